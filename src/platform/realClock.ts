import type { Clock } from './timeline.ts';

/** The page's clock: standard timers, so Playwright's clock can drive it. */
export const realClock: Clock = {
  now: () => performance.now(),
  wakeAt(at, fn) {
    const handle = setTimeout(fn, Math.max(0, at - performance.now()));
    return () => clearTimeout(handle);
  },
};
