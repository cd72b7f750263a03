// The cues in an online match: the lit name row on each device, and the result
// card waiting behind "Rematch?" after a give-up. A challenge by name pairs the
// two devices, so no other test's quick match can take one of them.
import { expect, test, type Page } from '@playwright/test';
import { readBoard } from './support/game.ts';
import { SIZES, cue, readCues } from './support/cues.ts';
import { closeDevices, newDevice, runUntil, signIn, status, type Device } from './support/online.ts';

test.afterEach(closeDevices);

async function challenge(a: Device, b: Device): Promise<void> {
  await a.page.locator('#multiView #loadchallengeScreen').click();
  await a.page.locator('#challengeView #usernamec').fill(b.name);
  await a.page.locator('#challengeView #challengeUser').click();
  await a.page.locator('#roundView #Best1').click();
  await runUntil([a.page, b.page], () => b.page.locator('#modalview').isVisible(), 'the challenge dialog');
  await b.page.locator('#modalview #modalAccept').click();
  // Set up on both once each shows its own name below; the challenger's status line may still read "Awaiting Opponent".
  await runUntil(
    [a.page, b.page],
    async () => (await cue(a.page, 'player1').textContent()) === a.name && (await cue(b.page, 'player1').textContent()) === b.name,
    'the match on both',
  );
}

/** The topmost element at the middle of the message box. */
const topAtBox = (page: Page) =>
  cue(page, 'gameMsgbox').evaluate((box) => {
    const r = box.getBoundingClientRect();
    return document.elementFromPoint(r.x + r.width / 2, r.y + 8)?.closest('[id="gameMsgbox"], [id="resultCard"]')?.id;
  });

for (const size of SIZES) {
  test(`online at ${size.width}x${size.height}: each device lights its mover's row; after a give-up the card waits behind "Rematch?"`, async ({ browser }) => {
    test.setTimeout(180_000);
    const a = await newDevice(browser, 'Cue');
    const b = await newDevice(browser, 'Dot');
    for (const d of [a, b]) await d.page.setViewportSize(size);
    await signIn(a);
    await signIn(b);
    await challenge(a, b);
    const [ba, bb] = [await readBoard(a.page), await readBoard(b.page)];
    const [ca, cb] = [await readCues(a.page), await readCues(b.page)];
    // Whoever moves first, it is this device's bottom row on one side and the top row on the other.
    expect(ca.lit).toBe(ba.turn === 1 ? 'bottom' : 'top');
    expect(cb.lit).toBe(bb.turn === 1 ? 'bottom' : 'top');
    expect(ca.lit).not.toBe(cb.lit);

    await a.page.locator('#gameView #gameHome').click();
    await a.page.locator('#gameView #menuyes').click();
    await expect(status(a.page)).toHaveText(`${b.name} wins`);
    await runUntil([a.page, b.page], async () => (await status(b.page).textContent()) === 'Opponent gives up. You win!!', 'the give-up on the other side');
    for (const [d, winner] of [
      [a, b.name],
      [b, b.name],
    ] as const) {
      await expect(cue(d.page, 'msgBoxmsg')).toHaveText('Rematch?');
      await expect(cue(d.page, 'resultTitle')).toHaveText(`${winner} wins`);
      await expect(cue(d.page, 'playAgain')).toBeHidden();
      expect(await topAtBox(d.page)).toBe('gameMsgbox');
      expect((await readCues(d.page)).lit).toBeUndefined();
    }
    // Yes: the box goes and the card shows while the rematch is awaited; it goes when the rematch begins.
    await a.page.locator('#gameView #menuyes').click();
    await expect(status(a.page)).toHaveText('Awaiting Opponent');
    await expect(cue(a.page, 'resultCard')).toBeVisible();
    expect((await readCues(a.page)).lit).toBeUndefined();
    await b.page.locator('#gameView #menuyes').click();
    await runUntil(
      [a.page, b.page],
      async () => (await status(a.page).textContent()) === 'Game Starts' && (await status(b.page).textContent()) === 'Game Starts',
      'the rematch on both',
    );
    for (const d of [a, b]) {
      await expect(cue(d.page, 'resultCard')).toBeHidden();
      // The turn marker follows the rematch's turn change 500 ms later; the lit row leads it.
      await d.page.clock.runFor(600);
      expect((await readCues(d.page)).lit).toBe((await readBoard(d.page)).turn === 1 ? 'bottom' : 'top');
    }
    await a.context.close();
    await b.context.close();
  });
}
