// Start-up taken apart: a ladder of pages from the hand-written floor up to
// the app, each adding one piece of what the app does, measured with the same
// probe in the same shuffled rounds as a blank page. Each rung's step over
// the one below shows what that piece costs at 4x CPU.
// Usage: npx tsx bench/startup-ladder.ts   (LADDER_ALT=<built dist> adds it as a last rung)
import { spawnSync } from 'node:child_process';
import { cpSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { type Browser } from 'playwright-core';
import { seededRandom } from '../src/platform/random.ts';
import { median, ratioBand, shuffled } from './stats.ts';
import { startupRun, type Probe, type StartupRun } from './startupProbe.ts';
import { withPreview } from './previewBrowser.ts';
import { answerLikeFloorScript } from './ladder/floorSetUp.ts';

/**
 * Runs in two stages: writeRungs puts the pages into dist-ladder, then withPreview serves that
 * folder and the timing starts. The pages must be on disk before the first load, so the build is
 * synchronous and comes first. The list from rungs then goes through measure, which loads the
 * pages in a new order each round, and print, which keeps the list's own order because a row's
 * step is taken from the row above. A rung's name is the key that joins the two, and print also
 * looks up 'blank' and 'floor' by name.
 */
const ROOT = new URL('..', import.meta.url).pathname;
const at = (...parts: string[]): string => resolve(ROOT, ...parts);
const OUT = at('dist-ladder');
/**
 * With the odd default of 31, a median is a real sample, the sixteenth in order, and not the mean
 * of two.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 31);
const SEED = Number(process.env.BENCH_SEED ?? 1);
const ALT = process.env.LADDER_ALT;

/**
 * Has to run ahead of the rest of a page's script: while the class is on, the body is not
 * displayed and the probe's taps cannot reach a button.
 */
const lowerSplash = `document.documentElement.classList.remove('splash');\n`;

/**
 * Empties outDir before building, so whatever else belongs in that folder must be written
 * afterwards. The status is null when the process is killed or cannot be started, and that throws
 * as well as a non-zero exit.
 */
function viteBuild(outDir: string, config?: string): void {
  const args = ['vite', 'build', '--bypass-lock', '--logLevel', 'warn', '--emptyOutDir', '--outDir', outDir];
  if (config) args.push('--config', config);
  const res = spawnSync('npx', args, { cwd: ROOT, stdio: 'inherit' });
  if (res.status !== 0) throw new Error('build failed');
}

/** The built page's start chunk, without its exports to the later part, so it can sit inside a function. */
function startChunkBody(dist: string): string {
  // An export list is legal only at a module's top level, so it would be a syntax error inside a
  // function. The pattern is tied to the end of the file and removes only a closing list such as
  // `export{a as b};`.
  const file = readdirSync(resolve(dist, 'assets')).find((f) => /^index-.*\.js$/.test(f));
  if (!file) throw new Error('no start chunk');
  return readFileSync(resolve(dist, 'assets', file), 'utf8').replace(/export\s*\{[^}]*\};?\s*$/, '');
}

