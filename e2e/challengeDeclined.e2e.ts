// A challenge declined before the challenger's board is set up: "Player Left"
// stays, on a board that takes no taps, until the home menu.
import { expect, test } from '@playwright/test';
import { pauseClock, readCues } from './support/cues.ts';
import { readBoard } from './support/game.ts';
import { closeDevices, newDevice, runUntil, signIn, status } from './support/online.ts';

test.afterEach(closeDevices);

test('a challenge declined at once: "Player Left" stays until the home menu, nothing lit, taps ignored', async ({ browser }) => {
  test.setTimeout(120_000);
  const a = await newDevice(browser, 'Cha');
  const b = await newDevice(browser, 'Chb');
  await signIn(a);
  await signIn(b);
  await a.page.locator('#multiView #loadchallengeScreen').click();
  await a.page.locator('#challengeView #usernamec').fill(b.name);
  await a.page.locator('#challengeView #challengeUser').click();
  // The challenger's clock stands still: its 800 ms set-up is still to come when the No arrives.
  await pauseClock(a.page);
  await a.page.locator('#roundView #Best1').click();
  await runUntil([b.page], () => b.page.locator('#modalview').isVisible(), 'the challenge dialog');
  await b.page.locator('#modalview #modalCancel').click();
  await runUntil([b.page], async () => (await status(a.page).textContent()) === 'Player Left', '"Player Left" on the challenger');
  const before = await readBoard(a.page);
  for (const ms of [400, 400, 400, 400]) {
    await a.page.clock.runFor(ms);
    await expect(status(a.page)).toHaveText('Player Left');
    expect((await readCues(a.page)).lit).toBeUndefined();
  }
  // A tap on one of the bottom bowls changes nothing.
  await a.page.locator('#gameView #S9').click();
  await a.page.clock.runFor(300);
  expect(await readBoard(a.page)).toEqual(before);
  await expect(status(a.page)).toHaveText('Player Left');
  await a.page.clock.runFor(200);
  await expect(a.page.locator('#startView')).toBeVisible();
});
