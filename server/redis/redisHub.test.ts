/*
 * Runs several hubs against one scratch Redis, each with its own process id and pair of
 * connections, and checks that polls held by one are seen, answered, paired and let go through
 * another. A test typically holds polls on one hub, publishes or asks through a second, waits for
 * what reaches the responder, and drains the hubs at the end. The suite is skipped when
 * scratchRedis gives undefined.
 */
import { describe, expect, test } from 'vitest';
import { memoryPolls } from '../polls/polls.ts';
import type { HoldOptions, PollKind, Responder } from '../polls/polls.ts';
import { redisHub } from './redisHub.ts';
import type { Answer } from '../protocol/protocol.ts';
import { scratchRedis } from '../testing/scratchRedis.ts';

const scratch = await scratchRedis();

const HOLD_MS = 5000;
const GRACE_MS = 200;

/**
 * Stands for one server process. It takes two connections because one that subscribes cannot send
 * ordinary commands as well. The bus prefix is the same for the hubs of a run, so that they hear
 * each other, while processId must differ between them.
 */
async function hub(processId: string) {
  const [cmd, sub] = [scratch!.connect(), scratch!.connect()];
  const h = redisHub(cmd, sub, (onEnded) => memoryPolls(HOLD_MS, Date.now, onEnded), {
    holdMs: HOLD_MS,
    maxHoldMs: HOLD_MS,
    graceMs: GRACE_MS,
    log: () => {},
    processId,
    busPrefix: `test-hub-${scratch!.url}:`,
  });
  // Redis does not keep published news for late subscribers: a test that published before this
  // resolved could wait forever.
  await h.listening;
  return Object.assign(h, { cmd, sub });
}

/** Waits until `cond` holds: for what another connection does at the end of its turn. */
async function until(cond: () => Promise<boolean>): Promise<void> {
  // Yielding through setImmediate lets socket replies in between two looks. There is no limit
  // here: a condition that never holds ends with the test's own timeout.
  while (!(await cond())) await new Promise((r) => setImmediate(r));
}

/** A responder whose next answer can be awaited: news from another process is waited for, not slept on. */
function answers() {
  const got: Answer[] = [];
  let waiting: Array<() => void> = [];
  const r: Responder = {
    send: (a) => {
      got.push(a);
      for (const w of waiting) w();
      waiting = [];
    },
    onGone: () => {},
  };
  // Resolves at once when n answers are already in; otherwise it waits for one more and counts
  // again, so an answer sent before the call is not missed.
  const next = (n: number): Promise<void> => (got.length >= n ? Promise.resolve() : new Promise<void>((w) => waiting.push(w)).then(() => next(n)));
  return { got, r, next };
}

const responder = (answers: Answer[] = []): Responder => ({ send: (a) => void answers.push(a), onGone: () => {} });
/**
 * The channel puts the match before the device, the reverse of the arguments: poll('game', 5, 15)
 * waits on "game:15:5".
 */
const poll = (kind: PollKind, device: number, gameId: number): HoldOptions => ({
  channel: `${kind}:${gameId}:${device}`,
  kind,
  device,
  gameId,
  max: 1,
  responder: responder(),
  // Time-out and eviction answer alike, so a failure alone does not say which of them ended the
  // poll.
  onTimeout: () => ({ id: 'failure' }),
  onEvict: () => ({ id: 'failure' }),
});

