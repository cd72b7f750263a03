// The server's request parser on the relay path: a Game poll, a move report, and a Beast special
// reported with its move, each parsed 1,000,000 times, beside JSON.parse of the same text alone
// (what no parser can do without). Five rounds each; the median per parse is printed.
// Usage: npm run bench:parse [-- <module>]: with a module (another copy of
// server/protocol/protocol.ts, for a before and after), its parser runs in the same rounds.
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseRequest } from '../server/protocol/protocol.ts';
import { median } from './stats.ts';

type Parse = (data: string) => { readonly ok: boolean };
const otherPath = process.argv[2];
const other: Parse | undefined = otherPath === undefined ? undefined : ((await import(pathToFileURL(resolve(otherPath)).href)) as { parseRequest: Parse }).parseRequest;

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

const ns = (xs: readonly number[]): string => `${median(xs).toFixed(0)} ns`;

for (const [label, text] of CASES) {
  if (!parseRequest(text).ok || (other !== undefined && !other(text).ok)) throw new Error(`${label} does not parse`);
  const parse: number[] = [];
  const json: number[] = [];
  const others: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    parse.push(time(() => (sink += parseRequest(text).ok ? 1 : 0)));
    if (other !== undefined) others.push(time(() => (sink += other(text).ok ? 1 : 0)));
    json.push(time(() => (sink += typeof JSON.parse(text) === 'object' ? 1 : 0)));
  }
  const checks = `checks ${(median(parse) - median(json)).toFixed(0)} ns`;
  const beside = other === undefined ? '' : `   ${otherPath} ${ns(others)} (checks ${(median(others) - median(json)).toFixed(0)} ns)`;
  console.log(`${label.padEnd(12)} parseRequest ${ns(parse)} (${checks})   JSON.parse alone ${ns(json)}${beside}   (${N} parses x ${ROUNDS})`);
}
if (sink === 0) console.log('');
