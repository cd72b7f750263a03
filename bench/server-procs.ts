// Processes of the server benchmarks: servers started and measured, client processes that hold
// polls or play matches, quick matches paired, quantiles.
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_APP_SECRET } from '../src/defaults.ts';
import { nodeFlagsFor } from '../server/ops/nodeFlags.mjs';
import type { HoldJob, Tally } from './server-holder.ts';
import type { Device } from '../server/testing/device.ts';
import type { Answer } from '../server/protocol/protocol.ts';
import type { GameSide, RelayJob, RelayMessage } from './server-relay-client.ts';

export const root = fileURLToPath(new URL('..', import.meta.url));
export const RELAY_CLIENTS = Math.max(2, Math.min(8, availableParallelism() >> 1));
// Held polls per client process: each is one socket there.
export const PER_HOLDER = 4000;
const START_MS = 60000;
const SETTLE_MS = 30000;

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

// Children get their soft open-file limit raised to the hard one.
export function spawnNode(args: readonly string[], stdio: Array<'ignore' | 'pipe' | 'inherit' | 'ipc'>, env: Record<string, string> = {}): ChildProcess {
  const cmd = `ulimit -n "$(ulimit -Hn)" 2>/dev/null; exec "$0" "$@"`;
  return spawn('sh', ['-c', cmd, process.execPath, ...args], { cwd: root, env: { ...process.env, ...env }, stdio });
}

export interface Proc {
  readonly url: string;
  readonly child: ChildProcess;
  readonly pid: number;
  /** Resident and heap bytes after a full collection. */
  memory(): Promise<{ rss: number; heap: number }>;
  /** What it wrote to stderr, for a failed run. */
  log(): string;
  stop(): Promise<void>;
}

/** `nodeFlags` go to node itself, e.g. the young generation's size. `script` is in this checkout unless absolute. */
export async function start(script: string, env: Record<string, string>, nodeFlags: readonly string[] = []): Promise<Proc> {
  // BENCH_CPU_PROF=<dir>: each measured server writes a CPU profile there when it stops.
  const prof = process.env['BENCH_CPU_PROF'];
  const profile = prof === undefined ? [] : ['--cpu-prof', `--cpu-prof-dir=${prof}`];
  // The game server as it ships, the bare server as node comes; `nodeFlags` last, so that they win.
  const shipped = script.endsWith('server/main.ts') ? nodeFlagsFor({ ...process.env, ...env }) : [];
  const child = spawnNode([...profile, ...shipped, ...nodeFlags, '--expose-gc', '--import', 'tsx', '--import', join(root, 'bench/server-gc.ts'), resolve(root, script)], ['ignore', 'ignore', 'pipe'], env);
  let text = '';
  let all = '';
  child.stderr!.on('data', (c: Buffer) => {
    text += c.toString();
    all = (all + c.toString()).slice(-4000);
  });
  const waitFor = (re: RegExp, what: string) =>
    new Promise<RegExpExecArray>((resolve, reject) => {
      const end = Date.now() + START_MS;
      const look = () => {
        const m = re.exec(text);
        if (m !== null) {
          text = text.slice(m.index + m[0].length);
          return resolve(m);
        }
        if (Date.now() > end || child.exitCode !== null) return reject(new Error(`${script}: no ${what}: ${text}`));
        setTimeout(look, 20);
      };
      look();
    });
  const url = (await waitFor(/listening on (http:\/\/[^ ]+\/)/, 'start line'))[1]!;
  const pid = child.pid!;
  return {
    url,
    child,
    pid,
    async memory() {
      process.kill(pid, 'SIGUSR2');
      const heap = Number((await waitFor(/bench-heap (\d+)/, 'heap line'))[1]);
      return { rss: rssBytes(pid), heap };
    },
    log: () => `${script} (exit ${child.exitCode ?? child.signalCode ?? 'none'}): ${all}`,
    // SIGTERM first, so that a server run with --cpu-prof in NODE_OPTIONS writes its profile.
    stop: () =>
      new Promise((resolve) => {
        if (child.exitCode !== null || child.signalCode !== null) return resolve();
        const kill = setTimeout(() => child.kill('SIGKILL'), 5000);
        child.once('exit', () => {
          clearTimeout(kill);
          resolve();
        });
        child.kill('SIGTERM');
      }),
  };
}

