// `npm run bench:server -- ladder [matches] [gap ms] [rounds]`: 3 game processes on PostgreSQL and
// Redis beside the floor relay (bench/relay-floor-cluster.ts) and the floor with the game server's
// steps added one at a time, the same paced matches from the same client processes, taking turns
// in each round (each round in another order). Prints, for each, CPU per move relayed, p50/p99 and
// the Redis commands and PostgreSQL transactions per move; asserts nothing.
import { execSync } from 'node:child_process';
import { join } from 'node:path';
import { Redis } from 'ioredis';
import { seedPg, matchesPg, ONE_ADDRESS_MANY_DEVICES } from './server-cluster.ts';
import { fmt, numbersAfter, printLogs, quantile, relay, RELAY_FLAGS, start, stopAll } from './server-procs.ts';
import type { Proc } from './server-procs.ts';
import { localRedis } from './localRedis.ts';
import { countExchanges, perMove } from './exchanges.ts';
import { watchCpu } from './processCpu.ts';
import { freshDatabase, freshRedisDb, overSocket, servicesReady } from '../server/testing/services.ts';

const [matchesArg, gapArg, roundsArg] = numbersAfter('ladder');
const MATCHES = matchesArg || 10_000;
const GAP_MS = gapArg || 5000;
const ROUNDS = roundsArg || 2;
const PROCESSES = 3;
const MOVES_PER_MATCH = 10;
const WARM_UP_MATCHES = 100;

// BENCH_BASE=<dir>[,<dir>...]: also the game server of other checkouts (e.g. made with `git archive`), for a change's before and after in the same rounds: "base", "base2"...
const BASES = process.env['BENCH_BASE']?.split(',').filter((d) => d !== '') ?? [];
/** Each rung is the one before with one more of the game server's steps (FLOOR_ADD), then the game server itself. */
const RUNGS: ReadonlyArray<{ readonly name: string; readonly add?: string; readonly script?: string }> = [
  { name: 'floor', add: '' },
  { name: '+hold', add: 'hold' },
  { name: '+news', add: 'hold,news' },
  { name: '+end', add: 'hold,news,end' },
  { name: '+shape', add: 'hold,news,end,shape' },
  { name: '+parse', add: 'hold,news,end,shape,parse' },
  { name: '+addmove', add: 'hold,news,end,shape,parse,addmove' },
  { name: '+budget', add: 'hold,news,end,shape,parse,addmove,budget' },
  { name: '+heard', add: 'hold,news,end,shape,parse,addmove,budget,heard' },
  { name: 'ours' },
  ...BASES.map((dir, i) => ({ name: i === 0 ? 'base' : `base${i + 1}`, script: join(dir, 'server/main.ts') })),
];
// BENCH_ONLY=floor,ours (a comma-separated choice): those rungs alone.
const ONLY = process.env['BENCH_ONLY']?.split(',');

async function clearRedis(url: string): Promise<void> {
  const r = new Redis(url);
  try {
    await r.flushdb();
  } finally {
    r.disconnect();
  }
}

const load = () => execSync('uptime').toString().trim().replace(/^.*load/, 'load');

interface Row {
  readonly times: number[];
  cpuSeconds: number;
  moves: number;
  readonly exchanges: string[];
}

export async function runLadder(): Promise<void> {
  if (!(await servicesReady({ pg: true, redis: true }))) {
    process.exitCode = 1;
    return;
  }
  const db = await freshDatabase();
  const pgUrl = (await overSocket(db.url)) ?? db.url;
  const ownRedis = await localRedis();
  const redisDb = ownRedis ?? (await freshRedisDb());
  const env = {
    GAME_PORT: '0',
    GAME_DATABASE_URL: pgUrl,
    GAME_REDIS_URL: redisDb.url,
    GAME_HOLD_MS: '120000',
    GAME_RATE_BURST: '1000',
    GAME_RATE_PER_SEC: '1000',
    ...ONE_ADDRESS_MANY_DEVICES,
  };
  const rungs = RUNGS.filter((r) => ONLY === undefined || ONLY.includes(r.name));
  const rows = new Map<string, Row>(rungs.map((r) => [r.name, { times: [], cpuSeconds: 0, moves: 0, exchanges: [] }]));
  let procs: Proc[] = [];
  try {
    console.log(
      `cluster-ladder: ${MATCHES} paced matches over ${PROCESSES} processes, ${MOVES_PER_MATCH} moves each, a report ${GAP_MS / 2}-${(3 * GAP_MS) / 2} ms after the move before it; PostgreSQL ${pgUrl === db.url ? 'over TCP' : 'on its Unix socket'}, Redis ${ownRedis === undefined ? 'over TCP' : "the run's own on a Unix socket"}; node ${RELAY_FLAGS.join(' ')}; ${load()}`,
    );
    for (let round = 0; round < ROUNDS; round++) {
      const order = rungs.map((_, i) => rungs[(i + round) % rungs.length]!);
      for (const rung of order) {
        const prefix = `l${round}-${rung.name.replace('+', 'p')}-`;
        const players = await seedPg(pgUrl, prefix, 2 * (MATCHES + WARM_UP_MATCHES));
        const matches = await matchesPg(pgUrl, players);
        const script = rung.script ?? (rung.add === undefined ? 'server/main.ts' : 'bench/relay-floor-cluster.ts');
        procs = await Promise.all(Array.from({ length: PROCESSES }, () => start(script, { ...env, FLOOR_ADD: rung.add ?? '' }, RELAY_FLAGS)));
        const urls = procs.map((p) => p.url);
        await relay(urls, matches.slice(MATCHES), 0, MOVES_PER_MATCH, true);
        const before = await countExchanges(redisDb.url, pgUrl);
        const cpu = watchCpu({ s: procs.map((p) => p.pid) });
        const r = await relay(urls, matches.slice(0, MATCHES), GAP_MS, MOVES_PER_MATCH, true);
        const spent = cpu().seconds['s'] ?? 0;
        const counted = perMove(before, await countExchanges(redisDb.url, pgUrl), r.times.length);
        for (const p of procs) await p.stop();
        procs = [];
        // A rung's matches stay open in Redis's last-heard times: the next game processes would judge them all absent.
        await clearRedis(redisDb.url);
        const row = rows.get(rung.name)!;
        row.times.push(...r.times);
        row.cpuSeconds += spent;
        row.moves += r.times.length;
        row.exchanges.splice(0, row.exchanges.length, ...counted);
        console.log(
          `  round ${round + 1} ${rung.name.padEnd(9)} ${fmt((1000 * spent) / r.times.length, 6, 3)} ms CPU a move, p50 / p99 ${fmt(quantile(r.times, 0.5), 6, 2)} / ${fmt(quantile(r.times, 0.99), 6, 2)} ms; ${counted.join(', ')}; ${load()}`,
        );
      }
    }
    console.log('              CPU ms a move    p50 / p99 ms    moves    exchanges per move (last round)');
    for (const [name, row] of rows) {
      row.times.sort((a, b) => a - b);
      console.log(`  ${name.padEnd(9)} ${fmt((1000 * row.cpuSeconds) / row.moves, 14, 3)}    ${fmt(quantile(row.times, 0.5), 5, 2)} / ${fmt(quantile(row.times, 0.99), 6, 2)}    ${row.moves}    ${row.exchanges.join(', ')}`);
    }
    console.log(`done; ${load()}`);
  } catch (e) {
    printLogs(procs);
    throw e;
  } finally {
    await stopAll(procs);
    await db.drop();
    await redisDb.drop();
  }
}
