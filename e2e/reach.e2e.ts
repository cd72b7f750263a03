// Every control a thumb can hit, and every text legible against what lies
// under it, on each screen a player meets, at both sizes and device scale 2.
import { expect, test, type Page } from '@playwright/test';
import { SIZES, cue, pauseClock, playGreedy } from './support/cues.ts';
import { openApp, seeded, startPnp } from './support/game.ts';
import { signIn, uniqueName } from './support/online.ts';
import { controlBoxes, textContrasts } from './support/reach.ts';
import { shot } from './support/shots.ts';

/**
 * Used for two different handlers below: one refuses every matching request, the other answers the
 * leaderboard's and lets the rest through.
 */
const SERVER = /127\.0\.0\.1:\d+\/\?data=/;
/**
 * Fixed, so that the generator handed to playGreedy starts from the same state on each run.
 */
const PASS_SEED = 23;
/** The smallest target a thumb hits without a second try, in CSS px. */
const THUMB = 44;

/** Every control in sight is a thumb's size and every text in sight reads at 4.5:1 at least. */
async function expectReachable(page: Page, where: string): Promise<void> {
  // Boxes and colours as they stand once every cue has come in (the spinners turn for ever).
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity));
  // Taken before the checks, so there is a picture of the screen even when one of them fails.
  await shot(page, `reach-${where}`);
  // One short side is enough to be listed: 120 by 43 is too small, 44 by 44 passes.
  const small = (await controlBoxes(page)).filter((b) => b.width < THUMB || b.height < THUMB);
  // Soft, so the test carries on and a single run reports the contrasts and the later screens too.
  // Comparing the list with an empty one prints the offending controls.
  expect.soft(small, `controls under ${THUMB} px on ${where}`).toEqual([]);
  // A ratio of exactly 4.5 passes.
  const faint = (await textContrasts(page)).filter((c) => c.ratio < 4.5);
  expect.soft(faint, `texts under 4.5:1 on ${where}`).toEqual([]);
}

/** The leaderboard answered with three rows, the player not among them: their own row comes last, highlighted. */
async function answerTopRank(page: Page): Promise<void> {
  // Points fall with rank: 299, 298 and 297.
  const data = [1, 2, 3].map((rank) => ({ rank, username: `Top${rank}`, wins: 9, loses: 2, draws: 1, points: 300 - rank, you: false }));
  // The player's own standing sits beside data, not in it, and rank 42 is well outside the three
  // rows.
  const answer = { type: 'topRank', id: 'success', data, rank: 42, username: 'Me', wins: 1, loses: 5, draws: 0, points: 10 };
  await page.route(SERVER, async (route) => {
    // A request without data parses as an empty object, so its type is undefined and it goes on to
    // the server.
    const type = (JSON.parse(new URL(route.request().url()).searchParams.get('data') ?? '{}') as { type?: string }).type;
    // The spelling differs by direction: the request says 'TopRank', the answer 'topRank'.
    if (type !== 'TopRank') return route.continue();
    // The inner stringify makes the JSON text, the outer a script literal of it, so the callback
    // is given a string.
    await route.fulfill({ contentType: 'text/javascript', body: `_testcb(${JSON.stringify(JSON.stringify(answer))})` });
  });
}

