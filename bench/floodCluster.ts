// The flood bench on three processes over PostgreSQL and Redis: the move relay of paced matches
// alone, then beside devices asking for the leaderboard over many accounts. Prints figures.
import { md5Hex, sessionHash } from '../server/protocol/auth.ts';
import { silentLog } from '../server/lib/log.ts';
import { openPgStore } from '../server/store/postgres/pgStore.ts';
import { Device } from '../server/testing/device.ts';
import { freshDatabase, freshRedisDb, servicesReady } from '../server/testing/services.ts';
import { DEFAULT_APP_SECRET } from '../src/defaults.ts';
import { Agent } from 'node:http';
import { fmt, printLogs, quantile, relay, start, stopAll } from './server-procs.ts';
import type { Proc } from './server-procs.ts';
import type { GameSide } from './server-relay-client.ts';

/**
 * Measures how far leaderboard requests slow the relay of moves when several server processes
 * share one database and one Redis. Accounts, results and open matches are written into a fresh
 * database, the processes start on it, and a warm-up runs. The timed matches are then split in
 * two: one half is played alone, the other while the askers send at a fixed rate. The first half
 * must come first, since both printed rows divide by its p99. Processes and scratch stores are
 * removed at the end, also after an error.
 */
const PROCESSES = 3;
// Matches played back to back before timing, apart from the timed ones.
const WARM_UP = 20;

/**
 * The accounts must number at least 2 * (matches + WARM_UP) + askers, since seeding takes separate
 * ids for these. matches covers both timed halves together, and askPerSec is the rate of each
 * asker.
 */
export interface ClusterFlood {
  readonly accounts: number;
  readonly results: number;
  readonly matches: number;
  readonly moves: number;
  readonly gapMs: number;
  readonly askers: number;
  readonly askPerSec: number;
}

// Every account's tally, in one pass over the results.
export const STANDINGS = `
INSERT INTO standings (account_id, wins, loses, draws)
SELECT a.id, COALESCE(w.n, 0), COALESCE(l.n, 0), COALESCE(d.n, 0) FROM accounts a
LEFT JOIN (SELECT winner AS id, COUNT(*) AS n FROM results WHERE NOT draw GROUP BY winner) w ON w.id = a.id
LEFT JOIN (SELECT loser AS id, COUNT(*) AS n FROM results WHERE NOT draw GROUP BY loser) l ON l.id = a.id
LEFT JOIN (SELECT id, COUNT(*) AS n FROM (SELECT winner AS id FROM results WHERE draw UNION ALL SELECT loser FROM results WHERE draw) x GROUP BY id) d ON d.id = a.id
ON CONFLICT (account_id) DO UPDATE SET wins = excluded.wins, loses = excluded.loses, draws = excluded.draws`;

/** Accounts with a token each, random results among them, the standings they make, and the relay's matches: written straight into the database. */
async function seed(url: string, f: ClusterFlood): Promise<{ pairs: Array<[GameSide, GameSide]>; askers: GameSide[] }> {
  const store = await openPgStore(url, Date.now, silentLog);
  const q = (sql: string, params: unknown[] = []) => store.pool.query(sql, params);
  try {
    await q(`INSERT INTO accounts (pin, username, created_at) SELECT 'fa' || i, 'fa' || i, 0 FROM generate_series(0, $1 - 1) i`, [f.accounts]);
    // The token is the md5 of the pin, so side() can work it out again with md5Hex without reading
    // it back.
    await q(`INSERT INTO tokens (account_id, token) SELECT id, md5(pin) FROM accounts`);
    // Each result its own finished match, between two accounts drawn at random (setseed: the same every run).
    await q('SELECT setseed(0.13)');
    // Pairs with w = l are dropped, so fewer than f.results may be stored. About one result in ten
    // is a draw, where winner and loser merely name the two players.
    await q(
      `WITH p AS (SELECT 1 + floor(random() * $1)::int AS w, 1 + floor(random() * $1)::int AS l FROM generate_series(1, $2)),
            m AS (INSERT INTO matches (kind, status, player1, hand1, player0, hand0, rounds, created_at)
                  SELECT 'quick', 'finished', w, 0, l, 0, 1, 0 FROM p WHERE w <> l RETURNING id, player1, player0)
       INSERT INTO results (game_id, winner, loser, draw, reason, at) SELECT id, player1, player0, random() < 0.1, 'win', 0 FROM m`,
      [f.accounts, f.results],
    );
    await q(STANDINGS);
    const pins = new Map((await q('SELECT id, pin FROM accounts')).rows.map((r: { id: number; pin: string }) => [r.id, r.pin]));
    const side = (id: number, gameId: number): GameSide => {
      const pin = pins.get(id)!;
      return { pin, token: md5Hex(pin), hash: sessionHash(pin, DEFAULT_APP_SECRET, md5Hex(pin)), gameId, userId: id };
    };
    // The relay's players and the askers are the last accounts, apart from one another.
    const first = f.accounts - 2 * (f.matches + WARM_UP) - f.askers + 1;
    // With 10000 accounts, 40 matches and 100 askers, first is 10000 - 120 - 100 + 1 = 9781:
    // players take 9781 to 9900, askers 9901 to 10000.
    const players = Array.from({ length: 2 * (f.matches + WARM_UP) }, (_, i) => first + i);
    // unnest pairs the two arrays by position, so neighbours meet: 9781 plays 9782. Each returned
    // row names its own players, so the order of the rows doesn't matter.
    const made = await q(
      `INSERT INTO matches (kind, status, player1, hand1, player0, hand0, rounds, created_at)
       SELECT 'quick', 'playing', a, 0, b, 0, 1, 0 FROM unnest($1::int[], $2::int[]) AS t(a, b) RETURNING id, player1, player0`,
      [players.filter((_, i) => i % 2 === 0), players.filter((_, i) => i % 2 === 1)],
    );
    const pairs = made.rows.map((r: { id: number; player1: number; player0: number }) => [side(r.player1, r.id), side(r.player0, r.id)] as [GameSide, GameSide]);
    const askers = Array.from({ length: f.askers }, (_, i) => side(first + players.length + i, 0));
    return { pairs, askers };
  } finally {
    await store.close();
  }
}

