// The server's request parser on the relay path: a Game poll, a move report, and a Beast special
// reported with its move, each parsed 1,000,000 times, beside JSON.parse of the same text alone
// (what no parser can do without). Five rounds each; the median per parse is printed.
// Usage: npm run bench:parse
import { parseRequest } from '../server/protocol/protocol.ts';
import { median } from './stats.ts';

const N = Number(process.env.BENCH_N ?? 1_000_000);
const ROUNDS = 5;

const CASES: ReadonlyArray<readonly [string, string]> = [
  ['Game poll', JSON.stringify({ type: 'Game', pin: 'device-0123456789', gameId: 4242, userId: 17, moveId: 31 })],
  [
    'move report',
    JSON.stringify({ type: 'GameMove', pin: 'device-0123456789', gameId: 4242, userId: 17, moveId: 32, move: 11, cround: 2, playedSpecial: false }),
  ],
  [
    'Beast report',
    JSON.stringify({
      type: 'GameMove',
      pin: 'device-0123456789',
      gameId: 4242,
      userId: 17,
      moveId: 33,
      move: 4,
      cround: 2,
      playedSpecial: true,
      specialParam: { moveMade: true, cSeeds: [4, 4, 4, 4, 4, 4, 4, 4, 4, 4, 4, 4, 4, 4, 4, 4] },
    }),
  ],
];

let sink = 0;

function time(run: () => void): number {
  const start = process.hrtime.bigint();
  for (let i = 0; i < N; i++) run();
  return Number(process.hrtime.bigint() - start) / N;
}

for (const [label, text] of CASES) {
  if (!parseRequest(text).ok) throw new Error(`${label} does not parse`);
  const parse: number[] = [];
  const json: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    parse.push(time(() => (sink += parseRequest(text).ok ? 1 : 0)));
    json.push(time(() => (sink += typeof JSON.parse(text) === 'object' ? 1 : 0)));
  }
  const p = median(parse);
  const j = median(json);
  console.log(`${label.padEnd(12)} parseRequest ${p.toFixed(0)} ns   JSON.parse alone ${j.toFixed(0)} ns   checks ${(p - j).toFixed(0)} ns   (${N} parses x ${ROUNDS})`);
}
if (sink === 0) console.log('');
