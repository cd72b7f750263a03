// Keyboard-only play, what a screen reader is told, and the portrait overlay.
import { expect, test, type Page } from '@playwright/test';
import { bowlLabel } from '../src/shell/domScreen.ts';
import { openApp, readBoard, startPnp } from './support/game.ts';

/** Presses Tab until the element with this id inside the view has the focus. */
async function tabTo(page: Page, view: string, id: string): Promise<void> {
  // Tab is pressed before the first look, so an element that already has the focus is left and
  // must come round again. Sixty presses bound the search.
  for (let i = 0; i < 60; i++) {
    await page.keyboard.press('Tab');
    const focused = await page.evaluate(() => {
      const el = document.activeElement;
      // The view's name goes with the id, as in "game S10", so that an equal id in another view
      // does not count as a match.
      return el ? `${el.closest('[data-page]')?.getAttribute('data-page')} ${el.id}` : '';
    });
    if (focused === `${view} ${id}`) return;
  }
  throw new Error(`Tab never reached ${id} on ${view}`);
}

test.describe('keyboard only', () => {
  test('a pass-and-play game is started and a move made without the mouse', async ({ page }) => {
    await openApp(page);
    await tabTo(page, 'index', 'pnp');
    await page.keyboard.press('Enter');
    await expect(page.locator('#roundView #Best1')).toBeVisible();
    await tabTo(page, 'round', 'Best3');
    await page.keyboard.press(' ');
    // Moves the page's clock on by hand, so that timers due within 400 ms fire without a real
    // wait.
    await page.clock.runFor(400);
    await expect(page.locator('#gameView')).toBeVisible();

    const bowl = page.locator('#gameView #S10');
    // The name is spelled out here, while the check after the move builds it with bowlLabel; a
    // change of wording there would still fail on this line.
    await expect(bowl).toHaveAccessibleName('Bowl 10, Player 1, 4 seeds');
    await tabTo(page, 'game', 'S10');
    await page.keyboard.press('Enter');
    await page.clock.runFor(20_000);
    const board = await readBoard(page);
    // Seeds are indexed from 0, so bowl 10 is seeds[9]. It held 4, and any other count shows that
    // the move was played.
    expect(board.seeds[9]).not.toBe(4);
    expect(board.turn).toBe(0);
    await expect(bowl).toHaveAccessibleName(bowlLabel(9, 'Player 1', board.seeds[9]!));

    // The game menu answers the keyboard too.
    await tabTo(page, 'game', 'gameHome');
    await page.keyboard.press(' ');
    await expect(page.locator('#gameView #msgBoxmsg')).toHaveText('Quit Game?');
  });

  test('the bowls are buttons named by number, owner and seeds; the status line is polite', async ({ page }) => {
    await openApp(page);
    await startPnp(page, 'Best1');
    const names = await page.locator('#gameView').getByRole('button', { name: /^Bowl / }).evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')));
    // Bowls 1 to 8 are Player 2's and 9 to 16 Player 1's: i = 7 gives "Bowl 8, Player 2, 4 seeds",
    // i = 8 "Bowl 9, Player 1, 4 seeds". The order of the buttons in the page is checked too.
    expect(names).toEqual(Array.from({ length: 16 }, (_, i) => `Bowl ${i + 1}, Player ${i < 8 ? 2 : 1}, 4 seeds`));
    await expect(page.locator('#gameView #infob')).toHaveAttribute('aria-live', 'polite');
    await expect(page.locator('#gameView #imgMySeed')).toHaveAccessibleName('To move');
    // Only the marker of the side to move has a name; the other's is empty, so that the two are
    // told apart by ear.
    await expect(page.locator('#gameView #imgOppSeed')).toHaveAccessibleName('');
    // A refused tap is read out from the live region.
    await page.locator('#gameView #S2').press('Enter');
    // Bowl 2 is Player 2's while Player 1 is to move, hence the refusal.
    await expect(page.getByRole('status')).toHaveText('Not your bowl');
  });
});

test.describe('held in portrait', () => {
  const overlay = (page: Page) => page.getByText('Turn your phone to landscape');

  // Each row gives the words for the test's title and the steps from the opened app to that view;
  // the home menu needs none.
  for (const [where, open] of [
    ['the home menu', async (_page: Page) => {}],
    ['the game view', async (page: Page) => startPnp(page, 'Best1')],
  ] as const) {
    test(`an overlay over ${where} asks to turn the phone, and goes when it is turned`, async ({ page }) => {
      await openApp(page);
      await open(page);
      await page.setViewportSize({ width: 480, height: 800 });
      await expect(overlay(page)).toBeVisible();
      // Nothing of the view shows through or takes a tap.
      const top = await page.evaluate(() => document.elementFromPoint(240, 400)?.closest('#turnPhone') !== null);
      expect(top).toBe(true);
      await page.setViewportSize({ width: 800, height: 480 });
      await expect(overlay(page)).toBeHidden();
    });
  }
});
