/*
 * Drives a started test server through its requests, first the pairing of devices by quickMatch
 * and pollAgain, then the relay of moves by the Game poll. One server serves all the tests, so
 * device names must differ between them. Requests that the server holds open are sent without
 * awaiting; the test waits until the count of held polls has risen, acts as the other device, and
 * then awaits the answer. Each side carries a moveid, the last move it knows of, which decides
 * what its next poll can receive.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startTestServer } from '../testing/harness.ts';
import type { TestServer } from '../testing/harness.ts';
import { held, OPENING, poll, quickPair, report, take } from '../testing/match.ts';
import type { Side } from '../testing/match.ts';

let ts: TestServer;
let seq = 0;
beforeAll(async () => {
  ts = await startTestServer();
});
afterAll(() => ts.close());

const pair = async (hands: readonly [number, number] = [0, 0]) => {
  // The number is taken once, before anything is awaited, so both devices of a pair share it:
  // Rly1a and Rly1b, then Rly2a and Rly2b.
  const n = ++seq;
  return quickPair(ts, await ts.device(`Rly${n}a`), await ts.device(`Rly${n}b`), hands);
};

/** One move from `from`, received by `to` through a poll that was already held. */
async function relay(from: Side, to: Side, bowl: number, special?: Parameters<typeof report>[2]) {
  // The count is read before the poll goes out, so before + 1 means that this poll is being held.
  // Without that wait the report could reach the server first, and the move would be answered at
  // once instead of being relayed to a held poll.
  const before = ts.server.polls.size();
  const waiting = poll(to);
  await held(ts, before + 1, 'the receiver poll');
  // report has already advanced from.moveid when the expected object is built, so this compares
  // the answer with the new number.
  expect(await report(from, bowl, special)).toMatchObject({ type: 'GameMove', id: 'success', moveId: from.moveid });
  const got = await waiting;
  // poll leaves the receiver's counter alone; take moves it on to the move received, so that its
  // next report or poll follows from there.
  take(to, got);
  return got;
}

