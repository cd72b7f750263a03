// Who plays whom, and one process's share of the matches.
import { seededRandom } from '../../src/platform/random.ts';
import type { HandNumber } from '../../src/game/types.ts';
import type { Limits } from '../../src/game/expert/search.ts';
import type { EvalWeights } from '../../src/game/expert/evaluate.ts';
import { playMatch } from './match.ts';
import { easy, expert, hard, staller, type Contestant } from './players.ts';

export interface Tally {
  wins: number;
  draws: number;
  losses: number;
  longestRound: number;
  stalled: number;
  /** Milliseconds of each of the Expert's decisions (player 1). */
  times: number[];
}

export type SliceResult = Record<string, Tally>;

interface Pairing {
  readonly name: string;
  /** Player 0, given the Expert's limits and the challenger's weights; player 1 is the Expert. */
  readonly opponent: (limits: Limits, weights: EvalWeights | undefined) => Contestant;
  readonly hand0: HandNumber;
  readonly randomOpening?: number;
}

export const PAIRINGS: readonly Pairing[] = [
  { name: 'Expert vs Hard', opponent: () => hard, hand0: 0 },
  { name: 'Expert vs Hard with the Clown', opponent: () => hard, hand0: 1 },
  { name: 'Expert vs Hard with the Cheat', opponent: () => hard, hand0: 2 },
  { name: 'Expert vs Hard with the Beast', opponent: () => hard, hand0: 3 },
  { name: 'Expert vs Easy', opponent: () => easy, hand0: 0 },
  { name: 'Expert vs a staller', opponent: () => staller, hand0: 0 },
  { name: 'Expert vs Expert at half the budget', opponent: (l) => expert(half(l), 'Expert/2'), hand0: 0, randomOpening: 4 },
  // Played only with --weights: the evaluation's terms against the shipped ones, same budget.
  { name: 'Expert vs Expert with the given weights', opponent: (l, w) => expert(l, 'Challenger', w), hand0: 0, randomOpening: 4 },
];

const half = (l: Limits): Limits => ({
  ...l,
  nodes: l.nodes === undefined ? undefined : Math.floor(l.nodes / 2),
  ms: l.ms === undefined ? undefined : l.ms / 2,
});

export interface SliceSpec {
  readonly matches: number;
  readonly nodes?: number;
  readonly ms?: number;
  readonly rounds: number;
  readonly only?: string;
  /** The challenger's evaluation weights: board seed, bowl of three, tempo. */
  readonly weights?: EvalWeights;
  /** Another set of matches: each match's draws come from this and its number. */
  readonly seed?: number;
  readonly job: number;
  readonly jobs: number;
}

export function played(name: string, spec: Pick<SliceSpec, 'only' | 'weights'>): boolean {
  if (name.includes('given weights') && spec.weights === undefined) return false;
  return spec.only === undefined || name.includes(spec.only);
}

/** Matches i with i mod jobs = job, each from its own seed; the first move alternates. */
export function runSlice(spec: SliceSpec): SliceResult {
  const limits: Limits = { nodes: spec.nodes, ms: spec.ms, now: () => performance.now() };
  const out: SliceResult = {};
  PAIRINGS.forEach((pairing, k) => {
    const tally: Tally = { wins: 0, draws: 0, losses: 0, longestRound: 0, stalled: 0, times: [] };
    out[pairing.name] = tally;
    if (!played(pairing.name, spec)) return;
    for (let i = spec.job; i < spec.matches; i += spec.jobs) {
      const result = playMatch({
        players: [pairing.opponent(limits, spec.weights), expert(limits)],
        hands: [pairing.hand0, 0],
        rounds: spec.rounds,
        firstTurn: i % 2 === 0 ? 1 : 0,
        random: seededRandom(1_000_003 * (k + 1) + 7919 * (spec.seed ?? 0) + i),
        now: () => performance.now(),
        randomOpening: pairing.randomOpening,
      });
      if (result.winner === 1) tally.wins += 1;
      else if (result.winner === 0) tally.losses += 1;
      else tally.draws += 1;
      tally.longestRound = Math.max(tally.longestRound, result.longestRound);
      if (result.stalled) tally.stalled += 1;
      tally.times.push(...result.times[1]);
    }
  });
  return out;
}
