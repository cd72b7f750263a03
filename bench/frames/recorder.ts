// Beside the start-up probe: the begin time of every frame (requestAnimationFrame's
// timestamp, registered ahead of the probe's so it sees each of its frames), when
// the splash came down, and the page's own timings, read once the probe is done.
// A text, since tsx's helpers would not exist in the page.

export interface Recorded {
  /** Frame begin times, ms from navigation. */
  frames: number[];
  /** The probe's answered tap and its answer (its console message). */
  tappedAt: number;
  firstFrame: number;
  ms: number;
  /** The start chunk's request: sent, first byte, last byte; 0 where the page has none. */
  chunkStart: number;
  chunkFirstByte: number;
  chunkEnd: number;
  /** The marks around the start chunk's top level (0 without them). */
  evalStart: number;
  evalEnd: number;
  /** The root lost its `splash` class (0 on a page without one). */
  splashDown: number;
  /** The page's own response: first and last byte. */
  pageFirstByte: number;
  pageEnd: number;
  domContentLoaded: number;
  loadEvent: number;
  firstPaint: number;
}

export type PageTimes = Omit<Recorded, 'tappedAt' | 'firstFrame' | 'ms'>;

export function recorder(): string {
  return `(() => {
    const frames = [];
    let splashDown = 0;
    const tick = (t) => { frames.push(t); if (frames.length < 600) requestAnimationFrame(tick); };
    requestAnimationFrame(tick);
    new MutationObserver((list) => {
      if (!splashDown && list.some((m) => m.target === document.documentElement) && !document.documentElement.classList.contains('splash')) splashDown = performance.now();
    }).observe(document, { subtree: true, attributes: true, attributeFilter: ['class'] });
    window.__zuboFrames = () => {
      const chunk = performance.getEntriesByType('resource').find((e) => /\\/assets\\/index-[^/]*\\.js$/.test(e.name));
      const mark = (name) => performance.getEntriesByName(name)[0]?.startTime ?? 0;
      const nav = performance.getEntriesByType('navigation')[0];
      return {
        frames,
        chunkStart: chunk?.startTime ?? 0,
        chunkFirstByte: chunk?.responseStart ?? 0,
        chunkEnd: chunk?.responseEnd ?? 0,
        evalStart: mark('zubo-eval-start'),
        evalEnd: mark('zubo-eval-end'),
        splashDown,
        pageFirstByte: nav?.responseStart ?? 0,
        pageEnd: nav?.responseEnd ?? 0,
        domContentLoaded: nav?.domContentLoadedEventStart ?? 0,
        loadEvent: nav?.loadEventStart ?? 0,
        firstPaint: mark('first-paint'),
      };
    };
  })();`;
}
