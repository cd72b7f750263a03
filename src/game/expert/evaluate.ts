// What a position is worth to a player, in the search's units.
import { BOWLS, TOTAL_SEEDS, type Player } from '../types.ts';
import { BEAST, type GameState } from '../rules/index.ts';

/** One seed of the round's difference. */
export const SEED = 64;
/** A decided match outweighs any difference of seeds. */
export const WIN = 1 << 22;
/** A round ended, when ending it is what the player wants above all (a long round). */
export const FINISH = 4 * WIN;
/** Beyond every score a search returns. */
export const INFINITY = 16 * WIN;

/** What the evaluation counts besides the seeds taken, per unit, in the same units. */
export interface EvalWeights {
  /** A seed still in the player's bowls (an owner takes a bowl completed mid-sowing). */
  readonly boardSeed: number;
  /** A bowl of three the player owns: one seed from a capture. */
  readonly three: number;
  /** Being the one to move. */
  readonly tempo: number;
}

/** Chosen by the tournament bench's self-play (`--weights`). */
export const WEIGHTS: EvalWeights = { boardSeed: 6, three: 10, tempo: 10 };

/** A position in the middle of a round, for `player`. */
export function evaluate(s: GameState, player: Player, w: EvalWeights = WEIGHTS): number {
  const mine = s.captured[player];
  const theirs = s.captured[player === 0 ? 1 : 0];
  // A Beast's deal still to come scatters every seed on the board: only the seeds taken count.
  if (beastPending(s)) return (mine - theirs) * SEED;
  let board = 0;
  let threes = 0;
  for (let i = 0; i < BOWLS; i++) {
    const n = s.seeds[i]!;
    const sign = s.owners[i] === player ? 1 : -1;
    board += sign * n;
    if (n === 3) threes += sign;
  }
  const tempo = s.turn === player ? w.tempo : -w.tempo;
  return (mine - theirs) * SEED + board * w.boardSeed + threes * w.three + tempo;
}

const beastPending = (s: GameState): boolean => (s.hands[0] === BEAST && s.uses[0] > 0) || (s.hands[1] === BEAST && s.uses[1] > 0);

/** How a round ended: player 0's final difference, and whether the match is over. */
export interface RoundEnd {
  readonly diff0: number;
  readonly over: boolean;
}

/**
 * Whether `child` (played from `parent`) ended the round. A move that ends a round that is not
 * the last one comes back laid out for the next: player 0 owns a bowl for every four it took.
 */
export function roundEndOf(parent: GameState, child: GameState): RoundEnd | undefined {
  if (child.phase === 'over') return { diff0: child.captured[0] - child.captured[1], over: true };
  if (child.roundg === parent.roundg) return undefined;
  let bowls0 = 0;
  for (let i = 0; i < BOWLS; i++) if (child.owners[i] === 0) bowls0 += 1;
  const taken0 = (bowls0 * TOTAL_SEEDS) / BOWLS;
  return { diff0: 2 * taken0 - TOTAL_SEEDS, over: false };
}

/**
 * A round's end for `player`, `ply` moves from the root: sooner is better when it is good and
 * later when it is bad. `finishFor` is a player who wants the round over whatever it gives.
 */
export function endValue(end: RoundEnd, player: Player, ply: number, finishFor?: Player): number {
  const diff = player === 0 ? end.diff0 : -end.diff0;
  let v = diff * SEED;
  if (end.over && diff !== 0) v += diff > 0 ? WIN : -WIN;
  if (finishFor !== undefined) v += finishFor === player ? FINISH : -FINISH;
  if (v > 0) return v - ply;
  if (v < 0) return v + ply;
  return 0;
}
