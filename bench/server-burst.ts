// `npm run bench:server -- burst [devices] [first asks per second]`: quick-match pairing under a
// burst, as after a restart when every device asks again at once. Devices ask through 3 game
// processes on PostgreSQL and Redis, spread over the processes and paced at the given rate; each
// asks again ("pollAgain") after a "failure", as the app does. Prints how long each took to be
// paired, measured from outside, and how many were left unpaired. Asserts nothing.
import { execSync } from 'node:child_process';
import { Agent } from 'node:http';
import { sessionHash } from '../server/protocol/auth.ts';
import { Device } from '../server/testing/device.ts';
import { freshDatabase, freshRedisDb, overSocket, servicesReady } from '../server/testing/services.ts';
import type { Answer } from '../server/protocol/protocol.ts';
import { DEFAULT_APP_SECRET } from '../src/defaults.ts';
import { seedPg } from './server-cluster.ts';
import { fmt, printLogs, quantile, sleep, start, stopAll } from './server-procs.ts';
import type { Proc } from './server-procs.ts';
import { localRedis } from './localRedis.ts';
import { commandsBetween, meter, pgCounters, redisCommands } from './burstTrace.ts';

const args = process.argv.slice(process.argv.indexOf('burst') + 1).map(Number);
const DEVICES = args[0] || 6000;
const PER_SECOND = args[1] || 2000;
const PROCESSES = 3;
// The app's hold; a device still unpaired this long after its first ask counts as left waiting.
const HOLD_MS = 25_000;
const GIVE_UP_MS = 35_000;

const load = () => execSync('uptime').toString().trim();

interface Outcome {
  readonly ms: number | undefined;
  readonly gameId: number | undefined;
}

/** Asks until paired or out of time; the time from the first ask to the pairing. */
async function pairOne(d: Device, t0: number, end: number): Promise<Outcome> {
  let a: Answer = await d.send('quickMatch', { shand: 0 });
  while (a['id'] !== 'success' && performance.now() < end) {
    if (a['id'] !== 'failure' || typeof a['gameId'] !== 'number') await sleep(200);
    a = await d.send('pollAgain', { gameId: a['gameId'] as number });
  }
  return a['id'] === 'success' ? { ms: performance.now() - t0, gameId: a['gameId'] as number } : { ms: undefined, gameId: undefined };
}

