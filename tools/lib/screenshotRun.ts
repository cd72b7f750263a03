// The frame of every screenshot script: a dev server of its own, the system's Chromium,
// and one page per reference size, opened on the home menu past the settings load.
import { spawn } from 'node:child_process';
import { mkdir } from 'node:fs/promises';
import { chromium, type Page } from 'playwright-core';
import { chromiumPath } from '../../e2e/support/chromium.ts';
import { freePort, waitForServer } from './localServer.ts';

const SIZES = [
  { width: 1280, height: 768 },
  { width: 800, height: 480 },
] as const;

/** What a script shoots on one page; `tag` names the size ("800x480"). */
export type Shots = (page: Page, tag: string, base: string) => Promise<void>;

export async function shootAtBothSizes(shots: Shots): Promise<void> {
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
      const page = await browser.newPage({ viewport: size });
      await page.clock.install();
      await page.goto(base);
      // Past the settings load, which brings the sound icon.
      await page.clock.runFor(600);
      await page.waitForLoadState('networkidle');
      await shots(page, `${size.width}x${size.height}`, base);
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

/** Runs a script's main, reporting a failure by exit code. */
export function run(main: () => Promise<void>): void {
  main().catch((err: unknown) => {
    console.error(err);
    process.exitCode = 1;
  });
}