/** Writes every rung's page into OUT (the app's own build is OUT itself). */
function writeRungs(): void {
  // Comes first because this build empties OUT, and because the compile and page rungs below read
  // its start chunk and index.html.
  viteBuild(OUT);
  // Built in a folder of its own and then copied, so that emptying its output cannot touch the
  // app's build and one preview server can serve both.
  viteBuild(at('dist-ladder-menu'), 'bench/ladder/vite.config.ts');
  cpSync(at('dist-ladder-menu'), resolve(OUT, 'menu'), { recursive: true });
  rmSync(at('dist-ladder-menu'), { recursive: true });
  if (ALT) cpSync(ALT, resolve(OUT, 'alt'), { recursive: true });

  writeFileSync(
    resolve(OUT, 'blank.html'),
    `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>blank</title><script type="module" src="./blank.js"></script></head><body style="margin:0;background:#000"><button id="tap" style="position:fixed;inset:0">Tap</button></body></html>`,
  );
  writeFileSync(resolve(OUT, 'blank.js'), `document.getElementById('tap').addEventListener('pointerup', () => { document.body.dataset.tapped = 'yes'; document.getElementById('tap').textContent = 'Tapped'; });\n`);

  const floorHtml = readFileSync(at('bench', 'floor', 'floor.html'), 'utf8');
  const floorJs = readFileSync(at('bench', 'floor', 'floor.js'), 'utf8');
  writeFileSync(resolve(OUT, 'floor.html'), floorHtml);
  writeFileSync(resolve(OUT, 'floor.js'), floorJs);
  // Each replace changes only the first match and leaves the text as it was when nothing matches,
  // so floor.html has to keep these three strings exactly as written here.
  const splashed = (script: string): string =>
    floorHtml
      .replace('<html lang="en">', '<html lang="en" class="splash">')
      .replace('<style>', '<style>\n      html.splash{background:#0d1a0b}html.splash body{display:none}')
      .replace('./floor.js', `./${script}`);
  writeFileSync(resolve(OUT, 'floor-splash.html'), splashed('floor-splash.js'));
  writeFileSync(resolve(OUT, 'floor-splash.js'), lowerSplash + floorJs);
  // The start chunk's code, compiled but never run.
  writeFileSync(resolve(OUT, 'floor-chunk.html'), splashed('floor-chunk.js'));
  // `void neverRun` reads the name without calling it, so the chunk's text is part of the script
  // while none of its statements execute.
  writeFileSync(resolve(OUT, 'floor-chunk.js'), `${lowerSplash}${floorJs}\nfunction neverRun() {\n${startChunkBody(OUT)}\n}\nvoid neverRun;\n`);
  // The app's own page and styles, with a tiny script in place of the start chunk.
  const appHtml = readFileSync(resolve(OUT, 'index.html'), 'utf8').replace(/\.\/assets\/index-[^"]*\.js/, './app-page.js');
  // Sits beside index.html, so the relative links to the app's styles still resolve.
  writeFileSync(resolve(OUT, 'app-page.html'), appHtml);
  writeFileSync(resolve(OUT, 'app-page.js'), lowerSplash + answerLikeFloorScript);
}

/**
 * The name must be unique, since runs are stored under it. The selector in answered should match
 * only after the tap has worked: the probe looks for it one frame after its first tap, and an
 * early match would count as the answer.
 */
interface Rung {
  name: string;
  what: string;
  url: string;
  answered: string;
}

const SET_UP = '#roundView:not([hidden])';
/**
 * base must end in a slash, as paths are appended directly. Order matters too: moving an entry
 * changes what its step, and that of the entry after it, is measured against. The three menu
 * addresses load the same document and differ only in the fragment.
 */
function rungs(base: string): Rung[] {
  const list: Rung[] = [
    { name: 'blank', what: 'one button, one listener', url: `${base}blank.html`, answered: 'body[data-tapped]' },
    { name: 'floor', what: 'the hand-written page', url: `${base}floor.html`, answered: SET_UP },
    { name: 'splash', what: '+ a splash lowered by its script', url: `${base}floor-splash.html`, answered: SET_UP },
    { name: 'compile', what: "+ the start chunk's code, compiled, never run", url: `${base}floor-chunk.html`, answered: SET_UP },
    { name: 'page', what: "the app's page and styles, a tiny script", url: `${base}app-page.html`, answered: SET_UP },
    { name: 'chunk', what: "+ the app's start chunk evaluated, app not started", url: `${base}menu/`, answered: SET_UP },
    { name: 'start', what: "+ the app's start-up, tap answered as the floor", url: `${base}menu/#start`, answered: SET_UP },
    { name: 'markup', what: "+ the app's set-up view markup, inserted as the floor does", url: `${base}menu/#markup`, answered: SET_UP },
    { name: 'app', what: "+ the app's own tap path: the app", url: base, answered: SET_UP },
  ];
  if (ALT) list.push({ name: 'alt', what: `LADDER_ALT (${ALT})`, url: `${base}alt/`, answered: SET_UP });
  return list;
}

/**
 * Loads run strictly one after another, so pages never compete for the processor. With the
 * defaults that is 31 rounds of 9 rungs, 279 loads.
 */
async function measure(browser: Browser, list: Rung[], button: { x: number; y: number }): Promise<Map<string, StartupRun[]>> {
  const runs = new Map(list.map((r) => [r.name, [] as StartupRun[]]));
  const random = seededRandom(SEED);
  for (let round = 0; round < RUNS; round++) {
    // One generator serves all rounds, so the order differs between rounds but repeats for the
    // same seed. Each rung runs once a round, which spreads a slow drift of the machine over all
    // of them.
    for (const rung of shuffled(list, random)) {
      // The same point is tapped on every page; the blank page's button fills the viewport, so it
      // is hit wherever the point lies.
      const probe: Probe = { ...button, answered: rung.answered };
      runs.get(rung.name)!.push(await startupRun(browser, rung.url, probe));
    }
  }
  return runs;
}

function print(list: Rung[], runs: Map<string, StartupRun[]>): void {
  const ms = (name: string): number[] => runs.get(name)!.map((r) => r.ms);
  const med = (name: string, pick: (r: StartupRun) => number): number => median(runs.get(name)!.map(pick));
  console.log(`\nStart-up ladder, ${RUNS} rounds shuffled, 4x CPU: ms from navigation (medians) and ratio to blank (90 % band)`);
  console.log(`  ${'rung'.padEnd(8)} ${'first'.padStart(6)} ${'tap'.padStart(6)} ${'answer'.padStart(7)} ${'step'.padStart(6)}  ${'/ blank'.padEnd(20)} what`);
  let previous: number | undefined;
  for (const rung of list) {
    const answer = median(ms(rung.name));
    // On the blank row both sets are the same timings, so the ratio is 1.00, yet the band still
    // has width because each side is resampled separately.
    const band = ratioBand(ms(rung.name), ms('blank'));
    // 'page' starts a second branch from the floor, so its step is against the floor.
    const below = rung.name === 'page' ? median(ms('floor')) : previous;
    // Empty for the first row, which has nothing below it. An answer of 152.3 over 140.1 prints
    // +12.2; a negative step brings its own minus sign.
    const step = below === undefined ? '' : `${answer - below >= 0 ? '+' : ''}${(answer - below).toFixed(1)}`;
    console.log(
      `  ${rung.name.padEnd(8)} ${med(rung.name, (r) => r.firstFrame).toFixed(0).padStart(6)} ${med(rung.name, (r) => r.tappedAt).toFixed(0).padStart(6)} ${answer.toFixed(0).padStart(7)} ${step.padStart(6)}  ${`${band.ratio.toFixed(2)} (${band.low.toFixed(2)}-${band.high.toFixed(2)})`.padEnd(20)} ${rung.what}`,
    );
    // Set after 'page' too, so 'chunk' is compared with 'page' and not with the floor.
    previous = answer;
  }
}

writeRungs();
await withPreview(OUT, async ({ base, browser, button }) => {
  const list = rungs(base);
  print(list, await measure(browser, list, button));
});
