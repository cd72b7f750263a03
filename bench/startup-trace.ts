// One traced start-up of a built page at 4x CPU, tapped by the start-up probe:
// prints the renderer main thread's tasks from navigation to the answer, with
// the work inside each, so a gap in the marks can be named.
// Usage: npx tsx bench/startup-trace.ts <url>   (a page served by vite preview, e.g. from the ladder)
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/support/chromium.ts';
import { startupRun, VIEWPORT } from './startupProbe.ts';

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: { url?: string; frame?: string }; name?: string };
}

const url = process.argv[2];
if (!url) throw new Error('usage: startup-trace.ts <url>');
const SHOWN = new Set([
  'ParseHTML', 'v8.compileModule', 'v8.compile', 'v8.evaluateModule', 'EvaluateScript', 'v8.run', 'FunctionCall', 'UpdateLayoutTree', 'Layout',
  'Paint', 'PrePaint', 'Layerize', 'FireAnimationFrame', 'EventDispatch', 'HitTest', 'ResourceReceiveResponse', 'ResourceFinish', 'ParseAuthorStyleSheet',
  'v8.parseOnBackground', 'V8.GC_SCAVENGER', 'MinorGC', 'MajorGC', 'TimerFire', 'ScheduleStyleRecalculation', 'MarkDOMContent', 'MarkLoad', 'firstPaint', 'firstContentfulPaint',
  'ResourceSendRequest', 'v8.produceModuleCache', 'v8.parseOnBackgroundWaiting', 'BeginMainThreadFrame', 'Commit', 'RunMicrotasks',
]);

const browser = await chromium.launch({ executablePath: chromiumPath(), args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
try {
  // A warm-up load, so the trace sees what a run of the bench sees (a started browser).
  const box = { x: 1280 - 70 - 200, y: 768 / 2 - 60 };
  const page = await browser.newPage({ viewport: VIEWPORT, serviceWorkers: 'block' });
  await page.goto(url);
  const pnp = await page.locator('#pnp').boundingBox();
  await page.close();
  const at = pnp ? { x: pnp.x + pnp.width / 2, y: pnp.y + pnp.height / 2 } : box;
  // Traced from the browser, since startupRun makes its own context and page.
  const cdp = await browser.newBrowserCDPSession();
  const traceEvents: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (e) => traceEvents.push(...(e.value as unknown as TraceEvent[])));
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: ['devtools.timeline', 'v8', 'blink', 'loading', 'disabled-by-default-devtools.timeline', 'blink.user_timing', 'toplevel'] },
  });
  const run = await startupRun(browser, url, { ...at, answered: '#roundView:not([hidden]), body[data-tapped]' });
  await cdp.send('Tracing.end');
  await done;
  // The traced load's request for the page (the warm-up's came earlier); times are from it.
  const send = traceEvents.filter((e) => e.name === 'ResourceSendRequest' && e.args?.data?.url === url).sort((a, b) => a.ts - b.ts);
  const t0 = (send.at(-1) ?? traceEvents[0]!).ts;
  const main = traceEvents.find((e) => e.name === 'ParseHTML' && e.ts >= t0);
  const shown = traceEvents
    .filter((e) => e.ts >= t0 && e.pid === main?.pid && (e.tid === main?.tid || e.name.startsWith('Resource') || e.name.startsWith('v8.parseOnBackground')) && SHOWN.has(e.name))
    .filter((e) => (e.ts - t0) / 1000 < run.ms + 20)
    .sort((a, b) => a.ts - b.ts);
  console.log(`answered ${run.ms.toFixed(0)} ms (page clock), first frame ${run.firstFrame.toFixed(0)}, tap ${run.tappedAt.toFixed(0)}; trace from the page's request`);
  for (const e of shown) {
    const detail = e.args?.data?.url ? ` ${e.args.data.url.replace(/^https?:\/\/[^/]+/, '')}` : '';
    console.log(`  ${((e.ts - t0) / 1000).toFixed(1).padStart(7)} ${e.dur !== undefined ? `${(e.dur / 1000).toFixed(1).padStart(5)} ms` : '        '} ${e.tid === main?.tid ? '' : '[other] '}${e.name}${detail}`);
  }
} finally {
  await browser.close();
}
