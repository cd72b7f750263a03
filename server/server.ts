import { createServer } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { refusal } from './answers.ts';
import { startAdmin, writeHealth } from './admin.ts';
import type { Ctx } from './context.ts';
import { dispatch } from './dispatch.ts';
import { readQuery, writeAnswer, writePlain } from './http.ts';
import type { Log } from './log.ts';
import { countingFailures, makeMetrics } from './metrics.ts';
import type { Metrics } from './metrics.ts';
import { memoryHandover } from './handover.ts';
import type { Handover } from './handover.ts';
import { memoryHub } from './hub.ts';
import type { PollHub } from './hub.ts';
import { memoryPolls } from './polls.ts';
import type { Responder } from './polls.ts';
import { parseRequest } from './protocol.ts';
import { defaultSessions } from './sessions.ts';
import type { Sessions } from './sessions.ts';
import type { Answer } from './protocol.ts';
import { tokenBuckets } from './rateLimit.ts';
import type { RateLimiter } from './rateLimit.ts';
import type { Settings } from './settings.ts';
import { openSqliteStore } from './sqliteStore.ts';
import type { Store } from './store.ts';

/** What the protocol code runs on; each defaults to its one-process, in-memory or SQLite kind. */
export interface Deps {
  readonly store: Store;
  readonly polls: PollHub;
  readonly sessions: Sessions;
  readonly hands: Handover;
  readonly limiter: RateLimiter;
  /** Whether the shared services answer (the store is asked apart). */
  readonly ping?: () => Promise<boolean>;
  /** Ends what the others hold open (connections to shared services), after the store closed. */
  readonly close?: () => Promise<void>;
}

export function defaultDeps(settings: Settings, log: Log, over: Partial<Deps> = {}): Deps {
  return {
    store: over.store ?? openSqliteStore(settings.dbPath, Date.now, log),
    polls: over.polls ?? memoryHub(memoryPolls(settings.holdMs), settings.graceMs),
    sessions: over.sessions ?? defaultSessions(),
    hands: over.hands ?? memoryHandover(),
    limiter: over.limiter ?? tokenBuckets(settings.rateBurst, settings.ratePerSec),
    ...(over.ping === undefined ? {} : { ping: over.ping }),
    ...(over.close === undefined ? {} : { close: over.close }),
  };
}

export interface RunningServer {
  readonly port: number;
  /** The port of /health and /metrics, when the settings ask for one. */
  readonly adminPort: number | undefined;
  readonly polls: PollHub;
  readonly store: Store;
  close(): Promise<void>;
}

/** One HTTP exchange; a class, so that its methods are shared rather than made per request. */
class HttpResponder implements Responder {
  private done = false;
  constructor(
    private readonly res: ServerResponse,
    private readonly corsOrigin: string,
    private readonly metrics: Metrics,
    private readonly type: string,
  ) {}

  send(answer: Answer): void {
    const { res } = this;
    if (this.done || res.writableEnded || res.destroyed) return;
    this.done = true;
    if (answer['id'] === 'error') this.metrics.refusal(this.type);
    writeAnswer(res, this.corsOrigin, answer);
  }

  onGone(fn: () => void): void {
    this.res.on('close', () => {
      if (!this.done) fn();
    });
  }

  answered(): boolean {
    return this.done || this.res.writableEnded;
  }
}

/** Starts the game server; what it is not given is made for one process on the SQLite file of the settings. */
export async function startServer(settings: Settings, log: Log, given: Partial<Deps> = {}): Promise<RunningServer> {
  const deps = defaultDeps(settings, log, given);
  const metrics = makeMetrics((kind) => deps.polls.sizeOf(kind));
  const store = countingFailures(deps.store, () => metrics.failure('store'));
  const shared = () => metrics.failure('redis');
  const polls = countingFailures(deps.polls, shared);
  const hands = countingFailures(deps.hands, shared);
  const limiter = countingFailures(deps.limiter, shared);
  const ctx: Ctx = { settings, store, polls, sessions: deps.sessions, hands, log, now: Date.now, metrics };
  const cors = settings.corsOrigin;
  // A read of no row: it answers only while the store does.
  const health = async () => (await store.account(0)) === undefined && (deps.ping === undefined || (await deps.ping()));

  const handle = (req: IncomingMessage, res: ServerResponse): void => {
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { 'Access-Control-Allow-Origin': cors, 'Access-Control-Allow-Methods': 'GET', 'Cache-Control': 'no-store' });
      res.end();
      return;
    }
    if (req.url === '/health') {
      void writeHealth(res, health);
      return;
    }
    const query = readQuery(req, settings.maxQueryBytes);
    const parsed = query.ok ? parseRequest(query.envelope.data) : undefined;
    metrics.request(parsed === undefined ? 'none' : parsed.ok ? parsed.request.type : 'malformed');
    const pin = parsed === undefined ? undefined : parsed.ok ? parsed.request.pin : parsed.pin;
    // Charged to the device it names, so one device's flood leaves the others' budgets alone.
    const allowed = limiter.take(pin === undefined ? `addr:${req.socket.remoteAddress ?? ''}` : `pin:${pin}`);
    const tooMany = () => {
      metrics.refusal('rate');
      writePlain(res, cors, 429, 'Too many requests', { 'Retry-After': '1' });
    };
    if (allowed === true) return serve(res, query, parsed);
    if (allowed === false) return tooMany();
    allowed.then(
      (ok) => (ok ? serve(res, query, parsed) : tooMany()),
      (e: unknown) => {
        log(`error taking a budget: ${e instanceof Error ? e.message : String(e)}`);
        writePlain(res, cors, 503, 'Server busy', { 'Retry-After': '1' });
      },
    );
  };

  const serve = (res: ServerResponse, query: ReturnType<typeof readQuery>, parsed: ReturnType<typeof parseRequest> | undefined): void => {
    if (!query.ok) {
      if (query.status === 200) writeAnswer(res, cors, refusal({}, 'Malformed request'));
      else writePlain(res, cors, query.status, query.reason);
      return;
    }
    if (parsed === undefined || !parsed.ok) {
      writeAnswer(res, cors, refusal({ type: parsed?.type, loser: parsed?.ok === false ? parsed.loser : undefined }, 'Malformed request'));
      return;
    }
    const r = new HttpResponder(res, cors, metrics, parsed.request.type);
    dispatch(ctx, parsed.request, query.envelope.hash, r).catch((e: unknown) => {
      log(`error handling ${parsed.request.type}: ${e instanceof Error ? e.message : String(e)}`);
      if (!r.answered()) writePlain(res, cors, 500, 'Server error');
    });
  };

  const server = createServer((req, res) => {
    try {
      handle(req, res);
    } catch (e) {
      log(`error: ${e instanceof Error ? e.message : String(e)}`);
      if (!res.headersSent) writePlain(res, cors, 500, 'Server error');
    }
  });
  server.on('clientError', (_e, socket) => socket.destroy());
  // Held polls outlive node's default request timeout.
  server.requestTimeout = 0;
  server.headersTimeout = 10000;
  // A device polls again at once on the same connection; closing it idle races with that reuse.
  server.keepAliveTimeout = settings.holdMs + 5000;
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(settings.port, settings.host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  const admin = settings.adminPort === undefined ? undefined : await startAdmin(settings.adminPort, settings.host, health, metrics);
  return {
    port,
    adminPort: admin?.port,
    polls,
    store,
    async close() {
      polls.drain();
      admin?.server.close();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      server.closeAllConnections();
      await store.close();
      await deps.close?.();
    },
  };
}
