/*
 * Checks that the Redis work of one event-loop turn travels together: last-heard times, ended
 * polls and reads ride on a Game poll's hold when one follows them, and otherwise share a
 * `zuboTurn` call. The tests run against a scratch Redis and count the calls with a spy, then read
 * the keys to see that the work arrived. What rides with what depends on the order of calls within
 * a turn, so the statements between two awaits must keep their order.
 */
import { describe, expect, test, vi } from 'vitest';
import type { Redis } from 'ioredis';
import { memoryPolls } from '../polls/polls.ts';
import type { HoldOptions } from '../polls/polls.ts';
import { redisActivity } from './redisActivity.ts';
import { redisHub } from './redisHub.ts';
import { redisKept } from './redisShared.ts';
import { HEARD_KEY, turnBatch } from './turnBatch.ts';
import { scratchRedis } from '../testing/scratchRedis.ts';
import type { Match } from '../store/store.ts';

const scratch = await scratchRedis();

const HOLD_MS = 5000;
const GRACE_MS = 60_000;
/**
 * Shared by all tests for process ids, game ids and key names, so that no test meets keys left by
 * another.
 */
let seq = 0;

/** One process's hub and activity on one connection, sharing its turn's batch as the server does. */
async function process1() {
  // A connection in subscriber mode takes no ordinary commands, so the hub needs two.
  const [cmd, sub] = [scratch!.connect(), scratch!.connect()];
  const batch = turnBatch(cmd);
  const hub = redisHub(cmd, sub, (onEnded) => memoryPolls(HOLD_MS, Date.now, onEnded), {
    holdMs: HOLD_MS,
    maxHoldMs: HOLD_MS,
    graceMs: GRACE_MS,
    log: () => {},
    processId: `p${++seq}`,
    busPrefix: `test-turn-${scratch!.url}:`,
    batch,
  });
  await hub.listening;
  // The spy lets the calls through. A hold runs `zuboHold` instead, so a batch it carries leaves
  // this count at zero.
  const turns = vi.spyOn(cmd as Redis & { zuboTurn(...a: unknown[]): Promise<unknown> }, 'zuboTurn');
  return { cmd, hub, batch, activity: redisActivity(cmd, batch), turns };
}

/**
 * Player ids follow from the match id, so matches never share a player: match 12 has 121 and 122.
 */
const match = (id: number): Match => ({ id, kind: 'quick', status: 'playing', player1: id * 10 + 1, hand1: 0, player0: id * 10 + 2, hand0: 0, rounds: 1, firstTurn: 1, createdAt: 0 });
/**
 * The hub reads the device back from the end of the channel name, so game and device must keep
 * this order. With `max` 1 the hold also prepares a notice to an older poll held elsewhere.
 */
const gamePoll = (gameId: number, device: number): HoldOptions => ({
  channel: `game:${gameId}:${device}`,
  kind: 'game',
  device,
  gameId,
  max: 1,
  responder: { send: () => {}, onGone: () => {} },
  onTimeout: () => ({ id: 'failure' }),
  onEvict: () => ({ id: 'failure' }),
});

describe.skipIf(scratch === undefined)("what one turn's requests leave to Redis", () => {
  // 700 times need two calls, 500 and 200; 1 and 3 fit in one.
  test.each([1, 3, 700])('%i last-heard times of one turn all arrive, both players watched, in one call per 500', async (n) => {
    const { cmd, activity, turns } = await process1();
    // Blocks of 1000 ids keep the cases apart, as the largest uses 700: with `seq` at 2 after the
    // increment, the ids start at 12000.
    const base = 1000 * (++seq + 10);
    await Promise.all(Array.from({ length: n }, (_, i) => activity.heard(match(base + i), (base + i) * 10 + 1, 5000 + i)));
    expect(turns).toHaveBeenCalledTimes(Math.ceil(n / 500));
    // The first and the last time are enough: with 700 they fall on either side of the 500 limit.
    for (const i of [0, n - 1]) {
      expect(Number(await cmd.zscore(HEARD_KEY, `${base + i}:${(base + i) * 10 + 1}`))).toBe(5000 + i);
      // The other player's clock starts with the first request heard.
      expect(Number(await cmd.zscore(HEARD_KEY, `${base + i}:${(base + i) * 10 + 2}`))).toBe(5000 + i);
    }
  });

  test("a Game poll held carries its request's last-heard time and the turn's ended polls: no call of their own", async () => {
    const { cmd, hub, activity, turns } = await process1();
    const gameId = 100 + ++seq;
    const m = match(gameId);
    // The device's older poll, answered in the same turn as its next poll arrives.
    const older = (await hub.hold(gamePoll(gameId, m.player1)))!;
    // Neither this nor the answer is awaited: both must be in the batch before `hold` takes it
    // along, or they would need a `zuboTurn` of their own.
    const heard = activity.heard(m, m.player1, 7000);
    hub.answer(older, { id: 'move' });
    const newer = hub.hold(gamePoll(gameId, m.player1));
    await Promise.all([heard, newer]);
    expect(turns).not.toHaveBeenCalled();
    expect(Number(await cmd.zscore(HEARD_KEY, `${gameId}:${m.player1}`))).toBe(7000);
    // The script runs the carried batch before it adds the new poll, so removing the older one
    // cannot take the newer with it, even if both began in the same millisecond.
    const held = await cmd.zrange(`zubo:held:game:${m.player1}`, 0, -1);
    expect(held).toHaveLength(1);
    expect(held[0]).toContain(`|${(await newer)!.since}|`);
    // The older poll counts as ended for the grace.
    expect(await cmd.get(`zubo:ended:game:${m.player1}`)).toBe(String(gameId));
  });

  test('a last-heard time waits for a ride with the next poll ended, or goes on its own after its wait', async () => {
    const [cmd] = [scratch!.connect()];
    // A wait far longer than the test, so that the time cannot leave by itself here.
    const batch = turnBatch(cmd, 60_000);
    const turns = vi.spyOn(cmd as Redis & { zuboTurn(...a: unknown[]): Promise<unknown> }, 'zuboTurn');
    const gameId = 300 + ++seq;
    const heard = batch.heard(9000, `${gameId}:1`, '');
    // Nothing goes for it alone within its wait; the next poll ended takes it along at once.
    await new Promise((r) => setImmediate(r));
    expect(turns).not.toHaveBeenCalled();
    // The member `none` names no held poll; this call matters for what it takes along.
    await batch.ended({ keys: ['zubo:held:game:1', `zubo:ended:game:test-${gameId}`, ''], args: [gameId, 1000, 'none', 'none'] });
    await heard;
    expect(turns).toHaveBeenCalledTimes(1);
    expect(Number(await cmd.zscore(HEARD_KEY, `${gameId}:1`))).toBe(9000);
    // With nothing to ride on, it goes once its wait is over.
    await turnBatch(cmd, 5).heard(9100, `${gameId}:2`, '');
    expect(Number(await cmd.zscore(HEARD_KEY, `${gameId}:2`))).toBe(9100);
  });

  test('what comes after the hold in the same turn goes on its own at the turn end', async () => {
    const { cmd, hub, activity, turns } = await process1();
    const gameId = 200 + ++seq;
    const m = match(gameId);
    // `hold` takes the batch before its first await, so it has already left when the next line
    // runs.
    const held = hub.hold(gamePoll(gameId, m.player1));
    const heard = activity.heard(m, m.player0!, 8000);
    await Promise.all([held, heard]);
    // The one call is for the time heard after the hold.
    expect(turns).toHaveBeenCalledTimes(1);
    expect(Number(await cmd.zscore(HEARD_KEY, `${gameId}:${m.player0!}`))).toBe(8000);
  });
});

