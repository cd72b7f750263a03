// The moment the page's first frame is on the screen, and the first idle
// time after it: work that the first frame and the first taps do not need
// (storage, the rest of the app) waits for them.
import { whenIdle } from './idle.ts';

let drawn: Promise<void> | undefined;
let idle: Promise<void> | undefined;

/** Resolves once the first frame has been painted; at once where nothing is painted (no window). */
export function firstFrame(): Promise<void> {
  drawn ??= new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') return resolve();
    // A frame callback runs just before the paint; the task after it runs once the frame is out.
    requestAnimationFrame(() => setTimeout(resolve, 0));
  });
  return drawn;
}

/** Resolves at the first idle time after the first frame. */
export function firstIdle(): Promise<void> {
  idle ??= firstFrame().then(() => new Promise<void>((resolve) => (typeof window === 'undefined' ? resolve() : whenIdle(window, resolve))));
  return idle;
}

export function afterFirstIdle(fn: () => void): void {
  void firstIdle().then(fn);
}
