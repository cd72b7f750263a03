// Held polls and move relay of the game server, each next to a bare node:http server that
// only holds and answers, measured in the same run on loopback. Prints figures; asserts nothing.
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { Agent } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_APP_SECRET } from '../src/defaults.ts';
import { Device, httpGet } from '../server/testing/device.ts';
import type { Answer } from '../server/protocol.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const HOLD_LEVELS = [1000, 5000, 20000];
const MATCH_LEVELS = [100, 1000];
const MOVES_PER_MATCH = 20;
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

/** Alternating moves in `matches` concurrent matches; the time from a report to the other side's answered poll. */
async function relayLatency(matches: number, play: (m: number) => Promise<number[]>): Promise<[number, number]> {
  const all = (await Promise.all(Array.from({ length: matches }, (_, m) => play(m)))).flat().sort((a, b) => a - b);
  return [quantile(all, 0.5), quantile(all, 0.99)];
}

async function inBatches<T>(n: number, size: number, f: (i: number) => Promise<T>): Promise<T[]> {
  const out: T[] = [];
  for (let i = 0; i < n; i += size) out.push(...(await Promise.all(Array.from({ length: Math.min(size, n - i) }, (_, k) => f(i + k)))));
  return out;
}

// Like a browser for each device: its own connections, a held poll and a report at once.
const deviceAgent = () => new Agent({ keepAlive: true, maxSockets: 2 });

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

    const pins = Math.max(...levels, ...MATCH_LEVELS.map((m) => 2 * m)) + WARM_UP_POLLS;
    const shared = new Agent({ keepAlive: true, maxSockets: 64 });
    const signedIn = await inBatches(pins, 256, async (i) => {
      const d = new Device(game.url, DEFAULT_APP_SECRET, `bench-${process.pid}-${i}`, shared);
      await d.register(`b${i}`);
      return d;
    });
    shared.destroy();
    console.log(`registered ${signedIn.length} devices in ${Date.now() - t0} ms`);

    console.log(`\nrelay latency, ${MOVES_PER_MATCH} moves per match   game p50 / p99 ms    bare p50 / p99 ms    p99 ratio`);
    for (const matches of MATCH_LEVELS) {
      const agents = Array.from({ length: 4 * matches }, deviceAgent);
      const devices = signedIn.slice(0, 2 * matches).map((d, i) => Object.assign(new Device(game.url, d.secret, d.pin, agents[i]), { hash: d.hash, token: d.token }));
      const sides = await pairUp(devices, matches);
      // Each device's two connections are open before timing, as on a device already in a match;
      // opening thousands at once would time the listen backlog's SYN retries instead.
      await warmUp(game.url, agents.slice(0, 2 * matches));
      await warmUp(bare.url, agents.slice(2 * matches));
      const [gp50, gp99] = await relayLatency(matches, (m) => playGame(sides[m]!));
      const [bp50, bp99] = await relayLatency(matches, (m) => playBare(bare.url, `${matches}-${m}`, agents[2 * matches + 2 * m]!, agents[2 * matches + 2 * m + 1]!));
      for (const a of agents) a.destroy();
      console.log(`${fmt(matches, 8)} concurrent matches      ${fmt(gp50, 7, 2)} / ${fmt(gp99, 7, 2)}    ${fmt(bp50, 7, 2)} / ${fmt(bp99, 7, 2)}    ${fmt(gp99 / bp99, 9, 2)}`);
    }
    await game.stop();
    await bare.stop();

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
    console.log(`\ndone in ${((Date.now() - t0) / 1000).toFixed(0)} s`);
  } catch (e) {
    for (const p of procs) console.error(p.log());
    throw e;
  } finally {
    for (const p of procs) await p.stop();
    rmSync(tmp, { recursive: true, force: true });
  }
}

async function warmUp(url: string, agents: readonly Agent[]): Promise<void> {
  await inBatches(agents.length, 128, (i) => Promise.all([0, 1].map(() => httpGet(`${url}warm`, agents[i]!))));
}

interface BenchSide {
  readonly d: Device;
  readonly gameId: number;
  readonly userId: number;
  moveid: number;
}

async function pairUp(ds: readonly Device[], matches: number): Promise<Array<[BenchSide, BenchSide]>> {
  const out: Array<[BenchSide, BenchSide]> = [];
  for (let m = 0; m < matches; m++) {
    const [a, b] = [ds[2 * m]!, ds[2 * m + 1]!];
    const wait = a.send('quickMatch', { shand: 0 });
    await sleep(2);
    const rb = await b.send('quickMatch', { shand: 0 });
    const ra = await wait;
    const side = (d: Device, r: Answer): BenchSide => ({ d, gameId: r['gameId'] as number, userId: r['userId'] as number, moveid: 0 });
    out.push([side(a, ra), side(b, rb)]);
  }
  return out;
}

async function playGame([a, b]: [BenchSide, BenchSide]): Promise<number[]> {
  const poll = (s: BenchSide) => s.d.send('Game', { gameId: s.gameId, userId: s.userId, moveId: s.moveid });
  const polls = new Map<BenchSide, Promise<Answer>>([
    [a, poll(a)],
    [b, poll(b)],
  ]);
  await sleep(200);
  const times: number[] = [];
  for (let k = 0; k < MOVES_PER_MATCH; k++) {
    const [mover, receiver] = k % 2 === 0 ? [a, b] : [b, a];
    mover.moveid += 1;
    const t = performance.now();
    const ack = mover.d.send('GameMove', { gameId: mover.gameId, userId: mover.userId, moveId: mover.moveid, move: k % 16, cround: 1, playedSpecial: false });
    // Awaited below; a failure there must not count as unhandled meanwhile.
    ack.catch(() => undefined);
    const got = await polls.get(receiver)!;
    times.push(performance.now() - t);
    receiver.moveid = got['moveId'] as number;
    polls.set(receiver, poll(receiver));
    await ack;
  }
  // The last polls stay held until the level's connections are closed.
  for (const p of polls.values()) p.catch(() => undefined);
  return times;
}

async function playBare(url: string, key: string, agent0: Agent, agent1: Agent): Promise<number[]> {
  const agents = [agent0, agent1];
  const poll = (side: number) => httpGet(`${url}?poll=${key}-${side}`, agents[side]!);
  const polls = [poll(0), poll(1)];
  await sleep(200);
  const times: number[] = [];
  for (let k = 0; k < MOVES_PER_MATCH; k++) {
    const receiver = k % 2 === 0 ? 1 : 0;
    const t = performance.now();
    const ack = httpGet(`${url}?send=${key}-${receiver}&move=${k % 16}`, agents[1 - receiver]!);
    ack.catch(() => undefined);
    await polls[receiver];
    times.push(performance.now() - t);
    polls[receiver] = poll(receiver);
    await ack;
  }
  for (const p of polls) p.catch(() => undefined);
  return times;
}

await main();
