/*
 * Checks figuresOf and quantile on hand-made timelines, with no network or processes involved.
 * Each case feeds moves, violations, health changes or pool changes through the one shared window
 * W, whose bounds decide what counts. The builders move and seen fill in the fields a case doesn't
 * care about.
 */
import { describe, expect, test } from 'vitest';
import { figuresOf, quantile } from './figures.ts';
import type { Window } from './figures.ts';
import type { HealthSeen, MoveSeen } from './record.ts';

// The bed's figures from what its devices saw: a fault from 10 s to 16 s, settled by 24 s.
const W: Window = { name: 'cut', watch: ['g1'], start: 10_000, heal: 16_000, end: 24_000 };
const move = (reportedAt: number, deliveredAt: number, ackAt = reportedAt + 5): MoveSeen => ({ gameId: 1, k: 0, reportedAt, ackAt, deliveredAt });
/**
 * Pass entries in time order: the code takes the first match as the change and the last earlier
 * entry as the current state. The host must be one that W watches.
 */
const seen = (...xs: Array<[number, string]>): HealthSeen[] => xs.map(([at, state]) => ({ host: 'g1', at, state }));

describe('figures of one fault', () => {
  // The move at 9 s precedes the window. The other three before the heal took 20, 5500 and 1100
  // ms, so the nearest-rank p99 is the largest.
  test('moves during and after the fault, those held back until the heal, and the time until the last of them arrived', () => {
    const moves = [move(9_000, 9_010), move(11_000, 11_020), move(12_000, 17_500), move(15_000, 16_100, 18_200), move(17_000, 17_010)];
    const f = figuresOf(W, moves, [], [], []);
    expect(f).toMatchObject({ movesDuring: 3, heldTillHeal: 2, movesAfter: 1, p99AfterMs: 10 });
    expect(f.p99DuringMs).toBe(5500);
    // The latest arrival is an acknowledgement, 2.2 s after the heal.
    expect(f.servedAgainMs).toBe(2200);
  });

  // A zero time means never, so the second move drops out of the counts and can't pass for a late
  // arrival.
  test('nothing held back: served again at once; a move never delivered is no figure', () => {
    const f = figuresOf(W, [move(11_000, 11_020), move(12_000, 0, 0)], [], [], []);
    expect(f).toMatchObject({ movesDuring: 1, servedAgainMs: 0 });
  });

  // In the third case recovery is sought from 16.3 s but measured from the heal: 17.0 - 16.0 s. In
  // the last, 30 s lies past the window's end.
  test.each<[string, HealthSeen[], number | undefined, number | undefined]>([
    ['went bad during the fault and good after the heal', seen([0, 'healthy'], [11_700, 'unhealthy'], [16_500, 'healthy']), 1700, 500],
    ['was good again before the heal (flapping)', seen([0, 'healthy'], [11_000, 'unreachable'], [12_000, 'healthy']), 1000, 0],
    ['was seen bad only after the heal', seen([0, 'healthy'], [16_300, 'unhealthy'], [17_000, 'healthy']), 6300, 1000],
    ['never went bad: no figure, whatever comes later', seen([0, 'healthy'], [30_000, 'unhealthy'], [31_000, 'healthy']), undefined, undefined],
  ])('a watched process that %s', (_, health, unhealthy, healthy) => {
    const f = figuresOf(W, [], [], health, []);
    expect(f.unhealthyAfterMs).toBe(unhealthy);
    expect(f.healthyAgainMs).toBe(healthy);
  });

  // "UP 1/2" matches neither test, so leaving counts from 13 s.
  test('the balancer: any DOWN state takes the process out, only UP puts it back', () => {
    const pool = seen([0, 'UP'], [12_500, 'UP 1/2'], [13_000, 'DOWN'], [16_800, 'DOWN 1/2'], [17_300, 'UP']);
    expect(figuresOf(W, [], [], [], pool)).toMatchObject({ outOfPoolAfterMs: 3000, backInPoolMs: 1300 });
  });

  // The start is inclusive and the end exclusive.
  test('violations counted in the window they happened in', () => {
    const v = [
      { at: 9_999, gameId: 1, what: 'before' },
      { at: 12_000, gameId: 2, what: 'during' },
      { at: 23_999, gameId: 3, what: 'settling' },
      { at: 24_000, gameId: 4, what: 'next fault' },
    ];
    expect(figuresOf(W, [], v, [], []).violations.map((x) => x.what)).toEqual(['during', 'settling']);
  });
});

// Nearest rank: for four values at 0.5, ceil(2) - 1 is index 1, hence 2.
test.each([
  [[], 0.99, 0],
  [[5], 0.99, 5],
  [[1, 2, 3, 4], 0.5, 2],
  [Array.from({ length: 100 }, (_, i) => i + 1), 0.99, 99],
])('quantile of %j at %d', (xs, q, want) => {
  expect(quantile(xs, q)).toBe(want);
});
