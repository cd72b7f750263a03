// What a leaderboard read costs on PostgreSQL as accounts are added: the top ten and the asker's
// own row, each read after a new result, at 1,000, 10,000 and 100,000 accounts; with the plan of
// the read's statements (what each node read), which must not grow with the accounts.
//
//   npm run bench:ranking
import pg from 'pg';
import { silentLog } from '../server/lib/log.ts';
import { CHANGES, NAMES } from '../server/store/postgres/pgRanking.ts';
import { openPgStore } from '../server/store/postgres/pgStore.ts';
import { freshDatabase, servicesReady } from '../server/testing/services.ts';
import { median } from './stats.ts';

const SIZES = [1000, 10000, 100000];
const READS = 200;

interface PlanNode {
  'Node Type': string;
  'Relation Name'?: string;
  'Index Name'?: string;
  'Actual Rows': number;
  'Actual Loops': number;
  'Rows Removed by Filter'?: number;
  Plans?: PlanNode[];
}

/** Every node of the plan that reads a table: how, and how many rows. */
function scans(n: PlanNode, out: string[] = []): string[] {
  if (n['Relation Name'] !== undefined) {
    const passed = (n['Rows Removed by Filter'] ?? 0) * n['Actual Loops'];
    out.push(`${n['Node Type']} on ${n['Relation Name']}${n['Index Name'] ? ` (${n['Index Name']})` : ''}: ${n['Actual Rows'] * n['Actual Loops']} rows${passed > 0 ? `, ${passed} passed over` : ''}`);
  }
  for (const c of n.Plans ?? []) scans(c, out);
  return out;
}

async function plan(pool: pg.Pool, sql: string, params: unknown[]): Promise<string[]> {
  const r = await pool.query<{ 'QUERY PLAN': Array<{ Plan: PlanNode }> }>(`EXPLAIN (ANALYZE, FORMAT JSON) ${sql}`, params);
  return scans(r.rows[0]!['QUERY PLAN'][0]!.Plan);
}

async function atSize(n: number): Promise<void> {
  const db = await freshDatabase();
  const seed = new pg.Pool({ connectionString: db.url, max: 2 });
  try {
    // The schema first, by the store; then the accounts and their standings in one statement each.
    await (await openPgStore(db.url, Date.now, silentLog)).close();
    await seed.query("INSERT INTO accounts (pin, username, created_at) SELECT 'pin-' || i, 'player' || i, 0 FROM generate_series(1, $1) i", [n]);
    await seed.query(
      'INSERT INTO standings (account_id, wins, loses, draws) SELECT id, (id * 7) % 50, (id * 13) % 40, (id * 3) % 10 FROM accounts ON CONFLICT (account_id) DO UPDATE SET wins = excluded.wins, loses = excluded.loses, draws = excluded.draws',
    );
    await seed.query('ANALYZE');
    const started = performance.now();
    const store = await openPgStore(db.url, Date.now, silentLog);
    const open = performance.now() - started;
    try {
      const first = performance.now();
      await store.topRanking(10);
      const firstMs = performance.now() - first;
      const ms: number[] = [];
      for (let i = 0; i < READS; i++) {
        const [a, b] = [1 + ((i * 7919) % n), 1 + ((i * 104729 + 1) % n)];
        const m = await store.createMatch({ kind: 'quick', status: 'playing', player1: a, hand1: 0, player0: b === a ? (b % n) + 1 : b, hand0: 0, rounds: 1 });
        await store.settle(m.id, { winner: a, loser: m.player0!, draw: false, reason: 'win' });
        const t = performance.now();
        await Promise.all([store.topRanking(10), store.standing(a)]);
        ms.push(performance.now() - t);
      }
      ms.sort((x, y) => x - y);
      const p95 = ms[Math.floor(0.95 * ms.length)]!;
      console.log(`${n.toLocaleString('en')} accounts: store opened in ${open.toFixed(0)} ms, first read (every standing, once per process) ${firstMs.toFixed(0)} ms; after each new result, top ten + own row: median ${median(ms).toFixed(2)} ms, p95 ${p95.toFixed(2)} ms`);
      // One more result, then the plan of the read that takes it, from the oldest transaction still running.
      const m = await store.createMatch({ kind: 'quick', status: 'playing', player1: 1, hand1: 0, player0: 2, hand0: 0, rounds: 1 });
      const { rows } = await seed.query<{ xmin: string }>('SELECT pg_snapshot_xmin(pg_current_snapshot())::text AS xmin');
      await store.settle(m.id, { winner: 1, loser: 2, draw: false, reason: 'win' });
      for (const line of await plan(seed, CHANGES, [rows[0]!.xmin, 1])) console.log(`  changes read: ${line}`);
      for (const line of await plan(seed, NAMES, [[1, 2, 3, 4, 5, 6, 7, 8, 9, 10]])) console.log(`  names read:   ${line}`);
    } finally {
      await store.close();
    }
  } finally {
    await seed.end();
    await db.drop();
  }
}

if (!(await servicesReady({ pg: true }))) {
  console.log('PostgreSQL is not running on loopback (bash tools/ensure-services.sh starts it)');
} else {
  for (const n of SIZES) await atSize(n);
}
