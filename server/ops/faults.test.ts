import { afterEach, describe, expect, test } from 'vitest';
import { DEFAULT_APP_SECRET } from '../../src/defaults.ts';
import type { Answer } from '../protocol/protocol.ts';
import { Device } from '../testing/device.ts';
import { newPin } from '../testing/harness.ts';
import { honestOpening } from '../testing/honest.ts';
import { untilHeld } from '../testing/heldPolls.ts';
import { OPENING, pairAtOnce, report, take } from '../testing/match.ts';
import type { Side } from '../testing/match.ts';
import { OwnRedis, Processes } from '../testing/processes.ts';
import { freshDatabase, freshRedisDb, servicesReady } from '../testing/services.ts';
import type { Scratch } from '../testing/services.ts';
import { runCleanup } from '../testing/cleanup.ts';

// Real server processes on PostgreSQL and Redis, some of them killed or cut off while devices play.

const ready = await servicesReady({ pg: true, redis: true });
// Between renewals of a failed exchange, as a device backs off.
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

const cleanup: Array<() => Promise<void>> = [];
afterEach(() => runCleanup(cleanup));

async function scratch(make: () => Promise<Scratch>): Promise<string> {
  const s = await make();
  cleanup.push(() => s.drop());
  return s.url;
}

async function processes(n: number, env: Record<string, string>): Promise<Processes> {
  // The admin port shows which polls each process holds: the tests wait for those, not for time.
  const p = new Processes({ GAME_PORT: '0', GAME_HOST: '127.0.0.1', GAME_ADMIN_PORT: '0', GAME_RATE_BURST: '1000', GAME_RATE_PER_SEC: '1000', ...env });
  cleanup.push(() => p.stopAll());
  await p.start(n);
  return p;
}

/** The side's device, its requests sent to one address. */
const at = (s: Side, url: string): Side => {
  const d = new Device(url, DEFAULT_APP_SECRET, s.d.pin);
  Object.assign(d, { hash: s.d.hash, token: s.d.token, username: s.d.username });
  return { ...s, d };
};

/**
 * Sends until a live process answers, as a device behind a balancer renews a failed exchange:
 * a dead process, or a busy answer while Redis is away (until it has reconnected).
 */
async function anyLive<T>(procs: Processes, send: (url: string) => Promise<T>, onRefused: () => void = () => {}): Promise<{ answer: T; url: string }> {
  for (let i = 0; ; i++) {
    const url = procs.pick();
    try {
      return { answer: await send(url), url };
    } catch (e) {
      if (i > 200) throw e;
      onRefused();
      await sleep(50);
    }
  }
}

