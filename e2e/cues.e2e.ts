// What a player is shown beside the fixed game view: whose turn, whose bowls,
// the round's and the match's result, a special's uses and follow-up.
import { expect, test, type Page } from '@playwright/test';
import { openApp, readBoard, seedTotal, seeded, startPnp } from './support/game.ts';
import { SIZES, cue, overlaps, pauseClock, playGreedy, playWatching, readCues, rowOf } from './support/cues.ts';
import { greedyMove } from './support/greedy.ts';

// Greedy play from this seed has a pass just before its 19th move, which ends round 1.
const PASS_SEED = 23;
const YELLOW = 'rgba(255, 214, 64, 0.75)';
const GREEN = 'rgba(120, 214, 84, 0.75)';

async function selectHand(page: Page, row: 'clownh' | 'witchh'): Promise<void> {
  await page.locator('#startView #selHand').click();
  await page.locator(`[data-page="selecthand"] #${row}`).click();
  await page.locator('[data-page="selecthand"] #selBtn').click();
  await page.locator('[data-page="selecthand"] #Back').click();
  await expect(page.locator('#startView')).toBeVisible();
}

async function startComputer(page: Page): Promise<void> {
  await page.locator('#startView #computer').click();
  await page.locator('#roundView #Best1').click();
  await page.clock.runFor(400);
  await expect(page.locator('#gameView')).toBeVisible();
}

/** The ring colours drawn, once their transition is over. */
async function expectRings(page: Page, owners: readonly number[]): Promise<void> {
  for (const [i, owner] of owners.entries()) await expect(cue(page, `R${i + 1}`)).toHaveCSS('border-top-color', owner === 0 ? YELLOW : GREEN);
}

/** The result card, with the status line's result beside it and not under it. */
async function expectCard(page: Page, title: string, rounds: string): Promise<void> {
  const board = await readBoard(page);
  await expect(cue(page, 'resultCard')).toBeVisible();
  await expect(cue(page, 'resultTitle')).toHaveText(title);
  const [top, bottom] = await page.locator('#gameView #resultTotals .totalRow').all();
  const names = await page.locator('#gameView #player2, #gameView #player1').allTextContents();
  await expect(top!).toHaveText(`${names[0]}${seedTotal(board.seedOpp)} seeds`);
  await expect(bottom!).toHaveText(`${names[1]}${seedTotal(board.seedMe)} seeds`);
  await expect(cue(page, 'resultRounds')).toHaveText(rounds);
  expect(overlaps((await cue(page, 'resultCard').boundingBox())!, (await cue(page, 'infob').boundingBox())!)).toBe(false);
  await expect(cue(page, 'infob')).toBeVisible();
  expect((await readCues(page)).lit).toBeUndefined();
}

/** Plays the person's greedy moves and waits out the computer's until the card shows. */
async function playComputerToEnd(page: Page, random: () => number): Promise<void> {
  for (let i = 0; i < 3000; i++) {
    // Past the turn marker, which follows the turn change 500 ms later.
    await page.clock.runFor(600);
    if (await cue(page, 'resultCard').isVisible()) return;
    const board = await readBoard(page);
    const { handLeft, handSrc, lit } = await readCues(page);
    if (board.turn === 1 && handLeft < 0 && handSrc.endsWith('seed0.png')) {
      expect(lit).toBe('bottom');
      await playWatching(page, greedyMove(board, 1, random));
    }
  }
  throw new Error('the computer game never ended');
}

