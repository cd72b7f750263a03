import { createServer } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { startAbsenceSweep } from './absence.ts';
import { memoryActivity } from './activity.ts';
import { refusal } from './answers.ts';
import { storedBoards } from './boards.ts';
import type { Ctx } from './context.ts';
import { dispatch } from './dispatch.ts';
import { readQuery, writeAnswer, writePlain } from './http.ts';
import type { Log } from './log.ts';
import { memoryPolls } from './polls.ts';
import type { PollRegistry, Responder } from './polls.ts';
import { parseRequest } from './protocol.ts';
import { memorySessions } from './sessions.ts';
import type { ServerAnswer } from '../src/protocol/answers.ts';
import { tokenBuckets } from './rateLimit.ts';
import type { Settings } from './settings.ts';
import { openSqliteStore } from './sqliteStore.ts';
import type { Store } from './store.ts';

// How long a checked session hash is trusted without the store, and for how many devices.
const SESSION_MAX_AGE_MS = 30000;
const SESSIONS_KEPT = 100000;

export interface RunningServer {
  readonly port: number;
  readonly polls: PollRegistry;
  readonly store: Store;
  close(): Promise<void>;
}

/** One HTTP exchange; a class, so that its methods are shared rather than made per request. */
class HttpResponder implements Responder {
  private done = false;
  constructor(
    private readonly res: ServerResponse,
    private readonly corsOrigin: string,
  ) {}

  send(answer: ServerAnswer): void {
    const { res } = this;
    if (this.done || res.writableEnded || res.destroyed) return;
    this.done = true;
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

/** Starts the game server; the store defaults to the SQLite file of the settings. */
export async function startServer(settings: Settings, log: Log, store: Store = openSqliteStore(settings.dbPath, Date.now, log)): Promise<RunningServer> {
  const polls = memoryPolls(settings.holdMs);
  const sessions = memorySessions(SESSION_MAX_AGE_MS, SESSIONS_KEPT);
  const ctx: Ctx = {
    settings,
    store,
    polls,
    sessions,
    log,
    now: Date.now,
    boards: storedBoards(store),
    activity: memoryActivity(),
    listenHands: new Map(),
    rematchHands: new Map(),
  };
  const limiter = tokenBuckets(settings.rateBurst, settings.ratePerSec);
  const cors = settings.corsOrigin;

  const handle = (req: IncomingMessage, res: ServerResponse): void => {
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { 'Access-Control-Allow-Origin': cors, 'Access-Control-Allow-Methods': 'GET', 'Cache-Control': 'no-store' });
      res.end();
      return;
    }
    const query = readQuery(req, settings.maxQueryBytes);
    const parsed = query.ok ? parseRequest(query.envelope.data) : undefined;
    const pin = parsed === undefined ? undefined : parsed.ok ? parsed.request.pin : parsed.pin;
    // Charged to the device it names, so one device's flood leaves the others' budgets alone.
    if (!limiter.take(pin === undefined ? `addr:${req.socket.remoteAddress ?? ''}` : `pin:${pin}`)) {
      writePlain(res, cors, 429, 'Too many requests', { 'Retry-After': '1' });
      return;
    }
    if (!query.ok) {
      if (query.status === 200) writeAnswer(res, cors, refusal({}, 'Malformed request'));
      else writePlain(res, cors, query.status, query.reason);
      return;
    }
    if (parsed === undefined || !parsed.ok) {
      writeAnswer(res, cors, refusal({ type: parsed?.type, loser: parsed?.ok === false ? parsed.loser : undefined }, 'Malformed request'));
      return;
    }
    const r = new HttpResponder(res, cors);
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
  const stopSweep = startAbsenceSweep({ ...ctx, absentMs: settings.absentMs });
  return {
    port,
    polls,
    store,
    async close() {
      stopSweep();
      polls.drain();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      server.closeAllConnections();
      await store.close();
    },
  };
}
