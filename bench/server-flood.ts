// The game server under abuse: move relay of paced matches alone, then beside devices asking
// for the leaderboard at their budget over many accounts, then beside a flood of forged
// requests naming one victim's device; then devices in matches behind the forger's own
// address; then the relay and the leaderboard askers again on three processes over PostgreSQL
// and Redis. Prints figures; asserts nothing.
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent } from 'node:http';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEFAULT_APP_SECRET } from '../src/defaults.ts';
import { newToken, sessionHash } from '../server/protocol/auth.ts';
import { silentLog } from '../server/lib/log.ts';
import { defaultSettings } from '../server/settings.ts';
import { openSqliteStore } from '../server/store/sqlite/sqliteStore.ts';
import { Device, httpGet } from '../server/testing/device.ts';
import { seededRandom } from '../src/platform/random.ts';
import { fmt, pairUp, quantile, relay, RELAY_CLIENTS, sleep, start } from './server-procs.ts';
import { clusterFlood } from './floodCluster.ts';
import { sharedAddress } from './floodShared.ts';

const ACCOUNTS = 15000;
const RESULTS = 30000;
const MATCHES = 100;
const MOVES_PER_MATCH = 10;
const GAP_MS = 1000;
const RANK_DEVICES = 30;
const FORGED_PER_SEC = 2000;
const VICTIM_EVERY_MS = 200;
// The leaderboard devices ask at the refill of a device's budget, so none is refused.
const RANK_PER_SEC = defaultSettings.ratePerSec;
// Matches behind one address with the forger, for longer than a checked session is trusted
// (30 s), on a server with a short hold and absence so that both come round within the run.
const SHARED_MATCHES = 10;
// Four sets of relay matches: the warm-up, alone, beside the askers, beside the flood.
const RELAY_DEVICES = 2 * MATCHES * 4;
const SHARED_RUN_MS = 50000;
const SHARED_ADDRESS = '127.0.0.9';
const SHARED_ENV = { GAME_HOLD_MS: '5000', GAME_ABSENT_MS: '10000' };

interface Seeded {
  readonly pin: string;
  readonly hash: string;
  readonly token: string;
}

/** The accounts and their results written straight into the store's file, then devices signed in with known tokens. */
async function seed(path: string, devices: number): Promise<Seeded[]> {
  const store = openSqliteStore(path, Date.now, silentLog);
  // A fixed seed, so that every run settles the same pairs with the same draws.
  const random = seededRandom(13);
  const ids: number[] = [];
  for (let i = 0; i < ACCOUNTS; i++) {
    const a = await store.register(`flood-acct-${i}`, `acct${i}`);
    if (a !== 'taken') ids.push(a.id);
  }
  for (let i = 0; i < RESULTS; i++) {
    const [w, l] = [ids[Math.floor(random() * ids.length)]!, ids[Math.floor(random() * ids.length)]!];
    // An account cannot play itself. With 15,000 accounts about 2 of the 30,000 draws are expected
    // to fall here, so slightly fewer results than RESULTS are stored.
    if (w === l) continue;
    const m = await store.createMatch({ kind: 'quick', status: 'playing', player1: w, hand1: 0, player0: l, hand0: 0, rounds: 1 });
    const draw = random() < 0.1;
    await store.settle(m.id, { winner: w, loser: l, draw, reason: draw ? 'draw' : 'win' });
  }
  // The devices get accounts of their own after the results are settled, so none of them has a
  // result. Storing the token and hashing the same one lets a device send signed requests without
  // signing in first.
  const out: Seeded[] = [];
  for (let i = 0; i < devices; i++) {
    const pin = `flood-dev-${i}`;
    const a = await store.register(pin, `dev${i}`);
    if (a === 'taken') throw new Error('name taken');
    const token = newToken();
    await store.addToken(a.id, token, 4);
    out.push({ pin, token, hash: sessionHash(pin, DEFAULT_APP_SECRET, token) });
  }
  // Closed before main starts the server on the same file.
  await store.close();
  return out;
}

