// The two specials that change the board: the Witch's swap and the Beast's deal.
import { BOWLS } from '../types.ts';

/** Each bowl swaps its seeds with the bowl in the same column of the other row. */
export function witchSwapped(seeds: readonly number[]): number[] {
  const out = new Array<number>(BOWLS);
  for (let i = 0; i < BOWLS; i++) out[i] = seeds[BOWLS - 1 - i]!;
  return out;
}

export const MAX_DRAW = 9;

const boardTotal = (seeds: readonly number[]): number => {
  let left = 0;
  for (const n of seeds) if (n > 0) left += n;
  return left;
};

/**
 * The Beast deals every seed on the board again, in the dealing device's bowl order: bowls
 * 0..14 take one draw each (0..9) until a draw is more than what is left, which takes the rest
 * and ends the deal; bowl 15 takes what is left. Undefined when a draw is not 0..9 or the draws
 * run out before the deal ends.
 */
export function dealtInOrder(seeds: readonly number[], draws: readonly number[]): number[] | undefined {
  let left = boardTotal(seeds);
  const out = new Array<number>(BOWLS).fill(0);
  for (let i = 0; i < BOWLS - 1; i++) {
    const d = draws[i];
    if (d === undefined || !Number.isInteger(d) || d < 0 || d > MAX_DRAW) return undefined;
    if (d > left) {
      out[i] = left;
      return out;
    }
    out[i] = d;
    left -= d;
  }
  out[BOWLS - 1] = left;
  return out;
}

/** Whether the deal needs another draw after `draws`: a caller that draws at random draws only these. */
export function beastNeedsDraw(seeds: readonly number[], draws: readonly number[]): boolean {
  if (draws.length >= BOWLS - 1) return false;
  let left = boardTotal(seeds);
  for (const d of draws) {
    if (d > left) return false;
    left -= d;
  }
  return true;
}

const mirror = (counts: readonly number[]): number[] => counts.map((_, i) => counts[(i + 8) % BOWLS]!);

/** The board after the deal, in the state's numbering; `mirrored` when the dealer numbers it the other way. */
export function beastDealt(seeds: readonly number[], draws: readonly number[], mirrored = false): number[] | undefined {
  if (!mirrored) return dealtInOrder(seeds, draws);
  const dealt = dealtInOrder(mirror(seeds), draws);
  return dealt === undefined ? undefined : mirror(dealt);
}

/** The draws that deal a board to `dealt` (in the dealer's order): its first fifteen counts. */
export const drawsOf = (dealt: readonly number[]): number[] => dealt.slice(0, BOWLS - 1);

export { mirror as mirroredSeeds };
