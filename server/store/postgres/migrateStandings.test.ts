/*
 * Builds a database at the schema that precedes the standings migrations, fills it with raw SQL,
 * then opens the store on it. Opening runs the migrations left out, so the ranking read afterwards
 * must come from results that were already stored.
 */
import pg from 'pg';
import { describe, expect, test } from 'vitest';
import { silentLog } from '../../lib/log.ts';
import { migrate, migrations } from './migrate.ts';
import { openPgStore } from './pgStore.ts';
import { freshDatabase, servicesReady } from '../../testing/services.ts';

const pgReady = await servicesReady({ pg: true });

describe.skipIf(!pgReady)('a database made before the ranking was kept in order', () => {
  test('its accounts keep their tallies and ranks after the upgrade', async () => {
    const db = await freshDatabase();
    const pool = new pg.Pool({ connectionString: db.url, max: 2 });
    try {
      // Leaves these versions unrecorded in schema_migrations, so the full list run by openPgStore
      // still applies them.
      const before = migrations().filter((m) => !m.name.includes('standings'));
      await migrate(pool, before);
      const q = (sql: string, params: unknown[] = []) => pool.query(sql, params);
      const ids = [];
      for (const name of ['Ann', 'Bob', 'Cy']) ids.push((await q('INSERT INTO accounts (pin, username, created_at) VALUES ($1, $1, 0) RETURNING id', [name])).rows[0].id as number);
      const [ann, bob, cy] = ids as [number, number, number];
      const results: Array<[number, number, boolean]> = [
        [bob, ann, false],
        [bob, cy, false],
        [cy, ann, true],
      ];
      // Written directly, not through settle, which would need the standings table and tally as it
      // goes.
      for (const [w, l, draw] of results) {
        const m = (await q("INSERT INTO matches (kind, status, player1, hand1, player0, hand0, rounds, created_at) VALUES ('quick', 'finished', $1, 0, $2, 0, 1, 0) RETURNING id", [w, l])).rows[0].id;
        await q("INSERT INTO results (game_id, winner, loser, draw, reason, at) VALUES ($1, $2, $3, $4, 'win', 0)", [m, w, l, draw]);
      }
      const store = await openPgStore(db.url, Date.now, silentLog);
      try {
        // Bob's two wins give 6 points; Ann and Cy each have one loss and one draw, so 1 point,
        // yet take separate ranks.
        expect((await store.topRanking(10)).map((r) => [r.rank, r.username, r.wins, r.loses, r.draws, r.points])).toEqual([
          [1, 'Bob', 2, 0, 0, 6],
          [2, 'Ann', 0, 1, 1, 1],
          [3, 'Cy', 0, 1, 1, 1],
        ]);
      } finally {
        await store.close();
      }
    } finally {
      await pool.end();
      // Comes after both pools have closed, since PostgreSQL refuses an unforced drop while
      // connections remain.
      await db.drop();
    }
  });
});
