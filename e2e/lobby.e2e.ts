/*
 * Sends a challenge to a name nobody has, waits for the refusal, then goes back one step at a time
 * and checks which view is showing after each. The first step uses the browser's history and the
 * later ones the Escape key.
 */
import { expect, test } from '@playwright/test';
import { closeDevices, newDevice, runUntil, signIn, uniqueName } from './support/online.ts';

test.afterEach(closeDevices);

test('after a challenge to a name that belongs to nobody, the back key walks the way taken: lobby, sign-in, home', async ({ browser }) => {
  const d = await newDevice(browser, 'Ora');
  const { page } = d;
  await signIn(d);
  await page.locator('#multiView #loadchallengeScreen').click();
  await page.locator('#challengeView #usernamec').fill(uniqueName('Nobody'));
  await page.locator('#challengeView #challengeUser').click();
  await page.locator('#roundView #Best1').click();
  const error = page.locator('#challengeView #loginerrorc');
  await runUntil([page], () => error.isVisible(), 'the refusal on the challenge view');
  await expect(error).toHaveText('No player has that name');

  // The round view was opened after the challenge view, yet one step back has to reach the lobby
  // with both of them hidden.
  await page.goBack();
  await expect(page.locator('#multiView')).toBeVisible();
  await expect(page.locator('#challengeView')).toBeHidden();
  await expect(page.locator('#roundView')).toBeHidden();
  // The sign-in view would sign in again and open the lobby again: its request is held, so the view stays.
  await page.route(/127\.0\.0\.1:\d+\/\?data=/, () => {});
  await page.keyboard.press('Escape');
  // This text shows that the sign-in request is still pending when Escape is pressed again.
  await expect(page.locator('#loginView #connectServer')).toHaveText('Connecting to server...');
  await page.keyboard.press('Escape');
  await expect(page.locator('#startView')).toBeVisible();
});