/** Calls `send` every `everyMs` until `stop`, without waiting for its answers; counts the statuses. */
async function paced(stop: () => boolean, everyMs: number, send: () => Promise<number>): Promise<Map<number, number>> {
  const counts = new Map<number, number>();
  const inFlight: Promise<void>[] = [];
  let next = performance.now();
  while (!stop()) {
    inFlight.push(send().then((s) => void counts.set(s, (counts.get(s) ?? 0) + 1)));
    // The due time moves by a fixed step, not from now, so a late timer doesn't lower the rate:
    // with 100 ms steps, waking at 130 leaves a wait of 70.
    next += everyMs;
    await new Promise((r) => setTimeout(r, Math.max(0, next - performance.now())));
  }
  // Answers still out at the stop are counted too. A rejected send would reject here, so the
  // caller turns failures into a status.
  await Promise.all(inFlight);
  return counts;
}

/** Prints the relay's p50 / p99 alone and beside the askers; undefined when PostgreSQL or Redis is missing. */
export async function clusterFlood(f: ClusterFlood, show: (counts: ReadonlyMap<number, number>) => string): Promise<void> {
  if (!(await servicesReady({ pg: true, redis: true }))) {
    console.log('\ncluster: skipped, PostgreSQL or Redis is not running on loopback');
    return;
  }
  const db = await freshDatabase();
  const redis = await freshRedisDb();
  const procs: Proc[] = [];
  try {
    const t0 = Date.now();
    const { pairs, askers } = await seed(db.url, f);
    // Port 0 has the system pick a free port for each process; the addresses are read from the
    // started processes.
    const env = { GAME_PORT: '0', GAME_DATABASE_URL: db.url, GAME_REDIS_URL: redis.url, GAME_HOLD_MS: '120000' };
    for (let i = 0; i < PROCESSES; i++) procs.push(await start('server/main.ts', env));
    const urls = procs.map((p) => p.url);
    console.log(`\ncluster: ${PROCESSES} processes on PostgreSQL and Redis; ${f.accounts} accounts with ${f.results} results seeded in ${Date.now() - t0} ms`);
    const warm = pairs.splice(0, WARM_UP);
    // With an odd count the second half gets one match more: 41 gives 20 and 21.
    const half = Math.floor(pairs.length / 2);
    const play = async (ms: Array<[GameSide, GameSide]>) => (await relay(urls, ms, f.gapMs, f.moves)).times;
    await relay(urls, warm, 0, f.moves); // untimed
    console.log(`move relay, ${half} paced matches of ${f.moves} moves, each report ${f.gapMs / 2}-${(3 * f.gapMs) / 2} ms after the move before   p50 / p99 ms   p99 vs alone`);
    const alone = await play(pairs.slice(0, half));
    const row = (label: string, t: number[]) =>
      console.log(`${label.padEnd(78)}${fmt(quantile(t, 0.5), 7, 2)} / ${fmt(quantile(t, 0.99), 7, 2)}   ${fmt(quantile(t, 0.99) / quantile(alone, 0.99), 8, 2)}x`);
    row('alone', alone);
    let stop = false;
    // Not awaited yet: the asking goes on while the second half plays, until stop is set.
    const asking = Promise.all(
      askers.map((s, i) => {
        const d = Object.assign(new Device(urls[i % urls.length]!, DEFAULT_APP_SECRET, s.pin, new Agent({ keepAlive: true, maxSockets: 2 })), { hash: s.hash, token: s.token });
        // At 4 a second this sends every 250 ms; a failed request counts as status 0.
        return paced(() => stop, 1000 / f.askPerSec, () => d.raw(d.query('TopRank')).then((r) => r.status, () => 0));
      }),
    );
    const beside = await play(pairs.slice(half));
    stop = true;
    const asked = new Map<number, number>();
    for (const m of await asking) for (const [s, n] of m) asked.set(s, (asked.get(s) ?? 0) + n);
    row(`beside ${f.askers} devices asking for the leaderboard ${f.askPerSec} times a second each`, beside);
    console.log(`  their answers: ${show(asked)}`);
  } catch (e) {
    printLogs(procs);
    throw e;
  } finally {
    // The processes go first, so that they no longer hold connections to the database when it is
    // dropped.
    await stopAll(procs);
    await db.drop();
    await redis.drop();
  }
}
