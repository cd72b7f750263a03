import { describe, expect, test } from 'vitest';
import { memorySessions } from './sessions.ts';

const alice = { id: 1, pin: 'pin-a', username: 'Alice' };
const H1 = 'a'.repeat(32);
const H2 = 'b'.repeat(32);

function fixture() {
  let clock = 0;
  const s = memorySessions(1000, 10, () => clock);
  s.remember(alice.pin, H1, alice, s.epoch());
  return { s, age: (ms: number) => void (clock += ms) };
}

describe('checked sessions', () => {
  test.each([
    ['fresh', () => undefined, { fresh: true, proved: true }],
    ['aged past the limit', (f: ReturnType<typeof fixture>) => f.age(1001), { fresh: false, proved: true }],
    ['after a sign-in', (f: ReturnType<typeof fixture>) => f.s.forget(alice.pin), { fresh: false, proved: true }],
    ['after word of sign-ins may have been missed', (f: ReturnType<typeof fixture>) => f.s.forgetAll(), { fresh: false, proved: true }],
    ['after it failed a check', (f: ReturnType<typeof fixture>) => f.s.disprove(alice.pin, H1), { fresh: false, proved: false }],
  ])('a hash %s', (_name, then, expected) => {
    const f = fixture();
    then(f);
    expect({ fresh: f.s.get(alice.pin, H1) !== undefined, proved: f.s.proved(alice.pin, H1) }).toEqual(expected);
    expect(f.s.proved(alice.pin, H2)).toBe(false);
  });

  test('a check begun before a sign-in does not make its hash fresh again', () => {
    const f = fixture();
    const since = f.s.epoch();
    f.s.forget(alice.pin);
    f.s.remember(alice.pin, H2, alice, since);
    expect(f.s.get(alice.pin, H2)).toBeUndefined();
    expect(f.s.proved(alice.pin, H2)).toBe(false);
  });
});