export const rssBytes = (pid: number): number => 1024 * Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0);
export const openFiles = (pid: number): number => readdirSync(`/proc/${pid}/fd`).length;
export const cpuTicks = (pid: number): number => {
  const f = readFileSync(`/proc/${pid}/stat`, 'utf8').slice(readFileSync(`/proc/${pid}/stat`, 'utf8').lastIndexOf(')') + 2).split(' ');
  return Number(f[11]) + Number(f[12]);
};
export const fileLimit = (pid: number): number => Number(/Max open files\s+(\d+)/.exec(readFileSync(`/proc/${pid}/limits`, 'utf8'))?.[1] ?? 1024);

/** Waits until the server has taken `fds` sockets and its CPU has gone quiet; bounded. */
export async function settled(pid: number, fds: number): Promise<void> {
  const end = Date.now() + SETTLE_MS;
  let ticks = cpuTicks(pid);
  while (Date.now() < end) {
    await sleep(300);
    const now = cpuTicks(pid);
    if (now === ticks && openFiles(pid) >= fds) return;
    ticks = now;
  }
}

interface Holder {
  readonly child: ChildProcess;
  readonly sent: Promise<number>;
}

/** Holds every URL open from client processes of their own; `release` ends them. */
/** Loopback addresses 127.0.0.2 and up, one per client process, when one address's ports run short. */
export const spreadAddress = (i: number) => `127.0.0.${2 + (i % 250)}`;

export interface Held {
  readonly sent: number;
  /** How the polls were answered so far, over all holders. */
  tally(): Promise<Tally>;
  release(): Promise<void>;
}

export async function holdAll(urls: readonly string[], opts: { readonly spread?: boolean; readonly holdMs?: number } = {}): Promise<Held> {
  const holders: Holder[] = [];
  for (let i = 0; i < urls.length; i += PER_HOLDER) {
    const child = spawnNode(['--import', 'tsx', join(root, 'bench/server-holder.ts')], ['ignore', 'inherit', 'inherit', 'ipc']);
    const sent = new Promise<number>((resolve) => {
      child.once('message', (m: { sent: number }) => resolve(m.sent));
      child.once('exit', () => resolve(0));
    });
    const job: HoldJob = {
      urls: urls.slice(i, i + PER_HOLDER),
      ...(opts.spread === true ? { localAddress: spreadAddress(holders.length) } : {}),
      ...(opts.holdMs === undefined ? {} : { holdMs: opts.holdMs }),
    };
    child.send(job);
    holders.push({ child, sent });
  }
  const sent = (await Promise.all(holders.map((h) => h.sent))).reduce((a, b) => a + b, 0);
  const tally = async (): Promise<Tally> => {
    const each = await Promise.all(
      holders.map(
        (h) =>
          new Promise<Tally>((resolve) => {
            h.child.once('message', (m: { tally: Tally }) => resolve(m.tally));
            h.child.send('tally');
          }),
      ),
    );
    return each.reduce((a, t) => ({ atLimit: a.atLimit + t.atLimit, early: a.early + t.early, other: a.other + t.other, open: a.open + t.open }));
  };
  const release = async () => {
    await Promise.all(
      holders.map(
        (h) =>
          new Promise<void>((resolve) => {
            if (h.child.exitCode !== null) return resolve();
            const kill = setTimeout(() => h.child.kill('SIGKILL'), 5000);
            h.child.once('exit', () => {
              clearTimeout(kill);
              resolve();
            });
            h.child.send('release');
          }),
      ),
    );
  };
  return { sent, tally, release };
}

export interface PerPoll {
  readonly rss: number;
  readonly heap: number;
  readonly held: number;
}

/** A fresh server's memory with n polls held, less its memory with none, per poll. */
export async function perPoll(p: Proc, urls: readonly string[], warmUp: readonly string[]): Promise<PerPoll> {
  // Code and caches the first requests bring in are not the polls' memory.
  const w = await holdAll(warmUp);
  await settled(p.pid, 0);
  await w.release();
  await sleep(500);
  const before = await p.memory();
  const base = openFiles(p.pid);
  const h = await holdAll(urls);
  await settled(p.pid, base + urls.length);
  const after = await p.memory();
  const held = openFiles(p.pid) - base;
  await h.release();
  return { rss: (after.rss - before.rss) / urls.length, heap: (after.heap - before.heap) / urls.length, held };
}

export function quantile(sorted: readonly number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
}

export interface Relayed {
  /** Each report's time to the other side's answered poll, sorted. */
  readonly times: number[];
  /** Moves relayed per second of play. */
  readonly rate: number;
  /** The times of each match's k-th move at index k, sorted. */
  readonly byMove: number[][];
}