/** Calls `send` every `everyMs` until `until`, without waiting for its answers; counts the statuses it returns. */
async function paced(until: () => boolean, everyMs: number, send: () => Promise<number>): Promise<Map<number, number>> {
  const counts = new Map<number, number>();
  const inFlight: Promise<void>[] = [];
  // The due time advances by fixed steps rather than from the last send, so delays do not add up:
  // at 10 ms a step, a loop running 25 ms late sends its next calls without pause until it has
  // caught up.
  let next = performance.now();
  while (!until()) {
    // `send` should turn its failures into a status, because a rejection here is handled only by
    // the Promise.all after the loop.
    inFlight.push(send().then((s) => void counts.set(s, (counts.get(s) ?? 0) + 1)));
    next += everyMs;
    await sleep(Math.max(0, next - performance.now()));
  }
  // Calls still in flight when `until` turns true are waited for, so the counts cover every call
  // sent.
  await Promise.all(inFlight);
  return counts;
}

const statusOf = (p: Promise<{ status: number }>) => p.then((r) => r.status, () => 0);
const show = (counts: ReadonlyMap<number, number>) => [...counts].sort(([a], [b]) => a - b).map(([s, n]) => `${s === 0 ? 'no answer' : `HTTP ${s}`}: ${n}`).join(', ');

// `-- cluster` runs the cluster part alone, `-- shared` the shared-address case alone.
const only = process.argv.slice(2).find((a) => a === 'cluster' || a === 'shared');

async function main(): Promise<void> {
  const tmp = mkdtempSync(join(tmpdir(), 'zubo-flood-'));
  const db = join(tmp, 'flood.db');
  const t0 = Date.now();

  const seeded = await seed(db, RELAY_DEVICES + RANK_DEVICES + 1 + 2 * SHARED_MATCHES);
  const sharedSeeds = seeded.splice(seeded.length - 2 * SHARED_MATCHES);
  console.log(`server-flood: loopback, ${RELAY_CLIENTS} relay client processes; ${ACCOUNTS} accounts with ${RESULTS} results seeded in ${Date.now() - t0} ms; load ${loadavg().map((l) => l.toFixed(1)).join(' ')}`);
  if (only === undefined) await oneProcess(db, seeded);
  if (only !== 'cluster') await shared(db, sharedSeeds);
  if (only !== 'shared') {
    await clusterFlood(
      { accounts: ACCOUNTS, results: RESULTS, matches: 2 * MATCHES, moves: MOVES_PER_MATCH, gapMs: GAP_MS, askers: RANK_DEVICES, askPerSec: RANK_PER_SEC },
      show,
    );
  }
  console.log(`\ndone in ${((Date.now() - t0) / 1000).toFixed(0)} s; load ${loadavg().map((l) => l.toFixed(1)).join(' ')}`);
  rmSync(tmp, { recursive: true, force: true });
}

