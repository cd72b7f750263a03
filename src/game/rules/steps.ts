// The rule steps one at a time, as pure functions: what the timed game asks at each of its
// named steps. Each copies the state, runs the step of kernel.ts and hands back a new state.
import type { Player } from '../types.ts';
import * as k from './kernel.ts';
import type { GameState } from './state.ts';
import { freeze, thaw, type Work } from './kernel.ts';

export type { CaptureCheck } from './kernel.ts';

/** The hand during a sowing. */
export interface Hand {
  readonly handpos: number;
  readonly handseeds: number;
  /** The next step is the first of a lift. */
  readonly firstseed: boolean;
}

export interface Sowing {
  readonly state: GameState;
  readonly hand: Hand;
}

const handOf = (w: Work): Hand => ({ handpos: w.handpos, handseeds: w.handseeds, firstseed: w.firstseed });

function stepped<T>(state: GameState, hand: Hand | undefined, step: (w: Work) => T): { state: GameState; hand: Hand; result: T } {
  const w = thaw(state, hand?.handseeds ?? 0, hand?.firstseed ?? true);
  if (hand !== undefined) w.handpos = hand.handpos;
  const result = step(w);
  return { state: freeze(w), hand: handOf(w), result };
}

function changed(state: GameState, step: (w: Work) => void): GameState {
  const w = thaw(state);
  step(w);
  return freeze(w);
}

/** The lift of bowl `bowl`: its seeds (plus the one the first step puts back) into the hand. */
export function lift(state: GameState, bowl: number, firstseed = true): Sowing {
  const { state: s, hand } = stepped(state, { handpos: bowl, handseeds: 0, firstseed }, (w) => k.liftIn(w, bowl));
  return { state: s, hand };
}

/** One step of the hand, and the capture check it leaves for later. */
export function drop(state: GameState, hand: Hand): Sowing & { check: k.CaptureCheck } {
  const { state: s, hand: h, result } = stepped(state, hand, (w) => {
    k.dropIn(w);
    return k.checkOf(w);
  });
  return { state: s, hand: h, check: result };
}

/** Who the capture check credits, or undefined when the bowl does not hold four. */
export const capturer = (state: GameState, check: k.CaptureCheck): Player | undefined => k.capturerOf(state.seeds, state.owners, check);

export const emptyBowl = (state: GameState, pos: number): GameState =>
  changed(state, (w) => {
    w.seeds[pos] = 0;
  });

/** Four seeds to `who`, the latest capturer. */
export const credit = (state: GameState, who: Player): GameState => changed(state, (w) => k.creditIn(w, who));

/** The end of a sowing: the hand back over the last bowl, and whether the sowing relays from it. */
export function sowingEnd(state: GameState, hand: Hand): { hand: Hand; relay: boolean } {
  const { hand: h, result } = stepped(state, hand, k.sowingEndIn);
  return { hand: h, relay: result };
}

export const clearClown = (state: GameState): GameState => (state.clownmove ? { ...state, clownmove: false } : state);
export const roundOver = (state: GameState): boolean => k.roundOverIn(thaw(state));
/** At a round's end: exactly four seeds are still on the board. */
export const lastFourLeft = (state: GameState): boolean => k.lastFourIn(thaw(state));
export const matchWon = (state: GameState): boolean => k.matchWonIn(thaw(state));
export const flipTurn = (state: GameState): GameState => changed(state, k.flipTurnIn);
/** The player to move has no seeds: the turn passes. */
export const mustPass = (state: GameState): boolean => k.mustPassIn(thaw(state));
/** The next round's layout, before its turn change. */
export const layout = (state: GameState): GameState => changed(state, k.layoutIn);
/** The whole turn change, passes included. */
export const changeTurn = (state: GameState): GameState => changed(state, k.changeTurnIn);
/** The whole round end, the last four included: the next round is due, or the match is over. */
export const endRound = (state: GameState): GameState => changed(state, k.endRoundIn);

/** The special's effect when it is played: a use, and the Witch's or the Beast's board (`dealt`). */
export const specialStart = (state: GameState, dealt?: readonly number[]): GameState => changed(state, (w) => k.specialStartIn(w, dealt));
/** The special's end: the Clown's or the Cheat's flag. */
export const specialEnd = (state: GameState): GameState => changed(state, k.specialEndIn);
