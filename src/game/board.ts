// Pure decisions over the bowl records: no time, no screen.
import { toOtherDevice } from '../protocol/numbering.ts';
import { BOWLS, SEEDS_PER_BOWL, type hole, type Player } from './types.ts';

export function newHoles(): hole[] {
  return Array.from({ length: BOWLS }, (_, i) => ({ holeNumber: i, seedNumber: SEEDS_PER_BOWL, dirty: false, player: 0 as Player }));
}

export const next = (i: number): number => (i + 1) % BOWLS;
export const previous = (i: number): number => (i + BOWLS - 1) % BOWLS;

/** "Round 2/5", or "Round Max" for an unlimited match. */
export function roundLabel(roundg: number, maxround: number): string {
  return maxround > 100 ? 'Round Max' : `Round ${roundg}/${maxround}`;
}

/**
 * Owners of the 16 bowls when player 0 has n of them. On the device whose
 * player is 1 they are bowls 0..n-1; on the other device the same bowls are
 * numbered from 8 upwards, wrapping after 15.
 */
export function owners(n: number, myturn: Player): Player[] {
  const out: Player[] = new Array<Player>(BOWLS).fill(1);
  for (let k = 0; k < n && k < BOWLS; k++) out[myturn === 1 ? k : toOtherDevice(k)] = 0;
  return out;
}

/** Who leads a match's last round, or undefined when level. */
export const leader = (player0: number, player1: number): Player | undefined => (player0 > player1 ? 0 : player1 > player0 ? 1 : undefined);

export function seedsOf(holes: readonly hole[], player: Player): number {
  let sum = 0;
  for (const h of holes) if (h.player === player && h.seedNumber > 0) sum += h.seedNumber;
  return sum;
}

/** Bowls of `player` holding seeds, in index order. */
export function bowlsWithSeeds(holes: readonly hole[], player: Player): number[] {
  const out: number[] = [];
  for (const h of holes) if (h.player === player && h.seedNumber > 0) out.push(h.holeNumber);
  return out;
}

/** The round ends once 60 seeds are captured; a single move may take it past 60. */
export const isRoundOver = (captured: number): boolean => captured >= 60;

/** The Witch: each bowl swaps its seeds with the bowl in the same column. */
export function witchSwap(counts: readonly number[]): number[] {
  return counts.map((_, i) => counts[BOWLS - 1 - i]!);
}

/**
 * The Beast: every seed on the board is dealt again. Bowls 0..14 draw 0..9
 * seeds each until the seeds run out; bowl 15 takes what is left.
 */
export function beastDeal(counts: readonly number[], random: () => number): number[] {
  let left = counts.reduce((a, b) => a + Math.max(0, b), 0);
  const out = new Array<number>(BOWLS).fill(0);
  for (let i = 0; i < BOWLS - 1; i++) {
    const d = Math.floor(random() * 10);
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

/** The counts as the other device numbers them. */
export const mirroredCounts = (counts: readonly number[]): number[] => counts.map((_, i) => counts[toOtherDevice(i)]!);
