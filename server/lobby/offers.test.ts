/*
 * Plays challenges and rematch asks between devices on one test server whose holds last 200 ms,
 * and checks that an open offer outlives single holds but ends once the other player is elsewhere.
 * `challenged` and `finished` bring two fresh devices to the point where one can wait for the
 * other. The tests share the server and so its count of held polls: where a step needs a poll in
 * place, the count is read first and `held` waits for one more. A test therefore has to finish its
 * own polls, and the tests cannot run side by side.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Device } from '../testing/device.ts';
import { startTestServer } from '../testing/harness.ts';
import type { TestServer } from '../testing/harness.ts';
import { playHonest, seedFor } from '../testing/honest.ts';
import { held, playScript, poll, quickPair } from '../testing/match.ts';
import type { Side } from '../testing/match.ts';

// Holds far shorter than the offer lifetime, so that waiting past several holds shows.
const HOLD_MS = 200;
let ts: TestServer;
let seq = 0;
beforeAll(async () => {
  ts = await startTestServer({ holdMs: HOLD_MS, graceMs: 300, offerMs: 4000 });
});
afterAll(() => ts.close());

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * The counter runs through the whole file, so a tag used by several tests still gives a new
 * username each time on the shared server, such as Ch1, Tg2, Ch3.
 */
const name = (tag: string) => `${tag}${++seq}`;

/**
 * The pending answer is returned inside an object on purpose: an async function that returned the
 * promise itself would not resolve before the challenge had been answered.
 */
async function challenged(): Promise<{ challenger: Device; target: Device; gameId: number; awaiting: Promise<unknown> }> {
  const [challenger, target] = [await ts.device(name('Ch')), await ts.device(name('Tg'))];
  const before = ts.server.polls.size();
  const listening = target.send('listen', { shand: 0 });
  // The challenge may go out only once the listen poll is held, since that poll is what brings the
  // offer to the target.
  await held(ts, before + 1, 'the listen poll');
  const issued = await challenger.send('challenge', { username: target.username, cround: 1, shand: 0 });
  expect(await listening).toMatchObject({ type: 'listen', id: 'success' });
  const gameId = issued['gameId'] as number;
  return { challenger, target, gameId, awaiting: challenger.send('AwaitAccept', { gameId, shand: 0 }) };
}

/**
 * Plays a one-round match to its end, with `x` as winner and the only side to report the win, so
 * that both sides may then ask for a rematch.
 */
async function finished(): Promise<[Side, Side]> {
  const [x, y] = await quickPair(ts, await ts.device(name('Fa')), await ts.device(name('Fb')));
  await playScript(x, y, playHonest({ seed: seedFor('win'), hand1: 0, hand0: 0, rounds: 1 }).reports);
  await x.d.send('Win', { gameId: x.gameId, winner: x.userId, loser: y.userId, status: 'win' });
  return [x, y];
}

const askRematch = (s: Side) => s.d.send('Rematch', { gameId: s.gameId, userId: s.userId, cround: 1, username: s.d.username, shand: 0 });

