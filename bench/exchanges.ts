// Exchanges the game processes had with Redis and PostgreSQL over a timed run, per move relayed:
// Redis's own count of each command, and the transactions PostgreSQL committed for the database.
import pg from 'pg';
import { Redis } from 'ioredis';

export type Counts = ReadonlyMap<string, number>;

async function redisCalls(url: string): Promise<Map<string, number>> {
  const r = new Redis(url);
  try {
    const text = await r.info('commandstats');
    const out = new Map<string, number>();
    for (const m of text.matchAll(/^cmdstat_([^:]+):calls=(\d+)/gm)) out.set(`redis ${m[1]}`, Number(m[2]));
    return out;
  } finally {
    r.disconnect();
  }
}

async function pgCommits(url: string): Promise<number> {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    const r = await c.query<{ n: string }>('SELECT xact_commit AS n FROM pg_stat_database WHERE datname = current_database()');
    return Number(r.rows[0]?.n ?? 0);
  } finally {
    await c.end();
  }
}

/** What the services have counted so far. */
export async function countExchanges(redisUrl: string, pgUrl: string): Promise<Counts> {
  const out = await redisCalls(redisUrl);
  out.set('postgres transactions', await pgCommits(pgUrl));
  return out;
}

/** One line per kind of exchange that happened at least once every hundred moves. */
export function perMove(before: Counts, after: Counts, moves: number): string[] {
  const lines: string[] = [];
  for (const [k, v] of after) {
    const n = (v - (before.get(k) ?? 0)) / moves;
    if (n >= 0.01) lines.push(`${k} ${n.toFixed(2)}`);
  }
  return lines.sort();
}
