// `npm run bench:server -- floor [matches] [gap ms] [rounds]`: one game process on SQLite beside
// the floor relay (bench/relay-floor.ts, only what a move must cost) and the bare node:http
// server, the same paced matches from the same client processes, taking turns in each round.
// Prints CPU per move relayed and latency for each; asserts nothing.
import { execSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fmt, numbersAfter, printLogs, quantile, relay, RELAY_FLAGS, start, stopAll } from './server-procs.ts';
import type { Proc } from './server-procs.ts';
import type { RelayJob } from './server-relay-client.ts';
import { seedSqlite } from './server-cluster.ts';
import { watchCpu } from './processCpu.ts';

const [matchesArg, gapArg, roundsArg] = numbersAfter('floor');
const MATCHES = matchesArg || 4000;
const GAP_MS = gapArg || 5000;
const ROUNDS = roundsArg || 2;
const MOVES_PER_MATCH = 10;
const WARM_UP_MATCHES = 100;
// BENCH_BASE=<dir>: also the game server of another checkout (e.g. one made with `git archive`), for a step's before and after in one run.
const BASE = process.env['BENCH_BASE'];
// BENCH_ONLY=game (or floor, bare, or a comma-separated choice): those servers alone, e.g. for a profile.
const ONLY = process.env['BENCH_ONLY']?.split(',');

const load = () => execSync('uptime').toString().trim().replace(/^.*load/, 'load');

interface Server {
  readonly name: string;
  readonly proc: Proc;
  /** Seeded matches of the game servers, match keys of the bare one. */
  readonly matches: RelayJob['matches'];
}

interface Row {
  readonly name: string;
  readonly times: number[];
  cpuSeconds: number;
  moves: number;
}

export async function runFloor(): Promise<void> {
  const tmp = mkdtempSync(join(tmpdir(), 'zubo-floor-'));
  const procs: Proc[] = [];
  try {
    const seeded = 2 * (WARM_UP_MATCHES + ROUNDS * MATCHES);
    // Thousands of devices share each client's loopback address.
    const budgets = { GAME_RATE_BURST: '1000', GAME_RATE_PER_SEC: '1000', GAME_ADDR_BURST: '100000', GAME_ADDR_PER_SEC: '100000', GAME_MAX_CONNECTIONS_PER_ADDRESS: '20000', GAME_MAX_HELD_PER_ADDRESS: '20000' };
    const gameOn = async (script: string, name: string): Promise<Server> => {
      const db = join(tmp, `${name}.db`);
      const matches = await seedSqlite(db, `${name}-`, seeded);
      return { name, proc: await start(script, { GAME_PORT: '0', GAME_DB: db, GAME_HOLD_MS: '120000', ...budgets }, RELAY_FLAGS), matches };
    };
    const all: Array<() => Promise<Server>> = [
      ...(BASE === undefined ? [] : [() => gameOn(join(BASE, 'server/main.ts'), 'base')]),
      () => gameOn('server/main.ts', 'game'),
      async () => {
        const db = join(tmp, 'floor.db');
        const matches = await seedSqlite(db, 'floor-', seeded);
        return { name: 'floor', proc: await start('bench/relay-floor.ts', { GAME_DB: db }, RELAY_FLAGS), matches };
      },
      async () => ({ name: 'bare', proc: await start('bench/server-bare.ts', { GAME_HOLD_MS: '120000' }, RELAY_FLAGS), matches: Array.from({ length: seeded / 2 }, (_, i) => `m${i}`) }),
    ];
    const servers: Server[] = [];
    for (const make of all) {
      const s = await make();
      procs.push(s.proc);
      if (ONLY === undefined || ONLY.includes(s.name)) servers.push(s);
      else await s.proc.stop();
    }
    console.log(`relay-compare: ${MATCHES} paced matches, ${MOVES_PER_MATCH} moves each, a report ${GAP_MS / 2}-${(3 * GAP_MS) / 2} ms after the move before it; node ${RELAY_FLAGS.join(' ')}; ${load()}`);
    for (const s of servers) await relay(s.proc.url, s.matches.slice(0, WARM_UP_MATCHES), 0, MOVES_PER_MATCH, true);
    let used = WARM_UP_MATCHES;
    const rows = new Map<string, Row>(servers.map((s) => [s.name, { name: s.name, times: [], cpuSeconds: 0, moves: 0 }]));
    for (let round = 0; round < ROUNDS; round++) {
      // Each round in another order: a server's place in the round is no part of its figure.
      const order = servers.map((_, i) => servers[(i + round) % servers.length]!);
      for (const { name: n, proc, matches } of order) {
        const cpu = watchCpu({ s: [proc.pid] });
        const r = await relay(proc.url, matches.slice(used, used + MATCHES) as RelayJob['matches'], GAP_MS, MOVES_PER_MATCH, true);
        const spent = cpu().seconds['s'] ?? 0;
        const row = rows.get(n)!;
        row.times.push(...r.times);
        row.cpuSeconds += spent;
        row.moves += r.times.length;
        console.log(`  round ${round + 1} ${n.padEnd(5)} ${fmt((1000 * spent) / r.times.length, 6, 3)} ms CPU a move, p50 / p99 ${fmt(quantile(r.times, 0.5), 6, 2)} / ${fmt(quantile(r.times, 0.99), 6, 2)} ms; ${load()}`);
      }
      used += MATCHES;
    }
    console.log('             CPU ms a move    p50 / p99 ms    moves');
    for (const row of rows.values()) {
      row.times.sort((a, b) => a - b);
      console.log(`  ${row.name.padEnd(8)} ${fmt((1000 * row.cpuSeconds) / row.moves, 14, 3)}    ${fmt(quantile(row.times, 0.5), 5, 2)} / ${fmt(quantile(row.times, 0.99), 6, 2)}    ${row.moves}`);
    }
    console.log(`done; ${load()}`);
  } catch (e) {
    printLogs(procs);
    throw e;
  } finally {
    await stopAll(procs);
    rmSync(tmp, { recursive: true, force: true });
  }
}
