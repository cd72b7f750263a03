// The least a relayed move can cost on several processes sharing PostgreSQL and Redis, the
// yardstick of bench/cluster-ladder.ts: the game server's requests on its seeded database, doing
// only what a move must. Per request the signed-request check against a token cached after its
// first read; per report one awaited insert refusing a duplicate move id, then one PUBLISH on the
// one channel every process hears; each process keeps every match's last move from those messages
// for a held or a later poll; the reporter answered.
// FLOOR_ADD (comma-separated) adds the game server's own steps one at a time, to see what each costs:
//   hold   an awaited Redis script per Game poll, as the game server's hold
//   news   a GET beside it, as its look at the absence news
//   end    one Redis script per turn for the polls answered in it, as its end
//   shape  the game server's answer writer (headers merged, wrapper)
//   parse  the game server's envelope reader and request parser
//   addmove  the game server's `add_move` function instead of the plain insert
//   budget  two awaited Redis scripts at a device's first request on a process, as its address and device budgets' first takes
//   heard  each request's last-heard time in a Redis sorted set, riding on the next hold or sent on its own within 100 ms
import { createHash } from 'node:crypto';
import { createServer } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import pg from 'pg';
import { Redis } from 'ioredis';
import { DEFAULT_APP_SECRET } from '../src/defaults.ts';
import { wrap } from '../src/protocol/wrapper.ts';
import { readQuery, writeAnswer } from '../server/protocol/http.ts';
import { parseRequest } from '../server/protocol/protocol.ts';
import type { Answer } from '../server/protocol/protocol.ts';

const env = (k: string) => {
  const v = process.env[k];
  if (v === undefined) throw new Error(`${k} is not set`);
  return v;
};
const ADD = new Set((process.env['FLOOR_ADD'] ?? '').split(',').filter((s) => s !== ''));
const db = new pg.Pool({ connectionString: env('GAME_DATABASE_URL'), max: 10 });
const redis = new Redis(env('GAME_REDIS_URL'));
const heard = new Redis(env('GAME_REDIS_URL'));
const CHANNEL = 'floor:news';
const processId = `${process.pid}`;

const HOLD = `redis.call('ZADD', KEYS[1], ARGV[1], ARGV[2]) redis.call('PEXPIRE', KEYS[1], ARGV[3])`;
// A budget's first take: the bucket read, the lease written.
const TAKE = `local t = redis.call('TIME') redis.call('HGETALL', KEYS[1]) redis.call('HSET', KEYS[1], 'l:' .. ARGV[1], 3, 'e:' .. ARGV[1], t[1]) redis.call('PEXPIRE', KEYS[1], 120000) return 3`;
// Last-heard times: KEYS[1] the set, then (score, member) pairs from ARGV[1].
const HEARD_LUA = `for i = 1, #ARGV, 2 do redis.call('ZADD', KEYS[1], 'GT', ARGV[i], ARGV[i + 1]) end`;
const HOLD_HEARD = `redis.call('ZADD', KEYS[1], ARGV[1], ARGV[2]) redis.call('PEXPIRE', KEYS[1], ARGV[3]) for i = 4, #ARGV, 2 do redis.call('ZADD', KEYS[2], 'GT', ARGV[i], ARGV[i + 1]) end`;
const END = `for i, k in ipairs(KEYS) do redis.call('ZREM', k, ARGV[i]) end`;
const cmd = redis as Redis & {
  floorHold(key: string, score: number, member: string, ttl: number): Promise<unknown>;
  floorHoldHeard(key: string, heardKey: string, score: number, member: string, ttl: number, ...heard: Array<string | number>): Promise<unknown>;
  floorEnd(n: number, ...keysThenArgs: string[]): Promise<unknown>;
  floorTake(key: string, proc: string): Promise<unknown>;
  floorHeard(key: string, ...heard: Array<string | number>): Promise<unknown>;
};
redis.defineCommand('floorHold', { numberOfKeys: 1, lua: HOLD });
redis.defineCommand('floorHoldHeard', { numberOfKeys: 2, lua: HOLD_HEARD });
redis.defineCommand('floorEnd', { lua: END });
redis.defineCommand('floorTake', { numberOfKeys: 1, lua: TAKE });
redis.defineCommand('floorHeard', { numberOfKeys: 1, lua: HEARD_LUA });

