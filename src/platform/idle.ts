// Work that can wait until the page has nothing better to do; browsers
// without idle callbacks run it after a short timeout instead.

/** At most this long before idle work runs anyway. */
const IDLE_TIMEOUT_MS = 1000;
const FALLBACK_MS = 50;

export function whenIdle(win: Window, work: () => void): void {
  if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(() => work(), { timeout: IDLE_TIMEOUT_MS });
  else win.setTimeout(work, FALLBACK_MS);
}
