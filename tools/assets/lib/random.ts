// Seeded generator so every build draws the same grain, jitter and melody.
export type Random = () => number;

export { seededRandom as seeded } from '../../../src/platform/random.ts';

export function between(rand: Random, lo: number, hi: number): number {
  return lo + (hi - lo) * rand();
}
