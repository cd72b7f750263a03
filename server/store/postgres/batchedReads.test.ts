/*
 * Checks both batching helpers against fake statements that log the items of each call, so a test
 * can assert what every asker received and how the asks were grouped. Asks made synchronously
 * together share a batch, because the first one schedules the flush with setImmediate. The low
 * limits of 3 and 2 force a split with few items.
 */
import { describe, expect, test } from 'vitest';
import { batchedCalls, batchedReads } from './batchedReads.ts';

// A fake statement that records the keys of each call and answers from a table.
function recorded(table: ReadonlyMap<string, number>, fail?: (keys: string[]) => boolean) {
  const calls: string[][] = [];
  const read = batchedReads(async (keys: string[]) => {
    // Logged before the possible throw, so a failed statement still appears in `calls`.
    calls.push(keys);
    if (fail?.(keys)) throw new Error('the database went away');
    return new Map(keys.flatMap((k) => (table.has(k) ? [[k, table.get(k)!] as const] : [])));
  }, 3);
  return { calls, read };
}

/**
 * Immediates run in the order queued, so awaiting this after a read resumes once that read's flush
 * has emptied the waiting map.
 */
const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

describe('reads batched per turn of the event loop', () => {
  test('the keys of one turn go out together, each asker gets its own row, a key unknown reads as nothing', async () => {
    const { calls, read } = recorded(new Map([['a', 1], ['b', 2]]));
    expect(await Promise.all([read('a'), read('b'), read('a'), read('x')])).toEqual([1, 2, 1, undefined]);
    expect(calls).toEqual([['a', 'b', 'x']]);
  });

  test('beyond the most one statement takes, the rest go in more statements of the same turn', async () => {
    const { calls, read } = recorded(new Map([['a', 1], ['e', 5]]));
    expect(await Promise.all(['a', 'b', 'c', 'd', 'e'].map(read))).toEqual([1, undefined, undefined, undefined, 5]);
    expect(calls).toEqual([['a', 'b', 'c'], ['d', 'e']]);
  });

  test('a later turn reads again, and a failed statement fails only the asks it carried', async () => {
    const { calls, read } = recorded(new Map([['a', 1]]), (keys) => keys.includes('bad'));
    // allSettled attaches its handlers at once; otherwise the rejections would go unhandled during
    // the wait below.
    const first = Promise.allSettled([read('a'), read('bad')]);
    await nextTurn();
    const second = read('a');
    expect((await first).map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(await second).toBe(1);
    expect(calls).toEqual([['a', 'bad'], ['a']]);
  });
});

describe('calls batched per turn of the event loop', () => {
  test('each call gets the answer in its own place, also when an item comes twice, in statements of at most the most', async () => {
    const calls: number[][] = [];
    const double = batchedCalls(async (items: number[]) => {
      calls.push(items);
      return items.map((n) => n * 2);
    }, 2);
    expect(await Promise.all([double(1), double(2), double(1)])).toEqual([2, 4, 2]);
    // Unlike reads, repeated items are not merged: three calls at a limit of 2 make [1, 2] and
    // [1].
    expect(calls).toEqual([[1, 2], [1]]);
  });

  test('a statement that fails or answers short fails the calls it carried, not those of another', async () => {
    const answer = batchedCalls(async (items: string[]) => {
      if (items.includes('bad')) throw new Error('the database went away');
      // Drops one answer, so ['a', 'b'] gets only one back and both calls are rejected.
      return items.slice(1);
    }, 2);
    const settled = await Promise.allSettled([answer('bad'), answer('x'), answer('a'), answer('b')]);
    expect(settled.map((r) => (r.status === 'fulfilled' ? r.value : (r.reason as Error).message))).toEqual([
      'the database went away',
      'the database went away',
      '1 answers to 2 batched calls',
      '1 answers to 2 batched calls',
    ]);
  });
});
