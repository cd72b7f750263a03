/*
 * Drives the app's music, sound switch and hand choice through the real menus, then checks the
 * player, the pictures on screen and the settings pair in localStorage. The music tests call
 * watchMedia before openApp, so the player is observed from the start. Time moves in steps on the
 * page clock: a changed setting is read back only after REWRITE_MS, and a reloaded app is used
 * only after LOAD_MS. The reload tests rely on localStorage outliving the page, while counts of
 * plays start afresh with it.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp } from './support/game.ts';
import { music, watchMedia } from './support/media.ts';

/** The settings pair as the file store keeps it in localStorage. */
const stored = (page: Page): Promise<{ config: string | null; hash: string | null }> =>
  page.evaluate(() => ({ config: localStorage.getItem('zubo.file.RZconfig'), hash: localStorage.getItem('zubo.file.RZhash') }));

// A rewrite takes 2 s; a load with a stored pair 500 ms.
const REWRITE_MS = 2100;
/**
 * Both constants leave 100 ms to spare: 2100 for a rewrite of 2000, and 600 for a load of 500.
 */
const LOAD_MS = 600;

/**
 * The visible start view does not yet mean that the stored settings are in. The clock is run on so
 * that callers see the loaded values and not the state before them.
 */
async function reload(page: Page): Promise<void> {
  await page.reload();
  await expect(page.locator('#startView')).toBeVisible();
  await page.clock.runFor(LOAD_MS);
}

/**
 * Must be called from the home menu, since the kind is the id of a button there.
 */
async function openGame(page: Page, kind: 'computer' | 'pnp'): Promise<void> {
  await page.locator(`#startView #${kind}`).click();
  await page.locator('#roundView #Best1').click();
  await page.clock.runFor(400);
  await expect(page.locator('#gameView')).toBeVisible();
}

