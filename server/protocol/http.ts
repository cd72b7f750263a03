import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import type { Answer } from './protocol.ts';
import { WRAPPER, wrap as wrapJson } from '../../src/protocol/wrapper.ts';

export { WRAPPER };
/** The status of a request beyond a budget or a cap; its body is a wrapped answer all the same. */
export const TOO_MANY = 429;
/** The status of a request the server cannot take now (a shared service away, no room for a connection). */
export const BUSY = 503;

export interface Envelope {
  readonly data: string;
  readonly hash: string;
}

export type Query = { readonly ok: true; readonly envelope: Envelope } | { readonly ok: false; readonly status: number; readonly reason: string };

/** Reads the envelope of a GET to the root path; other parameters (wrapper name, cache-buster) are ignored. */
export function readQuery(req: IncomingMessage, maxQueryBytes: number): Query {
  const url = req.url ?? '';
  const q = url.indexOf('?');
  const path = q < 0 ? url : url.slice(0, q);
  if (path !== '/') return { ok: false, status: 404, reason: 'Not found' };
  if (req.method !== 'GET') return { ok: false, status: 405, reason: 'Method not allowed' };
  const search = q < 0 ? '' : url.slice(q + 1);
  if (Buffer.byteLength(search) > maxQueryBytes) return { ok: false, status: 200, reason: 'Request too large' };
  const found = envelopeParams(search);
  const data = found === undefined ? new URLSearchParams(search).get('data') : found.data;
  if (data === null) return { ok: false, status: 200, reason: 'Malformed request' };
  const hash = found === undefined ? new URLSearchParams(search).get('hash') : found.hash;
  return { ok: true, envelope: { data, hash: hash ?? '' } };
}

/** A piece of a query decoded as a form field is; undefined when it is no well-formed escape (form decoding then keeps it as it is). */
function formDecoded(piece: string): string | undefined {
  if (!piece.includes('%') && !piece.includes('+')) return piece;
  try {
    return decodeURIComponent(piece.replaceAll('+', ' '));
  } catch {
    return undefined;
  }
}

/**
 * The first `data` and `hash` of a query, read as URLSearchParams reads them but without building
 * every pair; undefined for a query with an escape it would have to mend.
 */
export function envelopeParams(search: string): { readonly data: string | null; readonly hash: string | null } | undefined {
  let data: string | null = null;
  let hash: string | null = null;
  for (let at = 0; at < search.length && (data === null || hash === null); ) {
    let end = search.indexOf('&', at);
    if (end < 0) end = search.length;
    const eq = search.indexOf('=', at);
    const keyEnd = eq < 0 || eq > end ? end : eq;
    if (keyEnd > at || end > at) {
      const key = formDecoded(search.slice(at, keyEnd));
      if (key === undefined) return undefined;
      if ((key === 'data' && data === null) || (key === 'hash' && hash === null)) {
        const value = keyEnd === end ? '' : formDecoded(search.slice(keyEnd + 1, end));
        if (value === undefined) return undefined;
        if (key === 'data') data = value;
        else hash = value;
      }
    }
    at = end + 1;
  }
  return { data, hash };
}

/** The body of every answer: one call of the wrapper with the answer's JSON as a string literal. */
export function wrap(answer: Answer): string {
  return wrapJson(JSON.stringify(answer));
}

function headers(corsOrigin: string): Record<string, string> {
  return {
    'Content-Type': 'text/javascript; charset=utf-8',
    'Cache-Control': 'no-store',
    'Access-Control-Allow-Origin': corsOrigin,
  };
}

/** Every answer, refusals and HTTP errors too, is a wrapped JSON text; the status says the rest. */
export function writeAnswer(res: ServerResponse, corsOrigin: string, answer: Answer, status = 200, extra?: Record<string, string>): void {
  const body = wrap(answer);
  // Every answer of a game writes these: one literal rather than objects merged per answer.
  const head = {
    'Content-Type': 'text/javascript; charset=utf-8',
    'Cache-Control': 'no-store',
    'Access-Control-Allow-Origin': corsOrigin,
    'Content-Length': Buffer.byteLength(body),
  };
  res.writeHead(status, extra === undefined ? head : { ...head, ...extra });
  res.end(body);
}

const REASONS: Readonly<Record<number, string>> = {
  400: 'Bad Request',
  408: 'Request Timeout',
  429: 'Too Many Requests',
  431: 'Request Header Fields Too Large',
  503: 'Service Unavailable',
};

/** The answer to a request node could not parse (e.g. a query beyond its header limit), written on the socket itself. */
export function writeRawAnswer(socket: Duplex, corsOrigin: string, status: number, answer: Answer): void {
  if (!socket.writable) return void socket.destroy();
  const body = wrap(answer);
  const head = { ...headers(corsOrigin), 'Content-Length': String(Buffer.byteLength(body)), Connection: 'close' };
  const lines = Object.entries(head).map(([k, v]) => `${k}: ${v}\r\n`).join('');
  socket.end(`HTTP/1.1 ${status} ${REASONS[status] ?? 'Error'}\r\n${lines}\r\n${body}`);
}
