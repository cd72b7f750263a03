// Held polls and move relay of the game server, each next to a bare node:http server that
// only holds and answers, measured in the same run on loopback. Prints figures; asserts nothing.
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { Agent } from 'node:http';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_APP_SECRET } from '../src/defaults.ts';
import { Device } from '../server/testing/device.ts';
import type { GameSide, RelayJob, RelayMessage } from './server-relay-client.ts';
import { rebuildFigures } from './server-rebuild.ts';
import type { Answer } from '../server/protocol.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const HOLD_LEVELS = [1000, 5000, 20000];
const MATCH_LEVELS = [100, 1000];
const MOVES_PER_MATCH = 10;
const WARM_UP_MATCHES = 100;
// Mean pause before a report: far quicker than a player who watches the last move's seeds go round.
const GAP_MS = 1000;
const RELAY_CLIENTS = Math.max(2, Math.min(8, availableParallelism() >> 1));
const WARM_UP_POLLS = 200;
// Held polls per client process: each is one socket there.
const PER_HOLDER = 4000;
// Descriptors a server may still open beside its held sockets (SQLite, logs, the loader).
const FD_ROOM = 64;
const START_MS = 20000;
const SETTLE_MS = 30000;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

// Children get their soft open-file limit raised to the hard one.
function spawnNode(args: readonly string[], stdio: Array<'ignore' | 'pipe' | 'inherit' | 'ipc'>, env: Record<string, string> = {}): ChildProcess {
  const cmd = `ulimit -n "$(ulimit -Hn)" 2>/dev/null; exec "$0" "$@"`;
  return spawn('sh', ['-c', cmd, process.execPath, ...args], { cwd: root, env: { ...process.env, ...env }, stdio });
}

interface Proc {
  readonly url: string;
  readonly child: ChildProcess;
  readonly pid: number;
  /** Resident and heap bytes after a full collection. */
  memory(): Promise<{ rss: number; heap: number }>;
  /** What it wrote to stderr, for a failed run. */
  log(): string;
  stop(): Promise<void>;
}

async function start(script: string, env: Record<string, string>): Promise<Proc> {
  const child = spawnNode(['--expose-gc', '--import', 'tsx', '--import', join(root, 'bench/server-gc.ts'), join(root, script)], ['ignore', 'ignore', 'pipe'], env);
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
    stop: () =>
      new Promise((resolve) => {
        if (child.exitCode !== null || child.signalCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGKILL');
      }),
  };
}

const rssBytes = (pid: number): number => 1024 * Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0);
const openFiles = (pid: number): number => readdirSync(`/proc/${pid}/fd`).length;
const cpuTicks = (pid: number): number => {
  const f = readFileSync(`/proc/${pid}/stat`, 'utf8').slice(readFileSync(`/proc/${pid}/stat`, 'utf8').lastIndexOf(')') + 2).split(' ');
  return Number(f[11]) + Number(f[12]);
};
const fileLimit = (pid: number): number => Number(/Max open files\s+(\d+)/.exec(readFileSync(`/proc/${pid}/limits`, 'utf8'))?.[1] ?? 1024);

