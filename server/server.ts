import { createServer } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { startAbsenceSweep } from './absence.ts';
import { memoryActivity } from './activity.ts';
import { refusal } from './answers.ts';
import { storedBoards } from './boards.ts';
import type { Ctx } from './context.ts';
import { dispatch, refusalInfo } from './dispatch.ts';
import type { Charges } from './dispatch.ts';
import { readQuery, TOO_MANY, writeAnswer, writeRawAnswer } from './http.ts';
import { memoryKept } from './kept.ts';
import type { Log } from './log.ts';
import { TopTable } from './rank.ts';
import { memoryPolls } from './polls.ts';
import type { PollRegistry, Responder } from './polls.ts';
import { parseRequest } from './protocol.ts';
import { memorySessions } from './sessions.ts';
import type { Answer } from './protocol.ts';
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

  send(answer: Answer, status = 200): void {
    const { res } = this;
    if (this.done || res.writableEnded || res.destroyed) return;
    this.done = true;
    writeAnswer(res, this.corsOrigin, answer, status, status === TOO_MANY ? { 'Retry-After': '1' } : {});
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
    listenHands: memoryKept(),
    rematchAsks: memoryKept(),
    offersDelivered: memoryKept(),
    topTable: new TopTable(store, settings.topCacheMs),
  };
  const devices = tokenBuckets(settings.rateBurst, settings.ratePerSec);
  const addresses = tokenBuckets(settings.addrBurst, settings.addrPerSec);
  const registrations = tokenBuckets(settings.registerPerHour, settings.registerPerHour / 3600);
  const cors = settings.corsOrigin;

  const handle = (req: IncomingMessage, res: ServerResponse): void => {
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { 'Access-Control-Allow-Origin': cors, 'Access-Control-Allow-Methods': 'GET', 'Cache-Control': 'no-store' });
      res.end();
      return;
    }
    const r = new HttpResponder(res, cors);
    const address = req.socket.remoteAddress ?? '';
    const charges: Charges = {
      device: (pin) => devices.take(pin),
      address: () => addresses.take(address),
      addressLeft: () => addresses.has(address),
      registration: () => registrations.take(address),
    };
    const query = readQuery(req, settings.maxQueryBytes);
    if (!query.ok) {
      if (!addresses.take(address)) return r.send(refusal({}, 'Too many requests'), TOO_MANY);
      return r.send(refusal({}, query.reason), query.status);
    }
    const parsed = parseRequest(query.envelope.data);
    if (!parsed.ok) {
      const info = { type: parsed.type, gameId: parsed.gameId, loser: parsed.loser };
      if (!addresses.take(address)) return r.send(refusal(info, 'Too many requests'), TOO_MANY);
      return r.send(refusal(info, 'Malformed request'));
    }
    const request = parsed.request;
    dispatch(ctx, request, query.envelope.hash, r, charges).catch((e: unknown) => {
      log(`error handling ${request.type}: ${e instanceof Error ? e.message : String(e)}`);
      r.send(refusal(refusalInfo(request), 'Server error'), 500);
    });
  };

  const server = createServer((req, res) => {
    try {
      handle(req, res);
    } catch (e) {
      log(`error: ${e instanceof Error ? e.message : String(e)}`);
      if (!res.headersSent) writeAnswer(res, cors, refusal({}, 'Server error'), 500);
    }
  });
  // Node could not read the request (a query beyond its header limit, a broken request line): answered all the same.
  server.on('clientError', (e: NodeJS.ErrnoException, socket) => {
    const status = e.code === 'HPE_HEADER_OVERFLOW' ? 431 : e.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
    writeRawAnswer(socket, cors, status, refusal({}, status === 431 ? 'Request too large' : 'Malformed request'));
  });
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
