// The start chunk's main-thread work in traced start-ups of built pages at 4x
// CPU, tapped by the start-up probe, in shuffled rounds: the module's top-level
// evaluation, the start-up it runs, and the tap's event handling (medians, ms).
// Usage: npx tsx bench/startup-phases.ts <url> [<url> ...]   (BENCH_RUNS rounds, 15 unless told)
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/support/chromium.ts';
import { seededRandom } from '../src/platform/random.ts';
import { median, shuffled } from './stats.ts';
import { startupRun, VIEWPORT } from './startupProbe.ts';

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  args?: { data?: { url?: string; type?: string } };
}
interface Phases {
  evaluate: number;
  startUp: number;
  tap: number;
  answered: number;
}

const urls = process.argv.slice(2);
if (urls.length === 0) throw new Error('usage: startup-phases.ts <url> [<url> ...]');
const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const browser = await chromium.launch({ executablePath: chromiumPath(), args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });

async function traced(url: string, at: { x: number; y: number }): Promise<Phases> {
  const cdp = await browser.newBrowserCDPSession();
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])));
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', { transferMode: 'ReportEvents', traceConfig: { includedCategories: ['devtools.timeline', 'v8'] } });
  const run = await startupRun(browser, url, { ...at, answered: '#roundView:not([hidden])' });
  await cdp.send('Tracing.end');
  await done;
  await cdp.detach();
  const evaluate = events.find((e) => e.name === 'v8.evaluateModule' && e.ph === 'X');
  const main = evaluate?.tid;
  const onMain = events.filter((e) => e.tid === main && e.ph === 'X' && e.dur !== undefined).sort((a, b) => a.ts - b.ts);
  // The start-up runs in the first script call after the module's evaluation.
  const startUp = onMain.find((e) => e.name === 'FunctionCall' && evaluate && e.ts >= evaluate.ts + (evaluate.dur ?? 0));
  const ms = (e: TraceEvent | undefined): number => (e?.dur ?? 0) / 1000;
  const taps = onMain.filter((e) => e.name === 'EventDispatch' && (e.args?.data?.type === 'pointerdown' || e.args?.data?.type === 'pointerup'));
  // Only the answered tap's pair: the last two before the answer.
  return { evaluate: ms(evaluate), startUp: ms(startUp), tap: taps.slice(-2).reduce((s, e) => s + ms(e), 0), answered: run.ms };
}

try {
  const page = await browser.newPage({ viewport: VIEWPORT, serviceWorkers: 'block' });
  await page.goto(urls[0]!);
  const box = (await page.locator('#pnp').boundingBox())!;
  await page.close();
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const runs = new Map<string, Phases[]>(urls.map((u) => [u, []]));
  const random = seededRandom(1);
  for (let round = 0; round < RUNS; round++) for (const url of shuffled(urls, random)) runs.get(url)!.push(await traced(url, at));
  console.log(`main-thread work, ms at 4x CPU, medians of ${RUNS} shuffled rounds: module evaluation, start-up, the answered tap's pointer events; answered (page clock)`);
  for (const [url, list] of runs) {
    const m = (k: keyof Phases): string => median(list.map((p) => p[k])).toFixed(2).padStart(7);
    console.log(`  ${m('evaluate')} ${m('startUp')} ${m('tap')} ${m('answered')}  ${url}`);
  }
} finally {
  await browser.close();
}
