/*
 * Turns a request's query string into an envelope, or into a refusal with a status and reason, and
 * writes the two kinds of response: a script that calls the wrapper, and plain text. Reading never
 * touches the response, so the caller must check `ok` and do the writing. No state is kept between
 * calls.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { WRAPPER, wrap as wrapJson } from '../src/protocol/wrapper.ts';
import type { ServerAnswer } from '../src/protocol/answers.ts';

export { WRAPPER };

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
  // Path comes before method, so a POST to another path gets 404 and only a POST to the root gets
  // 405.
  if (path !== '/') return { ok: false, status: 404, reason: 'not found' };
  if (req.method !== 'GET') return { ok: false, status: 405, reason: 'method not allowed' };
  const search = q < 0 ? '' : url.slice(q + 1);
  // Measured on the raw, still percent-encoded text, before any parsing is spent on it.
  if (Buffer.byteLength(search) > maxQueryBytes) return { ok: false, status: 200, reason: 'oversized' };
  const params = new URLSearchParams(search);
  const data = params.get('data');
  if (data === null) return { ok: false, status: 200, reason: 'no data' };
  return { ok: true, envelope: { data, hash: params.get('hash') ?? '' } };
}

/** The body of every answer: one call of the wrapper with the answer's JSON as a string literal. */
export function wrap(answer: ServerAnswer): string {
  return wrapJson(JSON.stringify(answer));
}

function headers(corsOrigin: string, type: string): Record<string, string> {
  return {
    'Content-Type': type,
    'Cache-Control': 'no-store',
    'Access-Control-Allow-Origin': corsOrigin,
  };
}

export function writeAnswer(res: ServerResponse, corsOrigin: string, answer: ServerAnswer): void {
  const body = wrap(answer);
  // Content-Length counts bytes, not characters: "é" is one character but two bytes in UTF-8, so
  // `body.length` would cut the answer short.
  res.writeHead(200, { ...headers(corsOrigin, 'text/javascript; charset=utf-8'), 'Content-Length': Buffer.byteLength(body) });
  res.end(body);
}

export function writePlain(res: ServerResponse, corsOrigin: string, status: number, text: string, extra: Record<string, string> = {}): void {
  // `extra` is spread after the shared headers so that it can replace them.
  res.writeHead(status, { ...headers(corsOrigin, 'text/plain; charset=utf-8'), ...extra, 'Content-Length': Buffer.byteLength(text) });
  res.end(text);
}
