// The end of an online match and the rematch: both devices always meet again on
// the fresh board, with one mover, the one the server's referee expects.
import { expect, test, type Browser, type Page } from '@playwright/test';
import { readBoard, seeded } from './support/game.ts';
import { greedyMove } from './support/greedy.ts';
import { myColor, newDevice, quickMatch, runUntil, settle, signIn, status, type Device } from './support/online.ts';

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
