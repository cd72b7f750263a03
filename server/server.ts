import { createServer } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Registry } from 'prom-client';
import { startAbsenceSweep } from './match/absence.ts';
import { memoryActivity } from './match/activity.ts';
import type { Activity } from './match/activity.ts';
import { startAdmin, writeHealth } from './ops/admin.ts';
import type { Health } from './ops/admin.ts';
import { refusal } from './protocol/answers.ts';
import { storedBoards } from './match/boards.ts';
import { guardConnections } from './ops/connections.ts';
import type { Ctx } from './context.ts';
import { dispatch, refusalInfo } from './dispatch.ts';
import type { Charges } from './dispatch.ts';
import { followNews } from './polls/gameNews.ts';
import { memoryHub } from './polls/hub.ts';
import type { PollHub } from './polls/hub.ts';
import { BUSY, readQuery, TOO_MANY, writeAnswer, writeRawAnswer } from './protocol/http.ts';
import { memoryKept } from './lobby/kept.ts';
import type { Kept } from './lobby/kept.ts';
import type { Log } from './lib/log.ts';
import { startWaitSweep } from './lobby/matchmaking.ts';
import { countingFailures, makeMetrics } from './ops/metrics.ts';
import type { Metrics } from './ops/metrics.ts';
import { TopTable } from './lobby/rank.ts';
import { memoryPolls } from './polls/polls.ts';
import type { Responder } from './polls/polls.ts';
import { parseRequest } from './protocol/protocol.ts';
import { startSelfCheck } from './ops/selfCheck.ts';
import { defaultSessions } from './protocol/sessions.ts';
import type { Sessions } from './protocol/sessions.ts';
import type { Answer } from './protocol/protocol.ts';
import { memoryBuckets } from './protocol/rateLimit.ts';
import type { RateLimiter } from './protocol/rateLimit.ts';
import type { Settings } from './settings.ts';
import { openSqliteStore } from './store/sqlite/sqliteStore.ts';
import type { Store } from './store/store.ts';

/** What the protocol code runs on; each defaults to its one-process, in-memory or SQLite kind. */
export interface Deps {
  readonly store: Store;
  readonly polls: PollHub;
  readonly sessions: Sessions;
  /** Records that lapse by themselves, one set per name. */
  readonly kept: <V>(name: string) => Kept<V>;
  /** Token buckets, one set per name. */
  readonly buckets: (name: string, burst: number, perSec: number) => RateLimiter;
  /** When the players of running matches were last heard from. */
  readonly activity: Activity;
  /** Whether this process runs the absence sweep's next round (one process at a time does). */
  readonly sweepTurn: (periodMs: number) => Promise<boolean>;
  /** The clock that last-heard times, the absence and offers' lifetimes are read on. */
  readonly now: () => number;
  /** Whether the shared services answer (the store is asked apart). */
  readonly ping?: () => Promise<boolean>;
  /** Whether the shared services are connected now; while not, new requests are answered busy at once. */
  readonly available?: () => boolean;
  /** Ends what the others hold open (connections to shared services), after the store closed. */
  readonly close?: () => Promise<void>;
}

export function defaultDeps(settings: Settings, log: Log, over: Partial<Deps> = {}): Deps {
  return {
    store: over.store ?? openSqliteStore(settings.dbPath, Date.now, log, { pairResultsPerDay: settings.pairResultsPerDay }),
    polls: over.polls ?? memoryHub(memoryPolls(settings.holdMs), settings.graceMs, (e) => log(`error recording a delivery: ${e instanceof Error ? e.message : String(e)}`)),
    sessions: over.sessions ?? defaultSessions(),
    kept: over.kept ?? (() => memoryKept()),
    buckets: over.buckets ?? ((_name, burst, perSec) => memoryBuckets(burst, perSec)),
    activity: over.activity ?? memoryActivity(),
    sweepTurn: over.sweepTurn ?? (async () => true),
    now: over.now ?? Date.now,
    ...(over.ping === undefined ? {} : { ping: over.ping }),
    ...(over.available === undefined ? {} : { available: over.available }),
    ...(over.close === undefined ? {} : { close: over.close }),
  };
}

