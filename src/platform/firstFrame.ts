// The first idle time after the page's first frame is on the screen: work
// that the first frame and the first taps do not need (storage, the rest of
// the app) waits for it.
import { whenIdle } from './idle.ts';

/** Runs each `fn` given at the first idle time after the first frame, or soon after it once that has passed. */
export type AfterFirstIdle = (fn: () => void) => void;

/** The page's first idle time, waited for once however many ask, in the order they asked. */
export function afterFirstIdleOf(win: Window): AfterFirstIdle {
  let idle: Promise<void> | undefined;
  const firstIdle = (): Promise<void> =>
    (idle ??= new Promise<void>((resolve) => {
      if (typeof win.requestAnimationFrame !== 'function') return resolve();
      // A frame callback runs just before the paint; the task after it runs once the frame is out.
      win.requestAnimationFrame(() => win.setTimeout(resolve, 0));
    }).then(() => new Promise<void>((resolve) => whenIdle(win, resolve))));
  return (fn) => void firstIdle().then(fn);
}
