// The client's budgets, measured on a production build in headless Chromium
// and printed: JavaScript the page loads, start-up against a blank page and a
// hand-written floor page under 4x CPU throttling, heap growth over 100
// restarts, and long tasks and network requests while a long relaying move
// plays. Nothing is asserted.
// Usage: npm run bench:budgets [-- startup|heap|playback|size ...]
import { spawnSync } from 'node:child_process';
import { copyFileSync, cpSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import sharp from 'sharp';
import { type Browser, type CDPSession, type Page } from 'playwright-core';
import { headlessGame } from '../src/game/headless.ts';
import { SOUNDS } from '../src/game/pictures.ts';
import { seededRandom } from '../src/platform/random.ts';
import { median, ratioBand, shuffled } from './stats.ts';
import { startupRun, throttled, THROTTLE, VIEWPORT, type Probe, type StartupRun } from './startupProbe.ts';
import { withPreview } from './previewBrowser.ts';

/**
 * Ends with a slash and doesn't depend on the directory the command is started from.
 */
const ROOT = new URL('..', import.meta.url).pathname;
/**
 * An absolute part replaces what stands before it, so an absolute BENCH_DIST works as well as a
 * folder name under the root.
 */
const at = (...parts: string[]): string => resolve(ROOT, ...parts);
/** BENCH_DIST measures a build made elsewhere (an experiment) instead of building one here. */
const OUT = process.env.BENCH_DIST ?? 'dist-bench';
/**
 * Each round loads each page once, so this is also the number of samples behind every start-up
 * median.
 */
const STARTUP_RUNS = Number(process.env.BENCH_RUNS ?? 31);
const STARTUP_SEED = Number(process.env.BENCH_SEED ?? 1);
const RESTARTS = 100;
/** The bowl tapped for the playback measure: an opening move that relays. */
const PLAYBACK_BOWL = 9;

/**
 * Names given on the command line select the measures; with none given, all four run. A name that
 * matches no measure is ignored, so on its own it leaves just the build line printed.
 */
const only = new Set(process.argv.slice(2));
const wanted = (name: string): boolean => only.size === 0 || only.has(name);

const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;

/** A page whose one button fills the window and answers a tap from a script file of its own. */
function writeBlankPage(): void {
  writeFileSync(
    at(OUT, 'blank.html'),
    `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>blank</title><script type="module" src="./blank.js"></script></head><body style="margin:0;background:#000"><button id="tap" style="position:fixed;inset:0">Tap</button></body></html>`,
  );
  // The handler sets data-tapped on the body, which is the very thing the blank page's probe in
  // startup waits for. Rename one and the other has to follow.
  writeFileSync(at(OUT, 'blank.js'), `document.getElementById('tap').addEventListener('pointerup', () => { document.body.dataset.tapped = 'yes'; document.getElementById('tap').textContent = 'Tapped'; });\n`);
}

/** The floor: a hand-written page that looks like the home menu and, once tapped, the set-up view. */
function writeFloorPage(): void {
  for (const file of ['floor.html', 'floor.js']) copyFileSync(at('bench', 'floor', file), at(OUT, file));
}

/**
 * Collects script responses while the page loads with service workers blocked, so the worker's own
 * fetching stays out of the count. The worker's files are then sized from disk and reported apart.
 */
async function shippedScripts(browser: Browser, base: string): Promise<void> {
  const context = await browser.newContext({ viewport: VIEWPORT, serviceWorkers: 'block' });
  const page = await context.newPage();
  const scripts: { url: string; raw: number; gz: number }[] = [];
  // Registered before the navigation; scripts that answered earlier would otherwise be missing
  // from the total.
  page.on('response', async (res) => {
    if (res.request().resourceType() !== 'script') return;
    const body = await res.body();
    // The gzipped size is computed here from the body, so it doesn't depend on how the preview
    // server compresses its answers.
    scripts.push({ url: res.url().replace(base, ''), raw: body.length, gz: gzipSync(body, { level: 9 }).length });
  });
  await page.goto(base, { waitUntil: 'networkidle' });
  await context.close();
  const total = scripts.reduce((sum, s) => sum + s.gz, 0);
  console.log('\nJavaScript the page loads, up to network idle (gzip -9)');
  for (const s of scripts) console.log(`  ${s.url.padEnd(34)} ${kb(s.raw).padStart(9)} raw  ${kb(s.gz).padStart(8)} gzipped`);
  console.log(`  total ${kb(total)} gzipped (target <= 30 KB)`);
  // Looks only at the top folder of the build: sw.js and a name like workbox-abc.js match, while
  // bundles in subfolders don't.
  const worker = readdirSync(at(OUT)).filter((f) => /^(sw|workbox-.*)\.js$/.test(f));
  const workerGz = worker.reduce((sum, f) => sum + gzipSync(readFileSync(at(OUT, f)), { level: 9 }).length, 0);
  console.log(`  not counted: the service worker (${worker.join(', ')}), ${kb(workerGz)} gzipped, fetched after the page has loaded`);
}

/**
 * Takes a URL path with its leading slash: "/alt/x.js" becomes "./alt/x.js" inside the build
 * folder. Without the dot, resolve would treat it as an absolute path on the disk.
 */
const gzippedFile = (path: string): number => gzipSync(readFileSync(at(OUT, `.${path}`)), { level: 9 }).length;

/** Pixels that differ between the app and the floor, on the home menu and on the set-up view. */
async function floorDifference(browser: Browser, base: string): Promise<{ home: number; setup: number }> {
  // Returns the home menu first and the set-up view second. The same steps run on both pages, so
  // the floor page must keep the ids #pnp and #roundView.
  const shots = async (url: string): Promise<Buffer[]> => {
    const page = await browser.newPage({ viewport: VIEWPORT, serviceWorkers: 'block' });
    await page.goto(url, { waitUntil: 'networkidle' });
    // The home menu as first drawn: the sound's state joins "Toggle Sound" once the settings are loaded.
    await page.evaluate(() => document.querySelector('#toggleSound .soundState')?.remove());
    const home = await page.screenshot();
    await page.locator('#pnp').click();
    await page.locator('#roundView').waitFor();
    // The pressed look fades out over 80 ms; the mouse is moved off so no hover shows.
    await page.mouse.move(0, 0);
    await page.waitForTimeout(300);
    const setup = await page.screenshot();
    await page.close();
    return [home, setup];
  };
  // Decodes both PNGs to raw bytes and compares them in step. Both pictures must have the same
  // size and three bytes per pixel, without an alpha channel, or the index drifts off the pixel
  // borders.
  const differing = async (a: Buffer, b: Buffer): Promise<number> => {
    const [x, y] = await Promise.all([a, b].map((png) => sharp(png).raw().toBuffer()));
    let n = 0;
    // A pixel counts once however many channels differ and however little: (10, 20, 30) against
    // (10, 21, 30) adds 1.
    for (let i = 0; i < x!.length; i += 3) if (x![i] !== y![i] || x![i + 1] !== y![i + 1] || x![i + 2] !== y![i + 2]) n++;
    return n;
  };
  const [app, floor] = await Promise.all([shots(base), shots(`${base}floor.html`)]);
  return { home: await differing(app[0]!, floor[0]!), setup: await differing(app[1]!, floor[1]!) };
}

type PageKind = 'blank' | 'floor' | 'app' | 'alt';
/** BENCH_ALT names another build of the app (an experiment), measured in the same rounds from a folder of this one. */
const ALT = process.env.BENCH_ALT;

/**
 * Times the pages one after another, then compares screenshots, then prints. The app and the floor
 * are tapped at the same button position, and each run ends on the selector that shows the tap was
 * answered.
 */
async function startup(browser: Browser, base: string, button: { x: number; y: number }): Promise<void> {
  const pages: Readonly<Record<PageKind, { url: string; probe: Probe }>> = {
    blank: { url: `${base}blank.html`, probe: { ...button, answered: 'body[data-tapped]' } },
    floor: { url: `${base}floor.html`, probe: { ...button, answered: '#roundView:not([hidden])' } },
    app: { url: base, probe: { ...button, answered: '#roundView:not([hidden])' } },
    alt: { url: `${base}alt/`, probe: { ...button, answered: '#roundView:not([hidden])' } },
  };
  // The alt page has an entry above in either case, but it is loaded only when BENCH_ALT is set,
  // since its folder exists only then.
  const kinds: readonly PageKind[] = ALT ? ['blank', 'floor', 'app', 'alt'] : ['blank', 'floor', 'app'];
  const runs: Record<PageKind, StartupRun[]> = { blank: [], floor: [], app: [], alt: [] };
  // The order of pages comes from the seed alone, so the same BENCH_SEED and number of rounds
  // repeat the same sequence.
  const random = seededRandom(STARTUP_SEED);
  // Interleaved in a fresh order each round, so drift in the machine's load touches every page alike.
  for (let round = 0; round < STARTUP_RUNS; round++) {
    // Awaited one by one, so two pages never compete for the processor. Each list grows by one per
    // round, which keeps entry i of every measured page in round i.
    for (const kind of shuffled(kinds, random)) runs[kind].push(await startupRun(browser, pages[kind].url, pages[kind].probe));
  }
  const ms = (kind: PageKind): number[] => runs[kind].map((r) => r.ms);
  // Taken after the timed rounds so that loading and decoding screenshots can't disturb them.
  const diff = await floorDifference(browser, base);
  console.log(`\nStart-up: from navigation to the frame after the first answered tap, CPU throttled ${THROTTLE}x, ${STARTUP_RUNS} rounds in shuffled order`);
  console.log(`  ${''.padEnd(6)} ${'median'.padStart(7)} ${'5-95 %'.padStart(9)}  first frame, answered tap  before the tap: JS gzipped, requests, long tasks (medians)`);
  for (const kind of kinds) {
    const sorted = [...ms(kind)].sort((a, b) => a - b);
    // With 31 runs the low end is index floor(1.55) = 1 and the high end is ceil(29.45) - 1 = 29:
    // the second fastest and the second slowest run.
    const spread = `${sorted[Math.floor(0.05 * sorted.length)]!.toFixed(0)}-${sorted[Math.ceil(0.95 * sorted.length) - 1]!.toFixed(0)}`;
    const js = median(runs[kind].map((r) => r.scripts.reduce((sum, path) => sum + gzippedFile(path), 0)));
    const requests = median(runs[kind].map((r) => r.requests));
    const tasks = median(runs[kind].map((r) => r.longTasks.length));
    const taskMs = median(runs[kind].map((r) => r.longTasks.reduce((sum, t) => sum + t, 0)));
    // Inside this loop the name hides the path helper at the top of the module: here it formats
    // the median of one figure per run. gzippedFile still uses the path helper.
    const at = (pick: (r: StartupRun) => number): string => `${median(runs[kind].map(pick)).toFixed(0)} ms`.padStart(6);
    console.log(
      `  ${kind.padEnd(6)} ${`${median(ms(kind)).toFixed(0)} ms`.padStart(7)} ${spread.padStart(9)}  ${at((r) => r.firstFrame)} ${at((r) => r.tappedAt)}       ${kb(js).padStart(8)}, ${requests} requests, ${tasks} long tasks (${taskMs.toFixed(0)} ms)`,
    );
  }
  const band = (kind: PageKind): string => {
    const b = ratioBand(ms(kind), ms('blank'));
    return `${b.ratio.toFixed(2)} (90 % band ${b.low.toFixed(2)} to ${b.high.toFixed(2)})`;
  };
  console.log(`  app / blank ${band('app')} (target <= 1.40); floor / blank ${band('floor')}${ALT ? `; alt / blank ${band('alt')}` : ''}`);
  console.log(`  the floor's pixels that differ from the app's: ${diff.home} on the home menu, ${diff.setup} on the set-up view`);
}

/**
 * Expects the start view to be showing and returns once the game view is visible, so callers can
 * click bowls straight away.
 */
async function openPnp(page: Page): Promise<void> {
  await page.locator('#startView #pnp').click();
  await page.locator('#roundView #Best1').click();
  await page.locator('#gameView').waitFor({ state: 'visible' });
}

/**
 * Collects several times because one collection can release objects that only the next one can
 * free. What remains is close to the live heap, which makes two readings comparable.
 */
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
  // One restart comes before the first reading, so what is set up once and then kept counts in
  // both readings and doesn't look like growth.
  await restart();
  const one = await usedHeap(cdp);
  for (let i = 0; i < RESTARTS; i++) await restart();
  const many = await usedHeap(cdp);
  await context.close();
  console.log(`\nJS heap after garbage collection`);
  // The second reading follows 1 + 100 restarts, hence 101. A difference of 524288 bytes prints as
  // 0.500 MB.
  console.log(`  after 1 restart ${kb(one)}, after ${RESTARTS + 1} ${kb(many)}: ${((many - one) / 1024 / 1024).toFixed(3)} MB more (target <= 1 MB)`);
}

