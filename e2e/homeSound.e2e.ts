/*
 * Checks the sound icon inside the home menu's button: its picture, its place beside the label and
 * the state it reports to assistive technology. The tests switch the sound on the home menu or on
 * the game view and expect the icon to follow, also after a reload. Loading and saving the setting
 * take page time, so the tests run the page's clock past those delays.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp, startPnp } from './support/game.ts';

// A rewrite takes 2 s; a load with a stored pair 500 ms.
const REWRITE_MS = 2100;
/**
 * Like REWRITE_MS, this lies 100 ms above the delay it has to cover.
 */
const LOAD_MS = 600;

const button = (page: Page) => page.locator('#startView #toggleSound');
const icon = (page: Page) => button(page).locator('img.soundState');

/** The icon shows `state` on the button, on screen and clear of its label. */
async function expectIcon(page: Page, state: 'on' | 'off'): Promise<void> {
  await expect(icon(page)).toHaveAttribute('src', `img/sound${state}.png`);
  await expect(icon(page)).toBeVisible();
  await expect(button(page)).toHaveAttribute('aria-pressed', String(state === 'on'));
  await expect(button(page)).toHaveText('Toggle Sound');
  // The picture must add nothing to the name, so a screen reader hears the label and the pressed
  // state.
  await expect(button(page)).toHaveAccessibleName('Toggle Sound');
  const b = (await button(page).boundingBox())!;
  const i = (await icon(page).boundingBox())!;
  // Its centre is on the button; the whole icon is on screen.
  expect(i.x + i.width / 2).toBeGreaterThan(b.x);
  // Only the centre has to be on the button, so the icon may stick out at the right by up to half
  // its width.
  expect(i.x + i.width / 2).toBeLessThanOrEqual(b.x + b.width);
  expect(i.y + i.height / 2).toBeGreaterThan(b.y);
  expect(i.y + i.height / 2).toBeLessThan(b.y + b.height);
  expect(i.x + i.width).toBeLessThanOrEqual(page.viewportSize()!.width);
  expect(i.height).toBeGreaterThanOrEqual(30);
  // The button's box is wider than its words, so a range around its first child measures where the
  // label itself ends.
  const label = await button(page).evaluate((el) => {
    const range = el.ownerDocument.createRange();
    range.selectNodeContents(el.firstChild!);
    return range.getBoundingClientRect().right;
  });
  expect(label).toBeLessThan(i.x);
}

for (const size of [
  { width: 1280, height: 768 },
  { width: 800, height: 480 },
]) {
  test.describe(`the sound icon of the home menu at ${size.width}x${size.height}`, () => {
    test.use({ viewport: size });

    test('shows the stored state once the settings are loaded, follows the switch, and is kept over a reload', async ({ page }) => {
      await openApp(page);
      await page.clock.runFor(LOAD_MS);
      await expectIcon(page, 'on');
      await button(page).click();
      await expectIcon(page, 'off');
      // Lets the save finish; a reload before that could bring back the old state.
      await page.clock.runFor(REWRITE_MS);

      await page.reload();
      await expect(page.locator('#startView')).toBeVisible();
      // Not a wrong state while the stored one is read.
      await expect(icon(page)).toHaveCount(0);
      await page.clock.runFor(LOAD_MS);
      await expectIcon(page, 'off');
      await button(page).click();
      await expectIcon(page, 'on');
    });

    test('a switch on the game view shows on the home menu', async ({ page }) => {
      await openApp(page);
      await page.clock.runFor(LOAD_MS);
      await startPnp(page, 'Best1');
      await page.locator('#gameView #gameSound').click();
      await page.locator('#gameView #gameHome').click();
      await page.locator('#gameView #menuyes').click();
      await expect(page.locator('#startView')).toBeVisible();
      await expectIcon(page, 'off');
    });
  });
}