const HEARD_KEY = 'floor:heard-at';
// Last-heard times waiting for a ride: (score, member) pairs.
let heardWaiting: Array<string | number> = [];
function heardNow(gameId: number, me: number): void {
  if (!ADD.has('heard')) return;
  if (heardWaiting.length === 0) setTimeout(flushHeard, 100).unref();
  heardWaiting.push(Date.now(), `${gameId}:${me}`);
}
function flushHeard(): void {
  if (heardWaiting.length === 0) return;
  const h = heardWaiting;
  heardWaiting = [];
  cmd.floorHeard(HEARD_KEY, ...h).catch(() => undefined);
}
function takeHeard(): Array<string | number> {
  const h = heardWaiting;
  heardWaiting = [];
  return h;
}

// pin -> the hash its device signs with and its account id.
const signedIn = new Map<string, { hash: string; id: number }>();
const md5 = (s: string) => createHash('md5').update(s).digest('hex');

async function account(pin: string, hash: string): Promise<number | undefined> {
  let s = signedIn.get(pin);
  if (s === undefined) {
    const row = (
      await db.query<{ id: number; token: string }>('SELECT a.id, t.token FROM accounts a JOIN tokens t ON t.account_id = a.id WHERE a.pin = $1 ORDER BY t.seq DESC LIMIT 1', [pin])
    ).rows[0];
    if (row === undefined) return undefined;
    s = { hash: md5(pin + DEFAULT_APP_SECRET + row.token), id: row.id };
    signedIn.set(pin, s);
    if (ADD.has('budget')) await Promise.all([cmd.floorTake('floor:budget:address', processId), cmd.floorTake(`floor:budget:${row.id}`, processId)]);
  }
  return s.hash === hash ? s.id : undefined;
}

// gameId -> its two players, read once.
const matches = new Map<number, readonly [number, number | null]>();
async function opponentOf(gameId: number, me: number): Promise<number | undefined> {
  let m = matches.get(gameId);
  if (m === undefined) {
    const row = (await db.query<{ player1: number; player0: number | null }>('SELECT player1, player0 FROM matches WHERE id = $1', [gameId])).rows[0];
    if (row === undefined) return undefined;
    m = [row.player1, row.player0];
    matches.set(gameId, m);
  }
  return m[0] === me ? (m[1] ?? undefined) : m[1] === me ? m[0] : undefined;
}

interface Move {
  readonly moveId: number;
  readonly body: Answer;
}
// `${gameId}:${player}` -> the held poll, and the last move for that player.
const held = new Map<string, ServerResponse>();
const last = new Map<string, Move>();
// A held poll's member in its device's Redis set, ended when it is answered.
const ends = new WeakMap<ServerResponse, [string, string]>();

const answer = (res: ServerResponse, a: Answer) => {
  if (ADD.has('shape')) return writeAnswer(res, '*', a);
  const body = wrap(JSON.stringify(a));
  res.writeHead(200, { 'Content-Type': 'text/javascript; charset=utf-8', 'Cache-Control': 'no-store', 'Access-Control-Allow-Origin': '*', 'Content-Length': Buffer.byteLength(body) });
  res.end(body);
};

// Polls answered in this turn, ended in Redis by one script call at its end.
let ended: string[] = [];
function endPoll(key: string, member: string): void {
  if (!ADD.has('end')) return;
  if (ended.length === 0) setImmediate(flushEnds);
  ended.push(key, member);
}
function flushEnds(): void {
  const e = ended;
  ended = [];
  const keys = e.filter((_, i) => i % 2 === 0);
  const args = e.filter((_, i) => i % 2 === 1);
  cmd.floorEnd(keys.length, ...keys, ...args).catch(() => undefined);
}

interface Req {
  type: string;
  pin: string;
  gameId?: number;
  userId?: number;
  moveId?: number;
  move?: number;
  cround?: number;
  playedSpecial?: boolean;
}