/** Plays the matches from client processes of their own. */
export async function relay(url: string | readonly string[], matches: RelayJob['matches'], gapMs: number, moves: number, spread = false): Promise<Relayed> {
  const n = Math.min(RELAY_CLIENTS, matches.length);
  const share = Math.ceil(matches.length / n);
  const clients = Array.from({ length: n }, (_, i) => {
    const child = spawnNode(['--import', 'tsx', join(root, 'bench/server-relay-client.ts')], ['ignore', 'inherit', 'inherit', 'ipc']);
    const next = () =>
      new Promise<RelayMessage>((resolve, reject) => {
        const gone = () => reject(new Error('relay client ended early'));
        child.once('exit', gone);
        child.once('message', (m: RelayMessage) => {
          child.off('exit', gone);
          resolve(m);
        });
      });
    const ready = next();
    const job: RelayJob = {
      urls: typeof url === 'string' ? [url] : url,
      ...(spread ? { localAddress: spreadAddress(100 + i) } : {}),
      matches: matches.slice(i * share, (i + 1) * share) as RelayJob['matches'],
      secret: DEFAULT_APP_SECRET,
      moves,
      gapMs,
      seed: 7919 * i,
    };
    child.send(job);
    return { child, ready, next };
  });
  try {
    await Promise.all(clients.map((c) => c.ready));
    const done = clients.map((c) => c.next());
    const t = performance.now();
    for (const c of clients) c.child.send('go');
    const times = (await Promise.all(done)).flatMap((m) => ('times' in m ? m.times : []));
    const rate = times.length / ((performance.now() - t) / 1000);
    // Each client sends its matches' times one match after another, in the order of their moves.
    const byMove = Array.from({ length: moves }, (_, k) => times.filter((_, i) => i % moves === k).sort((a, b) => a - b));
    return { times: times.sort((a, b) => a - b), rate, byMove };
  } finally {
    await Promise.all(
      clients.map(
        ({ child }) =>
          new Promise<void>((resolve) => {
            if (child.exitCode !== null) return resolve();
            const kill = setTimeout(() => child.kill('SIGKILL'), 5000);
            child.once('exit', () => {
              clearTimeout(kill);
              resolve();
            });
            child.send('release');
          }),
      ),
    );
  }
}

export async function inBatches<T>(n: number, size: number, f: (i: number) => Promise<T>): Promise<T[]> {
  const out: T[] = [];
  for (let i = 0; i < n; i += size) out.push(...(await Promise.all(Array.from({ length: Math.min(size, n - i) }, (_, k) => f(i + k)))));
  return out;
}

export const fmt = (n: number, w: number, d = 0) => n.toFixed(d).padStart(w);

/** A failed run's processes tell what they printed, so the failure can be read. */
export function printLogs(procs: readonly Proc[]): void {
  for (const p of procs) console.error(p.log());
}

export async function stopAll(procs: readonly Proc[]): Promise<void> {
  for (const p of procs) await p.stop();
}

/** The numbers after a bench's word on the command line (`-- floor 4000 5000 2`). */
export function numbersAfter(word: string): number[] {
  return process.argv
    .slice(process.argv.indexOf(word) + 1)
    .map(Number)
    .filter((n) => Number.isFinite(n));
}

// The relay benches' game processes run with a young generation of this many MB per semi-space
// (node's own choice is 16 at most; BENCH_SEMI_SPACE_MB=0 keeps it): under their load a small one
// promotes short-lived request objects and leaves the old generation to collect them.
const SEMI_SPACE_MB = Number(process.env['BENCH_SEMI_SPACE_MB'] ?? 32);
export const RELAY_FLAGS: readonly string[] = SEMI_SPACE_MB > 0 ? [`--max-semi-space-size=${SEMI_SPACE_MB}`] : [];

export async function pairUp(ds: readonly Device[], matches: number): Promise<Array<[GameSide, GameSide]>> {
  const out: Array<[GameSide, GameSide]> = [];
  for (let m = 0; m < matches; m++) {
    const [a, b] = [ds[2 * m]!, ds[2 * m + 1]!];
    const wait = a.send('quickMatch', { shand: 0 });
    await sleep(2);
    const rb = await b.send('quickMatch', { shand: 0 });
    const ra = await wait;
    const side = (d: Device, r: Answer): GameSide => ({ pin: d.pin, hash: d.hash, token: d.token, gameId: r['gameId'] as number, userId: r['userId'] as number });
    out.push([side(a, ra), side(b, rb)]);
  }
  return out;
}