/** Relay alone, beside the leaderboard askers, beside forged requests from another address. */
async function oneProcess(db: string, seeded: Seeded[]): Promise<void> {
  // Default budgets and limits, but for the hold: a paced match's polls are never cut short.
  const game = await start('server/main.ts', { GAME_PORT: '0', GAME_DB: db, GAME_HOLD_MS: '120000' });
  try {
    const device = (s: Seeded, agent: Agent) => Object.assign(new Device(game.url, DEFAULT_APP_SECRET, s.pin, agent), { hash: s.hash, token: s.token });
    let used = 0;
    const freshMatches = async () => {
      const agent = new Agent({ keepAlive: true, maxSockets: 64 });
      const sides = await pairUp(seeded.slice(used, (used += 2 * MATCHES)).map((s) => device(s, agent)), MATCHES);
      agent.destroy();
      return sides;
    };
    const play = async () => (await relay(game.url, await freshMatches(), GAP_MS, MOVES_PER_MATCH)).times;
    await relay(game.url, await freshMatches(), 0, MOVES_PER_MATCH); // warm-up, untimed

    console.log(`\nmove relay, ${MATCHES} paced matches of ${MOVES_PER_MATCH} moves, each report ${GAP_MS / 2}-${(3 * GAP_MS) / 2} ms after the move before   p50 / p99 ms   p99 vs alone`);
    const alone = await play();
    const row = (label: string, t: number[]) =>
      console.log(`${label.padEnd(78)}${fmt(quantile(t, 0.5), 7, 2)} / ${fmt(quantile(t, 0.99), 7, 2)}   ${fmt(quantile(t, 0.99) / quantile(alone, 0.99), 8, 2)}x`);
    row('alone', alone);

    let stop = false;
    const rankers = seeded.slice(RELAY_DEVICES, RELAY_DEVICES + RANK_DEVICES).map((s) => device(s, new Agent({ keepAlive: true, maxSockets: 2 })));
    const asking = Promise.all(rankers.map((d) => paced(() => stop, 1000 / RANK_PER_SEC, () => statusOf(d.raw(d.query('TopRank'))))));
    const beside = await play();
    stop = true;
    const asked = (await asking).reduce((all, m) => {
      for (const [s, n] of m) all.set(s, (all.get(s) ?? 0) + n);
      return all;
    }, new Map<number, number>());
    row(`beside ${RANK_DEVICES} devices asking for the leaderboard ${RANK_PER_SEC} times a second each`, beside);
    console.log(`  their answers: ${show(asked)}`);

    stop = false;
    const victimSeed = seeded.at(-1)!;
    const victim = device(victimSeed, new Agent({ keepAlive: true, maxSockets: 2 }));
    // The forger sends from an address of its own, as it would from another network.
    const forgerAgent = new Agent({ keepAlive: true, maxSockets: 64, localAddress: '127.0.0.2' });
    const forged = victim.query('TopRank', {}, '0123456789abcdef0123456789abcdef');
    const forgedCounts = new Map<number, number>();
    // In batches every 10 ms: a timer a request would be far coarser than half a millisecond.
    const flooding = paced(() => stop, 10, async () => {
      const batch = await Promise.all(Array.from({ length: FORGED_PER_SEC / 100 }, () => statusOf(httpGet(`${game.url}?${forged}`, forgerAgent))));
      for (const st of batch) forgedCounts.set(st, (forgedCounts.get(st) ?? 0) + 1);
      return 0;
    });
    const victimAsks = paced(() => stop, VICTIM_EVERY_MS, () => statusOf(victim.raw(victim.query('TopRank'))));
    const flooded = await play();
    stop = true;
    const [, answered] = await Promise.all([flooding, victimAsks]);
    const signIn = await victim.login().then(
      (a) => (a['id'] === 'success' ? 'answered "success"' : `answered ${String(a['id'])}`),
      (e: unknown) => `refused (${e instanceof Error ? e.message : String(e)})`,
    );
    row(`beside ${FORGED_PER_SEC} forged requests a second naming one victim's device`, flooded);
    console.log(`  the forged requests: ${show(forgedCounts)}`);
    console.log(`  the victim's requests, one every ${VICTIM_EVERY_MS} ms meanwhile: ${show(answered)}; its sign-in after the flood: ${signIn}`);
    forgerAgent.destroy();
  } catch (e) {
    console.error(game.log());
    throw e;
  } finally {
    await game.stop();
  }
}

/** The shared-address case, on a server of its own over the same file. */
async function shared(db: string, seeds: readonly Seeded[]): Promise<void> {
  const game = await start('server/main.ts', { GAME_PORT: '0', GAME_DB: db, ...SHARED_ENV });
  try {
    const agent = new Agent({ keepAlive: true, maxSockets: 64, localAddress: SHARED_ADDRESS });
    const devices = seeds.map((s) => Object.assign(new Device(game.url, DEFAULT_APP_SECRET, s.pin, agent), { hash: s.hash, token: s.token }));
    const matches = await pairUp(devices, SHARED_MATCHES);
    agent.destroy();
    const out = await sharedAddress(game.url, DEFAULT_APP_SECRET, matches, SHARED_ADDRESS, FORGED_PER_SEC, SHARED_RUN_MS);
    console.log(`\n${SHARED_MATCHES} matches behind one address beside ${FORGED_PER_SEC} forged requests a second from it, ${SHARED_RUN_MS / 1000} s (hold ${SHARED_ENV.GAME_HOLD_MS} ms, absence ${SHARED_ENV.GAME_ABSENT_MS} ms)`);
    console.log(`  the devices' Game polls: ${show(out.statuses)}; matches lost by absence: ${out.lost} of ${SHARED_MATCHES}`);
    console.log(`  the forged requests: ${show(out.forged)}`);
  } catch (e) {
    console.error(game.log());
    throw e;
  } finally {
    await game.stop();
  }
}

await main().catch((e: unknown) => { console.error(e); process.exit(1); });
