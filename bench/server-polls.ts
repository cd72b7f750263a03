// Held polls and move relay of the game server, each next to a bare node:http server that
// only holds and answers, measured in the same run on loopback. Prints figures; asserts nothing.
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { setMaxListeners } from 'node:events';
import { DEFAULT_APP_SECRET } from '../src/defaults.ts';
import { Device } from '../server/testing/device.ts';
import type { Answer } from '../server/protocol.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const HOLD_LEVELS = [1000, 5000, 20000];
const MATCH_LEVELS = [100, 1000];
const MOVES_PER_MATCH = 20;
// Each held poll is one socket on both ends; leave room under the descriptor limit.
const FD_ROOM = 400;

interface Proc {
  readonly url: string;
  readonly child: ChildProcess;
  stop(): Promise<void>;
}

async function start(script: string, env: Record<string, string>): Promise<Proc> {
  const child = spawn(process.execPath, ['--expose-gc', '--import', 'tsx', '--import', join(root, 'bench/server-gc.ts'), join(root, script)], { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'ignore', 'pipe'] });
  const url = await new Promise<string>((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => reject(new Error(`${script} did not start: ${text}`)), 20000);
    child.stderr!.on('data', (c: Buffer) => {
      text += c.toString();
      const m = /listening on (http:\/\/[^ ]+\/)/.exec(text);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]!);
      }
    });
  });
  return {
    url,
    child,
    stop: () =>
      new Promise((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGKILL');
      }),
  };
}

const rssNow = (pid: number): number => Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Resident memory in kB after a full collection in the server. */
async function rssKb(pid: number): Promise<number> {
  process.kill(pid, 'SIGUSR2');
  await sleep(500);
  return rssNow(pid);
}

async function inBatches<T>(n: number, size: number, f: (i: number) => Promise<T>): Promise<T[]> {
  const out: T[] = [];
  for (let i = 0; i < n; i += size) out.push(...(await Promise.all(Array.from({ length: Math.min(size, n - i) }, (_, k) => f(i + k)))));
  return out;
}

function openFdLimit(): number {
  const m = /Max open files\s+(\d+)/.exec(readFileSync('/proc/self/limits', 'utf8'));
  return m ? Number(m[1]) : 1024;
}

/** Server memory with n polls held, less its memory with none, per poll. */
async function perPoll(p: Proc, n: number, hold: (i: number, signal: AbortSignal) => Promise<unknown>): Promise<number> {
  await sleep(500);
  const before = await rssKb(p.child.pid!);
  const ac = new AbortController();
  setMaxListeners(0, ac.signal);
  const polls = Array.from({ length: n }, (_, i) => hold(i, ac.signal).catch(() => undefined));
  // No answer comes while they are held, so give the server time to take them all in.
  await sleep(Math.max(2000, n / 3));
  const after = await rssKb(p.child.pid!);
  ac.abort();
  await Promise.all(polls);
  await sleep(1000);
  return ((after - before) * 1024) / n;
}

function quantile(sorted: readonly number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
}

/** Alternating moves in `matches` concurrent matches; the time from a report to the other side's answered poll. */
async function relayLatency(matches: number, play: (m: number) => Promise<number[]>): Promise<[number, number]> {
  const all = (await Promise.all(Array.from({ length: matches }, (_, m) => play(m)))).flat().sort((a, b) => a - b);
  return [quantile(all, 0.5), quantile(all, 0.99)];
}

async function main(): Promise<void> {
  const tmp = mkdtempSync(join(tmpdir(), 'zubo-bench-'));
  const fdCap = openFdLimit() - FD_ROOM;
  const levels = HOLD_LEVELS.map((n) => Math.min(n, fdCap));
  const env = { GAME_PORT: '0', GAME_DB: join(tmp, 'bench.db'), GAME_HOLD_MS: '120000', GAME_RATE_BURST: '1000', GAME_RATE_PER_SEC: '1000' };
  const game = await start('server/main.ts', env);
  const bare = await start('bench/server-bare.ts', env);
  console.log(`server-polls: loopback, game server pid ${game.child.pid}, bare server pid ${bare.child.pid}`);
  try {
    const maxDevices = Math.max(...levels, ...MATCH_LEVELS.map((m) => 2 * m));
    const t0 = Date.now();
    const devices = await inBatches(maxDevices, 200, async (i) => {
      const d = new Device(game.url, DEFAULT_APP_SECRET, `bench-${process.pid}-${i}`);
      await d.register(`b${i}`);
      return d;
    });
    console.log(`registered ${devices.length} devices in ${Date.now() - t0} ms`);

    console.log(`\nrelay latency, ${MOVES_PER_MATCH} moves per match    game p50 / p99 ms    bare p50 / p99 ms`);
    for (const matches of MATCH_LEVELS) {
      const sides = await pairUp(devices.slice(0, 2 * matches), matches);
      const [gp50, gp99] = await relayLatency(matches, (m) => playGame(sides[m]!));
      const [bp50, bp99] = await relayLatency(matches, (m) => playBare(bare.url, `${matches}-${m}`));
      console.log(`${String(matches).padStart(8)} concurrent matches    ${gp50.toFixed(2)} / ${gp99.toFixed(2)}    ${bp50.toFixed(2)} / ${bp99.toFixed(2)}`);
    }
    console.log('\nheld polls    game server B/poll    bare server B/poll    ratio');
    for (const [k, n] of levels.entries()) {
      const g = await perPoll(game, n, (i, signal) => devices[i]!.send('listen', { shand: 0 }, { signal }));
      const b = await perPoll(bare, n, (i, signal) => fetch(`${bare.url}?poll=h${k}-${i}`, { signal }).then((r) => r.text()));
      const note = n < HOLD_LEVELS[k]! ? ` (capped from ${HOLD_LEVELS[k]} by the open-file limit)` : '';
      console.log(`${String(n).padStart(10)}    ${g.toFixed(0).padStart(18)}    ${b.toFixed(0).padStart(18)}    ${(g / b).toFixed(2)}${note}`);
    }

  } finally {
    await game.stop();
    await bare.stop();
    rmSync(tmp, { recursive: true, force: true });
  }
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
    const got = await polls.get(receiver)!;
    times.push(performance.now() - t);
    receiver.moveid = got['moveId'] as number;
    polls.set(receiver, poll(receiver));
    await ack;
  }
  return times;
}

async function playBare(url: string, key: string): Promise<number[]> {
  const poll = (side: number) => fetch(`${url}?poll=${key}-${side}`).then((r) => r.text());
  const polls = [poll(0), poll(1)];
  await sleep(200);
  const times: number[] = [];
  for (let k = 0; k < MOVES_PER_MATCH; k++) {
    const receiver = k % 2 === 0 ? 1 : 0;
    const t = performance.now();
    const ack = fetch(`${url}?send=${key}-${receiver}&move=${k % 16}`).then((r) => r.text());
    await polls[receiver];
    times.push(performance.now() - t);
    polls[receiver] = poll(receiver);
    await ack;
  }
  return times;
}

await main();
