// The Expert's time per move in Chromium with the CPU slowed 4x (the phone's speed), as the
// app asks it from its Web Worker; the page's long tasks and frame gaps meanwhile.
//   npx tsx bench/expert-timing.ts [matches=6] [rate=4]
import { spawn } from 'node:child_process';
import { loadavg } from 'node:os';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/support/chromium.ts';
import { waitForServer } from '../tools/lib/localServer.ts';
import { percentile } from './tournament/report.ts';

const PORT = Number(process.env.BENCH_PORT ?? 5182);
const MATCHES = Number(process.argv[2] ?? 6);
const RATE = Number(process.argv[3] ?? 4);

const vite = spawn('npx', ['vite', '--port', String(PORT), '--strictPort', '--bypass-lock'], { stdio: 'ignore', detached: true });
try {
  await waitForServer(`http://127.0.0.1:${PORT}/bench/expert-timing.html`, vite);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  const page = await browser.newPage({ viewport: { width: 800, height: 480 } });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
  // DevTools slows the page's own thread only: a worker answers "Operation is only supported
  // for pages, not workers". The search stops at its time budget whatever the speed; its depth
  // at the phone's speed is what the tournament's node budget stands for.
  await page.goto(`http://127.0.0.1:${PORT}/bench/expert-timing.html`);
  await page.waitForFunction(() => typeof window.runMatches === 'function');
  const run = await page.evaluate((n) => window.runMatches(n), MATCHES);
  const ms = run.thinks.map((t) => t.ms);
  const gaps = run.thinks.map((t) => t.frameGap);
  const mean = (xs: number[]): number => xs.reduce((a, b) => a + b, 0) / Math.max(1, xs.length);
  console.log(`page CPU slowed ${RATE}x, ${MATCHES} matches against the hard rule, ${run.thinks.length} Expert moves, load ${loadavg()[0]!.toFixed(1)}`);
  const first = ms[0] ?? 0;
  console.log(`first move: ${first.toFixed(1)} ms`);
  console.log(`time per move: mean ${mean(ms).toFixed(1)} ms, p95 ${percentile(ms, 0.95).toFixed(1)} ms, worst ${Math.max(...ms).toFixed(1)} ms`);
  console.log(`depth: mean ${mean(run.thinks.map((t) => t.depth)).toFixed(1)}, positions per move: mean ${mean(run.thinks.map((t) => t.nodes)).toFixed(0)}`);
  console.log(`page while thinking: longest frame gap ${Math.max(...gaps).toFixed(1)} ms (p95 ${percentile(gaps, 0.95).toFixed(1)} ms; idle page ${run.idleFrameGap.toFixed(1)} ms), long tasks over 50 ms: ${run.longTasks.length}${run.longTasks.length ? ` (longest ${Math.max(...run.longTasks).toFixed(0)} ms)` : ''}`);
  await browser.close();

} finally {
  if (vite.pid) process.kill(-vite.pid);
}
