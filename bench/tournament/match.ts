// One match between two contestants on the rules core, the Beast's deals drawn as the game
// draws them; with the time each of the Expert's moves took.
import { BOWLS, type HandNumber, type Player } from '../../src/game/types.ts';
import { legalMoves, newMatch, play, refusal, type GameState, type Move } from '../../src/game/rules/index.ts';
import type { Choice, Contestant } from './players.ts';

export interface MatchSpec {
  /** Index = player number. */
  readonly players: readonly [Contestant, Contestant];
  readonly hands: readonly [HandNumber, HandNumber];
  readonly rounds: number;
  readonly firstTurn: Player;
  readonly random: () => number;
  readonly now: () => number;
  /** Moves made at random before the contestants take over, so that two fixed players vary. */
  readonly randomOpening?: number;
}

export interface MatchOutcome {
  /** Undefined for a draw. */
  readonly winner: Player | undefined;
  readonly moves: number;
  readonly longestRound: number;
  /** Milliseconds per decision, by player. */
  readonly times: readonly [number[], number[]];
  /** The match was stopped at the move limit. */
  readonly stalled: boolean;
}

const MOVE_LIMIT = 5000;

function moveOf(choice: Choice, random: () => number): Move {
  if (choice !== 'deal') return choice;
  return { kind: 'special', draws: Array.from({ length: BOWLS - 1 }, () => Math.floor(random() * 10)) };
}

function randomBowl(s: GameState, random: () => number): Move {
  const bowls = legalMoves(s).filter((m) => m.kind === 'sow');
  return bowls[Math.floor(random() * bowls.length)]!;
}

export function playMatch(spec: MatchSpec): MatchOutcome {
  let s = newMatch({ hand0: spec.hands[0], hand1: spec.hands[1], rounds: spec.rounds, firstTurn: spec.firstTurn });
  const times: [number[], number[]] = [[], []];
  let moves = 0;
  let roundMoves = 0;
  let longestRound = 0;
  while (s.phase === 'play' && moves < MOVE_LIMIT) {
    const p = s.turn;
    const t0 = spec.now();
    const choice = moves < (spec.randomOpening ?? 0) ? randomBowl(s, spec.random) : spec.players[p].choose({ state: s, roundMoves, random: spec.random });
    times[p].push(spec.now() - t0);
    const move = moveOf(choice, spec.random);
    const why = refusal(s, move);
    if (why !== undefined) throw new Error(`${spec.players[p].name} chose a move the rules refuse: ${why}`);
    const round = s.roundg;
    s = play(s, move);
    if (move.kind === 'sow') {
      moves += 1;
      roundMoves += 1;
    }
    longestRound = Math.max(longestRound, roundMoves);
    if (s.roundg !== round) roundMoves = 0;
  }
  const [a, b] = s.captured;
  return { winner: s.phase !== 'over' || a === b ? undefined : a > b ? 0 : 1, moves, longestRound, times, stalled: s.phase !== 'over' };
}
