// Held polls and move relay of the game server, each next to a bare node:http server that
// only holds and answers, measured in the same run on loopback. Prints figures; asserts nothing.
// With the argument "cluster": the same across server processes on PostgreSQL and Redis (bench/server-cluster.ts);
// with "floor": one process on SQLite beside the least a relayed move can cost (bench/relay-compare.ts);
// with "ladder": 3 processes beside the least a relayed move can cost there, step by step (bench/cluster-ladder.ts);
// with "burst": quick-match pairing under a burst of first asks through several processes (bench/server-burst.ts).
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent } from 'node:http';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEFAULT_APP_SECRET } from '../src/defaults.ts';
import { Device } from '../server/testing/device.ts';
import { rebuildFigures } from './server-rebuild.ts';
import { fileLimit, fmt, inBatches, openFiles, pairUp, PER_HOLDER, perPoll, printLogs, quantile, relay, RELAY_CLIENTS, start, stopAll } from './server-procs.ts';
import type { Proc, Relayed } from './server-procs.ts';

const HOLD_LEVELS = [1000, 5000, 20000];
const MATCH_LEVELS = [100, 1000];
const MOVES_PER_MATCH = 10;
// Paced runs per level, game and bare taking turns: a p99 over the rounds' samples together, so
// that one disturbed window of a shared machine does not decide the figure alone.
const PACED_ROUNDS = 3;
const WARM_UP_MATCHES = 100;
// Mean pause before a report: far quicker than a player who watches the last move's seeds go round.
const GAP_MS = 1000;
const WARM_UP_POLLS = 200;
// `-- paced`: the paced relay alone, for a quick look or a profile of the server under play.
const PACED_ONLY = process.argv.includes('paced');
// Descriptors a server may still open beside its held sockets (SQLite, logs, the loader).
const FD_ROOM = 64;

async function main(): Promise<void> {
  const tmp = mkdtempSync(join(tmpdir(), 'zubo-bench-'));
  // Every device here signs in and holds its connections from the one loopback address.
  const budgets = { GAME_RATE_BURST: '1000', GAME_RATE_PER_SEC: '1000', GAME_ADDR_BURST: '100000', GAME_ADDR_PER_SEC: '100000', GAME_REGISTER_PER_HOUR: '1000000', GAME_MAX_HELD_PER_ADDRESS: '1000000', GAME_MAX_CONNECTIONS_PER_ADDRESS: '1000000' };
  const env = { GAME_PORT: '0', GAME_DB: join(tmp, 'bench.db'), GAME_HOLD_MS: '120000', ...budgets };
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

    const relayDevices = 2 * (WARM_UP_MATCHES + (PACED_ROUNDS + 1) * MATCH_LEVELS.reduce((a, b) => a + b, 0));
    const pins = PACED_ONLY ? relayDevices : Math.max(...levels, relayDevices) + WARM_UP_POLLS;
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
      `\nrelay latency, ${MOVES_PER_MATCH} moves per match from ${RELAY_CLIENTS} client processes, each report ${GAP_MS / 2}-${(3 * GAP_MS) / 2} ms after the move before it; ${PACED_ROUNDS} rounds each, game and bare in turn`,
    );
    console.log('                              game p50 / p99 ms    bare p50 / p99 ms    p99 ratio    by round');
    for (const matches of MATCH_LEVELS) {
      const g: number[] = [];
      const b: number[] = [];
      const ratios: number[] = [];
      for (let round = 0; round < PACED_ROUNDS; round++) {
        const gr = (await relay(game.url, await freshMatches(matches), GAP_MS, MOVES_PER_MATCH)).times;
        const br = (await relay(bare.url, bareKeys(`paced-${matches}-${round}`, matches), GAP_MS, MOVES_PER_MATCH)).times;
        g.push(...gr);
        b.push(...br);
        ratios.push(quantile(gr, 0.99) / quantile(br, 0.99));
      }
      g.sort((x, y) => x - y);
      b.sort((x, y) => x - y);
      console.log(
        `${fmt(matches, 8)} concurrent matches      ${fmt(quantile(g, 0.5), 7, 2)} / ${fmt(quantile(g, 0.99), 7, 2)}    ${fmt(quantile(b, 0.5), 7, 2)} / ${fmt(quantile(b, 0.99), 7, 2)}    ${fmt(quantile(g, 0.99) / quantile(b, 0.99), 9, 2)}    ${ratios.map((r) => r.toFixed(2)).join(', ')}`,
      );
    }
    if (PACED_ONLY) return;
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
    printLogs(procs);
    throw e;
  } finally {
    await stopAll(procs);
    rmSync(tmp, { recursive: true, force: true });
  }
}

if (process.argv.includes('cluster')) await (await import('./server-cluster.ts')).runCluster();
else if (process.argv.includes('floor')) await (await import('./relay-compare.ts')).runFloor();
else if (process.argv.includes('ladder')) await (await import('./cluster-ladder.ts')).runLadder();
else if (process.argv.includes('burst')) await (await import('./server-burst.ts')).runBurst();
else await main();
