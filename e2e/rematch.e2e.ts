// The end of an online match and the rematch: both devices always meet again on
// the fresh board, with one mover, the one the server's referee expects.
import { expect, test, type Browser, type Page } from '@playwright/test';
import { readBoard, seeded } from './support/game.ts';
import { resultReadable } from './support/cues.ts';
import { greedyMove } from './support/greedy.ts';
import { closeDevices, myColor, newDevice, quickMatch, runUntil, settle, signIn, status, type Device } from './support/online.ts';

test.afterEach(closeDevices);

const box = (page: Page) => page.locator('#gameView #msgBoxmsg');
const asks = async (page: Page, question: string): Promise<boolean> =>
  (await box(page).isVisible()) && (await box(page).textContent()) === question;

async function paired(browser: Browser): Promise<[Device, Device]> {
  const a = await newDevice(browser, 'Rea');
  const b = await newDevice(browser, 'Reb');
  await signIn(a);
  await signIn(b);
  await quickMatch(a, b);
  return [a, b];
}

/** Greedy play until a device asks "Rematch?" after the match's last move; each device answers Yes the moment its own box shows. */
async function playToEndAndAnswerYes(a: Device, b: Device, seed: number): Promise<void> {
  const random = seeded(seed);
  const colors = [await myColor(a.page), await myColor(b.page)];
  for (let move = 0; ; move++) {
    expect(move, 'the match ends within 80 moves').toBeLessThan(80);
    const [ba, bb] = await settle(a, b, `after move ${move}`);
    const mover = ba.turn === 1 ? 0 : 1;
    const d = [a, b][mover]!;
    await d.page.locator(`#gameView #S${greedyMove([ba, bb][mover]!, colors[mover]!, random) + 1}`).click();
    // Watched step by step, so each device answers the moment its own box shows.
    let over = false;
    for (let step = 0; step < 40 && !over; step++) {
      for (const p of [a.page, b.page]) await p.clock.runFor(450);
      over = (await asks(a.page, 'Rematch?')) || (await asks(b.page, 'Rematch?'));
    }
    if (over) break;
  }
  const answered = new Set<Device>();
  await runUntil(
    [a.page, b.page],
    async () => {
      for (const d of [a, b]) {
        if (!answered.has(d) && (await asks(d.page, 'Rematch?'))) {
          await d.page.locator('#gameView #menuyes').click();
          answered.add(d);
        }
      }
      return answered.size === 2;
    },
    'Yes on both',
  );
}

/** Both devices in the rematch: the fresh board, the same mover on both, and that mover's first move taken by the other device. */
async function bothAsked(a: Device, b: Device, question: string): Promise<void> {
  await runUntil([a.page, b.page], async () => (await asks(a.page, question)) && (await asks(b.page, question)), `"${question}" on both`);
}

async function rematchStarts(a: Device, b: Device): Promise<void> {
  await runUntil(
    [a.page, b.page],
    async () => (await status(a.page).textContent()) === 'Game Starts' && (await status(b.page).textContent()) === 'Game Starts',
    'the rematch on both',
    20000,
  );
  // Nothing of the old match may still be under way.
  for (const p of [a.page, b.page]) await p.clock.runFor(10_000);
  const [ra, rb] = [await readBoard(a.page), await readBoard(b.page)];
  for (const r of [ra, rb]) {
    expect(r.seeds).toEqual(Array(16).fill(4));
    expect(r.owners.slice(8)).toEqual(Array(8).fill(r.owners[8]));
    expect([r.seedMe, r.seedOpp]).toEqual(['0 Seed(s)', '0 Seed(s)']);
    expect(r.status).toBe('Game Starts');
  }
  expect([ra.turn, rb.turn].sort()).toEqual([0, 1]);
  const mover = ra.turn === 1 ? a : b;
  const color = await myColor(mover.page);
  await mover.page.locator(`#gameView #S${greedyMove(mover === a ? ra : rb, color, seeded(3)) + 1}`).click();
  await mover.page.clock.runFor(450);
  // The referee took it: the other device plays it, and both boards agree after it.
  await settle(a, b, 'after the first move of the rematch');
  expect((await readBoard(mover.page)).turn).toBe(0);
}

test('a whole match, then both answer Yes the moment "Rematch?" shows: the rematch starts on both', async ({ browser }) => {
  test.setTimeout(240_000);
  const [a, b] = await paired(browser);
  await playToEndAndAnswerYes(a, b, 4);
  await rematchStarts(a, b);
});

