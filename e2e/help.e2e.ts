/*
 * Walks through the help pages and compares each one with a table of pictures and texts. The tests
 * cover the way through to the last page, the restart at page 1 after either way of leaving, and
 * the layout of the page with the longest text at two window sizes. Page numbers count from 1
 * throughout, and one shared check turns them into table rows.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp } from './support/game.ts';

// Page by page: the picture shown (a page without its own keeps the one before) and the text.
const PAGES = [
  ['starth', 'The aim of the Game is to capture the most seeds.'],
  ['starth', "Each player's bowl is identified by a green or orange leaf by the side"],
  ['starth', "A player's turn is shown next the player's name"],
  ['starth', "Your bowls are indicated by green maple leaves beside them. You can select any of your bowls to play when it's your turn."],
  ['playh', 'When you select a bowl to play, all the seeds in that bowl will be picked up and dropped one by one in the nighbouring bowls counter-clockwise direction.'],
  ['turne', 'Your turn ends only if the last seed in hand drops in an empty bowl. If the bowl is not empty, all the seeds in that bowl will be picked up and continue counter-clockwise until it lands in an empty bowl'],
  ['eath', "You capture seeds when your bowl gets upto 4 seeds. You capture opponent's seeds only if your last seed in hand completes the opponent's bowl to 4 seeds."],
  ['endh', "You lose your turn if you don't have any seed in all your bowls"],
  ['endh', 'If 8 seeds are left in the game, the player that captures the next four seeds gets the remaining 4 seeds'],
  ['endh', 'You win if you have the highest number of seeds at the end of the game. If playing more than 1 round, you win if you have the highest number of bowls.'],
] as const;

const help = (page: Page) => page.locator('#helpView');

async function expectPage(page: Page, n: number): Promise<void> {
  // Pages count from 1 and the array from 0: page 5 reads PAGES[4], the first one with the playh
  // picture.
  const [picture, text] = PAGES[n - 1]!;
  await expect(help(page).locator('#helpimg')).toHaveAttribute('src', `img/${picture}.jpg`);
  await expect(help(page).locator('#helpData')).toHaveText(text);
  await expect(help(page).locator('#Next')).toHaveText(n === 10 ? 'Close' : 'Next');
}

test.describe('how to play', () => {
  test('ten pages by "Next", "Close" on the last returns to the home menu', async ({ page }) => {
    await openApp(page);
    await page.locator('#startView #help').click();
    await expect(help(page).locator('#helpBanner')).toHaveText('How To Play');
    // The click follows the check, so the tenth pass presses the button while it reads "Close",
    // and that shuts the view.
    for (let n = 1; n <= 10; n++) {
      await expectPage(page, n);
      await help(page).locator('#Next').click();
    }
    await expect(page.locator('#startView')).toBeVisible();
    await expect(help(page)).toBeHidden();
    // The next showing begins at page 1 again.
    await page.locator('#startView #help').click();
    await expectPage(page, 1);
  });

  test('left with the back key on some page, the next showing begins at page 1', async ({ page }) => {
    await openApp(page);
    await page.locator('#startView #help').click();
    // Five clicks lead from page 1 to page 6, well away from both ends.
    for (let n = 1; n < 6; n++) await help(page).locator('#Next').click();
    await expectPage(page, 6);
    await page.goBack();
    await expect(page.locator('#startView')).toBeVisible();
    await page.locator('#startView #help').click();
    await expectPage(page, 1);
    // Nine more clicks must reach page 10, which shows that the position itself was reset and not
    // just the text of the first page.
    for (let n = 1; n < 10; n++) await help(page).locator('#Next').click();
    await expectPage(page, 10);
  });

  for (const size of [
    { width: 1280, height: 768 },
    { width: 800, height: 480 },
  ]) {
    test(`at ${size.width}x${size.height} the longest page fits: picture 70 % wide, text and button on screen`, async ({ page }) => {
      await page.setViewportSize(size);
      await openApp(page);
      await page.locator('#startView #help').click();
      // Page 6 has the longest text in PAGES, so if it fits, the shorter ones should too.
      for (let n = 1; n < 6; n++) await help(page).locator('#Next').click();
      const img = (await help(page).locator('#helpimg').boundingBox())!;
      // One digit of precision allows a difference below 0.05, so a share between 0.65 and 0.75
      // passes.
      expect(img.width / size.width).toBeCloseTo(0.7, 1);
      // A precision of -1 allows a difference below 5 px between the picture's centre and the
      // middle of the window.
      expect(img.x + img.width / 2).toBeCloseTo(size.width / 2, -1);
      for (const sel of ['#helpData', '#Next']) {
        const b = (await help(page).locator(sel).boundingBox())!;
        // Text and button must start below the picture, so neither may lie over it.
        expect(b.y).toBeGreaterThanOrEqual(img.y + img.height);
        expect(b.y + b.height).toBeLessThanOrEqual(size.height);
      }
      const next = (await help(page).locator('#Next').boundingBox())!;
      expect(next.x + next.width / 2).toBeGreaterThan(size.width / 2);
    });
  }
});