describe.skipIf(scratch === undefined)('held polls shared through Redis', () => {
  test('polls that end in the same turn each count as ended, not held, for every process', async () => {
    const [here, there] = await Promise.all([hub('a'), hub('b')]);
    const polls = [poll('quick', 1, 11), poll('game', 2, 12), poll('quick', 3, 13), poll('game', 4, 14)];
    const held = await Promise.all(polls.map((p) => here.hold(p)));
    // Device 3 also holds a quick poll, but it was never listed, so device 1 finds nobody and is
    // listed itself.
    expect(await here.pairOrList(held[0]!)).toBeUndefined();
    expect(await there.oldest('quick', 0)).toMatchObject({ device: 1, gameId: 11 });
    for (const p of held) here.answer(p!, { id: 'success' });
    // The ends go to Redis at the end of the turn: wait for them to be seen there.
    await until(async () => (await there.oldest('quick', 0)) === undefined);
    // Gone from the waiting list, each device's last poll is the one it just ended.
    expect(await Promise.all(polls.map((p) => there.presentFor(p.kind, p.device)))).toEqual([11, 12, 13, 14]);
    expect(await Promise.all(polls.map((p) => there.isHeld(p.channel)))).toEqual([false, false, false, false]);
    // And once the grace is over, none of them is present any more.
    const present = () => Promise.all(polls.map((p) => there.present(p.kind, p.device)));
    await until(async () => (await present()).every((p) => !p));
    expect(await present()).toEqual([false, false, false, false]);
    here.drain();
    there.drain();
  });

  test("a move published elsewhere is held back from a poll that lacks its mover's move before it, and delivered when the poll knows that move", async () => {
    const [here, there] = await Promise.all([hub('c'), hub('d')]);
    const mine = answers();
    const other = answers();
    // This device knows move 41. Move 43 sent with 42 as the move before it must wait; sent again
    // with 41, it may go out.
    await here.hold({ ...poll('game', 5, 15), responder: mine.r, knows: 41 });
    await here.hold({ ...poll('game', 6, 16), responder: other.r, knows: 0 });
    const move = (moveId: number): Answer => ({ type: 'Game', id: 'success', update: 'move', moveId });
    await there.publish('game:15:5', move(43), 42);
    // Game news reaches a process in the order it was sent: once the next piece is in, the first was judged.
    await there.publish('game:16:6', move(1), 0);
    await other.next(1);
    // Move 43 was judged by now and must not have been sent: the device would have missed move 42.
    expect(mine.got).toEqual([]);
    await there.publish('game:15:5', move(43), 41);
    await mine.next(1);
    expect(mine.got).toEqual([move(43)]);
    here.drain();
    there.drain();
  });

  // The gameId stays 16 even where the channel names match 18 or 19: the tests compare the answer
  // as a whole, and the channel picks the poll.
  const move = (moveId: number): Answer => ({ type: 'Game', id: 'success', gameId: 16, update: 'move', moveId, move: 2, playedSpecial: false });

  test('news for a Game poll reaches the process holding it, which subscribes to nothing for it; another process sees it held', async () => {
    const [here, there] = await Promise.all([hub('e'), hub('f')]);
    const a = answers();
    await here.hold({ ...poll('game', 6, 16), responder: a.r, knows: 1 });
    // NUMSUB replies with the channel's name followed by its count of subscribers.
    const [, subscribers] = (await here.cmd.pubsub('NUMSUB', `test-hub-${scratch!.url}:game:16:6`)) as [string, number];
    expect(Number(subscribers)).toBe(0);
    expect(await there.isHeld('game:16:6')).toBe(true);
    await there.publish('game:16:6', move(2), undefined);
    await a.next(1);
    expect(a.got).toEqual([move(2)]);
    here.drain();
    there.drain();
  });

  test("a device's newer Game poll on another process lets the older one go", async () => {
    const [here, there] = await Promise.all([hub('g'), hub('h')]);
    const older = answers();
    await here.hold({ ...poll('game', 7, 17), responder: older.r });
    await there.hold({ ...poll('game', 7, 17), responder: answers().r });
    await older.next(1);
    expect(older.got).toEqual([{ id: 'failure' }]);
    here.drain();
    there.drain();
  });

  test('a move published unrecorded elsewhere is recorded by the process holding its poll before that poll is answered', async () => {
    const [here, there] = await Promise.all([hub('i'), hub('j')]);
    const a = answers();
    let asked: (channel: string) => void = () => {};
    const recording = new Promise<string>((r) => (asked = r));
    let recorded: () => void = () => {};
    // The recorder's promise stays open until the test calls recorded(), which leaves time to see
    // that the poll has no answer yet.
    here.recordWith((channel) => {
      asked(channel);
      return new Promise<void>((r) => (recorded = r));
    });
    await here.hold({ ...poll('game', 8, 18), responder: a.r, knows: 1 });
    await there.publish('game:18:8', move(2), undefined, false);
    expect(await recording).toBe('game:18:8');
    expect(a.got).toEqual([]);
    recorded();
    await a.next(1);
    expect(a.got).toEqual([move(2)]);
    here.drain();
    there.drain();
  });

  test.each([
    ['keeps', false, true],
    ['drops', true, false],
  ])('a process whose subscriber connection %s trusts, or not, what it handed a device of its match', async (_, drops, known) => {
    const [here, there] = await Promise.all([hub(`k${drops}`), hub(`l${drops}`)]);
    const a = answers();
    await here.hold({ ...poll('game', 9, 19), responder: a.r, knows: 1 });
    await there.publish('game:19:9', move(2), undefined);
    await a.next(1);
    if (drops) {
      // Listen before disconnecting, or the close could pass unseen. The argument true makes
      // ioredis connect again afterwards.
      const heard = new Promise((r) => here.sub.once('close', r));
      here.sub.disconnect(true);
      await heard;
    }
    // Move 2 was handed over in both rows; after a drop the hub may have missed news, so it no
    // longer vouches for it.
    expect(here.knownHere('game:19:9', 'game:19:1', 2)).toBe(known);
    here.drain();
    there.drain();
  });

  test('of devices asking at once on several processes, each listed wait is taken once, and no two are left listed', async () => {
    const hubs = await Promise.all(['m', 'n', 'o'].map((id) => hub(id)));
    // Devices 100 to 111 are dealt out in turn, four to each hub, and each later asks through the
    // hub that holds its poll.
    const waits = await Promise.all(Array.from({ length: 12 }, (_, i) => hubs[i % 3]!.hold({ ...poll('quick', 100 + i, 200 + i), responder: answers().r })));
    const found = await Promise.all(waits.map((p, i) => hubs[i % 3]!.pairOrList(p!)));
    const taken = found.filter((p) => p !== undefined).map((p) => p!.device);
    // A device number less 100 is its place in found. If 101 takes 100, then 100 is in taken and
    // found[1] is set, so neither counts as left over.
    const listed = waits.map((p) => p!.device).filter((d) => !taken.includes(d) && found[d - 100] === undefined);
    // Every device either found another or was found: six pairs, nobody listed alone.
    expect({ pairs: taken.length, distinct: new Set(taken).size, listed }).toEqual({ pairs: 6, distinct: 6, listed: [] });
    expect(await hubs[0]!.claim('quick', 0)).toBeUndefined();
    for (const h of hubs) h.drain();
  });

  test('two askers claiming at once never take the same wait', async () => {
    const [here, there] = await Promise.all([hub('p'), hub('q')]);
    expect(await here.pairOrList((await here.hold({ ...poll('quick', 300, 400), responder: answers().r }))!)).toBeUndefined();
    // Two of the claims come from the same process, so the wait must be taken once within a
    // process as well as between them.
    const claims = await Promise.all([here.claim('quick', 0), there.claim('quick', 0), there.claim('quick', 0)]);
    expect(claims.map((c) => c?.device).filter((d) => d !== undefined)).toEqual([300]);
    here.drain();
    there.drain();
  });

  test('a poll that looked before the news channel dropped does not trust what was heard since', async () => {
    const here = await hub('r');
    // The mark is taken before the drop, as by a poll that looked at the match and is held only
    // later.
    const mark = here.newsMark();
    const heard = new Promise((r) => here.sub.once('close', r));
    here.sub.disconnect(true);
    await heard;
    const p = (await here.hold({ ...poll('game', 10, 20), responder: answers().r }))!;
    expect(here.replay(p, mark)).toBe(false);
    // A mark taken after the drop has no gap behind it, so the same poll can rely on it.
    expect(here.replay(p, here.newsMark())).toBe(true);
    here.drain();
  });
});
