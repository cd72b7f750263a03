// How-to-play shows which page of how many, and a way out on every page.
import { expect, test } from '@playwright/test';
import { overlaps } from './support/cues.ts';
import { openApp } from './support/game.ts';
import { shot } from './support/shots.ts';

for (const size of [
  { width: 1280, height: 768 },
  { width: 800, height: 480 },
]) {
  test.describe(`how-to-play at ${size.width}x${size.height}`, () => {
    // The scale factor doubles the pixels of the pictures taken; the boxes compared below stay in
    // CSS pixels.
    test.use({ viewport: size, deviceScaleFactor: 2 });

    test('"1 / 10" to "10 / 10" beside the pages, clear of the banner, the picture, the text and Next', async ({ page }) => {
      await openApp(page);
      await page.locator('#startView #help').click();
      const view = page.locator('#helpView');
      const count = view.locator('#helpCount');
      // Both conditions must hold for one element. The id is needed because Next also reads
      // "Close" on page 10.
      const close = view.getByRole('button', { name: 'Close' }).and(view.locator('#helpClose'));
      for (let k = 1; k <= 10; k++) {
        await expect(count).toHaveText(`${k} / 10`);
        await expect(close).toBeVisible();
        for (const id of ['helpBanner', 'helpimg', 'helpData', 'Next']) {
          // The id is passed as the message, so a failure names the element that was overlapped.
          for (const added of [count, close]) expect(overlaps((await added.boundingBox())!, (await view.locator(`#${id}`).boundingBox())!), id).toBe(false);
        }
        if (k === 3) await shot(page, `help-page-3-${size.width}`);
        // Nine taps lead from page 1 to page 10; Next is not tapped on the last page.
        if (k < 10) await view.locator('#Next').click();
      }
      await expect(view.locator('#Next')).toHaveText('Close');
    });

    // One page from the middle and the last one, where Next has changed its label.
    for (const closeOn of [3, 10]) {
      test(`the close control on page ${closeOn} goes home, and the next showing starts at page 1`, async ({ page }) => {
        await openApp(page);
        await page.locator('#startView #help').click();
        const view = page.locator('#helpView');
        // Showing starts at page 1, so page 3 takes two taps and page 10 takes nine.
        for (let k = 1; k < closeOn; k++) await view.locator('#Next').click();
        await expect(view.locator('#helpCount')).toHaveText(`${closeOn} / 10`);
        await view.locator('#helpClose').click();
        await expect(page.locator('#startView')).toBeVisible();
        await page.locator('#startView #help').click();
        // Count, picture and Next's label are checked separately, since each has to return to its
        // first-page state; after page 10 the label would otherwise still read "Close".
        await expect(view.locator('#helpCount')).toHaveText('1 / 10');
        await expect(view.locator('#helpimg')).toHaveAttribute('src', 'img/starth.jpg');
        await expect(view.locator('#Next')).toHaveText('Next');
        // One page on from there, as ever.
        await view.locator('#Next').click();
        await expect(view.locator('#helpCount')).toHaveText('2 / 10');
      });
    }
  });
}