describe('quick match', () => {
  test('pairs two waiting devices with opposite turns, each with its own side of the match', async () => {
    const [a, b] = await pair([3, 4]);
    expect(a.gameId).toBe(b.gameId);
    expect([a.myTurn, b.myTurn]).toEqual([1, 0]);
    expect([a.userId2, b.userId2]).toEqual([b.userId, a.userId]);
  });

  test('match fields name the opponent and its hand', async () => {
    const x = await ts.device('FieldsX');
    const y = await ts.device('FieldsY');
    const before = ts.server.polls.size();
    const px = x.send('quickMatch', { shand: 2 });
    // X must be waiting before Y asks, as the device that waited gets myTurn 1.
    await held(ts, before + 1);
    const ay = await y.send('quickMatch', { shand: 4 });
    const ax = await px;
    // The hand in the answer is the opponent's: X sent 2 and reads 4, Y sent 4 and reads 2. The
    // name in username is the device's own.
    expect(ax).toMatchObject({ type: 'quickMatch', id: 'success', myTurn: 1, rounds: 1, shand: 4, username: 'FieldsX', username2: 'FieldsY' });
    expect(ay).toMatchObject({ type: 'quickMatch', id: 'success', myTurn: 0, rounds: 1, shand: 2, username: 'FieldsY', username2: 'FieldsX' });
  });

  test('a lone device is answered "failure" with its entry at the hold limit, and pollAgain keeps its place', async () => {
    const lone = await ts.device('Lone');
    // Awaited with nobody else asking, so it returns when the hold limit passes. The gameId in
    // that failure is what pollAgain needs to resume the same wait.
    const first = await lone.send('quickMatch', { shand: 0 });
    expect(first).toMatchObject({ type: 'quickMatch', id: 'failure', gameId: expect.any(Number) });
    const before = ts.server.polls.size();
    const again = lone.send('pollAgain', { gameId: first['gameId'] });
    await held(ts, before + 1);
    const other = await ts.device('LoneMate');
    const mate = await other.send('quickMatch', { shand: 1 });
    expect(await again).toMatchObject({ id: 'success', gameId: first['gameId'], myTurn: 1 });
    expect(mate).toMatchObject({ id: 'success', gameId: first['gameId'], myTurn: 0 });
  });

  test.each([
    ['the waiting device', 0],
    ['the joining device', 1],
  ] as const)('%s whose pairing answer was lost asks again and gets the same match, until it acts in it', async (_label, lost) => {
    const sides = await pair([2, 3]);
    const me = sides[lost];
    // Sends the hand this device was paired with, 2 for the waiting side and 3 for the joining
    // one.
    const again = await me.d.send('quickMatch', { shand: 2 + lost });
    expect(again).toMatchObject({ type: 'quickMatch', id: 'success', gameId: me.gameId, userId: me.userId, userId2: me.userId2, myTurn: me.myTurn });
    // Once it has polled there, a quick match is a new wait.
    expect(await poll(me)).toMatchObject({ type: 'Game', id: 'failure' });
    // Nobody else is waiting, so this runs to the hold limit; the different gameId shows that a
    // new wait was opened.
    const fresh = await me.d.send('quickMatch', { shand: 0 });
    expect(fresh).toMatchObject({ type: 'quickMatch', id: 'failure' });
    expect(fresh['gameId']).not.toBe(me.gameId);
  });

  test('a renewal sent twice, whose first copy joined another wait, gets that pairing again', async () => {
    const lone = await ts.device('Twice');
    const first = await lone.send('quickMatch', { shand: 0 });
    expect(first).toMatchObject({ id: 'failure' });
    const before = ts.server.polls.size();
    // The first wait is no longer being polled, so the mate is not paired with it and opens a wait
    // of its own.
    const mate = (await ts.device('TwiceMate')).send('quickMatch', { shand: 0 });
    await held(ts, before + 1, "the mate's wait");
    // The renewal names the old wait but joins the mate's, hence myTurn 0: the mate was there
    // first.
    const joined = await lone.send('pollAgain', { gameId: first['gameId'] });
    expect(joined).toMatchObject({ id: 'success', myTurn: 0 });
    // The second copy still carries the old gameId, yet has to lead to the match the first copy
    // joined.
    expect(await lone.send('pollAgain', { gameId: first['gameId'] })).toMatchObject({ id: 'success', gameId: joined['gameId'], myTurn: 0 });
    expect(await mate).toMatchObject({ id: 'success', gameId: joined['gameId'], myTurn: 1 });
  });

  test("a wait opened by one copy of a device's request, while the other copy was paired, gives way to that pairing at its renewal", async () => {
    const [x, y] = [await ts.device('CopyX'), await ts.device('CopyY')];
    const idOf = async (d: typeof x) => (await ts.server.store.accountByPin(d.pin))!.id;
    const [idx, idy] = [await idOf(x), await idOf(y)];
    // One copy of y's request joined x's wait; the other, before that pairing was stored, opened a
    // wait of its own, whose answer is the one y saw.
    const paired = await ts.server.store.createMatch({ kind: 'quick', status: 'playing', player1: idx, hand1: 0, player0: idy, hand0: 0, rounds: 1 });
    // Both matches are written straight to the store, which fixes the order of events without
    // relying on the timing of two requests. Here y is player1 of its own wait, but player0 in the
    // pairing it must be given.
    const own = await ts.server.store.createMatch({ kind: 'quick', status: 'waiting', player1: idy, hand1: 0, player0: undefined, hand0: 0, rounds: 1 });
    expect(await y.send('pollAgain', { gameId: own.id })).toMatchObject({ type: 'quickMatch', id: 'success', gameId: paired.id, userId: idy, userId2: idx, myTurn: 0 });
    // Nobody joins the wait it left.
    expect(await ts.server.store.match(own.id)).toMatchObject({ status: 'expired' });
  });

  test('a device that stopped polling is never paired', async () => {
    const gone = await ts.device('Gone');
    // Awaiting the failure ends this device's hold, and it sends no pollAgain, so its entry is
    // there but nobody is polling for it.
    expect(await gone.send('quickMatch', { shand: 0 })).toMatchObject({ id: 'failure' });
    const later = await ts.device('Later');
    expect(await later.send('quickMatch', { shand: 0 })).toMatchObject({ id: 'failure' });
  });
});

