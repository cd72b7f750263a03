/*
 * Plays both ends of a challenge against a running server: one device listens, another challenges
 * it by name and waits, and the first accepts, declines or lets the offer lapse. `offer` brings a
 * pair to the point where the offer is delivered and the challenger is waiting, and most tests
 * continue from there. Requests that the server holds are started without being awaited, since
 * their answers depend on what the other device does next.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Device } from '../testing/device.ts';
import { num, startTestServer } from '../testing/harness.ts';
import type { TestServer } from '../testing/harness.ts';
import { held, OPENING, poll, report, sideOf, take } from '../testing/match.ts';

let ts: TestServer;
let seq = 0;
beforeAll(async () => {
  // Short times keep the tests quick, but their order matters: an offer's 1500 ms outlast a 400 ms
  // hold plus the 250 ms grace, so an offer can survive a gap between polls.
  ts = await startTestServer({ holdMs: 400, graceMs: 250, offerMs: 1500 });
});
afterAll(() => ts.close());

async function players() {
  // The server is shared by all tests, so a running number keeps the names of each pair distinct.
  const n = ++seq;
  return { challenger: await ts.device(`Chl${n}`), target: await ts.device(`Tgt${n}`), n };
}

/** The target listens; the challenger challenges it by name and starts waiting for the answer. */
async function offer(challenger: Device, target: Device, name: string, cround = 3) {
  // Counted before the listen is sent, so that one poll more means this one has arrived.
  const before = ts.server.polls.size();
  const listening = target.send('listen', { shand: 4 });
  // A challenge is refused unless its target is present as a listener, so it must not be sent
  // before the poll is held.
  await held(ts, before + 1, 'the listen poll');
  const issued = await challenger.send('challenge', { username: name, cround, shand: 1 });
  const offered = await listening;
  // Once the grace has passed since the offer was made, it stays open only while its challenger is
  // waiting, so this poll has to start promptly.
  const awaiting = challenger.send('AwaitAccept', { gameId: issued['gameId'], shand: 1 });
  // Wrapped in an object, the pending promise is handed over as it is; returned bare from an async
  // function, it would be waited for.
  return { issued, offered, awaiting };
}

