// The least a relayed move can cost on one process, the yardstick of bench/relay-compare.ts: the
// same requests as the game server on the same store file, doing only what a move must. Per
// request the signed-request check against a token cached after its first read; per report one
// durable insert that refuses a duplicate move id; the move handed to the opponent's held poll,
// or kept for its next poll; the reporter answered. No referee, budgets, sessions or metrics.
import { createHash } from 'node:crypto';
import { createServer } from 'node:http';
import type { ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import Database from 'better-sqlite3';
import { DEFAULT_APP_SECRET } from '../src/defaults.ts';

const path = process.env['GAME_DB'];
if (path === undefined) throw new Error('GAME_DB names the store file');
const db = new Database(path);
db.pragma('journal_mode = WAL');
db.pragma('synchronous = NORMAL');

const tokenOf = db.prepare<[string], { id: number; token: string }>(
  'SELECT a.id AS id, t.token AS token FROM accounts a JOIN tokens t ON t.account_id = a.id WHERE a.pin = ? ORDER BY t.seq DESC LIMIT 1',
);
const playersOf = db.prepare<[number], { player1: number; player0: number | null }>('SELECT player1, player0 FROM matches WHERE id = ?');
const insertMove = db.prepare<[number, number, number, number, number, number]>(
  'INSERT INTO moves (game_id, move_id, player, move, cround, played_special) VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING',
);

// pin -> the hash its device signs with and its account id.
const signedIn = new Map<string, { hash: string; id: number }>();
const md5 = (s: string) => createHash('md5').update(s).digest('hex');

function account(pin: string, hash: string): number | undefined {
  let s = signedIn.get(pin);
  if (s === undefined) {
    const row = tokenOf.get(pin);
    if (row === undefined) return undefined;
    s = { hash: md5(pin + DEFAULT_APP_SECRET + row.token), id: row.id };
    signedIn.set(pin, s);
  }
  return s.hash === hash ? s.id : undefined;
}

// gameId -> its two players, read once.
const matches = new Map<number, readonly [number, number | null]>();
function opponentOf(gameId: number, me: number): number | undefined {
  let m = matches.get(gameId);
  if (m === undefined) {
    const row = playersOf.get(gameId);
    if (row === undefined) return undefined;
    m = [row.player1, row.player0];
    matches.set(gameId, m);
  }
  return m[0] === me ? (m[1] ?? undefined) : m[1] === me ? m[0] : undefined;
}

interface Move {
  readonly moveId: number;
  readonly body: string;
}
// `${gameId}:${player}` -> the held poll, and the last move sent to that player.
const held = new Map<string, ServerResponse>();
const last = new Map<string, Move>();

const answer = (res: ServerResponse, json: string) => {
  const body = `_testcb(${JSON.stringify(json)})`;
  res.writeHead(200, { 'Content-Type': 'text/javascript; charset=utf-8', 'Cache-Control': 'no-store', 'Access-Control-Allow-Origin': '*', 'Content-Length': Buffer.byteLength(body) });
  res.end(body);
};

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

const server = createServer((req, res) => {
  const params = new URLSearchParams((req.url ?? '').slice(2));
  const r = JSON.parse(params.get('data') ?? '{}') as Req;
  const me = account(r.pin, params.get('hash') ?? '');
  if (me === undefined) return answer(res, '{"id":"error","error":"Please sign in again"}');
  if (r.type === 'Game') {
    const key = `${r.gameId}:${me}`;
    const ready = last.get(key);
    if (ready !== undefined && ready.moveId > r.moveId!) return answer(res, ready.body);
    held.set(key, res);
    res.on('close', () => held.get(key) === res && held.delete(key));
    return;
  }
  if (r.type === 'GameMove') {
    const opponent = opponentOf(r.gameId!, me);
    if (opponent === undefined) return answer(res, '{"type":"GameMove","id":"error","error":"Not your match"}');
    if (insertMove.run(r.gameId!, r.moveId!, me, r.move!, r.cround!, r.playedSpecial === true ? 1 : 0).changes === 1) {
      const key = `${r.gameId}:${opponent}`;
      const body = JSON.stringify({ type: 'Game', id: 'success', gameId: r.gameId, update: 'move', moveId: r.moveId, move: r.move, playedSpecial: r.playedSpecial });
      last.set(key, { moveId: r.moveId!, body });
      const poll = held.get(key);
      if (poll !== undefined) {
        held.delete(key);
        answer(poll, body);
      }
    }
    return answer(res, JSON.stringify({ type: 'GameMove', id: 'success', gameId: r.gameId, moveId: r.moveId }));
  }
  answer(res, '{"id":"success"}');
});
server.requestTimeout = 0;
server.keepAliveTimeout = 125000;
server.listen(0, '127.0.0.1', () => {
  process.stderr.write(`floor relay listening on http://127.0.0.1:${(server.address() as AddressInfo).port}/\n`);
});
// Ends as the game server does, so that a profile asked of node is written.
process.on('SIGTERM', () => server.close(() => process.exit(0)) && server.closeAllConnections());
