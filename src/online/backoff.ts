// How long to wait before the next try of a failed exchange: 1 s, doubling, at most 30 s.
export const FIRST_RETRY_MS = 1000;
export const MAX_RETRY_MS = 30000;

/** Wait before try `failures` + 1, after `failures` failed exchanges in a row (1 or more). */
export function retryDelay(failures: number): number {
  const n = Math.max(1, Math.floor(failures));
  return Math.min(MAX_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.min(n - 1, 30));
}
