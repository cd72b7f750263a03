// The moment the page's first frame is on the screen, and the first idle
// time after it: work that the first frame and the first taps do not need
// (storage, the rest of the app) waits for them.
import { whenIdle } from './idle.ts';

export interface FirstFrame {
  /** Resolves once the first frame has been painted; at once where nothing is painted. */
  frame(): Promise<void>;
  /** Resolves at the first idle time after the first frame. */
  idle(): Promise<void>;
  /** Runs `fn` at the first idle time after the first frame, or soon after it once that has passed. */
  afterIdle(fn: () => void): void;
}

/** The page's first frame, waited for once however many ask. */
export function firstFrameOf(win: Window): FirstFrame {
  let drawn: Promise<void> | undefined;
  let idle: Promise<void> | undefined;
  const frame = (): Promise<void> =>
    (drawn ??= new Promise((resolve) => {
      if (typeof win.requestAnimationFrame !== 'function') return resolve();
      // A frame callback runs just before the paint; the task after it runs once the frame is out.
      win.requestAnimationFrame(() => win.setTimeout(resolve, 0));
    }));
  const firstIdle = (): Promise<void> => (idle ??= frame().then(() => new Promise<void>((resolve) => whenIdle(win, resolve))));
  return {
    frame,
    idle: firstIdle,
    afterIdle(fn) {
      void firstIdle().then(fn);
    },
  };
}
