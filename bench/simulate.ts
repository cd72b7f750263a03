// Simulated complete matches per second on one core, on the rules core (the target is 5,000),
// beside a plain model of the same rules (bench/plainModel.ts) and the timed game object on a
// virtual clock. Each set is played several times, interleaved; medians and best runs are printed.
import { playout, type PlayoutSetup } from '../src/game/rules/playout.ts';
import { simulateMatch, type MatchSetup } from '../src/game/simulate.ts';
import type { HandNumber } from '../src/game/types.ts';
import { plainMatch } from './plainModel.ts';

const matchCount = Number(process.argv[2] ?? 2000);
const repeats = Number(process.argv[3] ?? 5);
/**
 * A tenth of the matches, but at least 50: 2000 gives 200, 300 gives 50.
 */
const timedCount = Math.max(50, Math.round(matchCount / 10));

/**
 * Kind and level repeat every 4 matches, rounds every 3 and hands every 5, so any 60 in a row hold
 * each combination once. The second hand is two further on, modulo 5: match 4 has hands 4 and 1,
 * and the two never match. Seeds depend on the index alone, so every repeat plays the same set.
 */
const setups: PlayoutSetup[] = Array.from({ length: matchCount }, (_, i) => ({
  kind: i % 2 === 0 ? 'Pnp' : 'Computer',
  difficulty: i % 4 < 2 ? 'easy' : 'hard',
  rounds: [1, 3, 5][i % 3]!,
  hand: (i % 5) as HandNumber,
  hand0: ((i + 2) % 5) as HandNumber,
  seed: 1000 + i,
}));
// The like-for-like pair: Normal hands, pass-and-play, random moves.
const plainSetups: PlayoutSetup[] = setups.map((s) => ({ ...s, kind: 'Pnp', hand: 0, hand0: 0 }));
/**
 * Every setup above has a hand0, so the fallback to 0 is never taken here.
 */
const timedSetups: MatchSetup[] = setups.slice(0, timedCount).map((s) => ({ ...s, hand0: s.hand0 ?? 0 }));

interface Run {
  matchesPerSecond: number;
  movesPerSecond: number;
  movesPerMatch: number;
}

/**
 * `playOne` returns the moves of its match; their sum gives the move rate. 2000 matches of 30
 * moves in 0.5 s are 4,000 matches/s and 120,000 moves/s.
 */
function timed(count: number, playOne: (i: number) => number): Run {
  let moves = 0;
  const start = performance.now();
  for (let i = 0; i < count; i++) moves += playOne(i);
  const seconds = (performance.now() - start) / 1000;
  return { matchesPerSecond: count / seconds, movesPerSecond: moves / seconds, movesPerMatch: moves / count };
}

/**
 * Each call plays its whole set once. `coreNormal` and `plain` share rounds and seeds, which is
 * what lets their speeds be divided below.
 */
const runners = {
  core: () => timed(matchCount, (i) => playout(setups[i]!).moves),
  coreNormal: () => timed(matchCount, (i) => playout(plainSetups[i]!).moves),
  plain: () => timed(matchCount, (i) => plainMatch(plainSetups[i]!.rounds, plainSetups[i]!.seed)),
  timedObject: () => timed(timedCount, (i) => simulateMatch(timedSetups[i]!).moves),
};
type Name = keyof typeof runners;

// Warm up the JIT before measuring.
for (const name of Object.keys(runners) as Name[]) runners[name]();

const runs: Record<Name, Run[]> = { core: [], coreNormal: [], plain: [], timedObject: [] };
// One run of each per pass, so a slow spell of the machine falls on all of them, and index r means
// the same pass in every list.
for (let r = 0; r < repeats; r++) for (const name of Object.keys(runners) as Name[]) runs[name].push(runners[name]());

/**
 * Sorts a copy, so the caller's list keeps its order. 5 runs give index 2, the middle; 4 also give
 * index 2, the upper middle.
 */
const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[xs.length >> 1]!;
const best = (xs: number[]): number => Math.max(...xs);
const fmt = (n: number): string => Math.round(n).toLocaleString('en-US');
const line = (label: string, rs: Run[]): string =>
  `${label}: matches/s median ${fmt(median(rs.map((x) => x.matchesPerSecond)))}, best ${fmt(best(rs.map((x) => x.matchesPerSecond)))}; moves/s median ${fmt(median(rs.map((x) => x.movesPerSecond)))}; ${rs[0]!.movesPerMatch.toFixed(0)} moves a match`;

console.log(`${matchCount} complete matches x ${repeats} runs on one core (every hand, both levels, 1, 3 and 5 rounds)`);
console.log(line('rules core            ', runs.core) + '  (target >= 5,000 matches/s)');
console.log(line('timed game object     ', runs.timedObject) + `  (${timedCount} of the matches)`);
console.log('Normal hands, pass-and-play, random moves:');
console.log(line('  rules core          ', runs.coreNormal));
console.log(line('  plain model         ', runs.plain));
/**
 * Divided pass by pass before the median is taken, so both speeds in a ratio were measured close
 * together. 0.8 means the core makes 80 moves while the plain model makes 100.
 */
const ratios = runs.coreNormal.map((c, i) => c.movesPerSecond / runs.plain[i]!.movesPerSecond);
console.log(`  core / plain model, moves/s in the same run: median ${median(ratios).toFixed(2)}x (about 0.8x asked)`);
