// The players of a tournament, each a function from a match state to its next move: the
// computer's two levels as the game plays them, the Expert, and a player who stalls.
import { expertChoice } from '../../src/game/expert/choose.ts';
import type { EvalWeights } from '../../src/game/expert/evaluate.ts';
import type { Limits } from '../../src/game/expert/search.ts';
import { TranspositionTable } from '../../src/game/expert/table.ts';
import { BEAST, CHEAT, CLOWN, SOW, SPECIAL, computer, legalMoves, play, type GameState, type Move } from '../../src/game/rules/index.ts';
import { BOWLS, type Player } from '../../src/game/types.ts';

export interface Turn {
  readonly state: GameState;
  readonly roundMoves: number;
  readonly random: () => number;
}

/** 'deal': the Beast's special, whose deal the match draws. */
export type Choice = Move | 'deal';

export interface Contestant {
  readonly name: string;
  choose(turn: Turn): Choice;
}

/** The computer's bowl at its level; its rules are written for player 0, so player 1 sees the owners swapped. */
function ownBowl(s: GameState, mode: 'easy' | 'hard', random: () => number): Move {
  const board = s.turn === 0 ? s : { seeds: s.seeds, owners: s.owners.map((o) => (o === 0 ? 1 : 0) as Player) };
  return SOW[computer.computerBowl(board, mode, random) ?? legalBowl(s)]!;
}

function legalBowl(s: GameState): number {
  for (let i = 0; i < BOWLS; i++) if (s.owners[i] === s.turn && s.seeds[i]! > 0) return i;
  return 0;
}

export const easy: Contestant = { name: 'Easy', choose: ({ state, random }) => ownBowl(state, 'easy', random) };

/** Hard: its special by the hard level's rules, then the aimed or random bowl. */
export const hard: Contestant = {
  name: 'Hard',
  choose: ({ state, random }) => {
    const hand = state.hands[state.turn];
    if (!state.specialPlayed && state.uses[state.turn] > 0) {
      if ((hand === CLOWN || hand === CHEAT) && Math.floor(random() * 4) + 1 === 1) return SPECIAL;
      if (hand === BEAST && computer.beastPunches(state)) return 'deal';
    }
    return ownBowl(state, 'hard', random);
  },
};

/** Among its moves, one after which no seeds were taken, if there is one. */
export const staller: Contestant = {
  name: 'Staller',
  choose: ({ state, random }) => {
    const bowls = legalMoves(state).filter((m) => m.kind === 'sow');
    const quiet = bowls.filter((m) => {
      const after = play(state, m);
      return after.roundg === state.roundg && after.phase === state.phase && after.captured[0] + after.captured[1] === state.captured[0] + state.captured[1];
    });
    const from = quiet.length > 0 ? quiet : bowls;
    return from[Math.floor(random() * from.length)]!;
  },
};

export function expert(limits: Limits, name = 'Expert', weights?: EvalWeights): Contestant {
  const table = new TranspositionTable();
  return {
    name,
    choose: ({ state, roundMoves, random }) => {
      const choice = expertChoice({ state, roundMoves, limits }, random, table, weights);
      if (choice.move !== 'special') return SOW[choice.move]!;
      return state.hands[state.turn] === BEAST ? 'deal' : SPECIAL;
    },
  };
}
