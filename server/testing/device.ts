// A simulated device that talks to the game server the way the app does.
import { get } from 'node:http';
import type { Agent } from 'node:http';
import { sessionHash, signInHash } from '../protocol/auth.ts';
import type { Answer, Json } from '../protocol/protocol.ts';
// The app's own writer, so these devices speak exactly what the app sends.
import { envelope as appEnvelope, FIELD_ORDER, requestJson as appRequestJson, type RequestType } from '../../src/protocol/requests.ts';
import { unwrap, WRAPPER } from '../../src/protocol/wrapper.ts';

export { FIELD_ORDER, type RequestType };

export type Fields = { readonly [k: string]: Json | undefined };

/** The data text as the app writes it; the fields may be any, so that a test can forge what the app never sends. */
export const requestJson = (type: RequestType, fields: Fields): string => appRequestJson(type, fields as never);

export function envelope(data: string, hash: string, at: number, cacheBuster: number): string {
  return `${appEnvelope(data, hash, at)}&callback=${WRAPPER}&_=${cacheBuster}`;
}

/** Reads `_testcb("...")` strictly: one JSON string literal holding one JSON object. */
export function parseWrapped(body: string): Answer {
  const inner = unwrap(body);
  if (inner === undefined) throw new Error(`not a wrapped answer: ${body.slice(0, 80)}`);
  const answer: unknown = JSON.parse(inner);
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) throw new Error('answer is not an object');
  return answer as Answer;
}

export interface Raw {
  readonly status: number;
  readonly headers: Headers;
  readonly body: string;
}

let busterSeq = 0;

/** A GET through a node:http agent, which keeps and bounds its sockets where fetch keeps every idle one. */
export function httpGet(url: string, agent: Agent, signal?: AbortSignal): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const req = get(url, { agent, ...(signal ? { signal } : {}) }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('error', reject);
      res.on('end', () => {
        const headers = new Headers();
        for (const [k, v] of Object.entries(res.headers)) if (v !== undefined) headers.set(k, Array.isArray(v) ? v.join(', ') : v);
        resolve({ status: res.statusCode ?? 0, headers, body: Buffer.concat(chunks).toString('utf8') });
      });
    });
    req.on('error', reject);
  });
}

export class Device {
  hash = '';
  token = '';
  username = '';
  userId = 0;
  constructor(
    /** The server's address, or a choice of one per request (processes behind a balancer). */
    readonly baseUrl: string | (() => string),
    readonly secret: string,
    readonly pin: string,
    /** Without one, requests go through fetch. */
    readonly agent?: Agent,
  ) {}

  async raw(query: string, signal?: AbortSignal): Promise<Raw> {
    const base = typeof this.baseUrl === 'string' ? this.baseUrl : this.baseUrl();
    if (this.agent !== undefined) return httpGet(`${base}?${query}`, this.agent, signal);
    const res = await fetch(`${base}?${query}`, { cache: 'no-store', ...(signal ? { signal } : {}) });
    return { status: res.status, headers: res.headers, body: await res.text() };
  }

  /** Sends one request and parses its answer; an HTTP status other than 200 throws. */
  /** The query string of a request as the app would send it now. */
  query(type: RequestType, fields: Fields = {}, hash: string = this.hash): string {
    return envelope(requestJson(type, { pin: this.pin, ...fields }), hash, Date.now(), ++busterSeq);
  }

  async send(type: RequestType, fields: Fields = {}, opts: { hash?: string; signal?: AbortSignal } = {}): Promise<Answer> {
    const r = await this.raw(this.query(type, fields, opts.hash), opts.signal);
    if (r.status !== 200) throw new HttpError(r.status);
    return parseWrapped(r.body);
  }

  private async signInRequest(type: 'login' | 'register', username: string): Promise<Answer> {
    this.hash = signInHash(this.pin, this.secret);
    const a = await this.send(type, { username });
    if (a['id'] === 'success' && typeof a['token'] === 'string') {
      this.token = a['token'];
      this.hash = sessionHash(this.pin, this.secret, this.token);
    } else {
      this.hash = '';
    }
    return a;
  }

  login(): Promise<Answer> {
    return this.signInRequest('login', this.username);
  }

  register(name: string): Promise<Answer> {
    this.username = name;
    return this.signInRequest('register', name);
  }
}

export class HttpError extends Error {
  constructor(readonly status: number) {
    super(`HTTP ${status}`);
  }
}
