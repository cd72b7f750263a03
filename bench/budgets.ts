// The client's budgets, measured on a production build in headless Chromium
// and printed: JavaScript shipped to the home menu, start-up against a blank
// page under 4x CPU throttling, heap growth over 100 restarts, and long tasks
// and network requests while a long relaying move plays. Nothing is asserted.
// Usage: npm run bench:budgets [-- startup|heap|playback|size ...]
import { spawn, spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { chromiumPath } from '../e2e/support/chromium.ts';
import { freePort, waitForServer as waitFor } from '../tools/lib/localServer.ts';
import { headlessGame } from '../src/game/headless.ts';
import { SOUNDS } from '../src/game/pictures.ts';

const ROOT = new URL('..', import.meta.url).pathname;
const at = (...parts: string[]): string => resolve(ROOT, ...parts);
/** BENCH_DIST measures a build made elsewhere (an experiment) instead of building one here. */
const OUT = process.env.BENCH_DIST ?? 'dist-bench';
const VIEWPORT = { width: 1280, height: 768 };
const THROTTLE = 4;
const STARTUP_RUNS = Number(process.env.BENCH_RUNS ?? 7);
const RESTARTS = 100;
/** The bowl tapped for the playback measure: an opening move that relays. */
const PLAYBACK_BOWL = 9;

const ANSWERED = 'zubo-bench-answered';

const only = new Set(process.argv.slice(2));
const wanted = (name: string): boolean => only.size === 0 || only.has(name);

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[xs.length >> 1]!;
const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;

/** A page whose one button fills the window, answering a tap from a script file of its own. */
function writeBlankPage(): void {
  writeFileSync(
    at(OUT, 'blank.html'),
    `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>blank</title><script type="module" src="./blank.js"></script></head><body style="margin:0;background:#000"><button id="tap" style="position:fixed;inset:0">Tap</button></body></html>`,
  );
  writeFileSync(at(OUT, 'blank.js'), `document.getElementById('tap').addEventListener('pointerup', () => { document.body.dataset.tapped = 'yes'; });\n`);
}

/**
 * The app's own page and styles with a script that only takes the splash down and answers the
 * tap as the app does: what the page costs before any of the app's code runs.
 */
function writeFloorPage(): void {
  const page = readFileSync(at(OUT, 'index.html'), 'utf8').replace(/<script type="module"[^>]*><\/script>/, '<script type="module" src="./floor.js"></script>');
  writeFileSync(at(OUT, 'floor.html'), page);
  writeFileSync(
    at(OUT, 'floor.js'),
    `document.getElementById('splash').hidden = true;\n` +
      `document.getElementById('pnp').addEventListener('pointerup', () => { const v = document.createElement('div'); v.id = 'roundView'; document.body.append(v); });\n`,
  );
}

/**
 * From navigation start, taps the point every few ms as a finger would (hit-tested, so a splash
 * over the button takes the tap) until `answered` matches, and logs the time: a console message
 * reaches the bench without running anything in the page while it loads. A text, not a function,
 * since tsx's helpers would not exist in the page.
 */
function tapProbe({ x, y, answered }: { x: number; y: number; answered: string }): string {
  return `(() => {
    const tap = (type, el) => el.dispatchEvent(new PointerEvent(type, { bubbles: true, cancelable: true, pointerId: 1, isPrimary: true, button: 0, clientX: ${x}, clientY: ${y} }));
    const tick = () => {
      const el = document.elementFromPoint(${x}, ${y});
      if (el) { tap('pointerdown', el); tap('pointerup', el); }
      if (document.querySelector(${JSON.stringify(answered)})) console.debug('${ANSWERED} ' + performance.now());
      else setTimeout(tick, 4);
    };
    tick();
  })();`;
}

async function throttled(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  return cdp;
}

async function timeToAnswer(browser: Browser, url: string, probe: { x: number; y: number; answered: string }): Promise<number> {
  // A first visit without a service worker, from an empty cache, like every run before it.
  const context = await browser.newContext({ viewport: VIEWPORT, serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.addInitScript(tapProbe(probe));
  await throttled(page);
  const answered = new Promise<number>((resolve) => {
    page.on('console', (m) => {
      if (m.text().startsWith(`${ANSWERED} `)) resolve(Number(m.text().slice(ANSWERED.length + 1)));
    });
  });
  await page.goto(url, { waitUntil: 'commit' });
  const ms = await answered;
  await context.close();
  return ms;
}

async function shippedScripts(browser: Browser, base: string): Promise<void> {
  const context = await browser.newContext({ viewport: VIEWPORT, serviceWorkers: 'block' });
  const page = await context.newPage();
  const scripts: { url: string; raw: number; gz: number }[] = [];
  page.on('response', async (res) => {
    if (res.request().resourceType() !== 'script') return;
    const body = await res.body();
    scripts.push({ url: res.url().replace(base, ''), raw: body.length, gz: gzipSync(body, { level: 9 }).length });
  });
  await page.goto(base, { waitUntil: 'networkidle' });
  await context.close();
  const total = scripts.reduce((sum, s) => sum + s.gz, 0);
  console.log('\nJavaScript shipped to the home menu (gzip -9)');
  for (const s of scripts) console.log(`  ${s.url.padEnd(34)} ${kb(s.raw).padStart(9)} raw  ${kb(s.gz).padStart(8)} gzipped`);
  console.log(`  total ${kb(total)} gzipped (target <= 30 KB)`);
  const worker = readdirSync(at(OUT)).filter((f) => /^(sw|workbox-.*)\.js$/.test(f));
  const workerGz = worker.reduce((sum, f) => sum + gzipSync(readFileSync(at(OUT, f)), { level: 9 }).length, 0);
  console.log(`  not counted: the service worker (${worker.join(', ')}), ${kb(workerGz)} gzipped, fetched after the page has loaded`);
}

async function startup(browser: Browser, base: string, button: { x: number; y: number }): Promise<void> {
  const app = { ...button, answered: '#roundView:not([hidden])' };
  const blank = { ...button, answered: 'body[data-tapped]' };
  const appMs: number[] = [];
  const blankMs: number[] = [];
  const floorMs: number[] = [];
  // Interleaved, so drift in the machine's load touches all three alike.
  for (let run = 0; run < STARTUP_RUNS; run++) {
    blankMs.push(await timeToAnswer(browser, `${base}blank.html`, blank));
    floorMs.push(await timeToAnswer(browser, `${base}floor.html`, app));
    appMs.push(await timeToAnswer(browser, base, app));
  }
  const a = median(appMs);
  const b = median(blankMs);
  const f = median(floorMs);
  const row = (label: string, ms: number, runs: number[]): void => console.log(`  ${label.padEnd(24)} ${ms.toFixed(0).padStart(4)} ms  [${runs.map((t) => t.toFixed(0)).join(' ')}]`);
  console.log(`\nStart-up until the home menu answers a tap, CPU throttled ${THROTTLE}x, median of ${STARTUP_RUNS}`);
  row('blank page', b, blankMs);
  row('home page, no app code', f, floorMs);
  row('home menu', a, appMs);
  console.log(`  ratio ${(a / b).toFixed(2)} (target <= 1.3); the page alone, before any app code: ${(f / b).toFixed(2)}`);
}

async function openPnp(page: Page): Promise<void> {
  await page.locator('#startView #pnp').click();
  await page.locator('#roundView #Best1').click();
  await page.locator('#gameView').waitFor({ state: 'visible' });
}

async function usedHeap(cdp: CDPSession): Promise<number> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

async function heap(browser: Browser, base: string): Promise<void> {
  const context = await browser.newContext({ viewport: VIEWPORT, serviceWorkers: 'block' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(base);
  await openPnp(page);
  // Each game is left in the middle of a move, timers pending, as a restart often finds it.
  const restart = async (): Promise<void> => {
    await page.locator('#gameView #S10').click();
    await page.locator('#gameView #gameRestart').click();
    await page.locator('#gameView #menuyes').click();
  };
  await restart();
  const one = await usedHeap(cdp);
  for (let i = 0; i < RESTARTS; i++) await restart();
  const many = await usedHeap(cdp);
  await context.close();
  console.log(`\nJS heap after garbage collection`);
  console.log(`  after 1 restart ${kb(one)}, after ${RESTARTS + 1} ${kb(many)}: ${((many - one) / 1024 / 1024).toFixed(3)} MB more (target <= 1 MB)`);
}

function moveFigures(bowl: number): { drops: number; lifts: number } {
  const counts = new Map<string, number>();
  const audio = {
    create: (src: string) => {
      counts.set(src, (counts.get(src) ?? 0) + 1);
      return { play() {}, pause() {}, seekTo() {}, release() {} };
    },
  };
  const { game, clock } = headlessGame({ kind: 'Pnp', rounds: 1, soundOn: true, env: { audio } });
  game.motionCtrl(bowl);
  clock.advance(120_000);
  return { drops: counts.get(SOUNDS.drop) ?? 0, lifts: counts.get(SOUNDS.pick) ?? 0 };
}

async function playback(browser: Browser, base: string): Promise<void> {
  const { drops, lifts } = moveFigures(PLAYBACK_BOWL);
  // The installed app: one visit puts the service worker in control.
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  await page.goto(base);
  await page.evaluate(async () => void (await navigator.serviceWorker.ready));
  await page.reload();
  const cdp = await throttled(page);
  await openPnp(page);
  await page.waitForLoadState('networkidle');

  const requests = new Map<string, { url: string; from?: string }>();
  await cdp.send('Network.enable');
  cdp.on('Network.requestWillBeSent', (e) => requests.set(e.requestId, { url: e.request.url.replace(base, '') }));
  cdp.on('Network.requestServedFromCache', (e) => {
    const r = requests.get(e.requestId);
    if (r) r.from = 'memory cache';
  });
  cdp.on('Network.responseReceived', (e) => {
    const r = requests.get(e.requestId);
    if (!r) return;
    if (e.response.fromServiceWorker) r.from = 'service worker';
    else if (e.response.fromDiskCache) r.from = 'disk cache';
    else r.from ??= 'network';
  });
  await page.evaluate(() => {
    const w = window as unknown as { longTasks: number[] };
    w.longTasks = [];
    new PerformanceObserver((list) => w.longTasks.push(...list.getEntries().map((e) => e.duration))).observe({ type: 'longtask' });
  });
  const started = Date.now();
  await page.locator(`#gameView #S${PLAYBACK_BOWL + 1}`).click();
  // The move is over when the turn marker has gone to the top row.
  await page.waitForFunction(() => document.querySelector('#gameView #imgOppSeed')?.getAttribute('src')?.endsWith('turn.png'), undefined, { timeout: 120_000, polling: 100 });
  const ms = Date.now() - started;
  const longTasks = await page.evaluate(() => (window as unknown as { longTasks: number[] }).longTasks);
  await context.close();

  const all = [...requests.values()];
  const byOrigin = new Map<string, number>();
  for (const r of all) byOrigin.set(r.from ?? 'unanswered', (byOrigin.get(r.from ?? 'unanswered') ?? 0) + 1);
  const network = all.filter((r) => r.from === 'network' || r.from === undefined);
  console.log(`\nPlayback of bowl ${PLAYBACK_BOWL} at the start: ${drops} seeds dropped, ${lifts - 1} relays, ${(ms / 1000).toFixed(1)} s, CPU throttled ${THROTTLE}x`);
  console.log(`  long tasks: ${longTasks.length}${longTasks.length ? `, longest ${Math.max(...longTasks).toFixed(0)} ms` : ''} (target: none over 50 ms)`);
  console.log(`  requests: ${all.length} (${[...byOrigin].map(([k, n]) => `${n} ${k}`).join(', ') || 'none'}); over the network: ${network.length} (target 0)`);
  for (const r of network) console.log(`    ${r.url}`);
}

function build(): void {
  const res = spawnSync('npx', ['vite', 'build', '--bypass-lock', '--logLevel', 'warn', '--outDir', OUT], { cwd: ROOT, stdio: 'inherit' });
  if (res.status !== 0) throw new Error('build failed');
}

if (!process.env.BENCH_DIST) build();
// The preview server lists its files when it starts.
writeBlankPage();
writeFloorPage();
const port = await freePort();
const base = `http://127.0.0.1:${port}/`;
const preview = spawn('npx', ['vite', 'preview', '--port', String(port), '--strictPort', '--bypass-lock', '--outDir', OUT], { cwd: ROOT, stdio: 'ignore', detached: true });
const stop = (): void => {
  if (preview.pid) {
    try {
      process.kill(-preview.pid);
    } catch {
      // already gone
    }
  }
};
process.on('SIGINT', () => {
  stop();
  process.exit(130);
});
try {
  await waitFor(base);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  try {
    const page = await browser.newPage({ viewport: VIEWPORT, serviceWorkers: 'block' });
    await page.goto(base);
    const box = (await page.locator('#startView #pnp').boundingBox())!;
    await page.close();
    console.log(`build ${OUT}/ (${kb(statSync(at(OUT, 'index.html')).size)} index.html), Chromium ${browser.version()}`);
    if (wanted('size')) await shippedScripts(browser, base);
    if (wanted('startup')) await startup(browser, base, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
    if (wanted('heap')) await heap(browser, base);
    if (wanted('playback')) await playback(browser, base);
  } finally {
    await browser.close();
  }
} finally {
  stop();
}
