// Screenshots of what the player sees around online play, at the two
// reference sizes: the home menu with its sound icon (on and off), the
// sign-in spinner, "Network Error" with Try Again, and a full leaderboard.
// The game server is played by the page's own routes: nothing leaves the machine.
// Run: npx tsx tools/screenshots-online.ts   (output in screenshots/)
import type { Page, Route } from 'playwright-core';
import { run, shootAtBothSizes } from './lib/screenshotRun.ts';

const SERVER = /127\.0\.0\.1:\d+\/\?data=/;

const wrapped = (answer: unknown): string => `_testcb(${JSON.stringify(JSON.stringify(answer))})`;

const BOARD = {
  type: 'topRank',
  id: 'success',
  data: Array.from({ length: 10 }, (_, i) => ({ rank: i + 1, username: ['Ann', 'Bob', 'Cleo', 'Dmitri', 'Eve', 'Farouk', 'Gia', 'Hal', 'Ivy', 'Jon'][i], wins: 40 - 3 * i, loses: 5 + i, draws: 2, points: 130 - 9 * i, you: i === 3 })),
};

/** Answers sign-in and "TopRank"; every other request (the listen poll) is held. */
async function answeringServer(page: Page): Promise<void> {
  await page.route(SERVER, async (route: Route) => {
    const type = (JSON.parse(new URL(route.request().url()).searchParams.get('data') ?? '{}') as { type?: string }).type;
    if (type === 'login') return route.fulfill({ contentType: 'text/javascript', body: wrapped({ id: 'success', token: 'shot' }) });
    if (type === 'TopRank') return route.fulfill({ contentType: 'text/javascript', body: wrapped(BOARD) });
  });
}

async function shoot(page: Page, tag: string, name: string): Promise<void> {
  await page.screenshot({ path: `screenshots/${name}-${tag}.png` });
}

run(() =>
  shootAtBothSizes(async (page, tag) => {
    await shoot(page, tag, 'home-sound-on');
    await page.locator('#startView #toggleSound').click();
    await shoot(page, tag, 'home-sound-off');
    await page.locator('#startView #toggleSound').click();

    let fail!: () => void;
    const failed = new Promise<void>((resolve) => (fail = resolve));
    await page.route(SERVER, async (route) => {
      await failed;
      await route.abort('connectionrefused');
    });
    await page.locator('#startView #multi').click();
    await page.waitForTimeout(300);
    await shoot(page, tag, 'signin-spinner');
    fail();
    await page.locator('#loginView #tryAgain').waitFor();
    await shoot(page, tag, 'signin-try-again');

    await page.unroute(SERVER);
    await answeringServer(page);
    await page.locator('#loginView #tryAgain').click();
    await page.locator('#multiView').waitFor();
    await page.locator('#multiView #loadRankScreen').click();
    await page.locator('#rankView tr.rankMe').waitFor();
    await shoot(page, tag, 'leaderboard');
  }),
);
