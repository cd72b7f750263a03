// Two devices in two browser contexts, driven through the real game server.
// Each page's clock is fast-forwarded over the game's timed steps; the
// network runs in real time.
import { expect, type Browser, type BrowserContext, type Page } from '@playwright/test';
import type { Player } from '../../src/game/types.ts';
import { toOtherDevice } from '../../src/protocol/numbering.ts';
import { readBoard, type BoardView } from './game.ts';
import { workerServer } from './workerServer.ts';

export interface Device {
  context: BrowserContext;
  page: Page;
  name: string;
}

let seq = 0;
/** A screen name unique to this run. */
export const uniqueName = (base: string): string => `${base}${Date.now().toString(36).slice(-5)}${(seq++).toString(36)}${Math.floor(Math.random() * 1e4)}`.slice(0, 18);

const opened: BrowserContext[] = [];

/**
 * Closes the devices made since the last call. Called after each test, so that a test's devices
 * stop polling before the next test of the worker starts: nothing of theirs reaches its server.
 */
export async function closeDevices(): Promise<void> {
  await Promise.all(opened.splice(0).map((c) => c.close().catch(() => undefined)));
}

/** A request of the app to the game server it was built with. */
const toGameServer = (url: URL): boolean => url.hostname === '127.0.0.1' && url.pathname === '/' && url.searchParams.has('data');

/**
 * A device whose requests go to this worker's own game server, so it meets only
 * the devices of the test that runs now. A test's own route that lets a request
 * through calls `route.fallback()`, which hands it on to this one.
 */
export async function newDevice(browser: Browser, base: string): Promise<Device> {
  const server = new URL(await workerServer());
  const context = await browser.newContext();
  opened.push(context);
  await context.route(toGameServer, (route) => {
    const url = new URL(route.request().url());
    url.host = server.host;
    return route.continue({ url: url.toString() });
  });
  const page = await context.newPage();
  await page.clock.install();
  await page.goto('/');
  await expect(page.locator('#startView')).toBeVisible();
  return { context, page, name: uniqueName(base) };
}

/** Lets the page's clock run while real time passes, until cond holds. */
export async function runUntil(pages: readonly Page[], cond: () => Promise<boolean>, what: string, boundMs = 30000): Promise<void> {
  const end = Date.now() + boundMs;
  while (!(await cond())) {
    if (Date.now() > end) {
      const seen = await Promise.all(pages.map(async (p) => JSON.stringify(await readBoard(p).catch(() => 'no game view'))));
      throw new Error(`timed out waiting for ${what}; the pages show ${seen.join(' / ')}`);
    }
    for (const p of pages) await p.clock.runFor(450);
    await new Promise((r) => setTimeout(r, 5));
  }
}

/** "Online", and the first time a screen name: ends in the lobby. */
export async function signIn(d: Device): Promise<void> {
  const { page } = d;
  await page.locator('#startView #multi').click();
  await expect(page.locator('#loginView #connectServer')).toHaveText(/Connecting to server\.\.\.|Network Error/);
  await runUntil([page], async () => (await page.locator('#multiloginView').isVisible()) || (await page.locator('#multiView').isVisible()), 'the sign-in answer');
  if (await page.locator('#multiloginView').isVisible()) {
    await page.locator('#multiloginView #username').fill(d.name);
    await page.locator('#multiloginView #register').click();
  }
  await runUntil([page], () => page.locator('#multiView').isVisible(), 'the lobby');
}

export const status = (page: Page) => page.locator('#gameView #infob');

export async function quickMatch(a: Device, b: Device): Promise<void> {
  await a.page.locator('#multiView #quickGame').click();
  await b.page.locator('#multiView #quickGame').click();
  await runUntil(
    [a.page, b.page],
    async () => (await status(a.page).textContent()) === 'Game Starts' && (await status(b.page).textContent()) === 'Game Starts',
    'both devices paired',
  );
}

/** The player at this device: 1 if its leaf is green. */
export async function myColor(page: Page): Promise<Player> {
  const src = (await page.locator('#gameView #imgMyLeaf').getAttribute('src')) ?? '';
  return src.includes('greenlm') ? 1 : 0;
}

