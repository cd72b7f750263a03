// The last move stays on the board until the next one starts: the bowl it
// started from, the bowls it captured, and the same told in words.
import { expect, test } from '@playwright/test';
import { SIZES, cue, pauseClock, playWatching, readCues } from './support/cues.ts';
import { openApp, readBoard, seedTotal, seeded, startPnp } from './support/game.ts';
import { greedyMove } from './support/greedy.ts';
import { capturedTotal, readMarks } from './support/marks.ts';
import { shot } from './support/shots.ts';

// Greedy play from this seed has a pass just before its 19th move, which ends round 1.
const PASS_SEED = 23;

for (const size of SIZES) {
  test.describe(`the last move at ${size.width}x${size.height}`, () => {
    test.use({ viewport: size, deviceScaleFactor: 2 });

    test('pass-and-play: every move marks its bowl and its captures until the next tap; the words name them, and a pass', async ({ page }) => {
      test.setTimeout(180_000);
      await openApp(page);
      await pauseClock(page);
      await startPnp(page, 'Best3');
      expect(await readMarks(page)).toEqual({ from: [], captured: {}, note: '' });
      const random = seeded(PASS_SEED);
      // Counted so that the end of the test can demand at least one capture and one pass; without
      // them those parts of the wording would go unchecked.
      let captures = 0;
      let passes = 0;
      // Stops one move short of the end of round 1, so `before` and `after` belong to the same
      // round and their totals can be subtracted.
      for (let move = 1; move <= 18; move++) {
        const before = await readBoard(page);
        const mover = before.turn!;
        const bowl = greedyMove(before, mover as 0 | 1, random);
        await page.locator(`#gameView #S${bowl + 1}`).click();
        // The last move's marks go the moment the next move starts.
        expect(await readMarks(page)).toMatchObject({ from: [bowl], captured: {} });
        for (let i = 0; i < 2000 && (await readCues(page)).handLeft >= 0; i++) await page.clock.runFor(150);
        // Gives the turn time to change on the board before it is read; `passed` below depends on
        // it.
        await page.clock.runFor(600);
        const after = await readBoard(page);
        const marks = await readMarks(page);
        const gained = { me: seedTotal(after.seedMe) - seedTotal(before.seedMe), opp: seedTotal(after.seedOpp) - seedTotal(before.seedOpp) };
        expect(marks.from).toEqual([bowl]);
        // One move can add seeds to both stores, so the marked captures have to equal the two
        // gains together.
        expect(capturedTotal(marks)).toBe(gained.me + gained.opp);
        // Player 1 is on the bottom row: "Player 1" names the mover, the other name the other's captures.
        const [mine, theirs] = mover === 1 ? [gained.me, gained.opp] : [gained.opp, gained.me];
        const [name, other] = mover === 1 ? ['Player 1', 'Player 2'] : ['Player 2', 'Player 1'];
        // Bowls are counted from 0 in code and from 1 in words. If Player 2 plays index 2 and each
        // side gains 4, the sentence is "Player 2 played bowl 3, captured 4 seeds; 4 seeds to
        // Player 1".
        let words = `${name} played bowl ${bowl + 1}`;
        if (mine > 0) words += `, captured ${mine} seeds`;
        if (theirs > 0) words += `; ${theirs} seeds to ${other}`;
        // The turn staying with the mover means the other player was passed over.
        const passed = after.turn === mover;
        if (passed) words += `; ${other} had no seeds to play`;
        expect(marks.note).toBe(words);
        // The counter goes up on each capturing move, but only the first one is pictured. The pass
        // below works the same way.
        if (mine + theirs > 0 && captures++ === 0) await shot(page, `last-move-capture-${size.width}`);
        if (passed && passes++ === 0) await shot(page, `last-move-pass-${size.width}`);
        // Still there while nobody moves.
        await page.clock.runFor(3000);
        expect(await readMarks(page)).toEqual(marks);
      }
      expect(captures).toBeGreaterThan(0);
      expect(passes).toBeGreaterThan(0);
      await expect(page.locator('#gameView #lastMoveNote')).toHaveAttribute('aria-live', 'polite');
      // Outside the view, not under a finger.
      const note = (await cue(page, 'lastMoveNote').boundingBox())!;
      // At most one square CSS pixel: the note is there to be read aloud, not seen.
      expect(note.width * note.height).toBeLessThanOrEqual(1);
    });

    test('against the computer: its move stays marked while the person thinks, and is told', async ({ page }) => {
      // Has to be installed before the app opens, so that the page's scripts already find the
      // replaced `Math.random`. The state stays an unsigned 32-bit number, and dividing by 2 ** 32
      // gives a repeatable value from 0 up to, but not including, 1.
      await page.addInitScript(() => {
        let s = 11;
        Math.random = () => ((s = (Math.imul(s, 1664525) + 1013904223) >>> 0) / 2 ** 32);
      });
      await openApp(page);
      await pauseClock(page);
      await page.locator('#startView #computer').click();
      await page.locator('#roundView #Best1').click();
      await page.clock.runFor(400);
      await playWatching(page, 9);
      expect((await readMarks(page)).note).toMatch(/^You played bowl 10/);
      // The computer moves 2000 ms after the turn change.
      for (let i = 0; i < 200 && (await readMarks(page)).from[0] === 9; i++) await page.clock.runFor(250);
      const started = (await readMarks(page)).from;
      // The wait above also ends when no bowl is marked at all, because `from[0]` is then
      // undefined; this check catches that case.
      expect(started).toHaveLength(1);
      // Indexes 0 to 7 are the computer's row; the person's bowl 9 lies in the other one.
      expect(started[0]).toBeLessThan(8);
      for (let i = 0; i < 2000 && (await readCues(page)).handLeft >= 0; i++) await page.clock.runFor(150);
      await page.clock.runFor(600);
      const marks = await readMarks(page);
      expect(marks.from).toEqual(started);
      expect(marks.note).toMatch(new RegExp(`^Computer played bowl ${started[0]! + 1}`));
      await shot(page, `last-move-computer-${size.width}`);
    });

    test('a new game on the view starts without marks', async ({ page }) => {
      await openApp(page);
      await pauseClock(page);
      await startPnp(page, 'Best1');
      await playWatching(page, 9);
      // Shows that there are marks to clear; without this the empty result at the end would prove
      // nothing.
      expect((await readMarks(page)).from).toEqual([9]);
      await cue(page, 'gameRestart').click();
      await cue(page, 'menuyes').click();
      expect(await readMarks(page)).toEqual({ from: [], captured: {}, note: '' });
    });
  });
}
