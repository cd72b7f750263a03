/*
 * Runs two hubs in one process, each with its own connections and local registry, against a
 * scratch Redis, to check what one hub learns of polls held by the other. The first test follows
 * polls from held to ended to lapsed; the second follows a move published by one hub to a poll
 * held by the other. News between hubs takes a moment, hence the short sleeps before the checks.
 */
import { describe, expect, test } from 'vitest';
import { memoryPolls } from './polls.ts';
import type { HoldOptions, PollKind, Responder } from './polls.ts';
import { redisHub } from './redisHub.ts';
import type { Answer } from './protocol.ts';
import { scratchRedis } from './testing/scratchRedis.ts';

const scratch = await scratchRedis();

/**
 * Far longer than the sleeps in a test, so no poll here ends by reaching its hold limit.
 */
const HOLD_MS = 5000;
/**
 * Longer than the 50 ms sleep, so a poll just ended still counts as present, yet short enough to
 * wait out.
 */
const GRACE_MS = 200;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function hub(processId: string) {
  const [cmd, sub] = [scratch!.connect(), scratch!.connect()];
  return redisHub(cmd, sub, (onEnded) => memoryPolls(HOLD_MS, Date.now, onEnded), {
    holdMs: HOLD_MS,
    maxHoldMs: HOLD_MS,
    graceMs: GRACE_MS,
    log: () => {},
    processId,
    busPrefix: `test-hub-${scratch!.url}:`,
  });
}

const responder = (answers: Answer[] = []): Responder => ({ send: (a) => void answers.push(a), onGone: () => {} });
/**
 * The channel reads kind, gameId, device: poll('game', 5, 15) waits on game:15:5, the name the
 * second test publishes to.
 */
const poll = (kind: PollKind, device: number, gameId: number): HoldOptions => ({
  channel: `${kind}:${gameId}:${device}`,
  kind,
  device,
  gameId,
  max: 1,
  responder: responder(),
  onTimeout: () => ({ id: 'failure' }),
  onEvict: () => ({ id: 'failure' }),
});

describe.skipIf(scratch === undefined)('held polls shared through Redis', () => {
  test('polls that end in the same turn each count as ended, not held, for every process', async () => {
    const [here, there] = [hub('a'), hub('b')];
    const polls = [poll('quick', 1, 11), poll('game', 2, 12), poll('quick', 3, 13), poll('game', 4, 14)];
    const held = await Promise.all(polls.map((p) => here.hold(p)));
    // Device 1 was held no later than device 3, and at equal times Redis sorts by the member's
    // text, which also puts device 1 first.
    expect(await there.oldest('quick', 0)).toMatchObject({ device: 1, gameId: 11 });
    // No await between the answers, so all four endings fall in one turn and reach Redis as one
    // batch.
    for (const p of held) here.answer(p!, { id: 'success' });
    await sleep(50);
    // Gone from the waiting list, each device's last poll is the one it just ended.
    expect(await there.oldest('quick', 0)).toBeUndefined();
    expect(await Promise.all(polls.map((p) => there.presentFor(p.kind, p.device)))).toEqual([11, 12, 13, 14]);
    expect(await Promise.all(polls.map((p) => there.isHeld(p.channel)))).toEqual([false, false, false, false]);
    // And once the grace is over, none of them is present any more.
    await sleep(GRACE_MS + 50);
    expect(await Promise.all(polls.map((p) => there.present(p.kind, p.device)))).toEqual([false, false, false, false]);
    here.drain();
    there.drain();
  });

  test("a move published elsewhere is held back from a poll that lacks its mover's move before it, and delivered when the poll knows that move", async () => {
    const [here, there] = [hub('c'), hub('d')];
    const got: Answer[] = [];
    await here.hold({ ...poll('game', 5, 15), responder: responder(got), knows: 41 });
    const move = (moveId: number): Answer => ({ type: 'Game', id: 'success', update: 'move', moveId });
    // The poll knows move 41, but this news says the mover's previous move was 42, so it must stay
    // unanswered.
    await there.publish('game:15:5', move(43), 42);
    await sleep(50);
    expect(got).toEqual([]);
    await there.publish('game:15:5', move(43), 41);
    await sleep(50);
    expect(got).toEqual([move(43)]);
    here.drain();
    there.drain();
  });
});