/** A promise that `open` settles, for waiting on an event rather than on time. */
function gate(): { opened: Promise<void>; open: () => void } {
  let open: () => void = () => {};
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

const children = (procs: Processes) => () => procs.live;
const childAt = (procs: Processes, url: string) => () => procs.live.filter((c) => c.url === url);

const pollOn = (s: Side, url: string) => at(s, url).d.send('Game', { gameId: s.gameId, userId: s.userId, moveId: s.moveid });

/** Polls until the opponent's next move comes, renewing after a "failure" or a dead process. */
async function nextMove(procs: Processes, s: Side, first?: Promise<Answer | undefined>, onRefused?: () => void): Promise<Answer> {
  let pending = first;
  for (;;) {
    const a = pending === undefined ? (await anyLive(procs, (url) => pollOn(s, url), onRefused)).answer : await pending;
    pending = undefined;
    if (a?.['update'] === 'move') return a;
  }
}

/** Two devices paired by quick match, the first mover first. */
async function pair(procs: Processes, names: [string, string]): Promise<[Side, Side]> {
  const a = new Device(procs.pick, DEFAULT_APP_SECRET, newPin());
  const b = new Device(procs.pick, DEFAULT_APP_SECRET, newPin());
  await a.register(names[0]);
  await b.register(names[1]);
  return pairAtOnce(a, b);
}

describe.skipIf(!ready)('faults', () => {
  test('kill -9 of one of three processes, again and again mid-match: no acknowledged move or result is lost', async () => {
    const env = { GAME_DATABASE_URL: await scratch(freshDatabase), GAME_REDIS_URL: await scratch(freshRedisDb), GAME_HOLD_MS: '1500' };
    const procs = await processes(3, env);
    const [x, y] = await pair(procs, ['KillA', 'KillB']);
    const moves = honestOpening(7, 9);
    for (let step = 0; step < 9; step++) {
      const [mover, receiver] = step % 2 === 0 ? [x, y] : [y, x];
      const holder = procs.pick();
      // Its process may die: the failed exchange is renewed below.
      const held = pollOn(receiver, holder).catch(() => undefined);
      await untilHeld(childAt(procs, holder), 'game');
      const bowl = moves[step]!;
      if (step % 3 === 0) {
        // The process holding the receiver's poll dies before the move.
        await procs.killAndReplace(holder);
        await report(mover, bowl);
      } else if (step % 3 === 1) {
        // The process that acknowledged the move dies right after.
        const { url } = await anyLive(procs, (u) => report(at(mover, u), bowl));
        mover.moveid += 1;
        await procs.killAndReplace(url);
      } else {
        // The process taking the move dies while it does; the device sends the same report again elsewhere.
        const doomed = procs.pick();
        const inFlight = report(at(mover, doomed), bowl).catch(() => undefined);
        await procs.killAndReplace(doomed);
        await inFlight;
        const again = await anyLive(procs, (u) => report(at(mover, u), bowl));
        expect(again.answer).toMatchObject({ id: 'success', moveId: mover.moveid + 1 });
        mover.moveid += 1;
      }
      const got = await nextMove(procs, receiver, held);
      expect(got).toMatchObject({ moveId: mover.moveid, move: bowl });
      take(receiver, got);
    }
    const won = await anyLive(procs, (u) => at(y, u).d.send('Giveup', { gameId: y.gameId, winner: x.userId, loser: y.userId }));
    expect(won.answer).toMatchObject({ id: 'success' });
    await procs.killAndReplace(won.url);
    const board = (await anyLive(procs, (u) => at(y, u).d.send('TopRank'))).answer;
    expect(board).toMatchObject({ username: y.d.username, loses: 1 });
    expect(board['data']).toEqual(expect.arrayContaining([expect.objectContaining({ username: x.d.username, wins: 1, points: 3 })]));
  });

  test('Redis restarting during play: held polls are answered "failure" at once, renewed, and no move is lost', async () => {
    const redis = await OwnRedis.start();
    cleanup.push(() => redis.down());
    // A hold far beyond the test's own time: a "failure" can only be the answer to Redis going away.
    const procs = await processes(3, { GAME_DATABASE_URL: await scratch(freshDatabase), GAME_REDIS_URL: redis.url, GAME_HOLD_MS: '600000' });
    const [x, y] = await pair(procs, ['RedisA', 'RedisB']);
    const holder = procs.pick();
    const held = pollOn(y, holder);
    await untilHeld(childAt(procs, holder), 'game');
    await redis.down();
    expect(await held).toMatchObject({ type: 'Game', id: 'failure', gameId: y.gameId });
    // The device renews at once and is told "Server busy" while Redis is away; the move comes
    // while Redis is still away and is sent again until it is taken; then Redis comes back.
    const renewRefused = gate();
    const renewed = nextMove(procs, y, undefined, renewRefused.open);
    await renewRefused.opened;
    // Its first try is refused, or taken by a process that has not yet seen Redis go.
    const reportTried = gate();
    const reported = anyLive(procs, (u) => report(at(x, u), OPENING[0]!), reportTried.open);
    await Promise.race([reportTried.opened, reported]);
    await redis.up();
    expect((await reported).answer).toMatchObject({ id: 'success', moveId: 1 });
    x.moveid = 1;
    expect(await renewed).toMatchObject({ update: 'move', moveId: 1, move: OPENING[0] });
    take(y, await renewed);
    // Play goes on through Redis as before, on whichever process has reconnected.
    const next = nextMove(procs, x);
    await untilHeld(children(procs), 'game');
    await anyLive(procs, (u) => report(at(y, u), OPENING[1]!));
    expect(await next).toMatchObject({ update: 'move', moveId: 2, move: OPENING[1] });
  });
});
