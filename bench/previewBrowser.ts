// A built folder served by `vite preview`, with headless Chromium beside it, for the start-up
// benches. Both stop when the run ends (the preview server's whole process group, on Ctrl-C too).
import { spawn } from 'node:child_process';
import { chromium, type Browser } from 'playwright-core';
import { chromiumPath } from '../e2e/support/chromium.ts';
import { freePort, waitForServer } from '../tools/lib/localServer.ts';
import { VIEWPORT } from './startupProbe.ts';

const ROOT = new URL('..', import.meta.url).pathname;

export interface Served {
  /** The served folder's address, with a trailing slash. */
  readonly base: string;
  readonly browser: Browser;
  /** The centre of the home menu's "Play and Pass", where the start-up probe taps. */
  readonly button: { x: number; y: number };
}

export async function withPreview<T>(outDir: string, run: (served: Served) => Promise<T>): Promise<T> {
  const port = await freePort();
  const base = `http://127.0.0.1:${port}/`;
  const preview = spawn('npx', ['vite', 'preview', '--port', String(port), '--strictPort', '--bypass-lock', '--outDir', outDir], { cwd: ROOT, stdio: 'ignore', detached: true });
  const stop = (): void => {
    try {
      if (preview.pid) process.kill(-preview.pid);
    } catch {
      // already gone
    }
  };
  const interrupted = (): void => {
    stop();
    process.exit(130);
  };
  process.on('SIGINT', interrupted);
  try {
    await waitForServer(base);
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
    try {
      const page = await browser.newPage({ viewport: VIEWPORT, serviceWorkers: 'block' });
      await page.goto(base);
      const box = await page.locator('#startView #pnp').boundingBox();
      await page.close();
      if (!box) throw new Error('no "Play and Pass" on the served page');
      return await run({ base, browser, button: { x: box.x + box.width / 2, y: box.y + box.height / 2 } });
    } finally {
      await browser.close();
    }
  } finally {
    process.off('SIGINT', interrupted);
    stop();
  }
}
