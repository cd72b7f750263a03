import { describe, expect, test } from 'vitest';
import { batchedReads } from './batchedReads.ts';

// A fake statement that records the keys of each call and answers from a table.
function recorded(table: ReadonlyMap<string, number>, fail?: (keys: string[]) => boolean) {
  const calls: string[][] = [];
  const read = batchedReads(async (keys: string[]) => {
    calls.push(keys);
    if (fail?.(keys)) throw new Error('the database went away');
    return new Map(keys.flatMap((k) => (table.has(k) ? [[k, table.get(k)!] as const] : [])));
  }, 3);
  return { calls, read };
}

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
    const first = Promise.allSettled([read('a'), read('bad')]);
    await nextTurn();
    const second = read('a');
    expect((await first).map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(await second).toBe(1);
    expect(calls).toEqual([['a', 'bad'], ['a']]);
  });
});
