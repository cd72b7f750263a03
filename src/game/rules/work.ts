// A private, mutable copy of a state for the length of one step or one whole move: the rule
// steps change it in place, so a move costs one copy of the seeds, not one per seed.
import type { HandNumber, Player } from '../types.ts';
import type { GameState, Phase } from './state.ts';

export interface Work {
  seeds: number[];
  /** Replaced, never changed in place: the copy shares it with the state it came from. */
  owners: readonly Player[];
  turn: Player;
  myturn: Player;
  /** Replaced, never changed in place. */
  captured: readonly [number, number];
  atelast: Player;
  roundg: number;
  maxround: number;
  hands: readonly [HandNumber, HandNumber];
  /** Replaced, never changed in place. */
  uses: readonly [number, number];
  clownmove: boolean;
  cheatmove: boolean;
  specialPlayed: boolean;
  handpos: number;
  phase: Phase;
  /** Seeds still in the hand during a sowing. */
  handseeds: number;
  /** The next step of the hand is the first of a lift. */
  firstseed: boolean;
}

export function thaw(s: GameState, handseeds = 0, firstseed = true): Work {
  return {
    seeds: s.seeds.slice(),
    owners: s.owners,
    turn: s.turn,
    myturn: s.myturn,
    captured: s.captured,
    atelast: s.atelast,
    roundg: s.roundg,
    maxround: s.maxround,
    hands: s.hands,
    uses: s.uses,
    clownmove: s.clownmove,
    cheatmove: s.cheatmove,
    specialPlayed: s.specialPlayed,
    handpos: s.handpos,
    phase: s.phase,
    handseeds,
    firstseed,
  };
}

/** The state a work copy stands for; the copy must not be changed afterwards. */
export function freeze(w: Work): GameState {
  return {
    seeds: w.seeds,
    owners: w.owners,
    turn: w.turn,
    myturn: w.myturn,
    captured: w.captured,
    atelast: w.atelast,
    roundg: w.roundg,
    maxround: w.maxround,
    hands: w.hands,
    uses: w.uses,
    clownmove: w.clownmove,
    cheatmove: w.cheatmove,
    specialPlayed: w.specialPlayed,
    handpos: w.handpos,
    phase: w.phase,
  };
}
