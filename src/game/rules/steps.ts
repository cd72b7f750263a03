// The rule steps one at a time, as pure functions: what the timed game asks at each of its
// named steps. Each copies the state, runs the step of kernel.ts and hands back a new state;
// those taken at every seed are written in kernel.ts itself.
import type { Player } from '../types.ts';
import {
  changeTurnIn, creditIn, endRoundIn, flipTurnIn, freeze, lastFourIn, layoutIn, matchWonIn, mustPassIn, roundOverIn, specialEndIn, specialStartIn,
  thaw, type CaptureCheck, type Work,
} from './kernel.ts';
import { withField, type GameState } from './state.ts';

export type { CaptureCheck };
export { capturer, drop, lift, sowingEnd, type Hand, type Sowing } from './kernel.ts';

function changed(state: GameState, step: (w: Work) => void): GameState {
  const w = thaw(state);
  step(w);
  return freeze(w);
}

export function emptyBowl(state: GameState, pos: number): GameState {
  const seeds = state.seeds.slice();
  seeds[pos] = 0;
  return withField(state, 'seeds', seeds);
}

/** Four seeds to `who`, the latest capturer. */
export const credit = (state: GameState, who: Player): GameState => changed(state, (w) => creditIn(w, who));

export const clearClown = (state: GameState): GameState => (state.clownmove ? withField(state, 'clownmove', false) : state);
export const roundOver = (state: GameState): boolean => roundOverIn(state);
/** At a round's end: exactly four seeds are still on the board. */
export const lastFourLeft = (state: GameState): boolean => lastFourIn(state);
export const matchWon = (state: GameState): boolean => matchWonIn(state);
export const flipTurn = (state: GameState): GameState => changed(state, flipTurnIn);
/** The player to move has no seeds: the turn passes. */
export const mustPass = (state: GameState): boolean => mustPassIn(state);
/** The next round's layout, before its turn change. */
export const layout = (state: GameState): GameState => changed(state, layoutIn);
/** The whole turn change, passes included. */
export const changeTurn = (state: GameState): GameState => changed(state, changeTurnIn);
/** The whole round end, the last four included: the next round is due, or the match is over. */
export const endRound = (state: GameState): GameState => changed(state, endRoundIn);

/** The special's effect when it is played: a use, and the Witch's or the Beast's board (`dealt`). */
export const specialStart = (state: GameState, dealt?: readonly number[]): GameState => changed(state, (w) => specialStartIn(w, dealt));
/** The special's end: the Clown's or the Cheat's flag. */
export const specialEnd = (state: GameState): GameState => changed(state, specialEndIn);
