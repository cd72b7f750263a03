// Plays moves of N seeds without relays in Chromium in real time and prints
// the measured duration against 450 x N + 800 ms, and how late each step was.
import { spawn } from 'node:child_process';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/support/chromium.ts';
import { waitForServer } from '../tools/lib/localServer.ts';

const PORT = Number(process.env.BENCH_PORT ?? 5181);
const SEEDS = [1, 4, 8, 12];
const REPEATS = Number(process.argv[2] ?? 3);

/**
 * Detached makes npx the leader of its own process group, so the kill at the end can reach the
 * vite process it starts too.
 */
const vite = spawn('npx', ['vite', '--port', String(PORT), '--strictPort', '--bypass-lock'], { stdio: 'ignore', detached: true });
try {
  await waitForServer(`http://127.0.0.1:${PORT}/bench/move-timing.html`, vite);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  });
  const page = await browser.newPage({ viewport: { width: 1280, height: 768 } });
  await page.goto(`http://127.0.0.1:${PORT}/bench/move-timing.html`);
  await page.waitForFunction(() => typeof window.playMove === 'function');
  console.log('seeds  expected ms  measured ms (median)  error    worst step lateness  lateness first -> last step');
  for (const seeds of SEEDS) {
    const runs = [];
    // Runs go one after another, since evaluate waits for the promise playMove returns;
    // overlapping moves would disturb each other's timing.
    for (let r = 0; r < REPEATS; r++) runs.push(await page.evaluate((n) => window.playMove(n), seeds));
    runs.sort((a, b) => a.done - b.done);
    // Picks a whole run by duration, so the lateness below comes from that same run. With an even
    // count it is the upper middle: of 4 runs, the third.
    const median = runs[runs.length >> 1]!;
    const expected = 450 * seeds + 800;
    // Step k is due 450 x k ms after the tap, so a fourth step (k = 3) seen at 1360 ms is 10 ms
    // late.
    const lateness = median.steps.map((t, k) => t - 450 * k);
    const error = (100 * (median.done - expected)) / expected;
    console.log(
      `${String(seeds).padStart(5)}  ${String(expected).padStart(11)}  ${median.done.toFixed(1).padStart(20)}  ${error.toFixed(2).padStart(5)} %  ${Math.max(...lateness).toFixed(1).padStart(17)} ms  ${lateness[0]!.toFixed(1)} -> ${lateness[lateness.length - 1]!.toFixed(1)} ms`,
    );
  }
  console.log('target: within 1 % for 8 seeds, and lateness that does not grow along the chain');
  await browser.close();
} finally {
  // The negative pid signals the whole group; a missing pid means the spawn failed and there is
  // nothing to stop.
  if (vite.pid) process.kill(-vite.pid);
}
