// The deployment bed: PostgreSQL, Redis, HAProxy, three game processes and the clients, each on
// a network host of its own, put through one fault after another while the devices play.
//   sudo node --import tsx tools/netbed/run.ts [--fault-seconds 6] [--settle-seconds 8] [--slots 20] [--only TEXT] [--no-retry] [--no-fail-open] [--json FILE]
// Prints each fault's figures; exits 1 when something that must hold did not.
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { faults } from './faults.ts';
import { figuresOf, printFigures, quantile } from './figures.ts';
import type { FaultFigures, Window } from './figures.ts';
import { bedMissing, delayLink, makeHosts, spawnIn, teardown } from './hosts.ts';
import type { Host } from './hosts.ts';
import type { DevicesJob, DevicesMessage, HealthSeen, MoveSeen, Violation } from './record.ts';
import { GAME_PORT, haproxyStates, startGame, startHaproxy, startPostgres, startRedis } from './services.ts';

const { values: args } = parseArgs({
  options: {
    'fault-seconds': { type: 'string', default: '6' },
    'settle-seconds': { type: 'string', default: '8' },
    slots: { type: 'string', default: '20' },
    'gap-ms': { type: 'string', default: '1000' },
    only: { type: 'string' },
    json: { type: 'string' },
    // The balancer as it is often set up, without retrying a request whose process closed unanswered.
    'no-retry': { type: 'boolean', default: false },
    // Nor sending to the processes when none passes its checks.
    'no-fail-open': { type: 'boolean', default: false },
  },
});
const FAULT_MS = Number(args['fault-seconds']) * 1000;
const SETTLE_MS = Number(args['settle-seconds']) * 1000;
const SLOTS = Number(args.slots);
const GAP_MS = Number(args['gap-ms']);
const WARM_MS = 5000;
// Hosts, services and the devices' accounts, on a loaded machine.
const SETUP_MS = 180_000;
const MOVES_PER_MATCH = 20;
const HOLD_MS = 10_000;
// Longer than every fault and its recovery: nobody may lose by absence because of one.
const ABSENT_MS = Math.max(30_000, 4 * FAULT_MS);

