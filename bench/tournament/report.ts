// One line per pairing: wins / draws / losses, a 95 % interval, the score, rounds and times.
import type { Tally } from './pairings.ts';

/** Wilson's 95 % interval for k successes in n trials, in percent. */
export function wilson(k: number, n: number): [number, number] {
  // With no trials the interval is the whole range, which also avoids dividing by zero.
  if (n === 0) return [0, 100];
  const z = 1.96;
  const p = k / n;
  const centre = p + (z * z) / (2 * n);
  // For k = 0, n = 10 centre and spread are both 0.192, so the interval runs from 0 to about 27.8
  // rather than collapsing to a point.
  const spread = z * Math.sqrt((p * (1 - p)) / n + (z * z) / (4 * n * n));
  const denominator = 1 + (z * z) / n;
  return [(100 * (centre - spread)) / denominator, (100 * (centre + spread)) / denominator];
}

const pct = (x: number): string => `${x.toFixed(1)} %`;

export function percentile(xs: readonly number[], q: number): number {
  if (xs.length === 0) return 0;
  // Sorts a copy, as sort works in place; without the comparator numbers would sort as text.
  const sorted = [...xs].sort((a, b) => a - b);
  // Nearest rank, so the result is a measured value: 10 values at q = 0.95 give index 9, the
  // largest. q must be above 0.
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)]!;
}

export function summarise(name: string, tallies: readonly Tally[]): string {
  // Times are joined raw, because percentiles of separate tallies can't be combined.
  const t = tallies.reduce<Tally>(
    (a, b) => ({
      wins: a.wins + b.wins,
      draws: a.draws + b.draws,
      losses: a.losses + b.losses,
      longestRound: Math.max(a.longestRound, b.longestRound),
      stalled: a.stalled + b.stalled,
      times: a.times.concat(b.times),
    }),
    { wins: 0, draws: 0, losses: 0, longestRound: 0, stalled: 0, times: [] },
  );
  const n = t.wins + t.draws + t.losses;
  if (n === 0) return `${name}: not played`;
  const [low, high] = wilson(t.wins, n);
  const score = (100 * (t.wins + t.draws / 2)) / n;
  // A draw counts half, so k may be fractional: 3 wins and 1 draw give 3.5.
  const [sLow, sHigh] = wilson(t.wins + t.draws / 2, n);
  const mean = t.times.reduce((a, b) => a + b, 0) / Math.max(1, t.times.length);
  const worst = t.times.reduce((a, b) => Math.max(a, b), 0);
  return [
    `${name}: ${t.wins} / ${t.draws} / ${t.losses} of ${n}`,
    `wins ${pct((100 * t.wins) / n)} [${pct(low)}, ${pct(high)}]`,
    `score ${pct(score)} [${pct(sLow)}, ${pct(sHigh)}]`,
    `longest round ${t.longestRound} moves${t.stalled > 0 ? `, ${t.stalled} stopped at the move limit` : ''}`,
    `Expert move mean ${mean.toFixed(1)} ms, p95 ${percentile(t.times, 0.95).toFixed(1)} ms, worst ${worst.toFixed(1)} ms`,
  ].join('; ');
}
