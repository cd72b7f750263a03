// Small helpers over the bowl records and the status line; the rules themselves are in rules/.
import { beastNeedsDraw, dealtInOrder, mirroredSeeds, witchSwapped } from './rules/index.ts';
import type { hole, Player } from './types.ts';

/** "Round 2/5", or "Round Max" for an unlimited match. */
export function roundLabel(roundg: number, maxround: number): string {
  return maxround > 100 ? 'Round Max' : `Round ${roundg}/${maxround}`;
}

/** Who leads a match's last round, or undefined when level. */
export const leader = (player0: number, player1: number): Player | undefined => (player0 > player1 ? 0 : player1 > player0 ? 1 : undefined);

/** Bowls of `player` holding seeds, in index order. */
export function bowlsWithSeeds(holes: readonly hole[], player: Player): number[] {
  const out: number[] = [];
  for (const h of holes) if (h.player === player && h.seedNumber > 0) out.push(h.holeNumber);
  return out;
}

/** The Witch: each bowl swaps its seeds with the bowl in the same column. */
export const witchSwap = (counts: readonly number[]): number[] => witchSwapped(counts);

/** The Beast's deal of `counts`, drawing from `random` only as many draws as it takes. */
export function beastDeal(counts: readonly number[], random: () => number): number[] {
  const draws: number[] = [];
  while (beastNeedsDraw(counts, draws)) draws.push(Math.floor(random() * 10));
  return dealtInOrder(counts, draws)!;
}

/** The counts as the other device numbers them. */
export const mirroredCounts = (counts: readonly number[]): number[] => mirroredSeeds(counts);