export interface BedResult {
  readonly rttMs: { readonly idle: Readonly<Record<string, number>>; readonly loaded: Readonly<Record<string, number>> };
  readonly baseline: { readonly moves: number; readonly p99Ms: number };
  readonly faults: readonly FaultFigures[];
  /** Everything that must not happen, over the whole run. */
  readonly violations: readonly Violation[];
  readonly moves: number;
  /** Acknowledged moves that never reached the opponent. */
  readonly lost: number;
  /** Every change of a game process's /health and of its state in the balancer, for a closer look. */
  readonly health: readonly HealthSeen[];
  readonly pool: readonly HealthSeen[];
  readonly windows: readonly Window[];
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const say = (line: string) => console.log(`[bed ${new Date().toISOString().slice(11, 19)}] ${line}`);

async function main(): Promise<number> {
  const missing = bedMissing();
  if (missing !== undefined) {
    console.log(`skipped: ${missing}`);
    return 2;
  }
  const dir = mkdtempSync(join(tmpdir(), 'zd32-bed-'));
  const children: ChildProcess[] = [];
  // Torn down whatever happens: every process in the bed's hosts, the hosts, the files.
  const cleanUp = () => {
    teardown();
    rmSync(dir, { recursive: true, force: true });
  };
  process.on('exit', cleanUp);
  for (const s of ['SIGINT', 'SIGTERM'] as const) process.on(s, () => process.exit(130));
  // Bounded whatever happens: past its time the bed tears itself down (the exit handler above).
  const limit = (ms: number) =>
    setTimeout(() => {
      console.log('the bed ran past its time limit; tearing down');
      process.exit(3);
    }, ms);
  let guard = limit(SETUP_MS);

  const [pg, redis, lb, g1, g2, g3, cl] = makeHosts([
    ['pg', 1],
    ['redis', 2],
    ['lb', 10],
    ['g1', 11],
    ['g2', 12],
    ['g3', 13],
    ['cl', 100],
  ]) as [Host, Host, Host, Host, Host, Host, Host];
  const games = [g1, g2, g3] as const;
  const delay = await delayLink(g2, dir);
  say('hosts up');
  const pgUp = await startPostgres(pg, dir);
  const redisUp = await startRedis(redis, dir);
  children.push(pgUp.child, redisUp.child);
  const gameLog: string[] = [];
  const env = { databaseUrl: pgUp.url, redisUrl: redisUp.url, holdMs: HOLD_MS, absentMs: ABSENT_MS };
  const startOne = (g: Host) => startGame(g, env, (l) => gameLog.push(`${new Date().toISOString().slice(11, 23)} ${l}`));
  await startOne(g1);
  await Promise.all([startOne(g2), startOne(g3)]);
  const lbUp = await startHaproxy(lb, games, dir, { retry: !args['no-retry'], failOpen: !args['no-fail-open'] });
  say('services up');

  const pool: HealthSeen[] = [];
  const lastPool = new Map<string, string>();
  const poolWatch = setInterval(() => {
    const at = Date.now();
    haproxyStates(lbUp.stats).then(
      (states) => {
        for (const [host, state] of states) {
          if (lastPool.get(host) === state) continue;
          lastPool.set(host, state);
          pool.push({ host, at, state });
        }
      },
      () => undefined,
    );
  }, 200);

  const devices = spawnIn(cl, process.execPath, ['--import', 'tsx', 'tools/netbed/devices.ts'], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'], cwd: process.cwd() });
  children.push(devices);
  const inbox: DevicesMessage[] = [];
  let wake: () => void = () => undefined;
  devices.on('message', (m: DevicesMessage) => {
    inbox.push(m);
    wake();
  });
  const next = async <K extends string>(key: K, ms: number): Promise<Extract<DevicesMessage, Record<K, unknown>>> => {
    const t0 = Date.now();
    for (;;) {
      const i = inbox.findIndex((m) => key in m || 'failed' in m);
      if (i >= 0) {
        const m = inbox.splice(i, 1)[0]!;
        if ('failed' in m) throw new Error(`devices failed: ${m.failed}`);
        return m as Extract<DevicesMessage, Record<K, unknown>>;
      }
      if (Date.now() - t0 > ms) throw new Error(`devices sent no ${key} within ${ms} ms`);
      await new Promise<void>((r) => {
        wake = r;
        setTimeout(r, 1000);
      });
    }
  };
  const chosen = faults({
    pg,
    redis,
    lb,
    games,
    delay,
    restart: async (g) => {
      await startOne(g);
    },
  }).filter((f) => args.only === undefined || f.name.includes(args.only));
  const runMs = WARM_MS + chosen.length * (FAULT_MS + SETTLE_MS);
  clearTimeout(guard);
  guard = limit(SETUP_MS + 1.5 * runMs + 120_000);
  const matchMs = MOVES_PER_MATCH * GAP_MS * 1.2;
  const job: DevicesJob = {
    pgUrl: pgUp.url,
    lbUrl: lbUp.url,
    health: games.map((g) => ({ name: g.name, url: `http://${g.ip}:${GAME_PORT}/health` })),
    slots: SLOTS,
    matchesPerSlot: Math.ceil(runMs / matchMs) + 2,
    movesPerMatch: MOVES_PER_MATCH,
    gapMs: GAP_MS,
    drainMs: 30_000,
    seed: 32,
  };
  devices.send({ start: job });
  const { started } = await next('started', 60_000);
  devices.send('rtt');
  const idle = (await next('rtt', 30_000)).rtt;
  say(`devices playing: ${SLOTS} matches at once; round trips ${JSON.stringify(idle)}`);
  await sleep(WARM_MS);
  const windows: Window[] = [];
  for (const f of chosen) {
    const start = Date.now();
    say(`fault: ${f.name}`);
    await f.on();
    await sleep(FAULT_MS);
    const heal = Date.now();
    await f.off();
    say('healed');
    await sleep(Math.max(0, SETTLE_MS - (Date.now() - heal)));
    windows.push({ name: f.name, watch: f.touches === undefined ? f.sick : [...f.sick, f.touches], start, heal, end: Date.now() });
  }
  devices.send('rtt');
  const loaded = (await next('rtt', 30_000)).rtt;
  devices.send('stop');
  const report = await next('moves', job.drainMs + 60_000);
  clearInterval(poolWatch);
  clearTimeout(guard);

  const firstFault = windows[0]?.start ?? Date.now();
  const base = report.moves.filter((m: MoveSeen) => m.deliveredAt > 0 && m.reportedAt >= started && m.reportedAt < firstFault);
  // An acknowledged move that never reached the opponent is lost, whatever the window.
  const lost = report.moves.filter((m) => m.ackAt > 0 && m.deliveredAt === 0);
  const result: BedResult = {
    rttMs: { idle, loaded },
    baseline: { moves: base.length, p99Ms: quantile(base.map((m) => m.deliveredAt - m.reportedAt), 0.99) },
    faults: windows.map((w) => figuresOf(w, report.moves, report.violations, report.health, pool)),
    violations: report.violations,
    moves: report.moves.filter((m) => m.reportedAt > 0).length,
    lost: lost.length,
    health: report.health,
    pool,
    windows,
  };
  say(`${result.moves} moves reported, ${lost.length} acknowledged and never delivered; before the faults p99 ${result.baseline.p99Ms} ms over ${result.baseline.moves} moves`);
  say(`round trips (TCP connect, ms) idle ${JSON.stringify(idle)}, under load ${JSON.stringify(loaded)}`);
  printFigures(result.faults);
  for (const v of result.violations.slice(0, 40)) console.log(`  violation at ${new Date(v.at).toISOString().slice(11, 23)} match ${v.gameId}: ${v.what}`);
  if (result.violations.length > 0 || process.env['BED_LOG'] === '1') for (const l of gameLog.slice(-80)) console.log(`  ${l}`);
  if (args.json !== undefined) writeFileSync(args.json, JSON.stringify(result, null, 1));
  return result.violations.length === 0 && lost.length === 0 ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (e: unknown) => {
    console.error(e instanceof Error ? (e.stack ?? e.message) : String(e));
    process.exit(1);
  },
);