function read(req: IncomingMessage): { r: Req; hash: string } | undefined {
  if (ADD.has('parse')) {
    const q = readQuery(req, 8192);
    if (!q.ok) return undefined;
    const p = parseRequest(q.envelope.data);
    if (!p.ok) return undefined;
    return { r: p.request as unknown as Req, hash: q.envelope.hash };
  }
  const params = new URLSearchParams((req.url ?? '').slice(2));
  return { r: JSON.parse(params.get('data') ?? '{}') as Req, hash: params.get('hash') ?? '' };
}

async function game(res: ServerResponse, r: Req, me: number): Promise<void> {
  const key = `${r.gameId}:${me}`;
  const member = `${Date.now()}|${processId}|${r.gameId}`;
  const redisKey = `floor:held:${me}`;
  heardNow(r.gameId!, me);
  if (ADD.has('hold')) {
    const hold = ADD.has('heard') ? cmd.floorHoldHeard(redisKey, HEARD_KEY, Date.now() + 120_000, member, 150_000, ...takeHeard()) : cmd.floorHold(redisKey, Date.now() + 120_000, member, 150_000);
    await (ADD.has('news') ? Promise.all([hold, redis.get(`floor:away:${r.gameId}`)]) : hold);
  }
  const ready = last.get(key);
  if (ready !== undefined && ready.moveId > r.moveId!) {
    endPoll(redisKey, member);
    return answer(res, ready.body);
  }
  held.set(key, res);
  res.on('close', () => held.get(key) === res && held.delete(key));
  ends.set(res, [redisKey, member]);
}

async function report(res: ServerResponse, r: Req, me: number): Promise<void> {
  const opponent = await opponentOf(r.gameId!, me);
  if (opponent === undefined) return answer(res, { type: 'GameMove', id: 'error', error: 'Not your match' });
  heardNow(r.gameId!, me);
  const ps = r.playedSpecial === true;
  const added = ADD.has('addmove')
    ? (await db.query<{ add_move: string }>('SELECT add_move($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11)', [r.gameId, r.moveId, me, r.move, r.cround, ps, null, 1, false, null, null])).rows[0]!.add_move === 'added'
    : (await db.query('INSERT INTO moves (game_id, move_id, player, move, cround, played_special) VALUES ($1, $2, $3, $4, $5, $6) ON CONFLICT DO NOTHING', [r.gameId, r.moveId, me, r.move, r.cround, ps])).rowCount === 1;
  if (added) {
    const body = { type: 'Game', id: 'success', gameId: r.gameId!, update: 'move', moveId: r.moveId!, move: r.move!, playedSpecial: ps };
    await redis.publish(CHANNEL, `${r.gameId}:${opponent}|${JSON.stringify(body)}`);
  }
  answer(res, { type: 'GameMove', id: 'success', gameId: r.gameId!, moveId: r.moveId! });
}

heard.on('message', (_channel: string, text: string) => {
  const bar = text.indexOf('|');
  const key = text.slice(0, bar);
  const body = JSON.parse(text.slice(bar + 1)) as Answer;
  last.set(key, { moveId: body['moveId'] as number, body });
  const poll = held.get(key);
  if (poll !== undefined) {
    held.delete(key);
    const e = ends.get(poll);
    if (e !== undefined) endPoll(e[0], e[1]);
    answer(poll, body);
  }
});

const server = createServer((req, res) => {
  void (async () => {
    const got = read(req);
    if (got === undefined) return answer(res, { id: 'error', error: 'Malformed request' });
    const me = await account(got.r.pin, got.hash);
    if (me === undefined) return answer(res, { id: 'error', error: 'Please sign in again' });
    if (got.r.type === 'Game') return game(res, got.r, me);
    if (got.r.type === 'GameMove') return report(res, got.r, me);
    answer(res, { id: 'success' });
  })().catch((e: unknown) => {
    process.stderr.write(`floor: ${String(e)}\n`);
    if (!res.headersSent) answer(res, { id: 'error', error: 'failure' });
  });
});
server.requestTimeout = 0;
server.keepAliveTimeout = 125000;
await heard.subscribe(CHANNEL);
server.listen(0, '127.0.0.1', () => {
  process.stderr.write(`floor relay listening on http://127.0.0.1:${(server.address() as AddressInfo).port}/\n`);
});
// Ends as the game server does, so that a profile asked of node is written.
process.on('SIGTERM', () => {
  server.close(() => process.exit(0));
  server.closeAllConnections();
});
