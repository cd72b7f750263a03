/*
 * Compares the in-memory ranking with a slow but plain SQL definition of the same order, then
 * checks the leaderboard as players receive it from a running server. The first part feeds
 * identical random results to both and expects equal ranks. The second relies on a long cache time
 * to tell the shared top list from the asker's own row.
 */
import Database from 'better-sqlite3';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { Standings } from './standings.ts';
import { pick, startTestServer } from '../testing/harness.ts';
import type { TestServer } from '../testing/harness.ts';
import { playHonest, seedFor } from '../testing/honest.ts';
import { playScript, quickPair } from '../testing/match.ts';

// The leaderboard's order as plain SQL over every account: the definition the kept ranking must match.
const ORACLE = `
SELECT id AS accountId, ROW_NUMBER() OVER (ORDER BY wins * 3 + draws DESC, wins DESC, id ASC) AS rank FROM (
  SELECT a.id,
    (SELECT COUNT(*) FROM results r WHERE r.draw = 0 AND r.winner = a.id) AS wins,
    (SELECT COUNT(*) FROM results r WHERE r.draw = 1 AND (r.winner = a.id OR r.loser = a.id)) AS draws
  FROM accounts a)`;

type Outcome = readonly [winner: number, loser: number, draw: boolean];

describe('the kept ranking', () => {
  // Ties matter most here: one win and three draws both make 3 points, yet the win ranks higher,
  // and equal tallies fall back to the lower account id.
  test('ranks every account exactly as the leaderboard orders them, after any sequence of results', () => {
    const results = fc.array(fc.tuple(fc.nat(11), fc.nat(11), fc.boolean()), { maxLength: 60 });
    fc.assert(
      fc.property(fc.integer({ min: 2, max: 12 }), results, (accounts, raw) => {
        // Folds the numbers into the accounts that exist and drops matches against oneself: with 5
        // accounts, 7 and 2 both become 2, so that pair is left out.
        const outcomes: Outcome[] = raw.map(([a, b, d]) => [a % accounts, b % accounts, d] as const).filter(([a, b]) => a !== b);
        const db = new Database(':memory:');
        db.exec('CREATE TABLE accounts (id INTEGER PRIMARY KEY); CREATE TABLE results (winner INTEGER, loser INTEGER, draw INTEGER)');
        const kept = new Standings();
        for (let id = 1; id <= accounts; id++) {
          db.prepare('INSERT INTO accounts (id) VALUES (?)').run(id);
          // An empty change still enters the account with a zero tally; without it, accounts that
          // never played would have a rank in SQL but none here.
          kept.add(id, {});
        }
        for (const [w, l, draw] of outcomes) {
          db.prepare('INSERT INTO results VALUES (?, ?, ?)').run(w + 1, l + 1, draw ? 1 : 0);
          if (draw) {
            kept.add(w + 1, { draws: 1 });
            kept.add(l + 1, { draws: 1 });
          } else {
            kept.add(w + 1, { wins: 1 });
            // A loss alters neither points nor wins, so the loser must keep its place even though
            // its entry is erased and inserted again.
            kept.add(l + 1, { loses: 1 });
          }
        }
        const expected = db.prepare<[], { accountId: number; rank: number }>(ORACLE).all();
        db.close();
        expect(expected.map((r) => ({ accountId: r.accountId, rank: kept.rank(r.accountId) }))).toEqual(expected);
        expect(kept.top(10).map((s) => s.accountId)).toEqual(expected.slice(0, 10).map((r) => r.accountId));
      }),
    );
  });
});

describe('the leaderboard answer', () => {
  let ts: TestServer;
  beforeAll(async () => {
    // A minute outlasts the test, so the shared list cannot be refreshed between the two requests
    // that are compared.
    ts = await startTestServer({ topCacheMs: 60000 });
  });
  afterAll(() => ts.close());

  test('shows every player the same top ten for a while, with the asker’s own row fresh', async () => {
    const [x, y] = await quickPair(ts, await ts.device('Cached1'), await ts.device('Cached2'));
    // Fills the cache before the result exists; asked for the first time afterwards, the list
    // would already contain the win.
    const before = await y.d.send('TopRank');
    await playScript(x, y, playHonest({ seed: seedFor('win'), hand1: 0, hand0: 0, rounds: 1 }).reports);
    await x.d.send('Win', { gameId: x.gameId, winner: x.userId, loser: y.userId, status: 'win' });
    const after = await y.d.send('TopRank');
    expect(after['data']).toEqual(before['data']);
    // The loss shows in the asker's own row although the list beside it is still the old one.
    expect(pick(after, 'username', 'loses', 'points')).toEqual({ username: 'Cached2', loses: 1, points: 0 });
    expect(pick(await x.d.send('TopRank'), 'rank', 'wins', 'points')).toEqual({ rank: 1, wins: 1, points: 3 });
  });
});
