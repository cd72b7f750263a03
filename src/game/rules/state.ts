// A match as plain readonly data, and the moves that change it.
import { SEEDS_PER_BOWL, type HandNumber, type Player } from '../types.ts';

// Read in every step: a module's own constant, not an imported binding (a getter call under tsx).
const BOWLS = 16;

/** Where the match stands: between moves someone is to move, the next round is due, or it is over. */
export type Phase = 'play' | 'between' | 'over';

export interface GameState {
  /** Seeds per bowl, bowl index 0..15 in the numbering of `myturn`'s device. */
  readonly seeds: readonly number[];
  /** The owner of each bowl this round. */
  readonly owners: readonly Player[];
  /** The player to move. */
  readonly turn: Player;
  /** Whose device numbers the bowls: that player's starting row is bowls 8..15. */
  readonly myturn: Player;
  /** Seeds captured this round, by player 0 and player 1. */
  readonly captured: readonly [number, number];
  /** The player credited with the latest capture: the round's last four go there. */
  readonly atelast: Player;
  /** The round, counted from 1, and the round limit. */
  readonly roundg: number;
  readonly maxround: number;
  /** The hand each player carries (index = player); 0 has no special. */
  readonly hands: readonly [HandNumber, HandNumber];
  /** Special moves each player has left this round. */
  readonly uses: readonly [number, number];
  /** The Clown's reversal covers the move under way or about to start. */
  readonly clownmove: boolean;
  /** The Cheat's extra seed waits for the next drop. */
  readonly cheatmove: boolean;
  /** A special was played in this turn: no second one before the turn changes. */
  readonly specialPlayed: boolean;
  /** The bowl under the hand; after a move, the last bowl it sowed. */
  readonly handpos: number;
  readonly phase: Phase;
}

/** Lift and sow one of the mover's bowls. */
export interface SowMove {
  readonly kind: 'sow';
  readonly bowl: number;
}

/**
 * Play the mover's special. The Beast's deal takes its draws (each 0..9, one per bowl in the
 * dealing device's order, as many as the deal uses); `mirrored` when that device numbers the
 * bowls the other way round from the state.
 */
export interface SpecialMove {
  readonly kind: 'special';
  readonly draws?: readonly number[];
  readonly mirrored?: boolean;
  /** The board a reported deal gave, in the state's numbering: refused when the draws deal another. */
  readonly dealt?: readonly number[];
}

export type Move = SowMove | SpecialMove;

/** Uses per round of each hand's special. */
export const USES: Readonly<Record<HandNumber, number>> = { 0: 0, 1: 2, 2: 1, 3: 2, 4: 1 };
export const CLOWN = 1;
export const CHEAT = 2;
export const BEAST = 3;
export const WITCH = 4;

export interface MatchSetup {
  readonly hand0: HandNumber;
  readonly hand1: HandNumber;
  readonly rounds: number;
  /** Default 1: player 1 opens. A rematch may be opened by player 0. */
  readonly firstTurn?: Player;
  /** Default 1. */
  readonly myturn?: Player;
  /** Bowls player 0 owns: 8 for a new match. */
  readonly bowls0?: number;
}

/** The first round of a match: four seeds in every bowl, each player on its starting row. */
export function newMatch(setup: MatchSetup): GameState {
  const myturn = setup.myturn ?? 1;
  return {
    seeds: new Array<number>(BOWLS).fill(SEEDS_PER_BOWL),
    owners: ownersFor(setup.bowls0 ?? 8, myturn),
    turn: setup.firstTurn ?? 1,
    myturn,
    captured: [0, 0],
    atelast: 0,
    roundg: 1,
    maxround: setup.rounds,
    hands: [setup.hand0, setup.hand1],
    uses: [USES[setup.hand0], USES[setup.hand1]],
    clownmove: false,
    cheatmove: false,
    specialPlayed: false,
    handpos: 0,
    phase: 'play',
  };
}

/**
 * Owners when player 0 has n bowls: bowls 0..n-1 on the device of player 1; the other device
 * numbers the same bowls from 8 upwards, wrapping after 15.
 */
export function ownersFor(n: number, myturn: Player): Player[] {
  const out = new Array<Player>(BOWLS).fill(1);
  for (let k = 0; k < n && k < BOWLS; k++) out[myturn === 1 ? k : (k + 8) % BOWLS] = 0;
  return out;
}

/** A state's fields, writable: a copy to change before it is handed on. */
export type Draft = { -readonly [K in keyof GameState]: GameState[K] };

/** A shallow copy of the state (an object spread with a changed field costs several times more). */
export function draftOf(s: GameState): Draft {
  return {
    seeds: s.seeds,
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
  };
}

/** The state with one field changed. */
export function withField<K extends keyof GameState>(s: GameState, key: K, value: GameState[K]): GameState {
  const d = draftOf(s);
  d[key] = value;
  return d;
}

export const other = (p: Player): Player => (p === 0 ? 1 : 0);

/** Seeds on the player's bowls. */
export function seedsOf(state: Pick<GameState, 'seeds' | 'owners'>, player: Player): number {
  let sum = 0;
  for (let i = 0; i < BOWLS; i++) if (state.owners[i] === player && state.seeds[i]! > 0) sum += state.seeds[i]!;
  return sum;
}

/** Who leads the round's totals, or undefined when level. */
export const leaderOf = (state: GameState): Player | undefined =>
  state.captured[0] > state.captured[1] ? 0 : state.captured[1] > state.captured[0] ? 1 : undefined;