export interface RunningServer {
  readonly port: number;
  /** The port of /health and /metrics, when the settings ask for one. */
  readonly adminPort: number | undefined;
  readonly polls: PollHub;
  readonly store: Store;
  /** What /health and /metrics report, for a primary that serves them for its workers. */
  readonly health: Health;
  readonly registry: Registry;
  close(): Promise<void>;
}

const RETRY_AFTER = { 'Retry-After': '1' };

const RESPONDER = Symbol('responder');
type Answering = ServerResponse & { [RESPONDER]?: HttpResponder };
// One listener shared by every held response, rather than a closure per response and caller.
function responseClosed(this: Answering): void {
  this[RESPONDER]?.closed();
}

/** One HTTP exchange; a class, so that its methods are shared rather than made per request. */
class HttpResponder implements Responder {
  private done = false;
  private gone: Array<() => void> | undefined;
  constructor(
    private readonly res: ServerResponse,
    private readonly corsOrigin: string,
    private readonly metrics: Metrics,
    private readonly type: string,
  ) {}

  send(answer: Answer, status = 200): void {
    const { res } = this;
    if (this.done || res.writableEnded || res.destroyed) return;
    this.done = true;
    if (answer['id'] === 'error') this.metrics.refusal(status === TOO_MANY ? 'rate' : this.type);
    writeAnswer(res, this.corsOrigin, answer, status, status === TOO_MANY ? RETRY_AFTER : undefined);
  }

  onGone(fn: () => void): void {
    if (this.gone !== undefined) return void this.gone.push(fn);
    this.gone = [fn];
    (this.res as Answering)[RESPONDER] = this;
    this.res.once('close', responseClosed);
  }

  closed(): void {
    for (const fn of this.gone ?? []) if (!this.done) fn();
  }

  answered(): boolean {
    return this.done || this.res.writableEnded;
  }
}

interface Budgets {
  readonly devices: RateLimiter;
  readonly addresses: RateLimiter;
  readonly registrations: RateLimiter;
}

/** What one request may be charged to; a class, so that every request does not make its own closures. */
class RequestCharges implements Charges {
  constructor(
    private readonly budgets: Budgets,
    private readonly from: string,
  ) {}

  device(pin: string) {
    return this.budgets.devices.take(pin);
  }

  address() {
    return this.budgets.addresses.take(this.from);
  }

  addressLeft() {
    return this.budgets.addresses.has(this.from);
  }

  registration() {
    return this.budgets.registrations.take(this.from);
  }
}

