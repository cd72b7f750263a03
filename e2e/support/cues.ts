// Reading the game view's cues (name rows, owner rings, banner, card, hint)
// and playing moves while watching them, on the page's clock.
import { expect, type Page } from '@playwright/test';
import type { Player } from '../../src/game/types.ts';
import { readBoard } from './game.ts';
import { greedyMove } from './greedy.ts';

export const SIZES = [
  { width: 1280, height: 768 },
  { width: 800, height: 480 },
] as const;

/** The page's clock stops flowing by itself: only the test moves it, so timings read exactly. */
export async function pauseClock(page: Page): Promise<void> {
  // A little ahead, so the page clock has not passed it by the time the call lands.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
}

export const cue = (page: Page, id: string) => page.locator(`#gameView #${id}`);

export interface CueView {
  /** The name row lit as the mover's, and the one dimmed. */
  lit: 'bottom' | 'top' | undefined;
  dimmed: 'bottom' | 'top' | undefined;
  /** Owner drawn by each bowl's ring, 0 to 15. */
  rings: (number | undefined)[];
  handLeft: number;
  handSrc: string;
}

export async function readCues(page: Page): Promise<CueView> {
  return page.locator('#gameView').evaluate((root) => {
    const get = (id: string) => root.querySelector<HTMLElement>(`[id="${id}"]`)!;
    const rows = { bottom: get('playerNameN'), top: get('oppNameN') };
    const which = (cls: string) => (rows.bottom.classList.contains(cls) ? 'bottom' : rows.top.classList.contains(cls) ? 'top' : undefined);
    const hand = get('hand');
    return {
      lit: which('toMove'),
      dimmed: which('waiting'),
      rings: Array.from({ length: 16 }, (_, i) => {
        const owner = get(`R${i + 1}`).dataset['owner'];
        return owner === undefined ? undefined : Number(owner);
      }),
      handLeft: hand.getBoundingClientRect().left,
      handSrc: hand.getAttribute('src') ?? '',
    };
  });
}

/** The name row of a player in a local game: player 1 below, player 0 on top. */
export const rowOf = (player: number | undefined): 'bottom' | 'top' | undefined => (player === undefined ? undefined : player === 1 ? 'bottom' : 'top');

export interface MoveSeen {
  /** Ms after the tap at which the round banner showed, to within 50 ms. */
  bannerAt?: number;
  /** Ms after the tap at which the hand was seen gone. */
  endedAt: number;
  /** What the cues showed when the hand had just gone, before the turn marker moved. */
  atHandGone: CueView;
}

/**
 * Taps a bowl and runs the clock until the hand is gone: in 150 ms steps, so
 * the 400 ms of the lifted hand are always seen, and in 50 ms steps while it
 * is lifted (the move may end any moment then).
 */
export async function playWatching(page: Page, bowl: number): Promise<MoveSeen> {
  await page.locator(`#gameView #S${bowl + 1}`).click();
  let t = 0;
  let bannerAt: number | undefined;
  for (let i = 0; i < 2000; i++) {
    if (bannerAt === undefined && (await cue(page, 'roundBanner').isVisible())) bannerAt = t;
    const now = await readCues(page);
    if (now.handLeft < 0) return { bannerAt, endedAt: t, atHandGone: now };
    const step = now.handSrc.includes('up.png') ? 50 : 150;
    await page.clock.runFor(step);
    t += step;
  }
  throw new Error('the move never ended');
}

/** Plays greedy moves for whoever is to move, checking the lit name row all along, until stop says so. */
export async function playGreedy(
  page: Page,
  random: () => number,
  /** Asked as soon as each move's hand is gone. */
  stop: (seen: MoveSeen) => Promise<boolean> | boolean,
  maxMoves = 300,
): Promise<{ passes: number; moves: number }> {
  let passes = 0;
  let last: number | undefined;
  for (let moves = 1; moves <= maxMoves; moves++) {
    const board = await readBoard(page);
    expect((await readCues(page)).lit).toBe(rowOf(board.turn));
    if (board.turn === last) passes += 1;
    last = board.turn;
    const seen = await playWatching(page, greedyMove(board, board.turn as Player, random));
    if (await stop(seen)) return { passes, moves };
    // Past the turn marker, 500 ms after the turn change, and any next layout.
    await page.clock.runFor(seen.bannerAt === undefined ? 600 : 1600);
    // Lit from the turn change on, before the turn marker follows.
    if (seen.bannerAt === undefined) expect(seen.atHandGone.lit).toBe(rowOf((await readBoard(page)).turn));
  }
  throw new Error(`no stop within ${maxMoves} moves`);
}

/** True when the two boxes share any point. */
export function overlaps(a: { x: number; y: number; width: number; height: number }, b: { x: number; y: number; width: number; height: number }): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/** The result card and the question asked over it apart on the screen, each the topmost thing over its own text. */
export async function resultReadable(page: Page): Promise<void> {
  const rect = (id: string) =>
    page.locator(`#gameView #${id}`).evaluate((el) => {
      const r = el.getBoundingClientRect();
      return { left: r.left, right: r.right, top: r.top, bottom: r.bottom };
    });
  const [card, question] = [await rect('resultCard'), await rect('gameMsgbox')];
  const apart = card.right <= question.left || question.right <= card.left || card.bottom <= question.top || question.bottom <= card.top;
  expect(apart, `the card ${JSON.stringify(card)} and the box ${JSON.stringify(question)} do not overlap`).toBe(true);
  const size = page.viewportSize()!;
  for (const r of [card, question]) expect(r.left >= 0 && r.top >= 0 && r.right <= size.width && r.bottom <= size.height).toBe(true);
  const topAt = (id: string) =>
    page.locator(`#gameView #${id}`).evaluate((el) => {
      const r = el.getBoundingClientRect();
      return document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2)?.closest('[id="gameMsgbox"], [id="resultCard"]')?.id;
    });
  expect(await topAt('resultTitle')).toBe('resultCard');
  expect(await topAt('msgBoxmsg')).toBe('gameMsgbox');
}
