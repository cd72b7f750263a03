// Where a burst's time goes, counted from outside the game processes: the statements PostgreSQL
// ran and the time its backends spent on them, the commands Redis ran, the game processes' CPU,
// and whether the benchmark's own client kept up (its CPU and event-loop delay).
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { Redis } from 'ioredis';
import pg from 'pg';
import { cpuTicks } from './server-procs.ts';

export interface PgCounters {
  /** Transactions committed: each statement outside a transaction is one. */
  readonly xacts: number;
  /** Milliseconds backends spent running statements. */
  readonly activeMs: number;
}

/** Backends report their counters when idle a while or gone: read once the processes stopped. */
export async function pgCounters(url: string): Promise<PgCounters> {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    const r = await c.query<{ xacts: string; active: number | null }>(
      'SELECT xact_commit + xact_rollback AS xacts, active_time AS active FROM pg_stat_database WHERE datname = current_database()',
    );
    return { xacts: Number(r.rows[0]!.xacts), activeMs: r.rows[0]!.active ?? 0 };
  } finally {
    await c.end();
  }
}

/** Calls per command since Redis started. */
export async function redisCommands(url: string): Promise<Map<string, number>> {
  const r = new Redis(url.startsWith('/') ? url.split('?')[0]! : url);
  try {
    const text = await r.info('commandstats');
    const out = new Map<string, number>();
    for (const m of text.matchAll(/^cmdstat_([^:]+):calls=(\d+)/gm)) out.set(m[1]!, Number(m[2]));
    return out;
  } finally {
    r.disconnect();
  }
}

/** The commands run between two counts, most called first. */
export function commandsBetween(before: ReadonlyMap<string, number>, after: ReadonlyMap<string, number>): Array<[string, number]> {
  return [...after]
    .map(([cmd, n]): [string, number] => [cmd, n - (before.get(cmd) ?? 0)])
    .filter(([, n]) => n > 0)
    .sort((a, b) => b[1] - a[1]);
}

export interface Meter {
  /** The client's CPU as a share of one core, its event-loop delay, the game processes' CPU. */
  stop(): { clientCore: number; loopP99Ms: number; loopMaxMs: number; serverCpuMs: number; wallMs: number };
}

/** Measures this process and the game processes from now until `stop`. */
export function meter(pids: readonly number[]): Meter {
  const loop = monitorEventLoopDelay({ resolution: 10 });
  loop.enable();
  const cpu = process.cpuUsage();
  const ticks = pids.map(cpuTicks);
  const t0 = performance.now();
  return {
    stop() {
      loop.disable();
      const wallMs = performance.now() - t0;
      const used = process.cpuUsage(cpu);
      // Ticks are hundredths of a second on Linux.
      const serverCpuMs = pids.reduce((sum, pid, i) => sum + (cpuTicks(pid) - ticks[i]!) * 10, 0);
      return { clientCore: (used.user + used.system) / 1000 / wallMs, loopP99Ms: loop.percentile(99) / 1e6, loopMaxMs: loop.max / 1e6, serverCpuMs, wallMs };
    },
  };
}