/**
 * Plays the same move without a browser and counts the sounds it asks for: one player created from
 * the drop sound counts as a seed dropped, one from the pick sound as a lift. The stub players do
 * nothing.
 */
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
  // Moves the game's clock on by 120 seconds at once so the timers of the whole move run; a move
  // longer than that would be counted short.
  clock.advance(120_000);
  return { drops: counts.get(SOUNDS.drop) ?? 0, lifts: counts.get(SOUNDS.pick) ?? 0 };
}

/**
 * Unlike the other measures this one lets the service worker run. Loading, reloading and opening
 * the game all finish before recording starts, so only what the move itself causes is counted.
 */
async function playback(browser: Browser, base: string): Promise<void> {
  const { drops, lifts } = moveFigures(PLAYBACK_BOWL);
  // The installed app: one visit puts the service worker in control.
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  await page.goto(base);
  // The void keeps the registration, which can't be serialised, from being returned out of the
  // page.
  await page.evaluate(async () => void (await navigator.serviceWorker.ready));
  // A page loaded before the worker was active may not be controlled by it; after the reload its
  // requests go through the worker.
  await page.reload();
  const cdp = await throttled(page);
  await openPnp(page);
  // Lets the game view's own loading finish, or its late requests would be charged to the move.
  await page.waitForLoadState('networkidle');

  const requests = new Map<string, { url: string; from?: string }>();
  await cdp.send('Network.enable');
  cdp.on('Network.requestWillBeSent', (e) => requests.set(e.requestId, { url: e.request.url.replace(base, '') }));
  // This event comes before the response, so the origin is noted here and the response handler
  // leaves it alone unless a service worker or the disk cache answered.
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
  // Installed just before the tap and without buffering, so earlier long tasks stay out. The list
  // hangs on window because a later evaluate has to read it.
  await page.evaluate(() => {
    const w = window as unknown as { longTasks: number[] };
    w.longTasks = [];
    new PerformanceObserver((list) => w.longTasks.push(...list.getEntries().map((e) => e.duration))).observe({ type: 'longtask' });
  });
  const started = Date.now();
  // Element ids count from 1 and bowls from 0: bowl 9 is #S10.
  await page.locator(`#gameView #S${PLAYBACK_BOWL + 1}`).click();
  // The move is over when the turn marker has gone to the top row.
  await page.waitForFunction(() => document.querySelector('#gameView #imgOppSeed')?.getAttribute('src')?.endsWith('turn.png'), undefined, { timeout: 120_000, polling: 100 });
  // Includes the click itself and up to about 100 ms of polling delay.
  const ms = Date.now() - started;
  const longTasks = await page.evaluate(() => (window as unknown as { longTasks: number[] }).longTasks);
  await context.close();

  const all = [...requests.values()];
  const byOrigin = new Map<string, number>();
  for (const r of all) byOrigin.set(r.from ?? 'unanswered', (byOrigin.get(r.from ?? 'unanswered') ?? 0) + 1);
  // A request still without an answer counts as network traffic, so it shows up against the target
  // of 0 instead of vanishing.
  const network = all.filter((r) => r.from === 'network' || r.from === undefined);
  // The first lift starts the move and each further one is a relay, so 4 lifts print as 3 relays.
  console.log(`\nPlayback of bowl ${PLAYBACK_BOWL} at the start: ${drops} seeds dropped, ${lifts - 1} relays, ${(ms / 1000).toFixed(1)} s, CPU throttled ${THROTTLE}x`);
  console.log(`  long tasks: ${longTasks.length}${longTasks.length ? `, longest ${Math.max(...longTasks).toFixed(0)} ms` : ''} (target: none over 50 ms)`);
  console.log(`  requests: ${all.length} (${[...byOrigin].map(([k, n]) => `${n} ${k}`).join(', ') || 'none'}); over the network: ${network.length} (target 0)`);
  for (const r of network) console.log(`    ${r.url}`);
}

