// The start-up probe: a first visit under 4x CPU, tapped once a frame from
// the first frame until the tap's answer is on the page.
import type { Browser, CDPSession, Page } from 'playwright-core';

export const VIEWPORT = { width: 1280, height: 768 };
export const THROTTLE = 4;
const ANSWERED = 'zubo-bench-answered';

export interface Probe {
  x: number;
  y: number;
  /** Matches once the tap's answer is on the page. */
  answered: string;
}

/** What the page did before the tap that was answered, and when the answer was drawn. */
export interface StartupRun {
  ms: number;
  /** The first frame, when tapping starts. */
  firstFrame: number;
  /** The tap that was answered. */
  tappedAt: number;
  requests: number;
  scripts: string[];
  longTasks: number[];
}

/**
 * From the first frame the page renders, taps the point once a frame as a finger would
 * (hit-tested, so a page still under its splash takes no tap); at the frame after a tap whose answer
 * is on the page it logs the time and what ran before that tap. A console message reaches the
 * bench without the bench running anything in the page. A text, since tsx's helpers would not
 * exist in the page.
 */
export function tapProbe({ x, y, answered }: Probe): string {
  return `(() => {
    const longTasks = [];
    new PerformanceObserver((list) => { for (const e of list.getEntries()) longTasks.push({ start: e.startTime, ms: e.duration }); }).observe({ type: 'longtask' });
    const tap = (type, el) => el.dispatchEvent(new PointerEvent(type, { bubbles: true, cancelable: true, pointerId: 1, isPrimary: true, button: 0, clientX: ${x}, clientY: ${y} }));
    let tappedAt = 0;
    let firstFrame = 0;
    const frame = () => {
      firstFrame ||= performance.now();
      if (tappedAt && document.querySelector(${JSON.stringify(answered)})) {
        const ms = performance.now();
        const before = performance.getEntriesByType('resource').filter((e) => e.startTime < tappedAt);
        console.debug('${ANSWERED} ' + JSON.stringify({
          ms,
          firstFrame,
          tappedAt,
          requests: before.length + 1,
          scripts: before.filter((e) => /\\.m?js$/.test(new URL(e.name).pathname)).map((e) => new URL(e.name).pathname),
          longTasks: longTasks.filter((t) => t.start < tappedAt).map((t) => t.ms),
        }));
        return;
      }
      const el = document.elementFromPoint(${x}, ${y});
      if (el) { tap('pointerdown', el); tap('pointerup', el); tappedAt = performance.now(); }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })();`;
}

export async function throttled(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  return cdp;
}

export async function startupRun(browser: Browser, url: string, probe: Probe): Promise<StartupRun> {
  // A first visit without a service worker, from an empty cache, like every run before it.
  const context = await browser.newContext({ viewport: VIEWPORT, serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.addInitScript(tapProbe(probe));
  await throttled(page);
  const answered = new Promise<StartupRun>((resolve) => {
    page.on('console', (m) => {
      if (m.text().startsWith(`${ANSWERED} `)) resolve(JSON.parse(m.text().slice(ANSWERED.length + 1)) as StartupRun);
    });
  });
  await page.goto(url, { waitUntil: 'commit' });
  const run = await answered;
  await context.close();
  return run;
}

