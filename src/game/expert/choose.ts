// The Expert's decision for one turn: a bowl, or its special first.
import { BEAST, canSpecial, play, type GameState } from '../rules/index.ts';
import { BOWLS } from '../types.ts';
import type { EvalWeights } from './evaluate.ts';
import { Searcher, type Limits } from './search.ts';
import { TranspositionTable } from './table.ts';

/** After this many moves in one round the Expert ends the round whatever it gives. */
export const FINISH_AFTER = 150;
/** Deals drawn to weigh the Beast's special. */
const BEAST_SAMPLES = 6;
/** Share of the budget that the bowls get when the Beast could punch. */
const BOWLS_SHARE = 0.6;

export interface ExpertRequest {
  readonly state: GameState;
  /** Moves made so far in this round. */
  readonly roundMoves: number;
  readonly limits: Limits;
}

export interface ExpertChoice {
  /** A bowl to sow, or the special to play first. */
  readonly move: number | 'special';
  readonly depth: number;
  readonly nodes: number;
}

export function expertChoice(request: ExpertRequest, random: () => number, table = new TranspositionTable(), weights?: EvalWeights): ExpertChoice {
  const { state, limits } = request;
  const finish = request.roundMoves >= FINISH_AFTER ? state.turn : undefined;
  const beast = canSpecial(state) && state.hands[state.turn] === BEAST;
  const now = limits.now ?? Date.now;
  const started = now();
  const share = (part: number): Limits => ({
    ...limits,
    now,
    ms: limits.ms === undefined ? undefined : limits.ms * part,
    nodes: limits.nodes === undefined ? undefined : Math.floor(limits.nodes * part),
  });
  const main = new Searcher({ ...share(beast ? BOWLS_SHARE : 1), finish, table, weights });
  const found = main.best(state);
  let nodes = found.nodes;
  const bowl = found.move?.kind === 'sow' ? found.move.bowl : undefined;
  if (!beast) return { move: bowl ?? 'special', depth: found.depth, nodes };
  if (bowl === undefined) return { move: 'special', depth: found.depth, nodes };
  // What is left of the budget goes to a few deals, drawn the way the rules draw them.
  let total = 0;
  for (let k = 0; k < BEAST_SAMPLES; k++) {
    const draws = Array.from({ length: BOWLS - 1 }, () => Math.floor(random() * 10));
    const dealt = play(state, { kind: 'special', draws });
    const left = limits.ms === undefined ? undefined : Math.max(1, (limits.ms - (now() - started)) / (BEAST_SAMPLES - k));
    const sample = new Searcher({ ...share((1 - BOWLS_SHARE) / BEAST_SAMPLES), ms: left, finish, table, weights });
    const v = sample.value(dealt);
    nodes += sample.nodes;
    total += dealt.turn === state.turn ? v : -v;
  }
  return { move: total / BEAST_SAMPLES > found.score ? 'special' : bowl, depth: found.depth, nodes };
}
