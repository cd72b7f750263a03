import { expect, test } from '@playwright/test';
import { seeded } from './support/game.ts';
import { newDevice, OVER, playMatch, quickMatch, runUntil, signIn, status } from './support/online.ts';

test.describe('online play between two devices', () => {
  test('sign-in with registration, quick match and a whole 1-round match with both boards in step', async ({ browser }) => {
    test.setTimeout(300_000);
    const a = await newDevice(browser, 'Ann');
    const b = await newDevice(browser, 'Bob');
    await signIn(a);
    await signIn(b);
    await quickMatch(a, b);
    await expect(a.page.locator('#gameView #player1')).toHaveText(a.name);
    await expect(a.page.locator('#gameView #player2')).toHaveText(b.name);
    const moves = await playMatch(a, b, { random: seeded(7) });
    expect(moves).toBeGreaterThan(0);
    await runUntil([a.page, b.page], async () => OVER.test((await status(a.page).textContent()) ?? ''), 'the end');
    await expect(a.page.locator('#gameView #msgBoxmsg')).toHaveText('Rematch?');
    await expect(b.page.locator('#gameView #msgBoxmsg')).toHaveText('Rematch?');
  });
});