describe('challenges', () => {
  test('an accepted challenge starts the match on both sides, with the challenger moving first', async () => {
    const { challenger, target, n } = await players();
    const { issued, offered, awaiting } = await offer(challenger, target, `Tgt${n}`);
    // Each side is told the other's hand: the challenger sees the 4 sent with the listen, the
    // target the 1 sent with the challenge.
    expect(issued).toMatchObject({ type: 'challenge', id: 'success', myTurn: 1, rounds: 3, shand: 4, username2: `Tgt${n}` });
    expect(offered).toMatchObject({ type: 'listen', id: 'success', myTurn: 0, rounds: 3, shand: 1, gameId: issued['gameId'], username2: `Chl${n}` });
    expect(await target.send('AcceptChallenge', { gameId: offered['gameId'], value: true, shand: 4 })).toMatchObject({ id: 'success' });
    expect(await awaiting).toEqual({ type: 'challenge', id: 'awaitsuccess', value: true });
    // The counters carried over from earlier matches differ; the first move still reaches the target.
    const c = sideOf(challenger, issued, 17);
    const t = sideOf(target, offered, 4);
    await report(c, OPENING[0]!);
    const got = await poll(t);
    expect(got).toMatchObject({ update: 'move', moveId: 18, move: OPENING[0] });
    // Taking move 18 brings the target's counter into line, so its reply goes out as 19 rather
    // than following on from its own 4.
    take(t, got);
    await report(t, OPENING[1]!);
    expect(await poll(c)).toMatchObject({ moveId: 19, move: OPENING[1] });
  });

  test('a rematch of a challenge keeps its rounds, whatever cround the asks carry', async () => {
    const { challenger, target, n } = await players();
    const { issued, offered, awaiting } = await offer(challenger, target, `Tgt${n}`, 3);
    await target.send('AcceptChallenge', { gameId: offered['gameId'], value: true, shand: 4 });
    await awaiting;
    const c = sideOf(challenger, issued);
    const t = sideOf(target, offered);
    await challenger.send('Win', { gameId: c.gameId, winner: c.userId, loser: t.userId, status: 'win' });
    // A fresh app run never sets its round count in a challenge, so both ask with 0.
    const ask = (s: typeof c, d: Device) => d.send('Rematch', { gameId: s.gameId, userId: s.userId, cround: 0, username: d.username, shand: 2 });
    // Both ask at once, and the two requests must end in one new match rather than one each.
    const [a, b] = await Promise.all([ask(c, challenger), ask(t, target)]);
    expect(a).toMatchObject({ type: 'rematch', id: 'success' });
    expect(b).toMatchObject({ type: 'rematch', id: 'success', gameId: a['gameId'] });
    expect(a['gameId']).not.toBe(c.gameId);
    // The stored match has the 3 rounds of the challenge, not the 0 both asks carried.
    expect(await ts.server.store.rematchFor(c.gameId)).toMatchObject({ id: a['gameId'], rounds: 3, status: 'playing' });
  });

  test('a declined challenge tells the waiting challenger so', async () => {
    const { challenger, target, n } = await players();
    // The name is given in lower case while the account is called Tgt, so this also shows that the
    // lookup ignores case.
    const { offered, awaiting } = await offer(challenger, target, `tgt${n}`);
    expect(await target.send('AcceptChallenge', { gameId: offered['gameId'], value: false })).toMatchObject({ id: 'success' });
    expect(await awaiting).toEqual({ type: 'challenge', id: 'awaitsuccess', value: false });
    // The offer has already been settled as declined, so a later yes no longer matches its status
    // and is refused.
    expect(await target.send('AcceptChallenge', { gameId: offered['gameId'], value: true, shand: 0 })).toMatchObject({ id: 'error' });
  });

  test('a challenger polling its match while the offer stands is held; once it is declined, its next poll is refused', async () => {
    const { challenger, target, n } = await players();
    const { issued, offered, awaiting } = await offer(challenger, target, `Tgt${n}`);
    const c = sideOf(challenger, issued);
    // An open offer yields the ordinary empty answer at the end of the hold, not an error that
    // would end the challenger's polling.
    expect(await poll(c)).toMatchObject({ type: 'Game', id: 'failure' });
    await target.send('AcceptChallenge', { gameId: offered['gameId'], value: false });
    await awaiting;
    expect(await poll(c)).toMatchObject({ type: 'Game', id: 'error', value: 'The challenge was withdrawn' });
  });

  test('an offer lapses at the end of its lifetime, and is then neither delivered nor accepted', async () => {
    const { challenger, target, n } = await players();
    const { offered, awaiting } = await offer(challenger, target, `Tgt${n}`);
    // Nobody answers, so the waiting poll is renewed at each recheck until the offer's 1500 ms are
    // over, and then reports a no.
    expect(await awaiting).toEqual({ type: 'challenge', id: 'awaitsuccess', value: false });
    expect(await target.send('listen', { shand: 0 })).toMatchObject({ type: 'listen', id: 'failure' });
    expect(await target.send('AcceptChallenge', { gameId: offered['gameId'], value: true, shand: 0 })).toMatchObject({ id: 'error' });
  });

  test('an offer made between two listen polls is delivered by the next one', async () => {
    const { challenger, target, n } = await players();
    // This poll runs out unanswered, but the device still counts as listening during the grace,
    // which lets the challenge that follows through.
    expect(await target.send('listen', { shand: 2 })).toMatchObject({ id: 'failure' });
    const issued = await challenger.send('challenge', { username: `Tgt${n}`, cround: 1, shand: 0 });
    const awaiting = challenger.send('AwaitAccept', { gameId: issued['gameId'], shand: 0 });
    // The listen looks for stored offers before it is held, so it is answered at once; the hand of
    // 0 is the challenger's.
    expect(await target.send('listen', { shand: 2 })).toMatchObject({ id: 'success', gameId: issued['gameId'], shand: 0 });
    await target.send('AcceptChallenge', { gameId: issued['gameId'], value: true, shand: 2 });
    expect(await awaiting).toMatchObject({ value: true });
  });

  test.each([
    ['a name that belongs to nobody', 'Nobody999'],
    ['a name with a space', 'ab cd'],
    ['the challenger itself', 'self'],
    ['a player who is not listening', 'idle'],
  ])('refuses a challenge of %s', async (_label, name) => {
    const { challenger, n } = await players();
    // Registered but never listening, so a challenge finds the account and then fails on its
    // presence.
    await ts.device(`Idle${n}`);
    // The table cannot know the running number, so `self` and `idle` stand for names built here.
    const username = name === 'self' ? `Chl${n}` : name === 'idle' ? `Idle${n}` : name;
    expect(await challenger.send('challenge', { username, cround: 1, shand: 0 })).toMatchObject({ type: 'challenge', id: 'error', value: expect.any(String) });
  });

  test('only the challenged player answers an offer, and only the challenger waits on it', async () => {
    const { challenger, target, n } = await players();
    const intruder = await ts.device(`Intr${n}`);
    const { offered, awaiting } = await offer(challenger, target, `Tgt${n}`);
    const gameId = num(offered, 'gameId');
    // The intruder is neither player, so it fails the check for the challenged player here and the
    // one for the challenger in the next request.
    expect(await intruder.send('AcceptChallenge', { gameId, value: true, shand: 0 })).toMatchObject({ id: 'error' });
    expect(await intruder.send('AwaitAccept', { gameId, shand: 0 })).toMatchObject({ type: 'challenge', id: 'error' });
    // Being part of the match is not enough: a challenger cannot accept its own offer on the
    // target's behalf.
    expect(await challenger.send('AcceptChallenge', { gameId, value: true, shand: 0 })).toMatchObject({ id: 'error' });
    // The refused attempts left the offer open, so the right player can still accept it.
    await target.send('AcceptChallenge', { gameId, value: true, shand: 4 });
    expect(await awaiting).toMatchObject({ value: true });
  });
});
