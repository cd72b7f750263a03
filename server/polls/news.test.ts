/*
 * Runs a one-process hub over a real poll registry, with a responder that collects answers in
 * memory. Each test builds its own hub, so the news heard, its numbering and the delivered flags
 * start afresh. Most tests publish moves before or after holding a poll, then read what the
 * responder got or what the hub says it knows. `drain` comes after the expectations because it
 * answers polls still held, which would add a failure to the collected answers.
 */
import { describe, expect, test } from 'vitest';
import { memoryHub } from './hub.ts';
import { memoryPolls } from './polls.ts';
import type { HoldOptions, Responder } from './polls.ts';
import type { Answer } from '../protocol/protocol.ts';

// What a process keeps of the news for Game polls: a poll held after its look replays what came
// meanwhile, and one naming the move it was handed here as its match's last news needs no look.

const move = (moveId: number): Answer => ({ type: 'Game', id: 'success', gameId: 7, update: 'move', moveId, move: 3, playedSpecial: false });
const giveup: Answer = { type: 'Game', id: 'success', gameId: 7, update: 'giveup' };

function setup() {
  // A hold of 60 seconds keeps the hold limit from being reached mid-test, so an answer comes from
  // news alone until `drain`.
  const hub = memoryHub(memoryPolls(60000), 0);
  const got: Answer[] = [];
  const responder: Responder = { send: (a) => void got.push(a), onGone: () => {} };
  const game = (device: number, knows: number): HoldOptions => ({
    channel: `game:7:${device}`,
    kind: 'game',
    device,
    gameId: 7,
    knows,
    max: 1,
    responder,
    onTimeout: () => ({ id: 'failure' }),
    onEvict: () => ({ id: 'failure' }),
  });
  return { hub, got, game };
}

describe('news kept for Game polls', () => {
  // In the third case the poll knows up to 11 but the mover's previous move was 12, so 13 is
  // withheld. In the fourth, 12 is owed and replay stops there, leaving 13 unsent.
  test.each([
    // [what, published before the hold as [moveId, moverBefore], the poll knows, answered with]
    ['the move stored after the look', [[12, undefined]], 11, 12],
    ['a move the poll knows already', [[11, undefined]], 11, undefined],
    ["a mover's second move in a row, its first not known yet", [[13, 12]], 11, undefined],
    ['the earliest of two moves for it', [[12, undefined], [13, 12]], 11, 12],
  ] as const)('a poll held after its look replays what came since: %s', async (_, before, knows, answered) => {
    const { hub, got, game } = setup();
    const mark = hub.newsMark();
    // No poll is held yet, so this reaches nobody; the hub still notes the move with a number
    // above `mark`.
    for (const [id, moverBefore] of before) await hub.publish('game:7:2', move(id), moverBefore);
    const held = await hub.hold(game(2, knows));
    hub.replay(held!, mark);
    expect(got).toEqual(answered === undefined ? [] : [move(answered)]);
    hub.drain();
  });

  test('news heard before the look began is not replayed', async () => {
    const { hub, got, game } = setup();
    await hub.publish('game:7:2', move(12));
    // The mark is taken after the move was noted, and replay passes on only news numbered above
    // it.
    const mark = hub.newsMark();
    hub.replay((await hub.hold(game(2, 11)))!, mark);
    expect(got).toEqual([]);
    hub.drain();
  });

  test('an unrecorded move is recorded before a poll gets it, live or replayed', async () => {
    const { hub, got, game } = setup();
    const recorded: number[] = [];
    let letGo: () => void = () => {};
    // Each call stays pending until `letGo` runs, which lets the test look at the moment between
    // publishing and recording.
    hub.recordWith(async (_, a) => {
      await new Promise<void>((r) => (letGo = r));
      recorded.push((a as { moveId: number }).moveId);
    });
    await hub.hold(game(2, 11));
    await hub.publish('game:7:2', move(12), undefined, false);
    expect(got).toEqual([]);
    letGo();
    // By the time this immediate fires, the promise steps queued by `letGo` have run: the
    // recording, then the answer.
    await new Promise((r) => setImmediate(r));
    expect({ recorded, got }).toEqual({ recorded: [12], got: [move(12)] });

    const mark = hub.newsMark();
    // The first poll ended with move 12, so nothing is held here and the recorder is not called;
    // `replay` calls it below.
    await hub.publish('game:7:2', move(14), 13, false);
    hub.replay((await hub.hold(game(2, 13)))!, mark);
    expect(got).toHaveLength(1);
    letGo();
    await new Promise((r) => setImmediate(r));
    expect({ recorded, got }).toEqual({ recorded: [12, 14], got: [move(12), move(14)] });
    hub.drain();
  });

  test.each([
    ['the move it was handed here, once', [], 12, [true, false]],
    ['an older move', [], 11, [false]],
    ['its move after an end of the match was heard', [['game:7:1', giveup]], 12, [false]],
  ] as const)('a poll naming %s is known without a look', async (_, after, names, known) => {
    const { hub, game } = setup();
    await hub.hold(game(2, 11));
    await hub.publish('game:7:2', move(12));
    for (const [channel, a] of after) await hub.publish(channel, a);
    // The calls run in order on one hub: the first true clears the delivered flag, so the second
    // gives false.
    expect(known.map(() => hub.knownHere('game:7:2', 'game:7:1', names))).toEqual(known);
    hub.drain();
  });

  test('a move published with no poll held is not known to have reached its device', async () => {
    const { hub } = setup();
    await hub.publish('game:7:2', move(12));
    expect(hub.knownHere('game:7:2', 'game:7:1', 12)).toBe(false);
  });
});