/**
 * Stops the run on failure. The status is null when the command couldn't start or was killed by a
 * signal, and that throws too.
 */
function build(): void {
  const res = spawnSync('npx', ['vite', 'build', '--bypass-lock', '--logLevel', 'warn', '--outDir', OUT], { cwd: ROOT, stdio: 'inherit' });
  if (res.status !== 0) throw new Error('build failed');
}

// With BENCH_DIST set nothing is built, yet the blank and floor pages are still written into that
// folder, so it must exist and be writable.
if (!process.env.BENCH_DIST) build();
// The preview server lists its files when it starts.
writeBlankPage();
writeFloorPage();
// Served by the same preview server under alt/. A relative BENCH_ALT is taken from the current
// directory, not from the root as the build folder is.
if (ALT) cpSync(ALT, at(OUT, 'alt'), { recursive: true });
// The measures run strictly in turn, since work done side by side would skew the timings.
await withPreview(OUT, async ({ base, browser, button }) => {
  console.log(`build ${OUT}/ (${kb(statSync(at(OUT, 'index.html')).size)} index.html), Chromium ${browser.version()}`);
  if (wanted('size')) await shippedScripts(browser, base);
  if (wanted('startup')) await startup(browser, base, button);
  if (wanted('heap')) await heap(browser, base);
  if (wanted('playback')) await playback(browser, base);
});
