// Screenshots of the home menu, the match set-up, a game in progress, a round
// end, a match end, hand selection and how-to-play at the two reference sizes,
// for looking at the layout by eye.
// Run: npx tsx tools/screenshots.ts   (output in screenshots/)
import type { Page } from 'playwright-core';
import type { BoardView } from '../e2e/support/game.ts';
import { greedyMove } from '../e2e/support/greedy.ts';
import type { Player } from '../src/game/types.ts';
import { seededRandom } from '../src/platform/random.ts';
import { run, shootAtBothSizes } from './lib/screenshotRun.ts';



async function tap(page: Page, selector: string): Promise<void> {
  await page.locator(selector).click();
}

/** A few moves of a pass-and-play game, each run to its end on the page's clock. */
async function playSomeMoves(page: Page, moves: readonly number[]): Promise<void> {
  for (const bowl of moves) {
    await tap(page, `#gameView #S${bowl + 1}`);
    await page.clock.runFor(450 * 12);
  }
}

/** The board as the page shows it: owners by leaf, seeds by picture, the mover by the turn marker. */
async function boardShown(page: Page): Promise<BoardView> {
  // No named functions inside: the script runner would wrap them in a helper the page lacks.
  const srcs = await page.locator('#gameView').evaluate((root) =>
    ['imgMySeed', ...Array.from({ length: 16 }, (_, i) => `L${i + 1}`), ...Array.from({ length: 16 }, (_, i) => `S${i + 1}`)].map(
      (id) => root.querySelector(`[id="${id}"]`)?.getAttribute('src') ?? '',
    ),
  );
  const owners = srcs.slice(1, 17).map((src) => (src.includes('greenlm') ? 1 : 0));
  const seeds = srcs.slice(17).map((src) => Number(/seed(\d+)m\.png$/.exec(src)?.[1] ?? 0));
  return { owners, seeds, turn: srcs[0]!.endsWith('turn.png') ? 1 : 0, status: '', seedMe: '', seedOpp: '' };
}

/** Plays greedy moves for whoever is to move, each to its end, until the selector shows. */
async function playUntil(page: Page, selector: string, random: () => number): Promise<void> {
  const target = page.locator(selector);
  for (let moves = 0; moves < 1000; moves++) {
    // Past the turn marker, so the mover reads right, and past a round's end to the next layout.
    await page.clock.runFor(500);
    if (await page.locator('#gameView #roundBanner').isVisible()) await page.clock.runFor(1500);
    const board = await boardShown(page);
    await tap(page, `#gameView #S${greedyMove(board, board.turn as Player, random) + 1}`);
    for (let step = 0; step < 400; step++) {
      await page.clock.runFor(450);
      if (await target.isVisible()) return;
      const left = await page.locator('#gameView #hand').evaluate((el) => el.getBoundingClientRect().left);
      if (left < 0) break;
    }
  }
  throw new Error(`${selector} never showed`);
}

/** Hand selection (a hand viewed but not selected) and two how-to-play pages. */
async function menuScreens(page: Page, tag: string): Promise<void> {
  await tap(page, '#gameView #menuyes');
  await tap(page, '#startView #selHand');
  await tap(page, '[data-page="selecthand"] #beasth');
  await page.waitForLoadState('networkidle');
  await page.screenshot({ path: `screenshots/hands-${tag}.png` });
  await tap(page, '[data-page="selecthand"] #Back');
  await tap(page, '#startView #help');
  await page.waitForLoadState('networkidle');
  await page.screenshot({ path: `screenshots/help-1-${tag}.png` });
  for (let n = 1; n < 6; n++) await tap(page, '#helpView #Next');
  await page.waitForLoadState('networkidle');
  await page.screenshot({ path: `screenshots/help-6-${tag}.png` });
}

/** A Clown game: the Special button with its uses, then the hint once the special is over. */
async function specialScreens(page: Page, base: string, tag: string): Promise<void> {
  await page.goto(base);
  await tap(page, '#startView #selHand');
  await tap(page, '[data-page="selecthand"] #clownh');
  await tap(page, '[data-page="selecthand"] #selBtn');
  await tap(page, '[data-page="selecthand"] #Back');
  await tap(page, '#startView #pnp');
  await tap(page, '#roundView #Best1');
  await page.clock.runFor(500);
  await page.waitForLoadState('networkidle');
  await page.screenshot({ path: `screenshots/special-uses-${tag}.png`, animations: 'disabled' });
  await tap(page, '#gameView #special');
  await page.clock.runFor(1000);
  await page.screenshot({ path: `screenshots/special-hint-${tag}.png`, animations: 'disabled' });
}

run(() =>
  shootAtBothSizes(async (page, tag, base) => {
    await page.screenshot({ path: `screenshots/home-${tag}.png` });
    await tap(page, '#pnp');
    await page.waitForLoadState('networkidle');
    await page.screenshot({ path: `screenshots/setup-${tag}.png` });
    await tap(page, '#roundView #Best3');
    await page.clock.runFor(500);
    await page.waitForLoadState('networkidle');
    await page.screenshot({ path: `screenshots/game-start-${tag}.png` });
    await playSomeMoves(page, [10, 2, 12, 5]);
    // Mid-move: the hand over a bowl.
    await tap(page, '#gameView #S14');
    await page.clock.runFor(1000);
    await page.screenshot({ path: `screenshots/game-move-${tag}.png` });
    await page.clock.runFor(450 * 20);
    const random = seededRandom(2026);
    await playUntil(page, '#gameView #roundBanner', random);
    // Past the cue's short fade-in, as a player sees it.
    await page.screenshot({ path: `screenshots/round-end-${tag}.png`, animations: 'disabled' });
    await page.clock.runFor(1500);
    await page.screenshot({ path: `screenshots/round-next-${tag}.png`, animations: 'disabled' });
    await playUntil(page, '#gameView #resultCard', random);
    await page.screenshot({ path: `screenshots/match-end-${tag}.png`, animations: 'disabled' });
    await tap(page, '#gameView #gameHome');
    await page.screenshot({ path: `screenshots/game-quit-${tag}.png` });
    await menuScreens(page, tag);
    await specialScreens(page, base, tag);
  }),
);
