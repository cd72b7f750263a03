// Medians and a bootstrap band for a ratio of medians, for benchmarks that
// compare two sets of timings measured side by side.
import { seededRandom } from '../src/platform/random.ts';

export function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

function resample(xs: readonly number[], random: () => number): number[] {
  return xs.map(() => xs[Math.floor(random() * xs.length)]!);
}

export interface Band {
  ratio: number;
  low: number;
  high: number;
}

/** median(a) / median(b) with the 5 % and 95 % points of its bootstrap distribution (each set resampled on its own). */
export function ratioBand(a: readonly number[], b: readonly number[], resamples = 4000, seed = 17): Band {
  const random = seededRandom(seed);
  const ratios: number[] = [];
  for (let i = 0; i < resamples; i++) ratios.push(median(resample(a, random)) / median(resample(b, random)));
  ratios.sort((x, y) => x - y);
  return { ratio: median(a) / median(b), low: ratios[Math.floor(0.05 * resamples)]!, high: ratios[Math.ceil(0.95 * resamples) - 1]! };
}

/** Fisher-Yates on a copy. */
export function shuffled<T>(xs: readonly T[], random: () => number): T[] {
  const out = [...xs];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}
