/*
 * Checks for all 16 bowls that renumbering shifts by 8, wraps past 15 and undoes itself when
 * repeated.
 */
import { expect, test } from 'vitest';
import { toOtherDevice } from './numbering.ts';

test.each(Array.from({ length: 16 }, (_, i) => [i, i < 8 ? i + 8 : i - 8]))('bowl %i here is bowl %i on the other device, and back', (bowl, there) => {
  expect(toOtherDevice(bowl)).toBe(there);
  expect(toOtherDevice(toOtherDevice(bowl))).toBe(bowl);
});
