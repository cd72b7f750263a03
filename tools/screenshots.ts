// Screenshots of the home menu, the match set-up, a game in progress, hand
// selection and how-to-play at the two reference sizes, for looking at the
// layout by eye.
// Run: npx tsx tools/screenshots.ts   (output in screenshots/)
import { spawn } from 'node:child_process';
import { mkdir } from 'node:fs/promises';
import { chromium, type Page } from 'playwright-core';
import { chromiumPath } from '../e2e/support/chromium.ts';
import { freePort, waitForServer } from './lib/localServer.ts';

const SIZES = [
  { width: 1280, height: 768 },
  { width: 800, height: 480 },
] as const;


async function tap(page: Page, selector: string): Promise<void> {
  await page.locator(selector).click();
}

/** A few moves of a pass-and-play game, each run to its end on the page's clock. */
async function playSomeMoves(page: Page, moves: readonly number[]): Promise<void> {
  for (const bowl of moves) {
    await tap(page, `#gameView #S${bowl + 1}`);
    await page.clock.runFor(450 * 12);
  }
}

/** Hand selection (a hand viewed but not selected) and two how-to-play pages. */
async function menuScreens(page: Page, tag: string): Promise<void> {
  await tap(page, '#gameView #menuyes');
  await tap(page, '#startView #selHand');
  await tap(page, '[data-page="selecthand"] #beasth');
  await page.waitForLoadState('networkidle');
  await page.screenshot({ path: `screenshots/hands-${tag}.png` });
  await tap(page, '[data-page="selecthand"] #Back');
  await tap(page, '#startView #help');
  await page.waitForLoadState('networkidle');
  await page.screenshot({ path: `screenshots/help-1-${tag}.png` });
  for (let n = 1; n < 6; n++) await tap(page, '#helpView #Next');
  await page.waitForLoadState('networkidle');
  await page.screenshot({ path: `screenshots/help-6-${tag}.png` });
}

async function main(): Promise<void> {
  await mkdir('screenshots', { recursive: true });
  const port = await freePort();
  const base = `http://127.0.0.1:${port}/`;
  // Its own process group, so the server and its children stop with it; a dev
  // server of the same project may already run, hence --bypass-lock.
  const vite = spawn('node_modules/.bin/vite', ['--port', String(port), '--strictPort', '--bypass-lock'], { stdio: 'ignore', detached: true });
  try {
    await waitForServer(base, vite);
    const args = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
    const browser = await chromium.launch({ executablePath: chromiumPath(), args });
    for (const size of SIZES) {
      const tag = `${size.width}x${size.height}`;
      const page = await browser.newPage({ viewport: size });
      await page.clock.install();
      await page.goto(base);
      // Past the settings load, which brings the sound icon.
      await page.clock.runFor(600);
      await page.waitForLoadState('networkidle');
      await page.screenshot({ path: `screenshots/home-${tag}.png` });
      await tap(page, '#pnp');
      await page.waitForLoadState('networkidle');
      await page.screenshot({ path: `screenshots/setup-${tag}.png` });
      await tap(page, '#roundView #Best3');
      await page.clock.runFor(500);
      await page.waitForLoadState('networkidle');
      await page.screenshot({ path: `screenshots/game-start-${tag}.png` });
      await playSomeMoves(page, [10, 2, 12, 5]);
      // Mid-move: the hand over a bowl.
      await tap(page, '#gameView #S14');
      await page.clock.runFor(1000);
      await page.screenshot({ path: `screenshots/game-move-${tag}.png` });
      await page.clock.runFor(450 * 20);
      await tap(page, '#gameView #gameHome');
      await page.screenshot({ path: `screenshots/game-quit-${tag}.png` });
      await menuScreens(page, tag);
      await page.close();
    }
    await browser.close();
  } finally {
    try {
      if (vite.pid !== undefined) process.kill(-vite.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
