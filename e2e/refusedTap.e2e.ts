// A tap on a bowl that nothing can follow is still answered: the bowl shakes
// and the mover's name row pulses; the status line keeps its words.
import { expect, test, type Page } from '@playwright/test';
import { SIZES, cue, pauseClock } from './support/cues.ts';
import { openApp, startPnp } from './support/game.ts';
import { shot } from './support/shots.ts';

/** Names of the CSS animations running on an element. */
const running = (page: Page, id: string) =>
  cue(page, id).evaluate((el) => el.getAnimations().map((a) => (a as CSSAnimation).animationName).filter(Boolean));

/**
 * Starts at the home view and leaves through Back to it again, so it has to run before startPnp.
 * The hand counts as chosen through selBtn; the tap on the picture comes first.
 */
async function selectClown(page: Page): Promise<void> {
  await page.locator('#startView #selHand').click();
  await page.locator('[data-page="selecthand"] #clownh').click();
  await page.locator('[data-page="selecthand"] #selBtn').click();
  await page.locator('[data-page="selecthand"] #Back').click();
}

for (const size of SIZES) {
  test.describe(`a refused tap at ${size.width}x${size.height}`, () => {
    test.use({ viewport: size, deviceScaleFactor: 2 });

    test('during a move: the tapped bowl shakes, the lit row pulses, and nothing else changes', async ({ page }) => {
      await openApp(page);
      await pauseClock(page);
      await startPnp(page, 'Best1');
      // The page's animations hold still, so they are seen however slow the machine.
      const cdp = await page.context().newCDPSession(page);
      // A CDP session exists in Chromium only. At playback rate 0 a CSS animation starts and then
      // stays at its first instant, so getAnimations still lists it however late the check comes.
      await cdp.send('Animation.enable');
      await cdp.send('Animation.setPlaybackRate', { playbackRate: 0 });
      await page.locator('#gameView #S10').click();
      await page.clock.runFor(450);
      // Read before the tap, so the shake found afterwards can only come from the tap on S12 and
      // not from the move of S10.
      expect(await running(page, 'S12')).toEqual([]);
      await page.locator('#gameView #S12').click();
      expect(await running(page, 'S12')).toEqual(['refusedShake']);
      expect(await running(page, 'playerNameN')).toEqual(['rowPulse']);
      // The other player's row must stay still: the pulse points at the mover alone.
      expect(await running(page, 'oppNameN')).toEqual([]);
      await expect(cue(page, 'infob')).toHaveText('Round 1/1');
      await shot(page, `refused-tap-${size.width}`);
      // A second tap plays the cue again from its start.
      await cue(page, 'S12').evaluate((el) => el.getAnimations().forEach((a) => (a.currentTime = 200)));
      // With the rate at 0 the time set by hand would stay at 200 if the running animation were
      // merely left alone. Reading [0] therefore shows a restart, and the single entry shows that
      // no second animation was stacked on the first.
      await page.locator('#gameView #S12').click();
      expect(await cue(page, 'S12').evaluate((el) => el.getAnimations().map((a) => a.currentTime))).toEqual([0]);
      // Once it has run, the bowl is as before.
      await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
      // CSS animations run on real time, not on the page's mocked clock, so the end is polled for
      // instead of being reached with runFor.
      await expect.poll(() => running(page, 'S12')).toEqual([]);
      await expect(cue(page, 'S12')).not.toHaveClass(/refusedTap/);
    });

    test('while a special is shown, too; a tap the rules refuse gets its words and no shake', async ({ page }) => {
      await openApp(page);
      await pauseClock(page);
      await selectClown(page);
      await startPnp(page, 'Best1');
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Animation.enable');
      await cdp.send('Animation.setPlaybackRate', { playbackRate: 0 });
      // With no move under way the rules themselves answer: the status line changes to their
      // words, and the bowl has no animation.
      await page.locator('#gameView #S2').click();
      await expect(cue(page, 'infob')).toHaveText('Not your bowl');
      expect(await running(page, 'S2')).toEqual([]);
      await cue(page, 'special').click();
      await page.locator('#gameView #S11').click();
      // The same kind of tap while the special is shown gets the shake, and the line still reads
      // "Special" after it.
      expect(await running(page, 'S11')).toEqual(['refusedShake']);
      await expect(cue(page, 'infob')).toHaveText('Special');
    });

    test('for those who asked for less motion: the bowl dims instead of shaking', async ({ page }) => {
      // Set before the page opens, so the preference holds from the first load on.
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await openApp(page);
      await pauseClock(page);
      await startPnp(page, 'Best1');
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Animation.enable');
      await cdp.send('Animation.setPlaybackRate', { playbackRate: 0 });
      await page.locator('#gameView #S10').click();
      // No clock time is run between the two taps, so the second one meets the move of S10 still
      // unfinished.
      await page.locator('#gameView #S11').click();
      // Bowl and name row share one animation here, where the other tests see refusedShake and
      // rowPulse.
      expect(await running(page, 'S11')).toEqual(['refusedDim']);
      expect(await running(page, 'playerNameN')).toEqual(['refusedDim']);
    });
  });
}
