// Traced start-ups of built pages at 4x CPU, tapped by the start-up probe.
// One page, one load: prints the renderer main thread's tasks from navigation
// to the answer, with the work inside each, so a gap in the marks can be named.
// Several pages or loads (TRACE_RUNS): for each page, the main thread's own
// time in style, layout, paint, script... before the first frame, from it to
// the answered tap, and in the tap's frame, as medians, pages in shuffled
// order each round, so two pages' tap frames compare.
// Usage: npx tsx bench/startup-trace.ts <url> [url...]   (pages served by vite preview, e.g. from the ladder)
import { chromium, type Browser } from 'playwright-core';
import { chromiumPath } from '../e2e/support/chromium.ts';
import { seededRandom } from '../src/platform/random.ts';
import { median, shuffled } from './stats.ts';
import { startupRun, VIEWPORT, type StartupRun } from './startupProbe.ts';
import { PHASES, phaseWork, type Kind, type Phase, type TraceEvent } from './traceWork.ts';

const urls = process.argv.slice(2);
if (urls.length === 0) throw new Error('usage: startup-trace.ts <url> [url...]');
const RUNS = Number(process.env.TRACE_RUNS ?? 1);

const SHOWN = new Set([
  'ParseHTML', 'v8.compileModule', 'v8.compile', 'v8.evaluateModule', 'EvaluateScript', 'v8.run', 'FunctionCall', 'UpdateLayoutTree', 'Layout',
  'Paint', 'PrePaint', 'Layerize', 'FireAnimationFrame', 'EventDispatch', 'HitTest', 'ResourceReceiveResponse', 'ResourceFinish', 'ParseAuthorStyleSheet',
  'v8.parseOnBackground', 'V8.GC_SCAVENGER', 'MinorGC', 'MajorGC', 'TimerFire', 'ScheduleStyleRecalculation', 'MarkDOMContent', 'MarkLoad', 'firstPaint', 'firstContentfulPaint',
  'ResourceSendRequest', 'v8.produceModuleCache', 'v8.parseOnBackgroundWaiting', 'BeginMainThreadFrame', 'Commit', 'RunMicrotasks',
]);

interface Traced {
  run: StartupRun;
  /** The traced load's events, times in ms from its page request. */
  events: (TraceEvent & { at: number; main: boolean })[];
}

async function tapPoint(browser: Browser, url: string): Promise<{ x: number; y: number }> {
  const page = await browser.newPage({ viewport: VIEWPORT, serviceWorkers: 'block' });
  await page.goto(url);
  const pnp = await page.locator('#pnp').boundingBox();
  await page.close();
  return pnp ? { x: pnp.x + pnp.width / 2, y: pnp.y + pnp.height / 2 } : { x: 1280 - 70 - 200, y: 768 / 2 - 60 };
}

/** One load under the browser's tracing (startupRun makes its own context and page, so the browser is traced). */
async function traceOnce(browser: Browser, url: string, at: { x: number; y: number }): Promise<Traced> {
  const cdp = await browser.newBrowserCDPSession();
  const raw: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (e) => raw.push(...(e.value as unknown as TraceEvent[])));
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: ['devtools.timeline', 'v8', 'blink', 'loading', 'disabled-by-default-devtools.timeline', 'blink.user_timing', 'toplevel'] },
  });
  const run = await startupRun(browser, url, { ...at, answered: '#roundView:not([hidden]), body[data-tapped]' });
  await cdp.send('Tracing.end');
  await done;
  await cdp.detach();
  // The traced load's request for the page; times are from it.
  const send = raw.filter((e) => e.name === 'ResourceSendRequest' && e.args?.data?.url === url).sort((a, b) => a.ts - b.ts);
  const t0 = (send.at(-1) ?? raw[0]!).ts;
  const parse = raw.find((e) => e.name === 'ParseHTML' && e.ts >= t0);
  const events = raw
    .filter((e) => e.ts >= t0 && e.pid === parse?.pid)
    .map((e) => ({ ...e, at: (e.ts - t0) / 1000, main: e.tid === parse?.tid }))
    .filter((e) => e.at < run.ms + 20)
    .sort((a, b) => a.ts - b.ts);
  return { run, events };
}

function printTasks({ run, events }: Traced): void {
  console.log(`answered ${run.ms.toFixed(0)} ms (page clock), first frame ${run.firstFrame.toFixed(0)}, tap ${run.tappedAt.toFixed(0)}; trace from the page's request`);
  for (const e of events) {
    if (!SHOWN.has(e.name) || !(e.main || e.name.startsWith('Resource') || e.name.startsWith('v8.parseOnBackground'))) continue;
    const detail = e.args?.data?.url ? ` ${e.args.data.url.replace(/^https?:\/\/[^/]+/, '')}` : '';
    console.log(`  ${e.at.toFixed(1).padStart(7)} ${e.dur !== undefined ? `${(e.dur / 1000).toFixed(1).padStart(5)} ms` : '        '} ${e.main ? '' : '[other] '}${e.name}${detail}`);
  }
}

const KINDS: readonly Kind[] = ['parse', 'script', 'style', 'layout', 'paint', 'hit', 'gc'];

function printWork(url: string, loads: Traced[]): void {
  console.log(`\n${url}: main thread's own ms by phase, medians of ${loads.length} loads at 4x (answered ${median(loads.map((l) => l.run.ms)).toFixed(0)} ms)`);
  console.log(`  ${'phase'.padEnd(12)} ${[...KINDS, 'all'].map((k) => k.padStart(7)).join('')}`);
  const works = loads.map((l) => phaseWork(l.events.filter((e) => e.main)));
  for (const phase of PHASES) {
    const cell = (pick: (w: Record<Kind, number>) => number): string => median(works.map((w) => pick(w[phase as Phase]))).toFixed(1).padStart(7);
    console.log(`  ${phase.padEnd(12)} ${KINDS.map((k) => cell((w) => w[k])).join('')}${cell((w) => KINDS.reduce((sum, k) => sum + w[k], 0))}`);
  }
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
try {
  // A warm-up load of each, so the trace sees what a run of the bench sees (a started browser).
  const points = new Map<string, { x: number; y: number }>();
  for (const url of urls) points.set(url, await tapPoint(browser, url));
  if (urls.length === 1 && RUNS === 1) {
    printTasks(await traceOnce(browser, urls[0]!, points.get(urls[0]!)!));
  } else {
    const loads = new Map(urls.map((u) => [u, [] as Traced[]]));
    const random = seededRandom(1);
    for (let round = 0; round < RUNS; round++) {
      for (const url of shuffled(urls, random)) loads.get(url)!.push(await traceOnce(browser, url, points.get(url)!));
    }
    for (const url of urls) printWork(url, loads.get(url)!);
  }
} finally {
  await browser.close();
}
