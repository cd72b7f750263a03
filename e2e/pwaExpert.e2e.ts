// The Expert in the production build: its worker loads under the Content-Security-Policy,
// and from the service worker's cache once the network is gone.
import { expect, test, type Page } from '@playwright/test';
import { readBoard } from './support/game.ts';

/** Starts a 1-round Expert game, plays bowl 8 and waits for the computer's answer move. */
async function expertAnswers(page: Page): Promise<void> {
  await page.locator('#startView #computer').click();
  await page.locator('#roundView #expert').click();
  await page.locator('#roundView #Best1').click();
  await page.clock.runFor(400);
  await expect(page.locator('#gameView')).toBeVisible();
  await page.locator('#gameView #S9').click();
  for (let i = 0; i < 200 && (await readBoard(page)).turn !== 0; i++) await page.clock.runFor(450);
  const before = (await readBoard(page)).seeds.join();
  // The worker answers in real time; the page's clock runs the game's delays around it.
  await expect
    .poll(async () => {
      await page.clock.runFor(500);
      return (await readBoard(page)).seeds.join();
    }, { timeout: 30_000 })
    .not.toBe(before);
}

test('the Expert plays from its worker in the built app, online and offline', async ({ page, context }) => {
  test.setTimeout(120_000);
  const violations: string[] = [];
  page.on('console', (m) => {
    if (/Content.Security.Policy|Refused/i.test(m.text())) violations.push(m.text());
  });
  await page.clock.install();
  await page.goto('./');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await expertAnswers(page);
  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('#startView')).toBeVisible();
  await expertAnswers(page);
  expect(violations).toEqual([]);
});
