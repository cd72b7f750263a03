// Whole moves: whether one may be played, what it gives, and which moves there are.
import { type Player } from '../types.ts';
import { beastDealt } from './deal.ts';
import { playMove } from './kernel.ts';
import { BEAST, type GameState, type Move, type SowMove, type SpecialMove } from './state.ts';

// Read in every step: a module's own constant, not an imported binding (a getter call under tsx).
const BOWLS = 16;

/** One move object per bowl, so listing moves allocates nothing. */
export const SOW: readonly SowMove[] = Array.from({ length: BOWLS }, (_, bowl) => ({ kind: 'sow', bowl }));
export const SPECIAL: SpecialMove = { kind: 'special' };

/**
 * Why `move` may not be played now (by `by`, when given), or undefined when it may. The texts
 * are the game's own where the game has one.
 */
export function refusal(state: GameState, move: Move, by?: Player): string | undefined {
  if (state.phase === 'over') return 'The match is over';
  if (state.phase === 'between') return 'The next round is not laid out';
  if (by !== undefined && by !== state.turn) return 'Not your turn';
  if (move.kind === 'sow') {
    const { bowl } = move;
    if (!Number.isInteger(bowl) || bowl < 0 || bowl >= BOWLS || state.owners[bowl] !== state.turn) return 'Not your bowl';
    if (state.seeds[bowl]! <= 0) return 'No Piece to play';
    return undefined;
  }
  const hand = state.hands[state.turn];
  if (hand === 0) return 'You hold no special';
  if (state.uses[state.turn] <= 0) return 'No special left this round';
  if (state.specialPlayed) return 'One special a turn';
  if (hand === BEAST) {
    const dealt = dealOf(state, move);
    if (dealt === undefined) return 'Not a deal of the Beast';
    if (move.dealt !== undefined && (move.dealt.length !== BOWLS || move.dealt.some((n, i) => n !== dealt[i]))) return 'Not a deal of the Beast';
  }
  return undefined;
}

/** Whole moves run inside the kernel's module: see `playMove`. */
export { playMove as play };

/** The Beast's board after its draws, or undefined when they do not make a deal. */
export function dealOf(state: GameState, move: SpecialMove): number[] | undefined {
  return move.draws === undefined ? undefined : beastDealt(state.seeds, move.draws, move.mirrored ?? false);
}

/**
 * The moves the player to move may make, bowls in index order, then the special when it may be
 * played. The Beast's special is listed without draws: it is a chance to be drawn for.
 */
export function legalMoves(state: GameState): Move[] {
  const out: Move[] = [];
  if (state.phase !== 'play') return out;
  for (let i = 0; i < BOWLS; i++) if (state.owners[i] === state.turn && state.seeds[i]! > 0) out.push(SOW[i]!);
  if (canSpecial(state)) out.push(SPECIAL);
  return out;
}

/** The player to move holds a special with uses left and has not played one this turn. */
export const canSpecial = (state: GameState): boolean =>
  state.phase === 'play' && state.hands[state.turn] !== 0 && state.uses[state.turn] > 0 && !state.specialPlayed;

/** The match's winner once it is over, undefined while it goes on or for a draw. */
export function winnerOf(state: GameState): Player | undefined {
  if (state.phase !== 'over') return undefined;
  const [a, b] = state.captured;
  return a > b ? 0 : b > a ? 1 : undefined;
}
