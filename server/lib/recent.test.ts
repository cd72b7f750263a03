/*
 * Drives `Recent` through short scripted sequences and one long pseudo-random run. The scripts pin
 * down which key leaves when a new one arrives; the long run checks the size limit and the stored
 * values after each step. Reading a key marks it used, so the checks themselves influence later
 * evictions.
 */
import { describe, expect, test } from 'vitest';
import { Recent } from './recent.ts';

type Step = readonly ['set', string] | readonly ['get', string] | readonly ['delete', string];

const run = (max: number, steps: readonly Step[]) => {
  const r = new Recent<string, string>(max);
  for (const [op, k] of steps) {
    if (op === 'set') r.set(k, k.toUpperCase());
    else if (op === 'get') r.get(k);
    else r.delete(k);
  }
  return r;
};
/**
 * Probing with `get` marks entries as used, which does no harm here because no `set` follows.
 */
const kept = (r: Recent<string, string>, keys: readonly string[]) => keys.filter((k) => r.get(k) !== undefined);

describe('Recent', () => {
  // In the fourth row, setting d evicts a, then b is marked. Setting e finds b in front, moves it
  // to the back unmarked and drops c; setting f drops d, leaving e, b and f.
  test.each([
    ['one kept: the newest stays', 1, [['set', 'a'], ['set', 'b']], ['b']],
    ['filled to the limit: all stay', 3, [['set', 'a'], ['set', 'b'], ['set', 'c']], ['a', 'b', 'c']],
    ['one beyond: the oldest goes', 3, [['set', 'a'], ['set', 'b'], ['set', 'c'], ['set', 'd']], ['b', 'c', 'd']],
    ['a use keeps it past newer ones', 3, [['set', 'a'], ['set', 'b'], ['set', 'c'], ['set', 'd'], ['get', 'b'], ['set', 'e'], ['set', 'f']], ['b', 'e', 'f']],
    ['set again counts as a use', 2, [['set', 'a'], ['set', 'b'], ['set', 'c'], ['set', 'b'], ['set', 'd']], ['b', 'd']],
    ['a deleted key leaves room', 2, [['set', 'a'], ['set', 'b'], ['delete', 'a'], ['set', 'c']], ['b', 'c']],
    ['one kept, the old one used: the new one stays', 1, [['set', 'a'], ['get', 'a'], ['set', 'b']], ['b']],
    ['all used: the oldest goes, never the new one', 2, [['set', 'a'], ['set', 'b'], ['get', 'a'], ['get', 'b'], ['set', 'c']], ['b', 'c']],
    ['none kept', 0, [['set', 'a'], ['get', 'a']], []],
    ['a miss changes nothing', 2, [['set', 'a'], ['set', 'b'], ['get', 'z'], ['set', 'c']], ['b', 'c']],
  ] as const)('%s', (_label, max, steps, expected) => {
    expect(kept(run(max, steps), ['a', 'b', 'c', 'd', 'e', 'f'])).toEqual(expected);
  });

  test('never holds more than its limit, keeps the key used last, and reads back what was set', () => {
    const max = 50;
    const r = new Recent<number, number>(max);
    let seed = 7;
    for (let i = 0; i < 5000; i++) {
      // A fixed seed makes each run repeat the same steps: 7 gives 1282168116, so the first step
      // is a `get` of key 116.
      seed = (seed * 1103515245 + 12345) % 2147483648;
      const k = seed % 200;
      if (seed % 3 === 0) r.get(k);
      else r.set(k, k * 10);
      // Marks every kept entry, so a new key in a full map meets the longest path: all 50 marks
      // are cleared, the new key is passed over, then the oldest goes.
      const inside = Array.from({ length: 200 }, (_, j) => j).filter((j) => r.get(j) !== undefined);
      expect(inside.length).toBeLessThanOrEqual(max);
      if (seed % 3 !== 0) expect(r.get(k)).toBe(k * 10);
      for (const j of inside) expect(r.get(j)).toBe(j * 10);
    }
  });
});