async function idle(page: Page): Promise<boolean> {
  return page.locator('#gameView').evaluate((root) => {
    const hand = root.querySelector('#hand');
    return hand !== null && hand.getBoundingClientRect().left < 0;
  });
}

/** The seed counts as the other device shows them. */
export function mirrored(board: BoardView): number[] {
  return board.seeds.map((_, i) => board.seeds[toOtherDevice(i)]!);
}

export const totals = (b: BoardView): [number, number] => [Number(/^\d+/.exec(b.seedMe)?.[0]), Number(/^\d+/.exec(b.seedOpp)?.[0])];

export const OVER = /Wins!!!$|^Draw$|^Opponent gives up\. You win!!$| wins$/;

/** Waits until both devices have played back everything and agree on whose turn it is, then checks that both boards agree. */
export async function settle(a: Device, b: Device, what: string): Promise<[BoardView, BoardView]> {
  const pages = [a.page, b.page];
  let boards: BoardView[] = [];
  await runUntil(
    pages,
    async () => {
      if (!(await idle(a.page)) || !(await idle(b.page))) return false;
      // Past the turn marker and the queue's next look.
      for (const p of pages) await p.clock.runFor(600);
      boards = [await readBoard(a.page), await readBoard(b.page)];
      if (boards.every((x) => OVER.test(x.status))) return true;
      return boards[0]!.turn !== undefined && boards[1]!.turn !== undefined && boards[0]!.turn !== boards[1]!.turn && (await idle(a.page)) && (await idle(b.page));
    },
    `both devices settled ${what}`,
    45000,
  );
  const [ba, bb] = boards as [BoardView, BoardView];
  expect(mirrored(ba), `boards ${what}`).toEqual(bb.seeds);
  const [meA, oppA] = totals(ba);
  const [meB, oppB] = totals(bb);
  expect([meA, oppA]).toEqual([oppB, meB]);
  return [ba, bb];
}

/** The bowl a player taps: one of their bowls with seeds, chosen at random unless `pick` says otherwise. */
export type Pick = (board: BoardView, color: Player, random: () => number) => number;

const randomPick: Pick = (board, color, random) => {
  const mine = board.owners.flatMap((o, i) => (o === color && board.seeds[i]! > 0 ? [i] : []));
  expect(mine.length, 'the player to move has seeds').toBeGreaterThan(0);
  return mine[Math.floor(random() * mine.length)]!;
};

export interface MatchOptions {
  random: () => number;
  pick?: Pick;
  /** Called before each move with the index of the move. */
  beforeMove?: (index: number, mover: Device) => Promise<void>;
  maxMoves?: number;
}

/** Plays until the match is over on both devices; after every move both boards agree. Returns the moves played. */
export async function playMatch(a: Device, b: Device, options: MatchOptions): Promise<number> {
  const colors = [await myColor(a.page), await myColor(b.page)] as [Player, Player];
  expect(colors[0]).not.toBe(colors[1]);
  const pick = options.pick ?? randomPick;
  let moves = 0;
  for (; moves < (options.maxMoves ?? 400); moves++) {
    const [ba, bb] = await settle(a, b, `after move ${moves}`);
    if (OVER.test(ba.status) && OVER.test(bb.status)) break;
    const moverIndex = ba.turn === 1 ? 0 : 1;
    const mover = moverIndex === 0 ? a : b;
    const board = moverIndex === 0 ? ba : bb;
    if (process.env.E2E_TRACE) console.log(`move ${moves} by ${mover.name} at ${new Date().toISOString()}: ${ba.status} / ${bb.status}`);
    await options.beforeMove?.(moves, mover);
    const bowl = pick(board, colors[moverIndex], options.random);
    await mover.page.locator(`#gameView #S${bowl + 1}`).click();
    await mover.page.clock.runFor(450);
  }
  // Random play can wander for a long time; a match cut short must not pass for one that ended.
  if (moves >= (options.maxMoves ?? 400)) throw new Error(`the match did not end within ${moves} moves`);
  return moves;
}