describe('a challenge waits for its answer', () => {
  test('while the challenged player reads the offer for several holds, then accepts', async () => {
    const { target, gameId, awaiting } = await challenged();
    // Five holds are 1000 ms, well inside the 4000 ms offer lifetime, so only a wait that wrongly
    // ended with a hold would fail here.
    await sleep(5 * HOLD_MS);
    expect(await target.send('AcceptChallenge', { gameId, value: true, shand: 0 })).toMatchObject({ id: 'success' });
    expect(await awaiting).toEqual({ type: 'challenge', id: 'awaitsuccess', value: true });
  });

  test('and ends "no" once the challenged player has started something else', async () => {
    const { target, awaiting } = await challenged();
    // A quick-match poll is one of the signs by which `busyElsewhere` tells that a device has
    // moved on; the target never answers the offer itself.
    const wait = target.send('quickMatch', { shand: 0 });
    expect(await awaiting).toEqual({ type: 'challenge', id: 'awaitsuccess', value: false });
    // Lets the quick-match poll end within this test, so that it is not still counted when a later
    // one reads the number of held polls.
    await wait;
  });

  test('and ends "no" when the challenged player stopped listening before the offer reached it', async () => {
    const [challenger, target] = [await ts.device(name('Ch')), await ts.device(name('Tg'))];
    // The listen poll ends and is not renewed: the player still counts as there for a grace.
    await target.send('listen', { shand: 0 });
    const issued = await challenger.send('challenge', { username: target.username, cround: 1, shand: 0 });
    expect(issued).toMatchObject({ id: 'success' });
    // The challenge itself was accepted, so the lost offer shows only here, as an ordinary "no"
    // and not as an error.
    expect(await challenger.send('AwaitAccept', { gameId: issued['gameId'], shand: 0 })).toEqual({ type: 'challenge', id: 'awaitsuccess', value: false });
  });
});

describe('a player in a running match', () => {
  test('is not offered a challenge, though its listen poll is still held; once the match is over it is', async () => {
    const [challenger, target, mate] = [await ts.device(name('Ch')), await ts.device(name('Tg')), await ts.device(name('Mt'))];
    const listened = ts.server.polls.size();
    const listening = target.send('listen', { shand: 0 });
    // Held before the pairing counts held polls, or the pairing would take it for the quick wait.
    await held(ts, listened + 1, 'the listen poll');
    const [t, m] = await quickPair(ts, target, mate);
    // Counted again because the listen poll is still held and already included; the Game poll is
    // the one on top of it.
    const before = ts.server.polls.size();
    const polling = poll(t);
    await held(ts, before + 1, 'the Game poll');
    expect(await challenger.send('challenge', { username: target.username, cround: 1, shand: 0 })).toEqual({
      type: 'challenge',
      id: 'error',
      value: 'That player is not online',
    });
    // The listen poll runs out its hold with "failure", which shows that the refused challenge did
    // not reach it.
    expect(await listening).toEqual({ type: 'listen', id: 'failure' });
    // The match is played out and won by m; the poll held meanwhile is answered on the way.
    await playScript(t, m, playHonest({ seed: seedFor('loss'), hand1: 0, hand0: 0, rounds: 1 }).reports);
    await polling;
    await m.d.send('Win', { gameId: m.gameId, winner: m.userId, loser: t.userId, status: 'win' });
    const again = target.send('listen', { shand: 0 });
    // No await stands between the send and this count, so the request has not reached the server
    // yet and the number still excludes the new listen poll.
    await held(ts, ts.server.polls.size() + 1, 'the next listen poll');
    expect(await challenger.send('challenge', { username: target.username, cround: 1, shand: 0 })).toMatchObject({ id: 'success' });
    expect(await again).toMatchObject({ type: 'listen', id: 'success' });
  });
});

describe('a rematch ask waits for the other player', () => {
  test('while it reads "Rematch?" for several holds, then asks too', async () => {
    const [x, y] = await finished();
    const first = askRematch(x);
    await sleep(5 * HOLD_MS);
    const second = await askRematch(y);
    expect(second).toMatchObject({ type: 'rematch', id: 'success' });
    // Both asks must name the same new match, or the two players would wait in different ones.
    expect(await first).toMatchObject({ type: 'rematch', id: 'success', gameId: second['gameId'] });
  });

  test('and ends "failure" once the other player has started something else', async () => {
    const [x, y] = await finished();
    const before = ts.server.polls.size();
    const first = askRematch(x);
    // Without this wait the quick match could reach the server before the rematch ask, and the
    // test would no longer show a held ask being ended.
    await held(ts, before + 1, 'the rematch ask');
    const wait = y.d.send('quickMatch', { shand: 0 });
    // The failure carries the id of the finished match, as no new one was made.
    expect(await first).toEqual({ type: 'rematch', id: 'failure', gameId: x.gameId });
    await wait;
  });
});
