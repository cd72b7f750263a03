/*
 * Takes the sign-in view through connecting, failure, retry and the lobby, while requests to the
 * game server are intercepted in the page. Holding a request keeps the view in its connecting
 * state for as long as the checks need; aborting it brings the error, and removing the route lets
 * the real server answer. The main test runs at two viewport sizes because it also measures where
 * the buttons lie.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp } from './support/game.ts';
import { runUntil, signIn, uniqueName } from './support/online.ts';

/**
 * Matches just loopback requests that carry a data query, so the app's own files still load while
 * the server is held.
 */
const SERVER = /127\.0\.0\.1:\d+\/\?data=/;

/** Holds every request to the game server until released, then fails it as a dead network would. */
async function failingServer(page: Page): Promise<{ arrived: Promise<void>; fail: () => void }> {
  let arrived!: () => void;
  let fail!: () => void;
  // Promise executors run at once, so both functions are set before the route can use them.
  const first = new Promise<void>((resolve) => (arrived = resolve));
  const gate = new Promise<void>((resolve) => (fail = resolve));
  await page.route(SERVER, async (route) => {
    arrived();
    // Once opened, the gate stays open: requests that come later are aborted without delay until
    // the route is removed.
    await gate;
    await route.abort('connectionrefused');
  });
  // The promise is wrapped in an object because an async function would otherwise wait for it, and
  // the caller could never trigger the request.
  return { arrived: first, fail };
}

for (const size of [
  { width: 1280, height: 768 },
  { width: 800, height: 480 },
]) {
  test.describe(`the sign-in view at ${size.width}x${size.height}`, () => {
    test.use({ viewport: size });

    test('a spinner while connecting; after "Network Error", Try Again beside Back signs in again and reaches the lobby', async ({ page, context }) => {
      await openApp(page);
      const device = { context, page, name: uniqueName('Pia') };
      // Known to the server, so a sign-in that gets through opens the lobby.
      await signIn(device);
      // Returns to the home menu before the server is held, so the next sign-in is the one that
      // fails.
      await page.locator('#multiView #Main').click();

      const server = await failingServer(page);
      await page.locator('#startView #multi').click();
      const view = page.locator('#loginView');
      const spinner = view.locator('#signInSpinner');
      const retry = view.locator('#tryAgain');
      // From here a request is known to be pending, so the connecting state cannot end before
      // fail() is called.
      await server.arrived;
      await expect(view.locator('#connectServer')).toHaveText('Connecting to server...');
      await expect(spinner).toBeVisible();
      await expect(retry).toBeHidden();
      // It turns.
      const angle = () => spinner.evaluate((el) => getComputedStyle(el).transform);
      const before = await angle();
      await expect.poll(angle).not.toBe(before);

      server.fail();
      await expect(view.locator('#connectServer')).toHaveText('Network Error');
      await expect(spinner).toBeHidden();
      await expect(retry).toBeVisible();
      await expect(retry).toHaveText('Try Again');
      const back = (await view.locator('#Back').boundingBox())!;
      const beside = (await retry.boundingBox())!;
      expect(beside.x).toBeGreaterThan(back.x + back.width);
      // Compares the vertical centres, so buttons of different heights still count as side by
      // side.
      expect(Math.abs(beside.y + beside.height / 2 - (back.y + back.height / 2))).toBeLessThan(2);
      expect(beside.x + beside.width).toBeLessThanOrEqual(size.width);
      expect(beside.y + beside.height).toBeLessThanOrEqual(size.height);
      expect(beside.height).toBeGreaterThanOrEqual(36);

      // The server answers again.
      await page.unroute(SERVER);
      // Clicked only after the route is gone; with it in place the retry would be aborted at once.
      await retry.click();
      await expect(view.locator('#connectServer')).toHaveText('Connecting to server...');
      await runUntil([page], () => page.locator('#multiView').isVisible(), 'the lobby');
      // Back from the lobby is the sign-in view, with no stale entry between.
      await page.route(SERVER, () => {});
      await page.goBack();
      await expect(view.locator('#connectServer')).toHaveText('Connecting to server...');
      await expect(spinner).toBeVisible();
      await expect(retry).toBeHidden();
      // A single further step must reach the home menu; an entry left behind by the failed attempt
      // would show here.
      await page.goBack();
      await expect(page.locator('#startView')).toBeVisible();
    });
  });
}

test('under reduced motion the spinner pulses instead of turning', async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await openApp(page);
  // A handler that neither answers nor aborts leaves the request pending, so the spinner stays up.
  await page.route(SERVER, () => {});
  await page.locator('#startView #multi').click();
  const spinner = page.locator('#loginView #signInSpinner');
  await expect(spinner).toBeVisible();
  expect(await spinner.evaluate((el) => getComputedStyle(el).animationName)).toBe('signInPulse');
});