describe('the Game poll', () => {
  test('relays a whole exchange of moves both ways, each with its moveId and in the receiver numbering sent', async () => {
    const [a, b] = await pair();
    // The sides alternate from a, the first to move. Move ids run through both sides' moves: index
    // 2 is a's second move and has moveId 3.
    const plays = OPENING.map((bowl, i): [Side, Side, number] => (i % 2 === 0 ? [a, b, bowl] : [b, a, bowl]));
    for (const [i, [from, to, bowl]] of plays.entries()) {
      const got = await relay(from, to, bowl);
      expect(got).toEqual({ type: 'Game', id: 'success', gameId: a.gameId, update: 'move', moveId: i + 1, move: bowl, playedSpecial: false });
      expect([a.moveid, b.moveid]).toEqual([i + 1, i + 1]);
    }
  });

  // The dealt counts add up to 64, and index 2, the bowl the test then moves from, holds 8.
  test.each([
    ['Beast with its board', 3, { moveMade: true, cSeeds: [4, 0, 8, 4, 4, 0, 4, 4, 4, 4, 0, 8, 4, 4, 4, 8] }],
    ['Witch before a move', 4, { moveMade: true }],
  ] as const)('relays a special: %s', async (_label, hand, special) => {
    // The special's hand goes to a, because a makes the first move.
    const [a, b] = await pair([hand, 0]);
    const got = await relay(a, b, 2, special);
    expect(got).toMatchObject({ update: 'move', moveId: 1, move: 2, playedSpecial: true, specialParam: special });
  });

  test('never answers a device with its own move, and ends the hold with "failure"', async () => {
    const [a] = await pair();
    // Left pending while the same device reports, so its own move is the one thing that could
    // answer it.
    const waiting = poll(a);
    await report(a, 3);
    expect(await waiting).toEqual({ type: 'Game', id: 'failure', gameId: a.gameId });
  });

  test('a move made before the poll arrives is answered at once', async () => {
    const [a, b] = await pair();
    await report(a, 2);
    expect(await poll(b)).toMatchObject({ update: 'move', moveId: 1, move: 2 });
  });

  test('a poll still at the counter before a delivered move gets that move again (its answer was lost)', async () => {
    const [a, b] = await pair();
    await relay(a, b, OPENING[0]!);
    await relay(b, a, OPENING[1]!);
    await report(a, OPENING[2]!);
    expect(await poll(b)).toMatchObject({ moveId: 3 }); // this answer is "lost"
    expect(await poll(b)).toMatchObject({ moveId: 3, move: OPENING[2] });
    // Setting the counter by hand stands for the answer having arrived. Until then both polls ask
    // from 2 and get move 3; from 3 there is nothing newer and the hold runs out.
    b.moveid = 3;
    expect(await poll(b)).toMatchObject({ id: 'failure' });
  });

  test('a poll ahead of every stored move is held for the next one, never answered with an old one', async () => {
    const [a, b] = await pair();
    await relay(a, b, OPENING[0]!);
    b.moveid = 2; // b reported move 2; the report is still on its way
    const early = poll(b);
    await held(ts, ts.server.polls.size() + 1);
    // A copy at counter 1 lets the report go out as move 2 while b itself stays at 2, as on a
    // device whose report is late.
    const late = { ...b, moveid: 1 };
    expect(await report(late, OPENING[1]!)).toMatchObject({ id: 'success', moveId: 2 });
    const next = poll(a);
    expect(await next).toMatchObject({ moveId: 2, move: OPENING[1] });
    a.moveid = 2;
    await report(a, OPENING[2]!);
    // The early poll was held from counter 2 while move 2 was stored, so getting move 3 shows that
    // it was passed over for the older one.
    expect(await early).toMatchObject({ moveId: 3, move: OPENING[2] });
  });

  test('a newer poll of the same device replaces the held one with nothing new, so a move is relayed once and a duplicated poll still polls again', async () => {
    const [a, b] = await pair();
    const before = ts.server.polls.size();
    const old = poll(b);
    await held(ts, before + 1);
    const fresh = poll(b);
    // The old poll is settled before any move is made, so the move reported next can reach the
    // newer poll alone.
    expect(await old).toEqual({ type: 'Game', id: 'failure', gameId: b.gameId });
    await report(a, 5);
    expect(await fresh).toMatchObject({ update: 'move', moveId: 1 });
  });
});