for (const size of SIZES) {
  test.describe(`game view cues at ${size.width}x${size.height}`, () => {
    test.use({ viewport: size });

    test('a round to its end: the lit name row follows every turn and the pass, the banner shows the round for 1500 ms, the rings follow the next layout', async ({ page }) => {
      test.setTimeout(180_000);
      await openApp(page);
      await pauseClock(page);
      await startPnp(page, 'Best3');
      expect(await readCues(page)).toMatchObject({ lit: 'bottom', dimmed: 'top', rings: [...Array(8).fill(0), ...Array(8).fill(1)] });
      await expectRings(page, [...Array(8).fill(0), ...Array(8).fill(1)]);

      let last: { bannerAt?: number; endedAt: number } = { endedAt: 0 };
      const played = await playGreedy(page, seeded(PASS_SEED), (seen) => {
        last = seen;
        return seen.bannerAt !== undefined;
      });
      expect(played.passes).toBeGreaterThan(0);

      // The round's result, from the labels as written, over the board; the status line stays clear.
      const board = await readBoard(page);
      await expect(cue(page, 'bannerTitle')).toHaveText('Round 1 of 3');
      const rows = page.locator('#gameView #bannerTotals .totalRow');
      await expect(rows.nth(0)).toHaveText(`Player 2${seedTotal(board.seedOpp)} seeds`);
      await expect(rows.nth(1)).toHaveText(`Player 1${seedTotal(board.seedMe)} seeds`);
      expect(seedTotal(board.seedOpp) + seedTotal(board.seedMe)).toBe(64);
      await expect(cue(page, 'infob')).toHaveText('Round 1/3');
      const banner = (await cue(page, 'roundBanner').boundingBox())!;
      expect(overlaps(banner, (await page.locator('#gameView #board').boundingBox())!)).toBe(true);
      expect(overlaps(banner, (await cue(page, 'infob').boundingBox())!)).toBe(false);
      // Taps go through it to the bowls below.
      const onBanner = await page.evaluate(([x, y]) => document.elementFromPoint(x!, y!)?.closest('[id="roundBanner"]') != null, [banner.x + banner.width / 2, banner.y + banner.height / 2]);
      expect(onBanner).toBe(false);

      // Shown until the next layout, 1500 ms after the round's end.
      let t = last.endedAt;
      while (await cue(page, 'roundBanner').isVisible()) {
        await page.clock.runFor(50);
        t += 50;
        expect(t).toBeLessThan(last.bannerAt! + 1600);
      }
      expect(t - last.bannerAt!).toBeGreaterThan(1450);
      await expect(cue(page, 'infob')).toHaveText('Round 2/3');
      const next = await readBoard(page);
      const owners = Array.from({ length: 16 }, (_, i) => (i < seedTotal(board.seedOpp) / 4 ? 0 : 1));
      expect(next.owners).toEqual(owners);
      expect((await readCues(page)).rings).toEqual(owners);
      await expectRings(page, owners);
      // The ring's colour changes with a short transition, so the change is seen.
      const ringTransition = await cue(page, 'R1').evaluate((el) => getComputedStyle(el).transitionDuration);
      expect(parseFloat(ringTransition)).toBeGreaterThan(0.2);
      await page.clock.runFor(600);
      expect((await readCues(page)).lit).toBe(rowOf((await readBoard(page)).turn));
    });

    for (const button of ['playAgain', 'resultHome'] as const) {
      test(`pass-and-play: the result card at the match end, and its ${button === 'playAgain' ? 'play again' : 'home'} button`, async ({ page }) => {
        test.setTimeout(180_000);
        await openApp(page);
        await pauseClock(page);
        await startPnp(page, 'Best1');
        await playGreedy(page, seeded(PASS_SEED), () => cue(page, 'resultCard').isVisible());
        const board = await readBoard(page);
        const [me, opp] = [seedTotal(board.seedMe), seedTotal(board.seedOpp)];
        expect(board.status).toBe(me > opp ? 'Player 1 wins' : me < opp ? 'Player 2 wins' : 'Draw');
        await expectCard(page, board.status, '1 round played');
        await expect(cue(page, 'playAgain')).toHaveText('Play again');
        await expect(cue(page, 'resultHome')).toHaveText('Home');
        await cue(page, button).click();
        await expect(cue(page, 'gameMsgbox')).toBeHidden();
        if (button === 'resultHome') {
          await expect(page.locator('#startView')).toBeVisible();
          await startPnp(page, 'Best1');
        }
        // The same set-up again, from the start, without the card.
        const fresh = await readBoard(page);
        expect(fresh.seeds).toEqual(Array(16).fill(4));
        expect([fresh.status, fresh.turn]).toEqual(['Round 1/1', 1]);
        await expect(cue(page, 'resultCard')).toBeHidden();
        expect((await readCues(page)).lit).toBe('bottom');
      });
    }

    test('against the computer: the lit row in its turns, the card at the end, play again', async ({ page }) => {
      test.setTimeout(240_000);
      await page.addInitScript(() => {
        let s = 5;
        Math.random = () => ((s = (Math.imul(s, 1664525) + 1013904223) >>> 0) / 2 ** 32);
      });
      await openApp(page);
      await pauseClock(page);
      await startComputer(page);
      await playWatching(page, 9);
      // The computer's turn, lit from the turn change on.
      expect((await readCues(page)).lit).toBe('top');
      await playComputerToEnd(page, seeded(3));
      const status = (await readBoard(page)).status;
      const title = { 'You Win!!!': 'You win', 'Computer wins': 'Computer wins', Draw: 'Draw' }[status];
      expect(title).toBeDefined();
      await expectCard(page, title!, '1 round played');
      await cue(page, 'playAgain').click();
      await expect(cue(page, 'resultCard')).toBeHidden();
      const fresh = await readBoard(page);
      expect([fresh.status, fresh.seeds]).toEqual(['Round 1/1', Array(16).fill(4)]);
      await expect(cue(page, 'player2')).toHaveText('Computer');
    });

    test('the Special button shows the uses left, per player; after the special a hint until the move\'s tap', async ({ page }) => {
      await openApp(page);
      await pauseClock(page);
      await selectHand(page, 'clownh');
      await startPnp(page, 'Best1');
      const special = cue(page, 'special');
      // The badge is the button's ::after: its drawn text, not part of the button's label.
      const badge = () => special.evaluate((el) => ({ uses: el.getAttribute('data-uses'), drawn: /^"([^"]*)"/.exec(getComputedStyle(el, '::after').content)?.[1] }));
      await expect(special).toBeVisible();
      await expect(special).toHaveText('Special');
      expect(await badge()).toEqual({ uses: '2', drawn: '2' });

      await special.click();
      // A tap within the special's second starts nothing and shows no hint yet.
      await page.clock.runFor(500);
      await page.locator('#gameView #S11').click();
      await expect(cue(page, 'specialHint')).toBeHidden();
      await page.clock.runFor(500);
      await expect(cue(page, 'specialHint')).toBeVisible();
      await expect(cue(page, 'specialHint')).toHaveText('choose a bowl');
      const hint = (await cue(page, 'specialHint').boundingBox())!;
      expect(overlaps(hint, (await page.locator('#gameView #board').boundingBox())!)).toBe(false);
      expect(overlaps(hint, (await cue(page, 'infob').boundingBox())!)).toBe(false);
      expect(hint.y + hint.height).toBeLessThanOrEqual(size.height);
      // A refused tap keeps it; the move's tap takes it away.
      await page.locator('#gameView #S2').click();
      await expect(cue(page, 'infob')).toHaveText('Not your bowl');
      await expect(cue(page, 'specialHint')).toBeVisible();
      await page.locator('#gameView #S11').click();
      await expect(cue(page, 'specialHint')).toBeHidden();
      for (let i = 0; i < 100 && (await readCues(page)).handLeft >= 0; i++) await page.clock.runFor(450);
      await page.clock.runFor(600);

      // Player 2's own two uses, then player 1's one left.
      expect((await readBoard(page)).turn).toBe(0);
      await expect(special).toBeVisible();
      expect((await badge()).uses).toBe('2');
      await playWatching(page, greedyMove(await readBoard(page), 0, seeded(1)));
      await page.clock.runFor(600);
      await expect(special).toBeVisible();
      expect(await badge()).toEqual({ uses: '1', drawn: '1' });
      await expect(page.getByRole('button', { name: 'Special' })).toHaveAccessibleDescription('1 use left');
    });

    test('the Witch: the hint once her swap is over and a move is still to make', async ({ page }) => {
      await openApp(page);
      await pauseClock(page);
      await selectHand(page, 'witchh');
      await startPnp(page, 'Best1');
      await cue(page, 'special').click();
      await page.clock.runFor(2300);
      await expect(cue(page, 'specialHint')).toBeHidden();
      await page.clock.runFor(100);
      await expect(cue(page, 'specialHint')).toBeVisible();
      await page.locator('#gameView #S9').click();
      await expect(cue(page, 'specialHint')).toBeHidden();
    });
  });
}

interface Glide {
  props: string[];
  /** Longest duration plus delay of the hand's running transitions, in ms. */
  endMs: number;
  easings: string[];
}

const glideOf = (page: Page): Promise<Glide> =>
  cue(page, 'hand').evaluate((el) => {
    const anims = el.getAnimations() as CSSTransition[];
    return {
      props: anims.map((a) => a.transitionProperty).sort(),
      endMs: Math.max(0, ...anims.map((a) => Number(a.effect?.getComputedTiming().endTime ?? 0))),
      easings: anims.map((a) => a.effect?.getTiming().easing ?? ''),
    };
  });

const handPlace = (page: Page) =>
  cue(page, 'hand').evaluate((el) => ({ drawn: el.getBoundingClientRect().left - el.parentElement!.getBoundingClientRect().left, target: parseFloat(el.style.left) }));

for (const size of SIZES) {
  test.describe(`the hand at ${size.width}x${size.height}`, () => {
    test.use({ viewport: size });

    test('glides from bowl to bowl, eased and over long before the next step; drops and counts stay on their steps', async ({ page }) => {
      await openApp(page);
      await pauseClock(page);
      await startPnp(page, 'Best1');
      // The page's animations hold still until the test lets them run, however slow the machine.
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Animation.enable');
      await cdp.send('Animation.setPlaybackRate', { playbackRate: 0 });
      // Bowl 10's four seeds: the hand comes onto the board at once, with no glide.
      await page.locator('#gameView #S11').click();
      expect((await glideOf(page)).props).toEqual([]);
      const first = await handPlace(page);
      expect(first.drawn).toBeCloseTo(first.target, 0);

      await page.clock.runFor(450);
      // The drop into bowl 11 and its picture are there at the step itself.
      await expect(cue(page, 'S12')).toHaveAttribute('src', 'img/seed5m.png');
      await expect(cue(page, 'hand')).toHaveAttribute('src', 'img/normald.png');
      const glide = await glideOf(page);
      expect(glide.props).toContain('left');
      expect(glide.endMs).toBeGreaterThan(0);
      expect(glide.endMs).toBeLessThanOrEqual(150);
      expect(glide.easings.every((e) => e !== 'linear')).toBe(true);
      // Half way, the hand is between the two bowls.
      const middle = await cue(page, 'hand').evaluate((el, endMs) => {
        for (const a of el.getAnimations()) a.currentTime = endMs / 2;
        return el.getBoundingClientRect().left - el.parentElement!.getBoundingClientRect().left;
      }, glide.endMs);
      expect(middle).toBeGreaterThan(first.target + 1);
      const second = await handPlace(page);
      expect(middle).toBeLessThan(second.target - 1);
      // Let go: a little real time later, with the game's clock still short of the next step, it has arrived.
      await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
      await page.waitForTimeout(400);
      expect((await glideOf(page)).props).toEqual([]);
      const arrived = await handPlace(page);
      expect(arrived.drawn).toBeCloseTo(arrived.target, 0);
      await expect(cue(page, 'S13')).toHaveAttribute('src', 'img/seed4m.png');

      // Off the board at the move's end, again without a glide.
      for (let i = 0; i < 1000 && (await readCues(page)).handLeft >= 0; i++) await page.clock.runFor(150);
      expect(await handPlace(page)).toEqual({ drawn: -200, target: -200 });
      expect((await glideOf(page)).props).toEqual([]);
    });

    test('under reduced motion the hand jumps, and rings and name rows change without a transition', async ({ page }) => {
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await openApp(page);
      await pauseClock(page);
      await startPnp(page, 'Best1');
      await page.locator('#gameView #S11').click();
      for (let step = 0; step < 3; step++) {
        await page.clock.runFor(450);
        expect((await glideOf(page)).props).toEqual([]);
        const place = await handPlace(page);
        expect(place.drawn).toBeCloseTo(place.target, 0);
      }
      for (const id of ['R1', 'playerNameN']) {
        expect(await cue(page, id).evaluate((el) => parseFloat(getComputedStyle(el).transitionDuration))).toBe(0);
      }
    });
  });
}
