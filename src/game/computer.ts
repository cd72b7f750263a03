// The hard computer's path walk over bowl records: the rules core's own walk.
import { computer } from './rules/index.ts';
import type { hole } from './types.ts';

const boardOf = (holes: readonly hole[]) => ({ seeds: holes.map((h) => h.seedNumber), owners: holes.map((h) => h.player) });

/**
 * Which of player 0's bowls sends a seed to `target` (with `lastSeed`, its last seed), in index
 * order; -1 when none does. See `computer.pathTo` of the rules core.
 */
export function pathTo(holes: readonly hole[], target: number, lastSeed: boolean): number {
  return computer.pathTo(boardOf(holes), target, lastSeed);
}

/** The player's bowls holding exactly three seeds, in index order. */
export function threeSeedBowls(holes: readonly hole[], player: 0 | 1): number[] {
  return computer.threeSeedBowls(boardOf(holes), player);
}