describe.skipIf(scratch === undefined)("reads carried by the turn's batch", () => {
  // The name becomes part of each record's key, so every test starts with nothing kept.
  const fresh = () => `test-reads-${++seq}`;

  test.each([
    ['a value kept', 1234 as number | undefined],
    ['nothing kept', undefined],
  ])("a read beside a Game poll's hold rides on it, with no call of its own: %s", async (_, value) => {
    const { cmd, hub, batch, turns } = await process1();
    const records = redisKept<number>(cmd, batch, fresh());
    if (value !== undefined) await records.set('k', value, Date.now() + 60_000);
    // Set up after the value is stored; a read sent as a plain GET would show here.
    const gets = vi.spyOn(cmd, 'get');
    const read = records.get('k');
    const held = hub.hold(gamePoll(500 + seq, 7));
    // The value comes out of the hold's own reply, and a missing key gives undefined.
    expect(await read).toBe(value);
    await held;
    expect(turns).not.toHaveBeenCalled();
    expect(gets).not.toHaveBeenCalled();
  });

  test('reads of one turn with nothing to carry them go together at its end, each with its own value', async () => {
    const { cmd, batch, turns } = await process1();
    const records = redisKept<string>(cmd, batch, fresh());
    await Promise.all(['a', 'c'].map((k) => records.set(k, `value ${k}`, Date.now() + 60_000)));
    // Leaves the count to the reads alone.
    turns.mockClear();
    // `b` was never written: its gap must not shift the value of `c`.
    const got = await Promise.all(['a', 'b', 'c'].map((k) => records.get(k)));
    expect(got).toEqual(['value a', undefined, 'value c']);
    expect(turns).toHaveBeenCalledTimes(1);
  });

  test('a write asked after a read in the same turn is not seen by that read, nor a delete', async () => {
    const { cmd, batch } = await process1();
    const records = redisKept<string>(cmd, batch, fresh());
    await records.set('k', 'before', Date.now() + 60_000);
    // Each write first sends the reads waiting before it, so the connection carries read, set,
    // read, delete, read in that order. The holes skip the results of the writes.
    const [first, , second, , third] = await Promise.all([
      records.get('k'),
      records.set('k', 'after', Date.now() + 60_000),
      records.get('k'),
      records.delete('k'),
      records.get('k'),
    ]);
    expect([first, second, third]).toEqual(['before', 'after', undefined]);
  });

  test("a failed call fails the reads it carried, and the next turn's reads go through", async () => {
    const { cmd, batch } = await process1();
    const records = redisKept<string>(cmd, batch, fresh());
    await records.set('k', 'kept', Date.now() + 60_000);
    // Throws at once instead of returning a rejected promise, and for one call; the read must
    // still reject rather than hang.
    const turn = vi.spyOn(cmd as Redis & { zuboTurn(...a: unknown[]): Promise<unknown> }, 'zuboTurn').mockImplementationOnce(() => {
      throw new Error('connection gone');
    });
    await expect(records.get('k')).rejects.toThrow('connection gone');
    turn.mockRestore();
    // The failed turn must leave nothing behind in the batch that would hold up this read.
    expect(await records.get('k')).toBe('kept');
  });
});
