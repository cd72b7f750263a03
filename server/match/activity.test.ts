/*
 * Runs the same checks on each kind of last-heard times: the in-memory one, and the Redis one when
 * a scratch Redis is there. A test makes its own times, feeds them requests and held polls at
 * invented moments, then reads them back through `silentSince`, whose cut-off includes the moment
 * itself.
 */
import { describe, expect, test } from 'vitest';
import { memoryActivity } from './activity.ts';
import type { Activity } from './activity.ts';
import { redisActivity } from '../redis/redisActivity.ts';
import { scratchRedis } from '../testing/scratchRedis.ts';

// The in-memory times and the shared ones in Redis answer alike.
const scratch = await scratchRedis();

const kinds: Array<[string, () => Promise<Activity>]> = [['memory', async () => memoryActivity()]];
if (scratch !== undefined) {
  kinds.push([
    'Redis',
    async () => {
      const c = scratch.connect();
      // Every test uses the match ids 1 and 2 again, so times left by an earlier test would show
      // up in this one's answers.
      await c.flushdb();
      return redisActivity(c);
    },
  ]);
}

const A = { id: 1, player1: 10, player0: 20 };
const B = { id: 2, player1: 30, player0: 40 };

describe.each(kinds)('last-heard times (%s)', (_, make) => {
  test('requests heard in one turn count as heard one by one, in order', async () => {
    const a = await make();
    await Promise.all([a.heard(A, 10, 1000), a.heard(A, 20, 3000), a.heard(A, 10, 2000), a.heard(B, 30, 500)]);
    // B's clocks both stand at 500 and player 10's at 2000; player 20, at 3000, is past the
    // cut-off. B's tie comes out with player1 first.
    expect(await a.silentSince(2500, 10)).toEqual([
      [2, 30],
      [2, 40],
      [1, 10],
    ]);
    expect(await a.silentSince(1999, 10)).toEqual([
      [2, 30],
      [2, 40],
    ]);
  });

  test('a request watches its match from then: both clocks start, and only the asker’s moves on', async () => {
    const a = await make();
    await a.heard(A, 10, 1000);
    await a.heard(A, 20, 3000);
    await a.heard(A, 10, 2000);
    expect(await a.silentSince(2500, 10)).toEqual([[1, 10]]);
    expect(await a.silentSince(1999, 10)).toEqual([]);
  });

  test('a clock never moves back: a process whose clock is behind changes nothing', async () => {
    const a = await make();
    await a.heard(A, 10, 1000);
    await a.heard(A, 10, 5000);
    await a.heard(A, 10, 4000);
    // Held polls obey the same rule: player 20 goes from 1000 to 4000, and the later call with
    // 3000 leaves it there.
    await a.held([[1, 20]], 4000);
    await a.held([[1, 20]], 3000);
    expect(await a.silentSince(4999, 10)).toEqual([[1, 20]]);
    expect(await a.silentSince(3999, 10)).toEqual([]);
  });

  test('the longest silent come first, up to the limit', async () => {
    const a = await make();
    await a.heard(B, 30, 200);
    await a.heard(A, 10, 100);
    await a.heard(B, 40, 300);
    await a.heard(A, 20, 400);
    // The clocks stand at 100, 200, 300 and 400, so the limit of 3 drops player 20.
    expect(await a.silentSince(1000, 3)).toEqual([
      [1, 10],
      [2, 30],
      [2, 40],
    ]);
  });

  test('a held poll counts for watched players only, and a forgotten match stays forgotten', async () => {
    const a = await make();
    await a.heard(A, 10, 100);
    await a.heard(B, 30, 100);
    await a.forget(B);
    // Match 2 was forgotten and match 3 never heard of, so only player 10 moves to 900; a held
    // poll starts no watch.
    await a.held([[1, 10], [2, 30], [3, 50]], 900);
    expect(await a.silentSince(1000, 10)).toEqual([[1, 20], [1, 10]]);
    expect(await a.silentSince(800, 10)).toEqual([[1, 20]]);
  });
});