export async function runBurst(): Promise<void> {
  if (!(await servicesReady({ pg: true, redis: true }))) {
    process.exitCode = 1;
    return;
  }
  console.log(`server-burst: ${DEVICES} devices, ${PER_SECOND} first asks a second through ${PROCESSES} processes; load at start: ${load()}`);
  const db = await freshDatabase();
  const ownRedis = await localRedis();
  const redis = ownRedis ?? (await freshRedisDb());
  const env = {
    GAME_PORT: '0',
    GAME_DATABASE_URL: (await overSocket(db.url)) ?? db.url,
    GAME_REDIS_URL: redis.url,
    GAME_HOLD_MS: String(HOLD_MS),
    GAME_RATE_BURST: '1000',
    GAME_RATE_PER_SEC: '1000',
    GAME_ADDR_BURST: '1000000',
    GAME_ADDR_PER_SEC: '1000000',
  };
  const procs: Proc[] = [];
  try {
    const seeded = await seedPg(env.GAME_DATABASE_URL, 'burst-', DEVICES);
    procs.push(...(await Promise.all(Array.from({ length: PROCESSES }, () => start('server/main.ts', env)))));
    const agent = new Agent({ keepAlive: true, maxSockets: Infinity });
    const devices = seeded.map((s, i) =>
      Object.assign(new Device(procs[i % PROCESSES]!.url, DEFAULT_APP_SECRET, s.pin, agent), { token: s.token, hash: sessionHash(s.pin, DEFAULT_APP_SECRET, s.token) }),
    );
    // Counted from here: the processes' start and the seeding are not the burst's.
    await sleep(1500);
    const pgBefore = await pgCounters(env.GAME_DATABASE_URL);
    const redisBefore = ownRedis === undefined ? undefined : await redisCommands(redis.url);
    const measured = meter(procs.map((p) => p.pid));
    const began = performance.now();
    const outcomes: Array<Promise<Outcome>> = [];
    for (let i = 0; i < devices.length; i++) {
      // Paced: device i asks i / rate seconds after the first.
      const due = began + (1000 * i) / PER_SECOND;
      const wait = due - performance.now();
      if (wait > 1) await sleep(wait);
      const t0 = performance.now();
      outcomes.push(pairOne(devices[i]!, t0, t0 + GIVE_UP_MS));
    }
    const asked = (performance.now() - began) / 1000;
    const done = await Promise.all(outcomes);
    const m = measured.stop();
    agent.destroy();
    const redisAfter = redisBefore === undefined ? undefined : await redisCommands(redis.url);
    const times = done.flatMap((o) => (o.ms === undefined ? [] : [o.ms])).sort((a, b) => a - b);
    const perMatch = new Map<number, number>();
    for (const o of done) if (o.gameId !== undefined) perMatch.set(o.gameId, (perMatch.get(o.gameId) ?? 0) + 1);
    const odd = [...perMatch.values()].filter((n) => n !== 2).length;
    console.log(`  asked in ${asked.toFixed(1)} s (${fmt(DEVICES / asked, 0)} a second)`);
    console.log(`  paired ${times.length} of ${DEVICES}; matches with other than two devices ${odd}; unpaired after ${GIVE_UP_MS / 1000} s ${DEVICES - times.length}`);
    console.log(`  time to pairing, ms: p50 ${fmt(quantile(times, 0.5), 0)}, p90 ${fmt(quantile(times, 0.9), 0)}, p99 ${fmt(quantile(times, 0.99), 0)}, max ${fmt(times[times.length - 1] ?? NaN, 0)}`);
    const pairings = times.length / 2;
    const perPairing = (n: number) => (n / pairings).toFixed(1);
    // The slowest pairing among each second's first asks: a cold start shows in the first.
    const perSecond = Math.ceil(DEVICES / PER_SECOND);
    const slowest = Array.from({ length: perSecond }, (_, k) =>
      Math.max(...done.slice(k * PER_SECOND, (k + 1) * PER_SECOND).map((o) => o.ms ?? GIVE_UP_MS)),
    );
    console.log(`  slowest pairing of the asks made in each second, ms: ${slowest.map((ms) => ms.toFixed(0)).join(', ')}`);
    console.log(`  client: ${(100 * m.clientCore).toFixed(0)} % of a core, event-loop delay p99 ${m.loopP99Ms.toFixed(1)} ms, max ${m.loopMaxMs.toFixed(1)} ms`);
    console.log(`  game processes: ${(m.serverCpuMs / pairings).toFixed(2)} ms of CPU per pairing, ${(m.serverCpuMs / m.wallMs / PROCESSES).toFixed(2)} core each on average`);
    if (redisBefore !== undefined && redisAfter !== undefined) {
      const cmds = commandsBetween(redisBefore, redisAfter);
      const total = cmds.reduce((s, [, n]) => s + n, 0);
      console.log(`  Redis commands per pairing: ${perPairing(total)} (${cmds.map(([c, n]) => `${c} ${perPairing(n)}`).join(', ')})`);
    }
    console.log(`  load: ${load()}`);
    for (const p of procs.splice(0)) await p.stop();
    // The backends have reported their counts once they are gone.
    const pgAfter = await pgCounters(env.GAME_DATABASE_URL);
    const statements = pgAfter.xacts - pgBefore.xacts;
    console.log(
      `  PostgreSQL: ${perPairing(statements)} statements per pairing, ${((pgAfter.activeMs - pgBefore.activeMs) / statements).toFixed(3)} ms each on average (the counting connections' own included)`,
    );
  } catch (e) {
    printLogs(procs);
    throw e;
  } finally {
    await stopAll(procs);
    await db.drop();
    await redis.drop();
  }
}
