// GET with an optional time limit and no cache, whose answer is a call of the
// wrapper `_testcb` with one quoted JSON text. The body is read as text and
// taken apart here; it is never run as a script.

import { WRAPPER, unwrap } from '../protocol/wrapper.ts';

export { WRAPPER, unwrap as parseWrapped };
/** The two parameters the client adds: the wrapper's name, and a value new on every request. */
export const WRAPPER_PARAM = 'callback';
export const BUSTER_PARAM = '_';

/** One exchange: the wrapped string, or a failure (no connection, HTTP error, time limit, another body). */
export type Exchange = { readonly ok: true; readonly text: string } | { readonly ok: false };

const FAILED: Exchange = { ok: false };

export interface GetOptions {
  /** Gives up after this many ms (sign-in). */
  timeoutMs?: number;
  /** Ends the exchange early; it then counts as failed. */
  signal?: AbortSignal;
}

export type HttpGet = (base: string, query: string, options?: GetOptions) => Promise<Exchange>;

/** A sender of GETs, each with a value of its own (time and a count of this sender's requests) that no cache has seen. */
export function makeHttpGet(): HttpGet {
  let buster = 0;
  /** Sends `query` to `base` and reads the wrapped answer. Never throws. */
  return async (base, query, options = {}) => {
    const controller = new AbortController();
    const { timeoutMs, signal } = options;
    if (signal?.aborted) return FAILED;
    const onAbort = (): void => controller.abort();
    signal?.addEventListener('abort', onAbort, { once: true });
    const timer = timeoutMs === undefined ? undefined : setTimeout(onAbort, timeoutMs);
    try {
      buster += 1;
      const url = `${base}?${query}&${WRAPPER_PARAM}=${WRAPPER}&${BUSTER_PARAM}=${Date.now()}${buster}`;
      const res = await fetch(url, { cache: 'no-store', signal: controller.signal });
      if (!res.ok) return FAILED;
      const text = unwrap(await res.text());
      return text === undefined ? FAILED : { ok: true, text };
    } catch {
      return FAILED;
    } finally {
      if (timer !== undefined) clearTimeout(timer);
      signal?.removeEventListener('abort', onAbort);
    }
  };
}
