// The Expert on the caller's thread, for headless games and tests: a fixed number of
// positions a move, so the same game plays the same on any machine.
import type { ExpertPort } from '../ports.ts';
import { expertChoice } from './choose.ts';
import type { Limits } from './search.ts';
import { TranspositionTable } from './table.ts';

export const HEADLESS_LIMITS: Limits = { nodes: 20_000 };

export function inProcessExpert(limits: Limits = HEADLESS_LIMITS, random: () => number = Math.random): ExpertPort {
  // Made at the first move: most headless games (the server's referee) never meet the Expert.
  let table: TranspositionTable | undefined;
  return {
    think: (request, done) => {
      table ??= new TranspositionTable();
      done(expertChoice({ ...request, limits }, random, table));
    },
  };
}
