// `npm run bench:server -- cluster [polls] [matches] [hold seconds] [gap ms]`: the game server as several processes on PostgreSQL and
// Redis. 100,000 idle held polls over 6 processes against a bare node:http server's memory per
// poll, and the relay latency of 10,000 paced matches over 3 processes against one process on
// SQLite, in the same run. Prints figures; asserts nothing.
import { execSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { Redis } from 'ioredis';
import { md5Hex, sessionHash } from '../server/protocol/auth.ts';
import { silentLog } from '../server/lib/log.ts';
import { openPgStore } from '../server/store/postgres/pgStore.ts';
import { openSqliteStore } from '../server/store/sqlite/sqliteStore.ts';
import { Device } from '../server/testing/device.ts';
import { freshDatabase, freshRedisDb, overSocket, servicesReady } from '../server/testing/services.ts';
import { DEFAULT_APP_SECRET } from '../src/defaults.ts';
import { fileLimit, fmt, holdAll, openFiles, PER_HOLDER, perPoll, printLogs, quantile, relay, RELAY_FLAGS, settled, sleep, start, stopAll } from './server-procs.ts';
import type { Proc } from './server-procs.ts';
import type { GameSide } from './server-relay-client.ts';
import { localRedis } from './localRedis.ts';
import { countExchanges, perMove } from './exchanges.ts';
import { PEAK_SECONDS, watchCpu } from './processCpu.ts';
import type { CpuSpent } from './processCpu.ts';

// `-- cluster [polls] [matches] [hold seconds] [gap ms]` scales the run down for a quick look.
// `polls` or `relay` among them runs that part alone.
const [pollsArg, matchesArg, holdArg, gapArg] = process.argv
  .slice(process.argv.indexOf('cluster') + 1)
  .filter((a) => a !== 'polls' && a !== 'relay')
  .map(Number);
const HELD_POLLS = pollsArg || 100_000;
const POLL_PROCESSES = 6;
const HOLD_MS = (holdArg || 120) * 1000;
const MATCHES = matchesArg || 10_000;
// BENCH_RELAY_PROCESSES=<n> spreads the same matches over more processes, to see what one carries.
const RELAY_PROCESSES = Math.max(1, Number(process.env['BENCH_RELAY_PROCESSES']) || 3);
const MOVES_PER_MATCH = 10;
// Moves of a match counted apart as its start.
const START_MOVES = 3;
// Mean pause before a report. A move plays out in 450 ms per seed plus 800 ms before the next
// player may tap, so one every 2.5-7.5 s is still quicker than most play; 10,000 matches at the
// 1 s of bench/server-polls.ts would be 10,000 moves a second, a load, not a latency.
const GAP_MS = gapArg || 5000;
const WARM_UP_MATCHES = 100;
// Every simulated device connects from loopback: the per-address guards, made for a public
// network, would take this one address for a flood.
export const ONE_ADDRESS_MANY_DEVICES = {
  GAME_ADDR_BURST: '1000000',
  GAME_ADDR_PER_SEC: '1000000',
  GAME_MAX_HELD_PER_ADDRESS: '1000000',
  GAME_MAX_CONNECTIONS_PER_ADDRESS: '1000000',
  GAME_MAX_CONNECTIONS: '1000000',
};
const WARM_UP_POLLS = 200;
// Descriptors a server needs beside its sockets: store and Redis connections, logs, the loader.
const FD_ROOM = 100;
// Descriptors the game server keeps for itself by default (server/ops/limits.ts): its sockets stay under the limit less these.
const SERVER_RESERVE = 256;
// Sockets per match on its server: each device's held poll and its report connection.
const SOCKETS_PER_MATCH = 4;


const seconds = (t0: number) => ((Date.now() - t0) / 1000).toFixed(0);
const load = () => execSync('uptime').toString().trim();

interface Seeded {
  readonly pin: string;
  readonly token: string;
  readonly id: number;
}

/** Accounts with one token each, written straight into PostgreSQL: registering 100,000 through HTTP is not what is measured. */
export async function seedPg(url: string, prefix: string, n: number): Promise<Seeded[]> {
  const store = await openPgStore(url, Date.now, silentLog);
  try {
    await store.pool.query(`INSERT INTO accounts (pin, username, created_at) SELECT $1 || i, $1 || i, 0 FROM generate_series(0, $2 - 1) i`, [prefix, n]);
    await store.pool.query(`INSERT INTO tokens (account_id, token) SELECT id, md5(pin) FROM accounts WHERE pin LIKE $1 || '%'`, [prefix]);
    const rows = (await store.pool.query<{ id: number; pin: string }>(`SELECT id, pin FROM accounts WHERE pin LIKE $1 || '%' ORDER BY id`, [prefix])).rows;
    return rows.map((r) => ({ id: r.id, pin: r.pin, token: md5Hex(r.pin) }));
  } finally {
    await store.close();
  }
}

export async function matchesPg(url: string, players: readonly Seeded[]): Promise<Array<[GameSide, GameSide]>> {
  const store = await openPgStore(url, Date.now, silentLog);
  try {
    const p1 = players.filter((_, i) => i % 2 === 0).map((p) => p.id);
    const p0 = players.filter((_, i) => i % 2 === 1).map((p) => p.id);
    const rows = (
      await store.pool.query<{ id: number; player1: number }>(
        `INSERT INTO matches (kind, status, player1, hand1, player0, hand0, rounds, created_at)
         SELECT 'quick', 'playing', a, 0, b, 0, 1, 0 FROM unnest($1::int[], $2::int[]) AS t(a, b) RETURNING id, player1`,
        [p1, p0],
      )
    ).rows;
    return pairSides(players, new Map(rows.map((r) => [r.player1, r.id])));
  } finally {
    await store.close();
  }
}

function pairSides(players: readonly Seeded[], gameOf: ReadonlyMap<number, number>): Array<[GameSide, GameSide]> {
  const side = (p: Seeded, gameId: number): GameSide => ({ pin: p.pin, token: p.token, hash: sessionHash(p.pin, DEFAULT_APP_SECRET, p.token), gameId, userId: p.id });
  const out: Array<[GameSide, GameSide]> = [];
  for (let i = 0; i + 1 < players.length; i += 2) {
    const g = gameOf.get(players[i]!.id)!;
    out.push([side(players[i]!, g), side(players[i + 1]!, g)]);
  }
  return out;
}

/** The same on the SQLite file, before its server starts. */
export async function seedSqlite(path: string, prefix: string, n: number): Promise<Array<[GameSide, GameSide]>> {
  await openSqliteStore(path, Date.now, silentLog).close();
  const db = new Database(path);
  try {
    const players: Seeded[] = [];
    db.transaction(() => {
      const acc = db.prepare('INSERT INTO accounts (pin, username, created_at) VALUES (?, ?, 0)');
      const tok = db.prepare('INSERT INTO tokens (account_id, token) VALUES (?, ?)');
      for (let i = 0; i < n; i++) {
        const pin = `${prefix}${i}`;
        const id = Number(acc.run(pin, pin).lastInsertRowid);
        tok.run(id, md5Hex(pin));
        players.push({ pin, id, token: md5Hex(pin) });
      }
    })();
    const gameOf = new Map<number, number>();
    db.transaction(() => {
      const m = db.prepare("INSERT INTO matches (kind, status, player1, hand1, player0, hand0, rounds, created_at) VALUES ('quick', 'playing', ?, 0, ?, 0, 1, 0)");
      for (let i = 0; i + 1 < players.length; i += 2) gameOf.set(players[i]!.id, Number(m.run(players[i]!.id, players[i + 1]!.id).lastInsertRowid));
    })();
    return pairSides(players, gameOf);
  } finally {
    db.close();
  }
}

const listenUrl = (url: string, p: Seeded) => {
  const d = Object.assign(new Device(url, DEFAULT_APP_SECRET, p.pin), { token: p.token, hash: sessionHash(p.pin, DEFAULT_APP_SECRET, p.token) });
  return `${url}?${d.query('listen', { shand: 0 })}`;
};

async function heldPolls(env: Record<string, string>, procs: Proc[], t0: number): Promise<void> {
  const devices = await seedPg(env['GAME_DATABASE_URL']!, 'poll-', HELD_POLLS + POLL_PROCESSES * WARM_UP_POLLS);
  console.log(`seeded ${devices.length} accounts in ${seconds(t0)} s`);
  const servers = await Promise.all(Array.from({ length: POLL_PROCESSES }, () => start('server/main.ts', env)));
  procs.push(...servers);
  const perProcess = Math.ceil(HELD_POLLS / POLL_PROCESSES);
  const room = Math.min(...servers.map((s) => fileLimit(s.pid) - openFiles(s.pid))) - FD_ROOM;
  if (room < perProcess) console.log(`note: a process may open ${room} more files, under the ${perProcess} polls each is sent`);

  const warm = servers.map((s, k) => devices.slice(HELD_POLLS + k * WARM_UP_POLLS, HELD_POLLS + (k + 1) * WARM_UP_POLLS).map((p) => listenUrl(s.url, p)));
  const w = await holdAll(warm.flat(), { spread: true });
  await Promise.all(servers.map((s) => settled(s.pid, 0)));
  await w.release();
  await sleep(1000);
  const before = await Promise.all(servers.map((s) => s.memory()));
  const bases = servers.map((s) => openFiles(s.pid));
  const urls = devices.slice(0, HELD_POLLS).map((p, i) => listenUrl(servers[i % POLL_PROCESSES]!.url, p));
  const holdStart = Date.now();
  const h = await holdAll(urls, { spread: true, holdMs: HOLD_MS });
  await Promise.all(servers.map((s, k) => settled(s.pid, bases[k]! + Math.floor(HELD_POLLS / POLL_PROCESSES))));
  const after = await Promise.all(servers.map((s) => s.memory()));
  const held = servers.reduce((n, s, k) => n + openFiles(s.pid) - bases[k]!, 0);
  const all = (await h.tally()).open;
  const heldIn = (Date.now() - holdStart) / 1000;
  const rss = after.reduce((n, a, k) => n + a.rss - before[k]!.rss, 0) / HELD_POLLS;
  const heap = after.reduce((n, a, k) => n + a.heap - before[k]!.heap, 0) / HELD_POLLS;
  const redis = new Redis(env['GAME_REDIS_URL']!);
  const redisBytes = Number(/used_memory:(\d+)/.exec(await redis.info('memory'))?.[1] ?? 0);
  redis.disconnect();

  const bare = await start('bench/server-bare.ts', { GAME_HOLD_MS: String(HOLD_MS) });
  procs.push(bare);
  const b = await perPoll(
    bare,
    Array.from({ length: perProcess }, (_, i) => `${bare.url}?poll=h-${i}`),
    Array.from({ length: WARM_UP_POLLS }, (_, i) => `${bare.url}?poll=w-${i}`),
  );
  await bare.stop();

  console.log(`\nheld polls: ${HELD_POLLS} listen polls over ${POLL_PROCESSES} game processes (PostgreSQL + Redis), from client processes of ${PER_HOLDER} on 127.0.0.2 and up`);
  console.log(`  held at once: ${all} open by the clients, ${held} sockets seen in the servers, all held within ${heldIn.toFixed(1)} s`);
  console.log('                          B/poll (rss / heap)');
  console.log(`  game processes          ${fmt(rss, 8)} / ${fmt(heap, 6)}`);
  console.log(`  bare node:http          ${fmt(b.rss, 8)} / ${fmt(b.heap, 6)}    (${perProcess} polls in one process)`);
  console.log(`  ratio                   ${fmt(rss / b.rss, 8, 2)} / ${fmt(heap / b.heap, 6, 2)}`);
  console.log(`  Redis memory in use: ${(redisBytes / 1e6).toFixed(1)} MB, ${fmt(redisBytes / HELD_POLLS, 0)} B per held poll`);
  console.log(`  load while held: ${load()}`);

  // Every poll is answered "failure" at its hold limit; none early, none lost.
  const end = holdStart + heldIn * 1000 + HOLD_MS + 30_000;
  let t = await h.tally();
  while (t.open > 0 && Date.now() < end) {
    await sleep(1000);
    t = await h.tally();
  }
  console.log(`  at the hold's end (${HOLD_MS / 1000} s): "failure" at the limit ${t.atLimit} (${((100 * t.atLimit) / HELD_POLLS).toFixed(2)} %), early ${t.early}, other answers or failed exchanges ${t.other}, unanswered ${t.open}`);
  await h.release();
  for (const s of servers) await s.stop();
}

/** What each timed run spent: a game process near a whole core is what its tail waits on. */
function printCpu(cluster: CpuSpent, clusterMoves: number, single: CpuSpent, singleMoves: number): void {
  const peak = (x: CpuSpent, group: string, n = 1) => ((x.peakCores[group] ?? 0) / n).toFixed(2);
  const perMove = (x: CpuSpent, moves: number) => ((1000 * (x.seconds['game'] ?? 0)) / moves).toFixed(2);
  console.log(`  CPU, busiest ${PEAK_SECONDS} s in cores, and per move relayed (report and answered poll, all processes of a run together):`);
  console.log(
    `    over ${RELAY_PROCESSES} processes: ${peak(cluster, 'game', RELAY_PROCESSES)} each, ${perMove(cluster, clusterMoves)} ms a move; Redis ${peak(cluster, 'redis')}, PostgreSQL ${peak(cluster, 'postgres')}; run ${cluster.wallSeconds.toFixed(0)} s`,
  );
  console.log(`    one process: ${peak(single, 'game')}, ${perMove(single, singleMoves)} ms a move; run ${single.wallSeconds.toFixed(0)} s`);
}

async function relayLatency(env: Record<string, string>, procs: Proc[], t0: number): Promise<void> {
  const players = await seedPg(env['GAME_DATABASE_URL']!, 'relay-', 2 * (MATCHES + WARM_UP_MATCHES));
  const cluster = await matchesPg(env['GAME_DATABASE_URL']!, players);
  const servers = await Promise.all(Array.from({ length: RELAY_PROCESSES }, () => start('server/main.ts', env, RELAY_FLAGS)));
  procs.push(...servers);
  const urls = servers.map((s) => s.url);

  const tmp = mkdtempSync(join(tmpdir(), 'zubo-bench-'));
  try {
    const probe = await start('bench/server-bare.ts', {});
    const cap = Math.floor((fileLimit(probe.pid) - SERVER_RESERVE - FD_ROOM) / SOCKETS_PER_MATCH);
    await probe.stop();
    const single = Math.min(MATCHES, cap);
    const path = join(tmp, 'single.db');
    const local = await seedSqlite(path, 'one-', 2 * (single + WARM_UP_MATCHES));
    const one = await start('server/main.ts', { GAME_PORT: '0', GAME_DB: path, GAME_HOLD_MS: '120000', GAME_RATE_BURST: '1000', GAME_RATE_PER_SEC: '1000', ...ONE_ADDRESS_MANY_DEVICES }, RELAY_FLAGS);
    procs.push(one);
    console.log(`\nrelay: seeded ${players.length + local.length * 2} accounts and their matches in ${seconds(t0)} s; game processes: node ${RELAY_FLAGS.join(' ') || 'with its defaults'}`);

    // Untimed: code and connections warm before the figures.
    await relay(urls, cluster.slice(MATCHES), 0, MOVES_PER_MATCH, true);
    await relay(one.url, local.slice(single), 0, MOVES_PER_MATCH, true);

    const exchanges = () => countExchanges(env['GAME_REDIS_URL']!, env['GAME_DATABASE_URL']!);
    const countedBefore = await exchanges();
    const clusterCpu = watchCpu({ game: servers.map((p) => p.pid), redis: { comm: 'redis-server' }, postgres: { comm: 'postgres' } });
    const c = await relay(urls, cluster.slice(0, MATCHES), GAP_MS, MOVES_PER_MATCH, true);
    const spentCluster = clusterCpu();
    const counted = perMove(countedBefore, await exchanges(), c.times.length);
    const loadCluster = load();
    const singleCpu = watchCpu({ game: [one.pid] });
    const s = await relay(one.url, local.slice(0, single), GAP_MS, MOVES_PER_MATCH, true);
    const spentSingle = singleCpu();
    const q = (r: { times: number[] }, p: number) => quantile(r.times, p);
    console.log(
      `relay latency, ${MOVES_PER_MATCH} moves per match, each report ${GAP_MS / 2}-${(3 * GAP_MS) / 2} ms after the move before it; a device polls one process and reports to another`,
    );
    console.log('                                              p50 / p99 ms        moves relayed');
    console.log(`  ${fmt(MATCHES, 6)} matches over ${RELAY_PROCESSES} processes (Redis)   ${fmt(q(c, 0.5), 7, 2)} / ${fmt(q(c, 0.99), 7, 2)}    ${fmt(c.times.length, 8)}`);
    console.log(`  ${fmt(single, 6)} matches in one process (SQLite)  ${fmt(q(s, 0.5), 7, 2)} / ${fmt(q(s, 0.99), 7, 2)}    ${fmt(s.times.length, 8)}`);
    console.log(`  p99 ratio                                   ${fmt(q(c, 0.99) / q(s, 0.99), 7, 2)}`);
    // Each match's first moves come while thousands of matches begin together (first polls, sessions checked).
    const part = (r: { byMove: number[][] }, from: number, to: number) => quantile(r.byMove.slice(from, to).flat().sort((a, b) => a - b), 0.99);
    console.log(`  p99 of each match's first ${START_MOVES} moves / of the rest: over ${RELAY_PROCESSES} processes ${fmt(part(c, 0, START_MOVES), 7, 2)} / ${fmt(part(c, START_MOVES, MOVES_PER_MATCH), 7, 2)}; one process ${fmt(part(s, 0, START_MOVES), 7, 2)} / ${fmt(part(s, START_MOVES, MOVES_PER_MATCH), 7, 2)}`);
    printCpu(spentCluster, c.times.length, spentSingle, s.times.length);
    console.log(`  exchanges per move relayed over ${RELAY_PROCESSES} processes (all processes, and the benchmark's two counts): ${counted.join(', ')}`);
    if (single < MATCHES) console.log(`  (one process: capped at ${single} matches, ${SOCKETS_PER_MATCH} sockets each under its open-file limit of ${fileLimit(one.pid)})`);
    console.log(`  load: during the cluster run ${loadCluster}; after the single run ${load()}`);
    await one.stop();
  } finally {
    rmSync(tmp, { recursive: true, force: true });
  }
  for (const s of servers) await s.stop();
}

export async function runCluster(): Promise<void> {
  if (!(await servicesReady({ pg: true, redis: true }))) {
    process.exitCode = 1;
    return;
  }
  const t0 = Date.now();
  console.log(`server-cluster: loopback; load at start: ${load()}`);
  const db = await freshDatabase();
  // BENCH_PG=tcp and BENCH_REDIS=tcp keep the game processes on TCP loopback even where a Unix
  // socket would do (the shared Redis has none: a Redis of the run's own listens on one).
  const local = process.env['BENCH_PG'] === 'tcp' ? undefined : await overSocket(db.url);
  const ownRedis = process.env['BENCH_REDIS'] === 'tcp' ? undefined : await localRedis();
  const redisDb = ownRedis ?? (await freshRedisDb());
  console.log(`PostgreSQL: ${local === undefined ? 'TCP loopback' : 'its Unix socket'}; Redis: ${ownRedis === undefined ? 'TCP loopback' : "the run's own, on a Unix socket"}`);
  const env = {
    GAME_PORT: '0',
    GAME_DATABASE_URL: local ?? db.url,
    GAME_REDIS_URL: redisDb.url,
    GAME_HOLD_MS: String(HOLD_MS),
    GAME_RATE_BURST: '1000',
    GAME_RATE_PER_SEC: '1000',
    ...ONE_ADDRESS_MANY_DEVICES,
  };
  const procs: Proc[] = [];
  try {
    if (!process.argv.includes('relay')) await heldPolls(env, procs, t0);
    if (!process.argv.includes('polls')) await relayLatency(env, procs, Date.now());
    console.log(`\ndone in ${seconds(t0)} s`);
  } catch (e) {
    printLogs(procs);
    throw e;
  } finally {
    await stopAll(procs);
    await db.drop();
    await redisDb.drop();
  }
}
