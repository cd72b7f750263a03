/*
 * Checks sameHash on equal, altered and unequally long texts, in both argument orders.
 */
import { describe, expect, test } from 'vitest';
import { sameHash } from './auth.ts';

describe('sameHash', () => {
  // It begins with 0 and ends with f, so putting f first or 0 last really changes it.
  const h = '0123456789abcdef0123456789abcdef';
  test.each([
    ['the same hash', h, h, true],
    ['its last digit changed', h, `${h.slice(0, -1)}0`, false],
    ['its first digit changed', h, `f${h.slice(1)}`, false],
    ['its case changed', h, h.toUpperCase(), false],
    ['one digit short', h, h.slice(1), false],
    ['nothing against a hash', '', h, false],
    ['nothing against nothing', '', '', true],
  ] as const)('%s: %s', (_label, a, b, same) => {
    expect(sameHash(a, b)).toBe(same);
    expect(sameHash(b, a)).toBe(same);
  });
});
