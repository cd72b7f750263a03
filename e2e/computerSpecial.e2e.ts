// The hard computer's special is named beside the status line, with what it
// does, over the move it came with; it goes when the person's next move starts.
import { expect, test } from '@playwright/test';
import { SIZES, cue, overlaps, pauseClock, playWatching, readCues } from './support/cues.ts';
import { openApp, readBoard, seeded } from './support/game.ts';
import { greedyMove } from './support/greedy.ts';
import { shot } from './support/shots.ts';

for (const size of SIZES) {
  test.describe(`the computer's special at ${size.width}x${size.height}`, () => {
    test.use({ viewport: size, deviceScaleFactor: 2 });

    test('named with its effect while shown and over its move, gone at the person\'s next move', async ({ page }) => {
      test.setTimeout(180_000);
      await page.addInitScript(() => {
        let s = 7;
        Math.random = () => ((s = (Math.imul(s, 1664525) + 1013904223) >>> 0) / 2 ** 32);
      });
      await openApp(page);
      await pauseClock(page);
      await page.locator('#startView #computer').click();
      await page.locator('#roundView #hard').click();
      await page.locator('#roundView #BestAll').click();
      await page.clock.runFor(400);
      const note = cue(page, 'specialNote');
      const random = seeded(2);
      let seen = false;
      for (let turn = 0; turn < 60 && !seen; turn++) {
        const board = await readBoard(page);
        await playWatching(page, greedyMove(board, 1, random));
        // The computer's turn: its special 1000 ms after the turn change, its move later.
        for (let t = 0; t < 80; t++) {
          await page.clock.runFor(100);
          if (!seen && (await note.isVisible())) {
            seen = true;
            await expect(cue(page, 'infob')).toHaveText('Special');
            await expect(note).toHaveText(/^(Clown: this move sows clockwise|Cheat: two seeds in the first bowl|Beast: dealt the seeds anew)$/);
            expect(overlaps((await note.boundingBox())!, (await cue(page, 'hand').boundingBox())!)).toBe(false);
            await shot(page, `computer-special-${size.width}`);
          }
          const now = await readBoard(page);
          if (now.turn === 1 && (await readCues(page)).handLeft < 0 && t > 25) break;
        }
      }
      expect(seen).toBe(true);
      // Still there over the computer's move; the person's tap takes it away.
      await expect(note).toBeVisible();
      const board = await readBoard(page);
      expect(board.turn).toBe(1);
      await page.locator(`#gameView #S${greedyMove(board, 1, random) + 1}`).click();
      await expect(note).toBeHidden();
    });
  });
}
