// Whole matches on the rules alone: people tap a random bowl of theirs (now and then playing
// their special first), the computer plays by its level. No clock: a match is a loop of moves.
import { seededRandom } from '../../platform/random.ts';
import { type Difficulty, type HandNumber } from '../types.ts';
import { beastPunches, computerBowl } from './computer.ts';
import { beastNeedsDraw } from './deal.ts';
import { SOW, SPECIAL, canSpecial, play } from './play.ts';
import { BEAST, CHEAT, CLOWN, newMatch, type GameState, type Move } from './state.ts';

// Read in every step: a module's own constant, not an imported binding (a getter call under tsx).
const BOWLS = 16;

export interface PlayoutSetup {
  readonly kind: 'Pnp' | 'Computer';
  readonly difficulty: Difficulty;
  readonly rounds: number;
  /** Player 1's hand. */
  readonly hand: HandNumber;
  /** Player 0's hand in a Pnp game; a hard computer draws its own (Clown, Cheat or Beast), an easy one has none. */
  readonly hand0?: HandNumber;
  readonly seed: number;
  /** Chance per turn that a person plays a special first (default 0.15). */
  readonly specialRate?: number;
}

export interface Playout {
  readonly state: GameState;
  /** Moves from a bowl. */
  readonly moves: number;
  readonly specials: number;
}

const MAX_MOVES = 1_000_000;

export function playout(setup: PlayoutSetup): Playout {
  const random = seededRandom(setup.seed);
  const computer = setup.kind === 'Computer';
  const hand0: HandNumber = computer ? (setup.difficulty === 'hard' ? ((Math.floor(random() * 3) + 1) as HandNumber) : 0) : (setup.hand0 ?? setup.hand);
  let state = newMatch({ hand0, hand1: setup.hand, rounds: setup.rounds });
  const rate = setup.specialRate ?? 0.15;
  let moves = 0;
  let specials = 0;
  // Bound once: an imported binding costs a getter call at each use under tsx.
  const [sow, move, mayPlaySpecial] = [SOW, play, canSpecial];
  while (state.phase === 'play' && moves < MAX_MOVES) {
    const byComputer = computer && state.turn === 0;
    if (mayPlaySpecial(state) && (byComputer ? setup.difficulty === 'hard' && computerSpecial(state, random) : random() < rate)) {
      const player = state.turn;
      state = move(state, specialMove(state, random));
      specials += 1;
      // A Witch's or a Beast's board may leave its player without seeds: the turn has passed.
      if (state.turn !== player || state.phase !== 'play') continue;
    }
    const bowl = byComputer ? computerBowl(state, setup.difficulty, random) : randomOwnBowl(state, random());
    if (bowl === undefined) throw new Error(`no bowl to play for player ${state.turn}`);
    state = move(state, sow[bowl]!);
    moves += 1;
  }
  return { state, moves, specials };
}

/** The hard computer: a Clown or a Cheat one turn in four, the Beast on two threes in the bottom row. */
function computerSpecial(state: GameState, random: () => number): boolean {
  const hand = state.hands[0];
  if (hand === CLOWN || hand === CHEAT) return Math.floor(random() * 4) === 0;
  return hand === BEAST && beastPunches(state);
}

function specialMove(state: GameState, random: () => number): Move {
  if (state.hands[state.turn] !== BEAST) return SPECIAL;
  const draws: number[] = [];
  while (beastNeedsDraw(state.seeds, draws)) draws.push(Math.floor(random() * 10));
  return { kind: 'special', draws };
}

/** The (floor(draw x count) + 1)-th bowl of the player to move with seeds, without a list. */
function randomOwnBowl(state: GameState, draw: number): number | undefined {
  const { seeds, owners, turn } = state;
  let count = 0;
  for (let i = 0; i < BOWLS; i++) if (owners[i] === turn && seeds[i]! > 0) count += 1;
  let k = Math.floor(draw * count);
  for (let i = 0; i < BOWLS; i++) if (owners[i] === turn && seeds[i]! > 0 && k-- === 0) return i;
  return undefined;
}
