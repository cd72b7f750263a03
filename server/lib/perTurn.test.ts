/*
 * Runs `perTurn` against fake flushes that record what they are given or fail on demand. The tests
 * fix how one turn's adds are cut into calls, and that a failed turn leaves the collector usable.
 */
import { describe, expect, test } from 'vitest';
import { perTurn } from './perTurn.ts';

describe('calls gathered per turn of the event loop', () => {
  test.each([
    { added: 5, max: 2, calls: [[0, 1], [2, 3], [4]] },
    { added: 3, max: 500, calls: [[0, 1, 2]] },
  ])('$added adds in one turn with at most $max a call: every one handed over once, in order', async ({ added, max, calls }) => {
    const seen: number[][] = [];
    const add = perTurn<number>(async (items) => void seen.push(items), max);
    // These adds all run before `setImmediate` fires, so they share one batch: five adds with a
    // limit of 2 are sliced at 0, 2 and 4.
    await Promise.all(Array.from({ length: added }, (_, i) => add(i)));
    expect(seen).toEqual(calls);
    // The next turn starts a batch of its own.
    await add(9);
    expect(seen.at(-1)).toEqual([9]);
  });

  test.each([
    {
      how: 'rejects',
      flush: (fail: () => boolean) => async () => {
        if (fail()) throw new Error('away');
      },
    },
    {
      how: 'throws before it returns',
      // With no promise to reject, the error surfaces inside the `setImmediate` callback; uncaught
      // there, it would leave the adds pending.
      flush: (fail: () => boolean) => () => {
        if (fail()) throw new Error('away');
        return Promise.resolve();
      },
    },
  ])('a call that $how fails every add of its turn, and the next turn works again', async ({ flush }) => {
    let fail = true;
    const add = perTurn<number>(flush(() => fail));
    const results = await Promise.allSettled([add(1), add(2)]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    fail = false;
    await expect(add(3)).resolves.toBeUndefined();
  });
});
