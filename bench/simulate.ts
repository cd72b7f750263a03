// Simulated complete matches per second on one core (the target is 1,000).
// A fixed set of matches is played several times; the median and best runs are printed.
import { simulateMatch, type MatchSetup } from '../src/game/simulate.ts';
import type { HandNumber } from '../src/game/types.ts';

const matchCount = Number(process.argv[2] ?? 500);
const repeats = Number(process.argv[3] ?? 5);

const setups: MatchSetup[] = Array.from({ length: matchCount }, (_, i) => ({
  kind: i % 2 === 0 ? 'Pnp' : 'Computer',
  difficulty: i % 4 < 2 ? 'easy' : 'hard',
  rounds: [1, 3, 5][i % 3]!,
  hand: (i % 5) as HandNumber,
  hand0: ((i + 2) % 5) as HandNumber,
  seed: 1000 + i,
}));

// Warm up the JIT before measuring.
for (const setup of setups.slice(0, 50)) simulateMatch(setup);

const rates: number[] = [];
let moves = 0;
let rounds = 0;
for (let r = 0; r < repeats; r++) {
  moves = 0;
  rounds = 0;
  const start = performance.now();
  for (const setup of setups) {
    const result = simulateMatch(setup);
    moves += result.moves;
    rounds += result.game.roundg;
  }
  rates.push(matchCount / ((performance.now() - start) / 1000));
}
rates.sort((a, b) => a - b);
console.log(`${matchCount} complete matches x ${repeats} runs, ${(moves / matchCount).toFixed(0)} moves and ${(rounds / matchCount).toFixed(2)} rounds per match`);
console.log(`matches per second (one core): median ${rates[rates.length >> 1]!.toFixed(0)}, best ${rates[rates.length - 1]!.toFixed(0)}  (target >= 1000)`);