/** Waits until the server has taken `fds` sockets and its CPU has gone quiet; bounded. */
async function settled(pid: number, fds: number): Promise<void> {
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
async function holdAll(urls: readonly string[]): Promise<{ sent: number; release: () => Promise<void> }> {
  const holders: Holder[] = [];
  for (let i = 0; i < urls.length; i += PER_HOLDER) {
    const child = spawnNode(['--import', 'tsx', join(root, 'bench/server-holder.ts')], ['ignore', 'inherit', 'inherit', 'ipc']);
    const sent = new Promise<number>((resolve) => {
      child.once('message', (m: { sent: number }) => resolve(m.sent));
      child.once('exit', () => resolve(0));
    });
    child.send({ urls: urls.slice(i, i + PER_HOLDER) });
    holders.push({ child, sent });
  }
  const sent = (await Promise.all(holders.map((h) => h.sent))).reduce((a, b) => a + b, 0);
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
  return { sent, release };
}

interface PerPoll {
  readonly rss: number;
  readonly heap: number;
  readonly held: number;
}

/** A fresh server's memory with n polls held, less its memory with none, per poll. */
async function perPoll(p: Proc, urls: readonly string[], warmUp: readonly string[]): Promise<PerPoll> {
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

function quantile(sorted: readonly number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
}

interface Relayed {
  /** Each report's time to the other side's answered poll, sorted. */
  readonly times: number[];
  /** Moves relayed per second of play. */
  readonly rate: number;
}

/** Plays the matches from client processes of their own. */
async function relay(url: string, matches: RelayJob['matches'], gapMs: number, moves: number): Promise<Relayed> {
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
    const job: RelayJob = { url, matches: matches.slice(i * share, (i + 1) * share) as RelayJob['matches'], secret: DEFAULT_APP_SECRET, moves, gapMs, seed: 7919 * i };
    child.send(job);
    return { child, ready, next };
  });
  try {
    await Promise.all(clients.map((c) => c.ready));
    const done = clients.map((c) => c.next());
    const t = performance.now();
    for (const c of clients) c.child.send('go');
    const times = (await Promise.all(done)).flatMap((m) => ('times' in m ? m.times : []));
    return { times: times.sort((a, b) => a - b), rate: times.length / ((performance.now() - t) / 1000) };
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

async function inBatches<T>(n: number, size: number, f: (i: number) => Promise<T>): Promise<T[]> {
  const out: T[] = [];
  for (let i = 0; i < n; i += size) out.push(...(await Promise.all(Array.from({ length: Math.min(size, n - i) }, (_, k) => f(i + k)))));
  return out;
}

const fmt = (n: number, w: number, d = 0) => n.toFixed(d).padStart(w);

async function main(): Promise<void> {
  const tmp = mkdtempSync(join(tmpdir(), 'zubo-bench-'));
  const env = { GAME_PORT: '0', GAME_DB: join(tmp, 'bench.db'), GAME_HOLD_MS: '120000', GAME_RATE_BURST: '1000', GAME_RATE_PER_SEC: '1000' };
  const procs: Proc[] = [];
  const started = async (script: string) => {
    const p = await start(script, env);
    procs.push(p);
    return p;
  };
  const t0 = Date.now();
  try {
    let game = await started('server/main.ts');
    let bare = await started('bench/server-bare.ts');
    const fdCap = Math.min(fileLimit(game.pid), fileLimit(bare.pid)) - Math.max(openFiles(game.pid), openFiles(bare.pid)) - FD_ROOM;
    const levels = HOLD_LEVELS.map((n) => Math.min(n, fdCap));
    console.log(`server-polls: loopback; game server and bare server each in its own process, open-file limit ${fileLimit(game.pid)}; held polls from client processes of ${PER_HOLDER}`);

    const relayDevices = 2 * (WARM_UP_MATCHES + 2 * MATCH_LEVELS.reduce((a, b) => a + b, 0));
    const pins = Math.max(...levels, relayDevices) + WARM_UP_POLLS;
    const shared = new Agent({ keepAlive: true, maxSockets: 64 });
    const signedIn = await inBatches(pins, 256, async (i) => {
      const d = new Device(game.url, DEFAULT_APP_SECRET, `bench-${process.pid}-${i}`, shared);
      await d.register(`b${i}`);
      return d;
    });
    shared.destroy();
    console.log(`registered ${signedIn.length} devices in ${Date.now() - t0} ms`);

    // Devices for the relay: each run gets matches of its own, as moveIds start afresh.
    let unused = 0;
    const freshMatches = async (n: number) => {
      const devices = signedIn.slice(unused, (unused += 2 * n));
      const pairing = new Agent({ keepAlive: true, maxSockets: 64 });
      const sides = await pairUp(devices.map((d) => Object.assign(new Device(game.url, d.secret, d.pin, pairing), { hash: d.hash, token: d.token })), n);
      pairing.destroy();
      return sides;
    };
    const bareKeys = (tag: string, n: number) => Array.from({ length: n }, (_, m) => `${tag}-${m}`);
    // Untimed: both servers' code is compiled before the first figure.
    await relay(game.url, await freshMatches(WARM_UP_MATCHES), 0, MOVES_PER_MATCH);
    await relay(bare.url, bareKeys('warm', WARM_UP_MATCHES), 0, MOVES_PER_MATCH);

    console.log(
      `\nrelay latency, ${MOVES_PER_MATCH} moves per match from ${RELAY_CLIENTS} client processes, each report ${GAP_MS / 2}-${(3 * GAP_MS) / 2} ms after the move before it`,
    );
    console.log('                              game p50 / p99 ms    bare p50 / p99 ms    p99 ratio');
    for (const matches of MATCH_LEVELS) {
      const g = (await relay(game.url, await freshMatches(matches), GAP_MS, MOVES_PER_MATCH)).times;
      const b = (await relay(bare.url, bareKeys(`paced-${matches}`, matches), GAP_MS, MOVES_PER_MATCH)).times;
      console.log(`${fmt(matches, 8)} concurrent matches      ${fmt(quantile(g, 0.5), 7, 2)} / ${fmt(quantile(g, 0.99), 7, 2)}    ${fmt(quantile(b, 0.5), 7, 2)} / ${fmt(quantile(b, 0.99), 7, 2)}    ${fmt(quantile(g, 0.99) / quantile(b, 0.99), 9, 2)}`);
    }
    console.log('\nthe same, every report at once after the move before it (throughput, not play)   game p50 / p99 ms, moves/s    bare p50 / p99 ms, moves/s');
    for (const matches of MATCH_LEVELS) {
      const g = await relay(game.url, await freshMatches(matches), 0, MOVES_PER_MATCH);
      const b = await relay(bare.url, bareKeys(`flat-${matches}`, matches), 0, MOVES_PER_MATCH);
      const row = (r: Relayed) => `${fmt(quantile(r.times, 0.5), 7, 2)} / ${fmt(quantile(r.times, 0.99), 7, 2)}, ${fmt(r.rate, 6)}`;
      console.log(`${fmt(matches, 8)} concurrent matches${' '.repeat(60)}${row(g)}    ${row(b)}`);
    }
    await game.stop();
    await bare.stop();

    const rebuilt = await rebuildFigures();
    console.log(
      `\nreferee: a ${rebuilt.moves}-move match's board rebuilt from the store in ${rebuilt.medianMs.toFixed(2)} ms (median; fastest ${rebuilt.fastestMs.toFixed(2)} ms, slowest ${rebuilt.maxMs.toFixed(2)} ms)`,
    );

    console.log('\nheld polls, each level on fresh servers    game B/poll (rss / heap)    bare B/poll (rss / heap)    ratio (rss / heap)');
    const warm = signedIn.slice(levels.at(-1)!, levels.at(-1)! + WARM_UP_POLLS);
    for (const [k, n] of levels.entries()) {
      game = await started('server/main.ts');
      bare = await started('bench/server-bare.ts');
      const listen = (d: Device) => `${game.url}?${d.query('listen', { shand: 0 })}`;
      const g = await perPoll(game, signedIn.slice(0, n).map(listen), warm.map(listen));
      const b = await perPoll(
        bare,
        Array.from({ length: n }, (_, i) => `${bare.url}?poll=h${k}-${i}`),
        Array.from({ length: WARM_UP_POLLS }, (_, i) => `${bare.url}?poll=w${k}-${i}`),
      );
      await game.stop();
      await bare.stop();
      const notes = [
        n < HOLD_LEVELS[k]! ? `capped from ${HOLD_LEVELS[k]}: each server holds a socket per poll under its open-file limit` : '',
        g.held < n || b.held < n ? `sockets seen held: game ${g.held}, bare ${b.held}` : '',
      ].filter((s) => s !== '');
      console.log(
        `${fmt(n, 10)}    ${fmt(g.rss, 30)} / ${fmt(g.heap, 6)}    ${fmt(b.rss, 18)} / ${fmt(b.heap, 6)}    ${fmt(g.rss / b.rss, 11, 2)} / ${(g.heap / b.heap).toFixed(2)}${notes.length ? `  (${notes.join('; ')})` : ''}`,
      );
    }
    console.log(`\ndone in ${((Date.now() - t0) / 1000).toFixed(0)} s; load average ${loadavg().map((n) => n.toFixed(1)).join(' ')} at the end`);
  } catch (e) {
    for (const p of procs) console.error(p.log());
    throw e;
  } finally {
    for (const p of procs) await p.stop();
    rmSync(tmp, { recursive: true, force: true });
  }
}

async function pairUp(ds: readonly Device[], matches: number): Promise<Array<[GameSide, GameSide]>> {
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

await main();
