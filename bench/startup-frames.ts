// Start-up in frames: the same probe as bench/budgets.ts on the floor, the app
// and variants of the app's page, in the same shuffled rounds as a blank page.
// Each round loads every page twice: once as the probe alone sees it (the
// ratios), once with a recorder beside the probe and two marks in the start
// chunk (the frame times up to the tap, the start chunk's request, its
// evaluation, the splash coming down). The frame grid is headless Chromium's
// begin-frame clock, so a page's first tappable moment falls on a frame.
// Usage: npx tsx bench/startup-frames.ts   (FRAMES_PAGES=base,preload picks variants)
import { spawnSync } from 'node:child_process';
import { cpSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { type Browser } from 'playwright-core';
import { seededRandom } from '../src/platform/random.ts';
import { median, ratioBand, shuffled } from './stats.ts';
import { startupRun, tapProbe, throttled, VIEWPORT, type Probe, type StartupRun } from './startupProbe.ts';
import { withPreview } from './previewBrowser.ts';
import { PAGE_VARIANTS, type PageVariant } from './frames/pageVariants.ts';
import { recorder, type PageTimes, type Recorded } from './frames/recorder.ts';
import { frameReport, loadDetail } from './frames/frameReport.ts';

const ROOT = new URL('..', import.meta.url).pathname;
const OUT = resolve(ROOT, 'dist-frames');
const ANSWERED = 'zubo-bench-answered';
const RUNS = Number(process.env.BENCH_RUNS ?? 31);
const SEED = Number(process.env.BENCH_SEED ?? 1);
const chosen = process.env.FRAMES_PAGES?.split(',');
const variants = PAGE_VARIANTS.filter((v) => !chosen || chosen.includes(v.name));

const BLANK_HTML = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>blank</title><script type="module" src="./blank.js"></script></head><body style="margin:0;background:#000"><button id="tap" style="position:fixed;inset:0">Tap</button></body></html>`;
const BLANK_JS = `document.getElementById('tap').addEventListener('pointerup', () => { document.body.dataset.tapped = 'yes'; document.getElementById('tap').textContent = 'Tapped'; });\n`;

const startChunk = (dist: string): string => {
  const file = readdirSync(resolve(dist, 'assets')).find((f) => /^index-.*\.js$/.test(f));
  if (!file) throw new Error('no start chunk');
  return file;
};

/** A copy of the build with the variant's page; `marked` also puts marks around the start chunk's top level. */
function writeVariant(dist: string, variant: PageVariant, folder: string, marked: boolean): void {
  const to = resolve(OUT, folder);
  cpSync(dist, to, { recursive: true });
  const chunk = startChunk(dist);
  const page = resolve(to, 'index.html');
  writeFileSync(page, variant.edit(readFileSync(page, 'utf8'), `./assets/${chunk}`));
  const file = resolve(to, 'assets', chunk);
  const code = variant.editChunk?.(readFileSync(file, 'utf8')) ?? readFileSync(file, 'utf8');
  if (!marked) return writeFileSync(file, code);
  // The mark goes after the leading comment line, which must stay the file's first.
  const [first, ...rest] = code.split('\n');
  const lines = first!.startsWith('//') ? [first!, `performance.mark('zubo-eval-start');`, ...rest] : [`performance.mark('zubo-eval-start');`, first!, ...rest];
  writeFileSync(file, [...lines, `performance.mark('zubo-eval-end');`].join('\n'));
}

function writePages(): void {
  rmSync(OUT, { recursive: true, force: true });
  const dist = resolve(ROOT, 'dist-frames-build');
  const res = spawnSync('npx', ['vite', 'build', '--bypass-lock', '--logLevel', 'warn', '--emptyOutDir', '--outDir', dist], { cwd: ROOT, stdio: 'inherit' });
  if (res.status !== 0) throw new Error('build failed');
  // The preview server sends the policy of the root page it serves, as every other bench does.
  cpSync(dist, OUT, { recursive: true });
  for (const v of variants) {
    writeVariant(dist, v, v.name, false);
    writeVariant(dist, v, `${v.name}-marked`, true);
  }
  rmSync(dist, { recursive: true });
  writeFileSync(resolve(OUT, 'blank.html'), BLANK_HTML);
  writeFileSync(resolve(OUT, 'blank.js'), BLANK_JS);
  for (const file of ['floor.html', 'floor.js']) cpSync(resolve(ROOT, 'bench', 'floor', file), resolve(OUT, file));
}

/** One load with the recorder beside the probe. */
async function recordedRun(browser: Browser, url: string, probe: Probe): Promise<Recorded> {
  const context = await browser.newContext({ viewport: VIEWPORT, serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.addInitScript(recorder());
  await page.addInitScript(tapProbe(probe));
  await throttled(page);
  const answered = new Promise<StartupRun>((done) =>
    page.on('console', (m) => {
      if (m.text().startsWith(`${ANSWERED} `)) done(JSON.parse(m.text().slice(ANSWERED.length + 1)) as StartupRun);
    }),
  );
  await page.goto(url, { waitUntil: 'commit' });
  const probed = await answered;
  const times = (await page.evaluate('window.__zuboFrames()')) as PageTimes;
  await context.close();
  return { ...times, tappedAt: probed.tappedAt, firstFrame: probed.firstFrame, ms: probed.ms };
}

writePages();
await withPreview(OUT, async ({ base, browser, button }) => {
  const setUp: Probe = { ...button, answered: '#roundView:not([hidden])' };
  const pages: { name: string; url: string; marked: string; probe: Probe }[] = [
    { name: 'blank', url: `${base}blank.html`, marked: `${base}blank.html`, probe: { ...button, answered: 'body[data-tapped]' } },
    { name: 'floor', url: `${base}floor.html`, marked: `${base}floor.html`, probe: setUp },
    ...variants.map((v) => ({ name: v.name, url: `${base}${v.name}/`, marked: `${base}${v.name}-marked/`, probe: setUp })),
  ];
  const plain = new Map<string, StartupRun[]>(pages.map((p) => [p.name, []]));
  const recorded = new Map<string, Recorded[]>(pages.map((p) => [p.name, []]));
  const random = seededRandom(SEED);
  const loads = pages.flatMap((p) => [{ page: p, record: false }, { page: p, record: true }]);
  for (let round = 0; round < RUNS; round++) {
    for (const { page, record } of shuffled(loads, random)) {
      if (record) recorded.get(page.name)!.push(await recordedRun(browser, page.marked, page.probe));
      else plain.get(page.name)!.push(await startupRun(browser, page.url, page.probe));
    }
  }
  const blank = plain.get('blank')!.map((r) => r.ms);
  console.log(`Chromium ${browser.version()}, ${RUNS} rounds, 4x CPU; ms from navigation, medians`);
  console.log('\nThe probe alone:');
  for (const p of pages) {
    const runs = plain.get(p.name)!;
    const band = ratioBand(runs.map((r) => r.ms), blank);
    const at = (pick: (r: StartupRun) => number): string => median(runs.map(pick)).toFixed(1).padStart(6);
    console.log(`  ${p.name.padEnd(12)} answer ${at((r) => r.ms)}  first frame ${at((r) => r.firstFrame)}  tap ${at((r) => r.tappedAt)}  / blank ${band.ratio.toFixed(2)} (${band.low.toFixed(2)}-${band.high.toFixed(2)})`);
  }
  console.log('\nWith the recorder:');
  for (const p of pages) console.log(frameReport(p.name, recorded.get(p.name)!, recorded.get('floor')!));
  console.log('\nThe first three loads of each, in full:');
  for (const p of pages) for (const r of recorded.get(p.name)!.slice(0, 3)) console.log(loadDetail(p.name, r));
  const out = resolve(OUT, 'frames.json');
  writeFileSync(out, JSON.stringify(Object.fromEntries(recorded)));
  console.log(`\nEvery recorded load: ${out}`);
});