test.describe('music and the sound switch', () => {
  test('the music is refused silently until the first tap, and starts at the next step after it', async ({ page }) => {
    const errors: string[] = [];
    // The listeners come before the app opens, to catch startup errors too. A refused play() that
    // nobody handled would surface here as a page error.
    page.on('pageerror', (e) => errors.push(e.message));
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    await watchMedia(page, { gestureRequired: true });
    await openApp(page);
    await page.clock.runFor(1000);
    const before = await music(page);
    // Told to play every 200 ms since the load ended, and refused each time.
    expect(before.plays).toBeGreaterThanOrEqual(5);
    expect(before.paused).toBe(true);
    // A tap on the menu's background: a gesture that opens nothing.
    await page.mouse.click(40, 40);
    await page.clock.runFor(200);
    // One player after all the refusals: the repeated attempts must reuse it and not create
    // another each time.
    expect(await music(page)).toMatchObject({ paused: false, players: 1 });
    await expect(page.locator('#startView')).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('sound off survives a reload: no music, the icon shows it off; turning it on resumes the music', async ({ page }) => {
    await watchMedia(page);
    await openApp(page);
    await page.clock.runFor(200);
    expect((await music(page)).paused).toBe(false);

    await page.locator('#startView #toggleSound').click();
    // Read without moving the clock: the music has to stop at once, although the files are written
    // later.
    expect((await music(page)).paused).toBe(true);
    await page.clock.runFor(REWRITE_MS);
    const pair = await stored(page);
    expect(pair.config).toBe('{"sound":false,"selectedHand":0}');
    expect(pair.hash).toMatch(/^[0-9a-f]{32}$/);

    await reload(page);
    // Rules out a missing gesture as the reason for the silence that follows.
    await page.mouse.click(40, 40);
    await page.clock.runFor(1000);
    expect((await music(page)).plays).toBe(0);
    await openGame(page, 'pnp');
    const icon = page.locator('#gameView #gameSound');
    await expect(icon).toHaveAttribute('src', 'img/soundoff.png');

    await icon.click();
    await expect(icon).toHaveAttribute('src', 'img/soundon.png');
    expect(await music(page)).toMatchObject({ paused: false, players: 1 });
    await page.clock.runFor(REWRITE_MS);
    expect((await stored(page)).config).toBe('{"sound":true,"selectedHand":0}');
  });

  test('off and on again on the home menu resumes the same player where it was paused', async ({ page }) => {
    await watchMedia(page);
    await openApp(page);
    await page.clock.runFor(200);
    await page.locator('#startView #toggleSound').click();
    const paused = await music(page);
    expect(paused.paused).toBe(true);
    await page.locator('#startView #toggleSound').click();
    const resumed = await music(page);
    expect(resumed).toMatchObject({ paused: false, players: 1 });
    // A player started over would report an earlier position than the one noted at the pause.
    // Equal is accepted, as hardly any time may have passed.
    expect(resumed.currentTime).toBeGreaterThanOrEqual(paused.currentTime!);
    // Two changes within a second: the last one is what both files hold.
    await page.clock.runFor(REWRITE_MS + 1000);
    expect((await stored(page)).config).toBe('{"sound":true,"selectedHand":0}');
  });

  test('the back key on the home menu releases the music, then the app ends', async ({ page }) => {
    const log: string[] = [];
    // The messages are gathered on the test's side, so they can still be read after the page has
    // gone to about:blank.
    page.on('console', (m) => log.push(m.text()));
    await watchMedia(page);
    await openApp(page);
    await page.clock.runFor(200);
    expect((await music(page)).paused).toBe(false);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.url()).toBe('about:blank');
    expect(log).toContain('media released');
  });

  test('a settings file changed by hand fails its check: defaults, and the files stay as they are', async ({ page }) => {
    await openApp(page);
    await page.locator('#startView #toggleSound').click();
    // Lets the app write a matching pair first. Replacing just the config afterwards leaves a hash
    // that belongs to the old text.
    await page.clock.runFor(REWRITE_MS);
    await page.evaluate(() => localStorage.setItem('zubo.file.RZconfig', '{"sound":false,"selectedHand":3}'));
    await reload(page);
    await openGame(page, 'pnp');
    // Both the app's own config and the edited one say sound false, so the "on" icon can only come
    // from the defaults.
    await expect(page.locator('#gameView #gameSound')).toHaveAttribute('src', 'img/soundon.png');
    expect((await stored(page)).config).toBe('{"sound":false,"selectedHand":3}');
  });
});

test('the chosen hand survives a reload and a new Computer game plays with its pictures', async ({ page }) => {
  await openApp(page);
  await page.locator('#startView #selHand').click();
  const view = page.locator('[data-page="selecthand"]');
  await view.locator('#witchh').click();
  await view.locator('#selBtn').click();
  await expect(view.locator('#selBtn')).toHaveText('Selected');
  await page.clock.runFor(REWRITE_MS);
  // The hand picked as witchh is stored by number, here 4.
  expect((await stored(page)).config).toBe('{"sound":true,"selectedHand":4}');

  await reload(page);
  await page.locator('#startView #selHand').click();
  await expect(view.locator('#handimgdesc')).toHaveAttribute('src', 'img/witchd.png');
  await expect(view.locator('#witchh')).toHaveCSS('border-top-color', 'rgb(255, 224, 100)');
  await view.locator('#Back').click();

  await openGame(page, 'computer');
  const hand = page.locator('#gameView #hand');
  await page.locator('#gameView #S10').click();
  const seen = new Set<string>();
  // Samples the hand six times, 450 ms apart, over 2700 ms of page time. The set keeps each
  // picture once, and a missing src becomes an empty string, which the last check rejects.
  for (let i = 0; i < 6; i++) {
    await page.clock.runFor(450);
    seen.add((await hand.getAttribute('src')) ?? '');
  }
  // Two checks work together: this one demands that the chosen hand's picture was seen at least
  // once, and the next that no other hand's picture ever was.
  expect([...seen].filter((src) => !src.endsWith('seed0.png'))).toEqual(expect.arrayContaining(['img/witchd.png']));
  expect([...seen].every((src) => /witch(d|up)\.png$|seed0\.png$/.test(src))).toBe(true);
});
