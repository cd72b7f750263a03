// The Expert against the computer's levels, a player who stalls and itself on a smaller
// budget: wins / draws / losses with a 95 % interval, the score (a draw counts half), the
// longest round and the time per Expert move. Matches are spread over processes.
//   npx tsx bench/tournament.ts [matches=400] [--nodes=N | --ms=M] [--jobs=J] [--rounds=R] [--only=text] [--seed=S]
//     [--weights=boardSeed,three,tempo]   (adds the Expert against a challenger with these weights)
// A node budget plays the same on any machine and under any load; --ms measures wall time.
import { fork } from 'node:child_process';
import { availableParallelism, loadavg } from 'node:os';
import { fileURLToPath } from 'node:url';
import type { EvalWeights } from '../src/game/expert/evaluate.ts';
import { PAIRINGS, played, runSlice, type SliceResult } from './tournament/pairings.ts';
import { summarise } from './tournament/report.ts';

interface Options {
  matches: number;
  nodes?: number;
  ms?: number;
  jobs: number;
  rounds: number;
  only?: string;
  weights?: EvalWeights;
  seed: number;
}

function parse(argv: readonly string[]): Options {
  const flag = (name: string): string | undefined => argv.find((a) => a.startsWith(`--${name}=`))?.split('=')[1];
  const num = (name: string): number | undefined => (flag(name) === undefined ? undefined : Number(flag(name)));
  const positional = argv.find((a) => !a.startsWith('--'));
  const ms = num('ms');
  return {
    matches: positional === undefined ? 400 : Number(positional),
    nodes: num('nodes') ?? (ms === undefined ? 20_000 : undefined),
    ms,
    jobs: num('jobs') ?? Math.max(1, Math.min(8, availableParallelism() - 2)),
    rounds: num('rounds') ?? 1,
    only: flag('only'),
    weights: weightsOf(flag('weights')),
    seed: num('seed') ?? 0,
  };
}

function weightsOf(text: string | undefined): EvalWeights | undefined {
  if (text === undefined) return undefined;
  const [boardSeed = 0, three = 0, tempo = 0] = text.split(',').map(Number);
  return { boardSeed, three, tempo };
}

async function main(): Promise<void> {
  const options = parse(process.argv.slice(2));
  if (process.env.TOURNAMENT_SLICE !== undefined) {
    const [job, jobs] = process.env.TOURNAMENT_SLICE.split('/').map(Number) as [number, number];
    const result = runSlice({ ...options, job, jobs });
    process.send?.(result);
    return;
  }
  const budget = options.nodes !== undefined ? `${options.nodes} positions a move` : `${options.ms} ms a move`;
  console.log(`${options.matches} matches per pairing, ${options.rounds} round(s), Expert at ${budget}, ${options.jobs} processes, load ${loadavg()[0]!.toFixed(1)} on ${availableParallelism()} cores`);
  const script = fileURLToPath(import.meta.url);
  const slices = await Promise.all(
    Array.from({ length: options.jobs }, (_, job) =>
      new Promise<SliceResult>((resolve, reject) => {
        const child = fork(script, process.argv.slice(2), {
          execArgv: ['--import', 'tsx'],
          env: { ...process.env, TOURNAMENT_SLICE: `${job}/${options.jobs}` },
        });
        child.once('message', (m) => resolve(m as SliceResult));
        child.once('exit', (code) => (code === 0 ? undefined : reject(new Error(`slice ${job} exited ${code}`))));
      }),
    ),
  );
  for (const pairing of PAIRINGS) {
    if (!played(pairing.name, options)) continue;
    console.log(summarise(pairing.name, slices.map((s) => s[pairing.name]!)));
  }
  console.log(`load afterwards ${loadavg()[0]!.toFixed(1)}`);
}

await main();
