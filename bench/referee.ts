// The referee's cost: CPU per refereed move (judged and played) and memory per kept board, on
// reports of honest matches with specials. `npx tsx --expose-gc bench/referee.ts [module]`
// measures another referee module with the same interface (an older copy, for a before/after).
import { playHonest } from '../server/testing/honest.ts';
import type { Report, Seating } from '../server/match/referee.ts';
import type { HandNumber } from '../src/game/types.ts';

interface Board {
  refusal(r: Report): string | undefined;
  play(r: Report): void;
}
type Made = new (seating: Seating) => Board;

const modulePath = process.argv[2] ?? '../server/match/referee.ts';
const { MatchBoard } = (await import(modulePath)) as { MatchBoard: Made };
const matchCount = Number(process.env['BENCH_MATCHES'] ?? 200);
const keptCount = Number(process.env['BENCH_KEPT'] ?? 5000);

const matches = Array.from({ length: matchCount }, (_, i) => {
  const seating: Seating = { hand1: (i % 5) as HandNumber, hand0: ((i + 2) % 5) as HandNumber, rounds: [1, 3, 5][i % 3]!, firstTurn: 1 };
  const reports = playHonest({ seed: 7000 + i, hand1: seating.hand1, hand0: seating.hand0, rounds: seating.rounds, specialRate: 0.2 }).reports;
  return { seating, reports: reports.filter((r) => r.refused === undefined) };
});
const moveCount = matches.reduce((n, m) => n + m.reports.length, 0);

function refereeAll(): void {
  for (const m of matches) {
    const board = new MatchBoard(m.seating);
    for (const r of m.reports) {
      if (board.refusal(r) !== undefined) throw new Error('an honest report was refused');
      board.play(r);
    }
  }
}

refereeAll();
const perMove: number[] = [];
for (let run = 0; run < 5; run++) {
  const cpu = process.cpuUsage();
  refereeAll();
  const used = process.cpuUsage(cpu);
  perMove.push(((used.user + used.system) / moveCount));
}
perMove.sort((a, b) => a - b);

const gc = (globalThis as { gc?: () => void }).gc;
let perBoard: number | undefined;
if (gc !== undefined) {
  gc();
  const before = process.memoryUsage().heapUsed;
  const kept: Board[] = [];
  // Boards in the middle of their match: the first half of its reports played.
  for (let k = 0; k < keptCount; k++) {
    const m = matches[k % matches.length]!;
    const board = new MatchBoard(m.seating);
    for (const r of m.reports.slice(0, m.reports.length >> 1)) board.play(r);
    kept.push(board);
  }
  gc();
  perBoard = (process.memoryUsage().heapUsed - before) / kept.length;
}

console.log(`${modulePath}: ${matchCount} honest matches, ${moveCount} reports refereed x 5 runs`);
console.log(`CPU per refereed move: median ${(perMove[2]! * 1000).toFixed(0)} ns, best ${(perMove[0]! * 1000).toFixed(0)} ns`);
console.log(perBoard === undefined ? 'memory per kept board: run with --expose-gc' : `memory per kept board (${keptCount} kept, mid-match): ${(perBoard / 1024).toFixed(2)} KB`);
