// Online, each device marks and tells the last move as its own board shows
// it; a tap during the opponent's replayed move is answered; the opponent's
// special is named beside the status line. A challenge by name pairs the two
// devices, so no other test's quick match can take one of them.
import { expect, test, type Browser, type Page } from '@playwright/test';
import { toOtherDevice } from '../src/protocol/numbering.ts';
import { SIZES, cue, overlaps, readCues } from './support/cues.ts';
import { readBoard } from './support/game.ts';
import { readMarks } from './support/marks.ts';
import { myColor, runUntil, settle, signIn, uniqueName, type Device } from './support/online.ts';
import { shot } from './support/shots.ts';

/** A device whose window has this size from the start, so the board is laid out for it. */
async function sizedDevice(browser: Browser, base: string, viewport: { width: number; height: number }): Promise<Device> {
  const context = await browser.newContext({ viewport, deviceScaleFactor: 2 });
  const page = await context.newPage();
  await page.clock.install();
  await page.goto('/');
  await expect(page.locator('#startView')).toBeVisible();
  return { context, page, name: uniqueName(base) };
}

async function challenge(a: Device, b: Device): Promise<void> {
  await a.page.locator('#multiView #loadchallengeScreen').click();
  await a.page.locator('#challengeView #usernamec').fill(b.name);
  await a.page.locator('#challengeView #challengeUser').click();
  await a.page.locator('#roundView #Best1').click();
  await runUntil([a.page, b.page], () => b.page.locator('#modalview').isVisible(), 'the challenge dialog');
  await b.page.locator('#modalview #modalAccept').click();
  await runUntil(
    [a.page, b.page],
    async () => (await cue(a.page, 'player1').textContent()) === a.name && (await cue(b.page, 'player1').textContent()) === b.name,
    'the match on both',
  );
}

async function selectWitch(page: Page): Promise<void> {
  await page.locator('#startView #selHand').click();
  await page.locator('[data-page="selecthand"] #witchh').click();
  await page.locator('[data-page="selecthand"] #selBtn').click();
  await page.locator('[data-page="selecthand"] #Back').click();
}

/** A bowl of the player at this device (its bottom row) that holds seeds. */
async function ownBowl(page: Page): Promise<number> {
  const board = await readBoard(page);
  const color = await myColor(page);
  return board.owners.findIndex((o, i) => o === color && board.seeds[i]! > 0);
}

const onBoard = async (page: Page) => (await readCues(page)).handLeft >= 0;

/** Animations on the page stand still, so a cue is seen however slow the machine. */
async function freezeAnimations(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Animation.enable');
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 0 });
}

/**
 * The mover plays a bowl; a tap on the receiver during its replay is answered
 * and does nothing; then both devices mark and tell the same move, each in
 * its own numbering.
 */
async function plainMove(mover: Device, receiver: Device, width: number): Promise<void> {
  const bowl = await ownBowl(mover.page);
  await mover.page.locator(`#gameView #S${bowl + 1}`).click();
  await freezeAnimations(receiver.page);
  // Only the receiver's clock runs, in short steps, so its replay is caught under way.
  const end = Date.now() + 30_000;
  while (!(await onBoard(receiver.page))) {
    expect(Date.now(), "the move's replay").toBeLessThan(end);
    await receiver.page.clock.runFor(50);
    await new Promise((r) => setTimeout(r, 5));
  }
  const tapped = await ownBowl(receiver.page);
  const before = await readBoard(receiver.page);
  await receiver.page.locator(`#gameView #S${tapped + 1}`).click();
  await expect(cue(receiver.page, `S${tapped + 1}`)).toHaveClass(/refusedTap/);
  expect((await readBoard(receiver.page)).status).toBe(before.status);
  await settle(mover, receiver, `after ${mover.name}'s move`);
  const [mine, theirs] = [await readMarks(mover.page), await readMarks(receiver.page)];
  expect(mine.from).toEqual([bowl]);
  expect(mine.note).toMatch(new RegExp(`^You played bowl ${bowl + 1}(,|;|$)`));
  // The same bowl, in the receiver's numbering.
  expect(theirs.from).toEqual([toOtherDevice(bowl)]);
  expect(theirs.note).toMatch(new RegExp(`^Opponent played bowl ${toOtherDevice(bowl) + 1}(,|;|$)`));
  expect(Object.keys(theirs.captured).map(Number).sort()).toEqual(Object.keys(mine.captured).map((k) => toOtherDevice(Number(k))).sort());
  await shot(receiver.page, `online-received-${width}`);
}

for (const size of SIZES) {
  test(`online at ${size.width}x${size.height}: the last move on both devices, a tap during the replay, the opponent's Witch named`, async ({ browser }) => {
    test.setTimeout(180_000);
    const a = await sizedDevice(browser, 'Wit', size);
    const b = await sizedDevice(browser, 'Mov', size);
    await selectWitch(a.page);
    await signIn(a);
    await signIn(b);
    await challenge(a, b);
    await settle(a, b, 'at the start');
    // A plain move each way, or one by B when B opens: A plays its Witch on its turn below.
    const [first, second] = (await readBoard(a.page)).turn === 1 ? [a, b] : [b, a];
    await plainMove(first, second, size.width);
    if ((await readBoard(a.page)).turn !== 1) await plainMove(b, a, size.width);

    // A's Witch, then a move: B names it beside its status line until its own next move.
    expect((await readBoard(a.page)).turn).toBe(1);
    await cue(a.page, 'special').click();
    await a.page.clock.runFor(2500);
    await expect(cue(a.page, 'specialNote')).toBeHidden();
    const bowl = await ownBowl(a.page);
    await a.page.locator(`#gameView #S${bowl + 1}`).click();
    await runUntil([a.page, b.page], () => cue(b.page, 'specialNote').isVisible(), 'the Witch on B');
    await expect(cue(b.page, 'specialNote')).toHaveText('Witch: swapped the rows');
    // Whole, not cut short.
    expect(await cue(b.page, 'specialNote').evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    await expect(cue(b.page, 'infob')).toHaveText('Special');
    const note = (await cue(b.page, 'specialNote').boundingBox())!;
    const status = (await cue(b.page, 'infob').boundingBox())!;
    // Just above the status line.
    expect(note.y + note.height).toBeLessThanOrEqual(status.y + 2);
    expect(status.y - (note.y + note.height)).toBeLessThan(2 * note.height);
    // Clear of the name row below, the board above and the special's picture.
    for (const id of ['playerNameN', 'board', 'hand', 'L9']) expect(overlaps(note, (await cue(b.page, id).boundingBox())!), id).toBe(false);
    await shot(b.page, `online-witch-${size.width}`);
    await settle(a, b, "after A's Witch and move");
    // Still there over the move the Witch came with.
    await expect(cue(b.page, 'specialNote')).toBeVisible();
    const marks = await readMarks(b.page);
    expect(marks.from).toEqual([toOtherDevice(bowl)]);
    if ((await readBoard(b.page)).turn === 1) {
      const next = await ownBowl(b.page);
      await b.page.locator(`#gameView #S${next + 1}`).click();
      await expect(cue(b.page, 'specialNote')).toBeHidden();
    }
    await a.context.close();
    await b.context.close();
  });
}