// Shot names carry only the width, so two sizes of equal width would share their names.
for (const size of SIZES) {
  test.describe(`at ${size.width}x${size.height}`, () => {
    test.use({ viewport: size, deviceScaleFactor: 2 });

    test('the menus, set-up, hand selection and how-to-play', async ({ page }) => {
      await openApp(page);
      await expectReachable(page, `home-${size.width}`);
      // The sound's state is drawn inside "Toggle Sound".
      const button = (await page.locator('#startView #toggleSound').boundingBox())!;
      // Together the four comparisons below keep the picture inside the button's box on every
      // side; touching an edge is allowed.
      const icon = (await page.locator('#startView #toggleSound img.soundState').boundingBox())!;
      expect(icon.x).toBeGreaterThanOrEqual(button.x);
      expect(icon.x + icon.width).toBeLessThanOrEqual(button.x + button.width);
      expect(icon.y).toBeGreaterThanOrEqual(button.y);
      expect(icon.y + icon.height).toBeLessThanOrEqual(button.y + button.height);
      await page.locator('#startView #computer').click();
      await expect(page.locator('#roundView #Best1')).toBeVisible();
      await expectReachable(page, `setup-${size.width}`);
      await page.locator('#roundView #Back').click();
      await page.locator('#startView #selHand').click();
      await expect(page.locator('[data-page="selecthand"] #selBtn')).toBeVisible();
      await expectReachable(page, `hands-${size.width}`);
      await page.locator('[data-page="selecthand"] #Back').click();
      await page.locator('#startView #help').click();
      await expect(page.locator('#helpView #Next')).toBeVisible();
      await expectReachable(page, `help-${size.width}`);
      // Nine taps lead from the first page to the last, where the same button reads "Close". If a
      // page is added or removed, this count has to change with it.
      for (let i = 0; i < 9; i++) await page.locator('#helpView #Next').click();
      await expect(page.locator('#helpView #Next')).toHaveText('Close');
      await expectReachable(page, `help-last-${size.width}`);
    });

    test('the game view: its menu, the Special button, the last move\'s marks, the message box and the result card', async ({ page }) => {
      // A whole game is played out below, hence the longer limit.
      test.setTimeout(180_000);
      await openApp(page);
      await pauseClock(page);
      await page.locator('#startView #selHand').click();
      await page.locator('[data-page="selecthand"] #clownh').click();
      await page.locator('[data-page="selecthand"] #selBtn').click();
      await page.locator('[data-page="selecthand"] #Back').click();
      await startPnp(page, 'Best1');
      await expectReachable(page, `game-${size.width}`);
      await cue(page, 'gameRestart').click();
      await expectReachable(page, `game-box-${size.width}`);
      // Answering no closes the box and keeps the game, which is then played on to its end.
      await cue(page, 'menuno').click();
      // The callback is the stopping condition: play goes on until the result card is in sight.
      await playGreedy(page, seeded(PASS_SEED), () => cue(page, 'resultCard').isVisible());
      await expectReachable(page, `game-card-${size.width}`);
    });

    test('online: sign-in with Try Again, screen name, lobby, challenge, the alert, the leaderboard', async ({ page, context }) => {
      await openApp(page);
      const device = { context, page, name: uniqueName('Ree') };
      // Set before the tap, so the sign-in attempt is refused and the view offers Try Again.
      await page.route(SERVER, (route) => route.abort('connectionrefused'));
      await page.locator('#startView #multi').click();
      await expect(page.locator('#loginView #tryAgain')).toBeVisible();
      await expectReachable(page, `signin-failed-${size.width}`);
      // The refusal has to go before the next attempt, or that one would fail as well and the
      // screen-name view would not come.
      await page.unroute(SERVER);
      await page.locator('#loginView #Back').click();

      await page.locator('#startView #multi').click();
      await expect(page.locator('#multiloginView #register')).toBeVisible();
      await expectReachable(page, `screen-name-${size.width}`);
      // Back to the start first, as before the second signIn below: the helper is called from
      // there both times.
      await page.locator('#multiloginView #Main').click();
      await signIn(device);
      await expectReachable(page, `lobby-${size.width}`);
      await page.locator('#multiView #loadchallengeScreen').click();
      await expect(page.locator('#challengeView #challengeUser')).toBeVisible();
      await expectReachable(page, `challenge-${size.width}`);
      // Tapped with no name entered, which is what brings up the alert.
      await page.locator('#challengeView #challengeUser').click();
      await expect(page.getByText('Choose username')).toBeVisible();
      await expectReachable(page, `alert-${size.width}`);
      await page.locator('.alertPanel button').click();
      await page.locator('#challengeView #Main').click();
      await signIn(device);
      // Placed after sign-in and before the leaderboard is opened, so its request meets this
      // answer.
      await answerTopRank(page);
      await page.locator('#multiView #loadRankScreen').click();
      // Twelve rows are expected although the answer carries only three in data, so the table's
      // length does not shrink with a short list.
      await expect(page.locator('#rankView #rankT tr')).toHaveCount(1 + 10 + 1);
      await expectReachable(page, `rank-${size.width}`);
    });
  });
}