/** Starts the game server; what it is not given is made for one process on the SQLite file of the settings. */
export async function startServer(settings: Settings, log: Log, given: Partial<Deps> = {}): Promise<RunningServer> {
  const deps = defaultDeps(settings, log, given);
  const metrics = makeMetrics((kind) => deps.polls.sizeOf(kind));
  const store = countingFailures(deps.store, () => metrics.failure('store'));
  const shared = <T extends object>(o: T): T => countingFailures(o, () => metrics.failure('redis'));
  const polls = shared(deps.polls);
  const ctx: Ctx = {
    settings,
    store,
    polls,
    sessions: deps.sessions,
    log,
    now: deps.now,
    metrics,
    boards: storedBoards(store),
    activity: deps.activity,
    kept: {
      listenHands: shared(deps.kept<number>('listen-hand')),
      rematchAsks: shared(deps.kept('rematch-ask')),
      offersDelivered: shared(deps.kept<true>('offer-delivered')),
      awayPlayers: shared(deps.kept<number>('away')),
    },
    topTable: new TopTable(store, settings.topCacheMs),
  };
  followNews(ctx);
  const budgets: Budgets = {
    devices: shared(deps.buckets('device', settings.rateBurst, settings.ratePerSec)),
    addresses: shared(deps.buckets('address', settings.addrBurst, settings.addrPerSec)),
    registrations: shared(deps.buckets('register', settings.registerPerHour, settings.registerPerHour / 3600)),
  };
  const { addresses } = budgets;
  const { available } = deps;
  const cors = settings.corsOrigin;
  // A read of no row: it answers only while the store does.
  const health: Health = async () => (await store.account(0)) === undefined && (deps.ping === undefined || (await deps.ping()));

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { 'Access-Control-Allow-Origin': cors, 'Access-Control-Allow-Methods': 'GET', 'Cache-Control': 'no-store' });
      res.end();
      return;
    }
    const address = req.socket.remoteAddress ?? '';
    if (req.url === '/health') {
      // Each look asks the store and Redis: the game port's is charged like an unsigned request.
      if (!(await addresses.take(address))) return void res.writeHead(TOO_MANY, { 'Retry-After': '1', 'Cache-Control': 'no-store' }).end();
      return writeHealth(res, health);
    }
    if (guard.busyFrom(address) > settings.maxHeldPerAddress) {
      return new HttpResponder(res, cors, metrics, 'none').send(refusal({}, 'Too many requests'), TOO_MANY);
    }
    const charges = new RequestCharges(budgets, address);
    const query = readQuery(req, settings.maxQueryBytes);
    if (!query.ok) {
      metrics.request('none');
      const r = new HttpResponder(res, cors, metrics, 'none');
      if (!(await addresses.take(address))) return r.send(refusal({}, 'Too many requests'), TOO_MANY);
      return r.send(refusal({}, query.reason), query.status);
    }
    const parsed = parseRequest(query.envelope.data);
    if (!parsed.ok) {
      metrics.request('malformed');
      const r = new HttpResponder(res, cors, metrics, 'malformed');
      const info = { type: parsed.type, gameId: parsed.gameId, loser: parsed.loser };
      if (!(await addresses.take(address))) return r.send(refusal(info, 'Too many requests'), TOO_MANY);
      return r.send(refusal(info, 'Malformed request'));
    }
    const request = parsed.request;
    metrics.request(request.type);
    const r = new HttpResponder(res, cors, metrics, request.type);
    // Every request needs Redis when there is one: rather than wait for it, the app is told to try again.
    if (available?.() === false) return r.send(refusal(refusalInfo(request), 'Server busy'), BUSY);
    await dispatch(ctx, request, query.envelope.hash, r, charges).catch((e: unknown) => {
      const away = available?.() === false;
      if (!away) log(`error handling ${request.type}: ${e instanceof Error ? e.message : String(e)}`);
      r.send(refusal(refusalInfo(request), away ? 'Server busy' : 'Server error'), away ? BUSY : 500);
    });
  };

  const server = createServer((req, res) => {
    handle(req, res).catch((e: unknown) => {
      log(`error: ${e instanceof Error ? e.message : String(e)}`);
      if (!res.headersSent) writeAnswer(res, cors, refusal({}, 'Server error'), 500);
    });
  });
  // Node could not read the request (a query beyond its header limit, a broken request line): answered all the same.
  server.on('clientError', (e: NodeJS.ErrnoException, socket) => {
    const status = e.code === 'HPE_HEADER_OVERFLOW' ? 431 : e.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
    writeRawAnswer(socket, cors, status, refusal({}, status === 431 ? 'Request too large' : 'Malformed request'));
  });
  // Held polls outlive node's default request timeout; a request that is slow to arrive is the guard's.
  server.requestTimeout = 0;
  const guard = guardConnections(server, { requestMs: settings.requestMs, perAddress: settings.maxConnectionsPerAddress, total: settings.maxConnections }, cors);
  // Beyond the guard's wrapped refusals, a last bound that keeps descriptors for the rest.
  server.maxConnections = settings.maxConnections + 64;
  server.headersTimeout = 10000;
  // A device polls again at once on the same connection; closing it idle races with that reuse.
  server.keepAliveTimeout = settings.holdMs + 5000;
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(settings.port, settings.host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  const admin = settings.adminPort === undefined ? undefined : await startAdmin(settings.adminPort, settings.adminHost, health, metrics.registry);
  const stopSweep = startAbsenceSweep({ ...ctx, sweepTurn: deps.sweepTurn, absentMs: settings.absentMs });
  const stopWaitSweep = startWaitSweep(ctx);
  // Behind a balancer (shared services), a process cut off from them sends its devices elsewhere.
  const selfCheck = deps.ping === undefined ? undefined : startSelfCheck(health, () => polls.expireAll(), log);
  return {
    port,
    adminPort: admin?.port,
    polls,
    store,
    health,
    registry: metrics.registry,
    async close() {
      stopSweep();
      stopWaitSweep();
      guard.stop();
      selfCheck?.stop();
      polls.drain();
      admin?.server.close();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      server.closeAllConnections();
      await store.close();
      await deps.close?.();
    },
  };
}
