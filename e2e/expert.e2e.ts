/*
 * Plays whole matches against the Expert level in a browser, at two window sizes. The test first
 * checks the level buttons: their labels, which one looks chosen, their layout, and that the
 * choice survives leaving the view. It then alternates greedy taps for the person with waits for
 * the computer until the status line shows an end. Requests are recorded from before the app
 * opens, which shows that the worker is not fetched until a match is started.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp, readBoard, seeded } from './support/game.ts';
import { greedyMove } from './support/greedy.ts';

/**
 * Anchored at both ends, so the whole status line has to be one of these texts.
 */
const COMPUTER_END = /^(You Win!!!|Computer wins|Draw)$/;

/**
 * The hand rests left of the window between moves, so a negative left edge means no move is being
 * played out.
 */
const handIsAway = (page: Page): Promise<boolean> =>
  page.locator('#gameView [id="hand"]').evaluate((hand) => hand.getBoundingClientRect().left < 0);

for (const size of [
  { width: 800, height: 480 },
  { width: 1280, height: 768 },
]) {
  test.describe(`${size.width}x${size.height}`, () => {
    test.use({ viewport: size });

    test('the Expert is chosen beside Easy and Hard, stays chosen, and plays a match to its end', async ({ page }) => {
      test.setTimeout(300_000);
      const workerRequests: string[] = [];
      page.on('request', (r) => {
        if (r.url().includes('expertWorker') || r.url().includes('expertPort')) workerRequests.push(r.url());
      });
      await openApp(page);
      await page.locator('#startView #computer').click();
      const levels = page.locator('#roundView .modeRow button');
      await expect(levels).toHaveText(['Easy', 'Hard', 'Expert']);
      const expert = page.locator('#roundView #expert');
      await expert.click();
      await expect(expert).toHaveClass('modeselected');
      // An unchosen button keeps `modeselected` and adds a second class, so only the exact class
      // string tells the two states apart.
      await expect(page.locator('#roundView #easy')).toHaveClass('modeselected modeunselected');
      await expect(page.locator('#roundView #hard')).toHaveClass('modeselected modeunselected');
      // The three sit in one row inside the view.
      const boxes = await levels.evaluateAll((els) => els.map((el) => el.getBoundingClientRect()));
      for (const b of boxes) expect(b.right).toBeLessThanOrEqual(size.width);
      // Rounding absorbs fractions of a pixel; one distinct top means one row.
      expect(new Set(boxes.map((b) => Math.round(b.top))).size).toBe(1);
      await page.locator('#roundView #Back').click();
      await page.locator('#startView #computer').click();
      await expect(expert).toHaveClass('modeselected');
      expect(workerRequests).toEqual([]);

      await page.locator('#roundView #Best1').click();
      await page.clock.runFor(400);
      await expect(page.locator('#gameView')).toBeVisible();
      await expect(page.locator('#gameView #player2')).toHaveText('Computer');
      const random = seeded(size.width);
      let board = await readBoard(page);
      let computerMoves = 0;
      for (let turn = 0; turn < 600 && !COMPUTER_END.test(board.status); turn++) {
        if (board.turn === 1 && (await handIsAway(page))) {
          await page.locator(`#gameView #S${greedyMove(board, 1, random) + 1}`).click();
          await page.clock.runFor(450 * 12);
          // A move's length depends on the board, so the clock runs on in 1800 ms steps until the
          // hand has left.
          for (let i = 0; i < 100 && !(await handIsAway(page)); i++) await page.clock.runFor(450 * 4);
        } else {
          // The computer thinks in its worker in real time while the page's clock runs its delays.
          for (let i = 0; i < 400; i++) {
            await page.clock.runFor(500);
            board = await readBoard(page);
            if (COMPUTER_END.test(board.status) || (board.turn === 1 && (await handIsAway(page)))) break;
          }
          // Counts waits, not single moves.
          computerMoves += 1;
        }
        board = await readBoard(page);
      }
      expect(board.status).toMatch(COMPUTER_END);
      expect(computerMoves).toBeGreaterThan(0);
      expect(workerRequests.some((u) => u.includes('expertWorker'))).toBe(true);
    });
  });
}