/** Where in a move the player to move gives up, told from what the mover's screen shows. */
type Point = 'before the first drop' | 'mid-sowing' | 'during a capture\'s flash' | 'during the turn change';

const screenOf = (page: Page) =>
  page.locator('#gameView').evaluate((root) => {
    const left = (id: string): number => root.querySelector(`[id="${id}"]`)!.getBoundingClientRect().left;
    return { hand: left('hand'), disk: left('diskimg') };
  });

/** Steps the mover's clock through the move just tapped until the point; false when the move ended before it. */
async function reach(mover: Page, other: Page, point: Point): Promise<boolean> {
  if (point === 'before the first drop') return true;
  let sown = 0;
  for (let step = 0; step < 400; step++) {
    await mover.clock.runFor(50);
    await other.clock.runFor(50);
    sown += 50;
    const { hand, disk } = await screenOf(mover);
    if (point === 'mid-sowing' && sown >= 1000) return hand >= 0;
    if (point === "during a capture's flash" && disk >= 0) return true;
    if (hand < 0) return point === 'during the turn change';
  }
  throw new Error('the move never ended');
}

const POINTS: readonly Point[] = ['before the first drop', 'mid-sowing', "during a capture's flash", 'during the turn change'];

test.describe('a give-up while a move plays back, then a rematch both ways', () => {
  for (const point of POINTS) {
    test(`given up ${point}: nothing of the old move goes on, and the rematch opens on the fresh board on both`, async ({ browser }) => {
      test.setTimeout(240_000);
      const [a, b] = await paired(browser);
      const random = seeded(11);
      const colors = [await myColor(a.page), await myColor(b.page)];
      let quitter: Device | undefined;
      for (let move = 0; quitter === undefined; move++) {
        expect(move, `a move with a point ${point} within 40 moves`).toBeLessThan(40);
        const [ba, bb] = await settle(a, b, `after move ${move}`);
        const i = ba.turn === 1 ? 0 : 1;
        const [mover, other] = i === 0 ? [a, b] : [b, a];
        await mover.page.locator(`#gameView #S${greedyMove([ba, bb][i]!, colors[i]!, random) + 1}`).click();
        if (await reach(mover.page, other.page, point)) quitter = mover;
      }
      await quitter.page.locator('#gameView #gameHome').click();
      await expect(box(quitter.page)).toHaveText('Quit Game?');
      await quitter.page.locator('#gameView #menuyes').click();
      const stayer = quitter === a ? b : a;
      await runUntil([a.page, b.page], async () => (await status(stayer.page).textContent()) === 'Opponent gives up. You win!!', 'the give-up on the other side');
      // The match is over on both: the board stands still from here on.
      const still = [await readBoard(a.page), await readBoard(b.page)];
      for (const p of [a.page, b.page]) await p.clock.runFor(10_000);
      expect([await readBoard(a.page), await readBoard(b.page)]).toEqual(still);
      for (const d of [a, b]) expect((await screenOf(d.page)).hand).toBeLessThan(0);
      await bothAsked(a, b, 'Rematch?');
      await a.page.locator('#gameView #menuyes').click();
      await b.page.locator('#gameView #menuyes').click();
      await rematchStarts(a, b);
    });
  }
});

test('a give-up: both read the result above "Rematch?"; Yes on one side and No on the other, and the asker hears of the No at once', async ({ browser }) => {
  test.setTimeout(180_000);
  const [a, b] = await paired(browser);
  const mover = (await readBoard(a.page)).turn === 1 ? a : b;
  await mover.page.locator('#gameView #S9').click();
  await settle(a, b, 'after the first move');
  await a.page.locator('#gameView #gameHome').click();
  await a.page.locator('#gameView #menuyes').click();
  await bothAsked(a, b, 'Rematch?');
  for (const d of [a, b]) {
    await expect(d.page.locator('#gameView #resultTitle')).toHaveText(`${b.name} wins`);
    await resultReadable(d.page);
  }
  await a.page.locator('#gameView #menuyes').click();
  await expect(status(a.page)).toHaveText('Awaiting Opponent');
  await b.page.locator('#gameView #menuno').click();
  await expect(b.page.locator('#startView')).toBeVisible();
  // Told by the No itself, long before the offer's lifetime (two minutes) ends the wait.
  await runUntil([a.page], async () => (await status(a.page).textContent()) === 'Opponent Left', '"Opponent Left"');
  await a.page.clock.runFor(1000);
  await expect(status(a.page)).toHaveText('Opponent Left');
  await a.page.clock.runFor(1100);
  await expect(a.page.locator('#startView')).toBeVisible();
});
