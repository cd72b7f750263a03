// The hard computer's path walk: which of its bowls sends a seed to a target.
import { BOWLS, type hole } from './types.ts';

/**
 * Walks each of player 0's bowls with seeds, in index order, without changing
 * the board: a walk that runs out of seeds in a bowl with seeds relays (that
 * count plus the seed just dropped), in an empty bowl it gives up. With
 * `lastSeed`, the target must receive the walk's last seed; otherwise any.
 * Captures, the Clown and the Cheat are ignored. Returns the bowl or -1.
 */
export function pathTo(holes: readonly hole[], target: number, lastSeed: boolean): number {
  for (const start of holes) {
    if (start.player !== 0 || start.seedNumber < 1) continue;
    if (walkReaches(holes, start.holeNumber, target, lastSeed)) return start.holeNumber;
  }
  return -1;
}

function walkReaches(holes: readonly hole[], from: number, target: number, lastSeed: boolean): boolean {
  let hand = holes[from]!.seedNumber;
  let p = from;
  // Each step advances one bowl, so the target is met within one lap.
  for (let step = 0; step < BOWLS; step++) {
    p = (p + 1) % BOWLS;
    hand -= 1;
    if (p === target) return !lastSeed || hand === 0;
    if (hand === 0) {
      const there = holes[p]!.seedNumber;
      if (there <= 0) return false;
      hand = there + 1;
    }
  }
  return false;
}

/** The player's bowls holding exactly three seeds, in index order. */
export function threeSeedBowls(holes: readonly hole[], player: 0 | 1): number[] {
  return holes.filter((h) => h.player === player && h.seedNumber === 3).map((h) => h.holeNumber);
}
