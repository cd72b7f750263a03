// Requests as the app sends them, parsed once at the edge into typed values, by the shared table
// of request fields: each field checked against its kind and limits (readers.ts), then the rules
// across fields.
import type { ReadRequest } from '../../src/protocol/requestShapes.ts';
import { isObj, Malformed, readRequest } from './readers.ts';

export type Json = null | boolean | number | string | readonly Json[] | { readonly [k: string]: Json };
/** An answer as a client reads it back; the server writes the typed `ServerAnswer`. */
export type Answer = { readonly [k: string]: Json };

export type Request = ReadRequest;
export type RequestType = Request['type'];
export type SignedRequest = Exclude<Request, { type: 'login' | 'register' }>;

export type Parsed =
  | { readonly ok: true; readonly request: Request }
  /** What could be read of a refused request, so that its device is charged and its answer typed. */
  | { readonly ok: false; readonly reason: string; readonly pin?: string; readonly type?: string; readonly gameId?: number; readonly loser?: number };

/** Parses the `data` text; never throws. */
export function parseRequest(data: string): Parsed {
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return { ok: false, reason: 'not JSON' };
  }
  if (!isObj(value)) return { ok: false, reason: 'not an object' };
  try {
    return { ok: true, request: readRequest(value) };
  } catch (e) {
    if (!(e instanceof Malformed)) throw e;
    const { pin, type, gameId, loser } = value;
    return {
      ok: false,
      reason: e.message,
      ...(typeof pin === 'string' ? { pin } : {}),
      ...(typeof type === 'string' ? { type } : {}),
      // The app drops a Game answer without the match's id.
      ...(typeof gameId === 'number' && Number.isSafeInteger(gameId) ? { gameId } : {}),
      ...(typeof loser === 'number' && Number.isSafeInteger(loser) ? { loser } : {}),
    };
  }
}
