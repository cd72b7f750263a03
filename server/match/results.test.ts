/*
 * Plays short matches between pairs of test devices and checks what the server makes of their
 * ends: which claims it accepts, how the leaderboard counts them and when two players get a
 * rematch. Helpers first bring a pair to the wanted state, then one-line senders send a claim or
 * an ask for one side. The tests share one server and its store, so accounts and results pile up
 * from test to test. The first test compares the full board with exactly four rows, so it has to
 * run before another test creates accounts.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Answer } from '../protocol/protocol.ts';
import type { Device } from '../testing/device.ts';
import { pick, startTestServer } from '../testing/harness.ts';
import type { TestServer } from '../testing/harness.ts';
import { playHonest, seedFor } from '../testing/honest.ts';
import { held, OPENING, playScript, poll, quickPair, report, take } from '../testing/match.ts';
import type { Side } from '../testing/match.ts';

let ts: TestServer;
/**
 * Numbers the accounts of the refusal cases, so that the runs of that parametrised test do not
 * share usernames.
 */
let seq = 0;
beforeAll(async () => {
  // The offer lifetime also limits how long a lone rematch ask is held; one second keeps the test
  // that waits for its end short.
  ts = await startTestServer({ offerMs: 1000 });
});
afterAll(() => ts.close());

/**
 * Cuts the rows down to the compared fields, so an exact toEqual is not upset by others such as
 * ids.
 */
const rows = (a: Answer) => (a['data'] as Answer[]).map((r) => pick(r, 'rank', 'username', 'wins', 'loses', 'draws', 'points', 'you'));

/** A match in which both players have moved: a give-up then counts. */
async function played(a: Device, b: Device): Promise<[Side, Side]> {
  const [x, y] = await quickPair(ts, a, b);
  await report(x, OPENING[0]!);
  // The other side fetches the move before it plays its own, so its move counter has caught up and
  // its report gets the next number.
  take(y, await poll(y));
  await report(y, OPENING[1]!);
  take(x, await poll(x));
  return [x, y];
}

/** A whole honest 1-round match, ending as asked for its first player `x`. */
async function finished(a: Device, b: Device, outcome: 'win' | 'loss' | 'draw'): Promise<[Side, Side]> {
  const [x, y] = await quickPair(ts, a, b);
  // The seed is picked to give the wanted outcome. Only moves are sent here: whether a "Win"
  // follows is left to the caller.
  await playScript(x, y, playHonest({ seed: seedFor(outcome), hand1: 0, hand0: 0, rounds: 1 }).reports);
  return [x, y];
}

/**
 * Claims the win for whichever side sends it, so calling it for the loser makes a false claim.
 */
const winOf = (s: Side) => s.d.send('Win', { gameId: s.gameId, winner: s.userId, loser: s.userId2, status: 'win' });
/**
 * A draw still fills both names: the sender puts its opponent as winner and itself as loser. The
 * refusal cases below send a draw with the names the other way round.
 */
const drawOf = (s: Side) => s.d.send('Win', { gameId: s.gameId, winner: s.userId2, loser: s.userId, status: 'draw' });
const quit = (s: Side) => s.d.send('Giveup', { gameId: s.gameId, winner: s.userId2, loser: s.userId });
const askRematch = (s: Side, shand = 0) =>
  s.d.send('Rematch', { gameId: s.gameId, userId: s.userId, cround: 1, username: s.d.username, shand });

describe('results and the leaderboard', () => {
  test('wins, draws and give-ups count once each, ranked by points, then wins, then the earlier account', async () => {
    const [p, q, r, s] = [await ts.device('Pia'), await ts.device('Quin'), await ts.device('Ravi'), await ts.device('Sol')];
    // The outcome is told from the side of the first device passed in: here Pia beats Quin.
    let [x, y] = await finished(p, q, 'win');
    expect(await winOf(x)).toMatchObject({ type: 'Win', id: 'success' });
    expect(await winOf(y)).toMatchObject({ type: 'Win', id: 'error' }); // the loser's claim
    [x, y] = await finished(q, r, 'draw');
    expect(await drawOf(y)).toMatchObject({ id: 'success' });
    [x, y] = await played(r, s);
    // The value is the id of the player who gave up, so Ravi takes the loss and Sol the win.
    expect(await quit(x)).toMatchObject({ type: 'Giveup', value: x.userId });
    expect(await winOf(x)).toMatchObject({ id: 'success' }); // ignored: settled by the give-up
    // No "Win" comes: the replayed end stands.
    [x, y] = await finished(s, q, 'loss');
    const board = await r.send('TopRank');
    // A win gives 3 points and a draw 1. Quin lost to Pia, drew with Ravi and beat Sol: 0 + 1 + 3
    // = 4. Pia and Sol tie on 3 points and one win, so Pia comes first by her earlier account.
    expect(rows(board)).toEqual([
      { rank: 1, username: 'Quin', wins: 1, loses: 1, draws: 1, points: 4, you: false },
      { rank: 2, username: 'Pia', wins: 1, loses: 0, draws: 0, points: 3, you: false },
      { rank: 3, username: 'Sol', wins: 1, loses: 1, draws: 0, points: 3, you: false },
      { rank: 4, username: 'Ravi', wins: 0, loses: 1, draws: 1, points: 1, you: true },
    ]);
    // Beside the rows, the answer carries the asker's own standing; Ravi asked, so it repeats the
    // row marked `you`.
    expect(pick(board, 'type', 'rank', 'username', 'wins', 'loses', 'draws', 'points')).toEqual({
      type: 'topRank',
      rank: 4,
      username: 'Ravi',
      wins: 0,
      loses: 1,
      draws: 1,
      points: 1,
    });
  });

  test('the top ten, with the asker below them on its own row', async () => {
    const many: Device[] = [];
    // Twelve accounts without a result are enough to fill ten rows. LateComer ties with them on 0
    // points and 0 wins but has the latest account, so it falls below the cut.
    for (let i = 0; i < 12; i++) many.push(await ts.device(`Many${i}`));
    const late = await ts.device('LateComer');
    const board = await late.send('TopRank');
    expect((board['data'] as Answer[]).length).toBe(10);
    expect((board['data'] as Answer[]).some((r) => r['you'] === true)).toBe(false);
    // The exact rank depends on how many accounts earlier tests have left in the store, so only
    // its type is checked.
    expect(board).toMatchObject({ username: 'LateComer', rank: expect.any(Number), points: 0 });
  });
});

describe('the end of a match', () => {
  test.each([
    ['a win reported by the loser', (s: Side) => s.d.send('Win', { gameId: s.gameId, winner: s.userId2, loser: s.userId, status: 'win' })],
    ['a draw reported by the first player naming itself winner', (s: Side) => s.d.send('Win', { gameId: s.gameId, winner: s.userId, loser: s.userId2, status: 'draw' })],
    ['a give-up that names the opponent as loser', (s: Side) => s.d.send('Giveup', { gameId: s.gameId, winner: s.userId, loser: s.userId2 })],
    ['a win naming a third player', (s: Side) => s.d.send('Win', { gameId: s.gameId, winner: s.userId, loser: 999999, status: 'win' })],
  ])('refuses %s and counts nothing', async (_label, send) => {
    const n = ++seq;
    // Both sides have moved, so a refusal here cannot come from the rule that a result needs a
    // played move.
    const [, y] = await played(await ts.device(`Bad${n}a`), await ts.device(`Bad${n}b`));
    expect(await send(y)).toMatchObject({ id: 'error' });
    // Read from the sender's own standing: its account is new, so a refused claim that was counted
    // after all would show as a number other than 0.
    expect(pick(await y.d.send('TopRank'), 'wins', 'loses', 'draws')).toEqual({ wins: 0, loses: 0, draws: 0 });
  });

  test('a result needs a move to have been played', async () => {
    // The claim itself is well formed, with the sender as winner; what it lacks is a move in the
    // match.
    const [x] = await quickPair(ts, await ts.device('NoMove1'), await ts.device('NoMove2'));
    expect(await winOf(x)).toMatchObject({ type: 'Win', id: 'error' });
  });

  test('a give-up reaches the opponent through its held Game poll; the quitter is ignored by its own app', async () => {
    const [x, y] = await quickPair(ts, await ts.device('Quitter'), await ts.device('Stayer'));
    const before = ts.server.polls.size();
    const waiting = poll(y);
    // Waits until the server holds one more poll than before. Without this the give-up could
    // arrive first, and the test would no longer cover the answer to a poll already held.
    await held(ts, before + 1);
    expect(await quit(x)).toEqual({ type: 'Giveup', id: 'success', gameId: x.gameId, value: x.userId });
    expect(await waiting).toEqual({ type: 'Giveup', id: 'success', gameId: y.gameId, value: x.userId });
    expect(await poll(y)).toMatchObject({ type: 'Giveup', value: x.userId }); // again, if that answer was lost
  });

  test('a rematch is held until both ask, then both get the same new match; asking again gets it too', async () => {
    const [x, y] = await finished(await ts.device('Rem1'), await ts.device('Rem2'), 'win');
    await winOf(x);
    const before = ts.server.polls.size();
    const first = askRematch(x, 2);
    // The first ask must be held before the second is sent, so that this test covers a waiting ask
    // being answered by the opponent's.
    await held(ts, before + 1);
    const second = await askRematch(y, 3);
    const answered = await first;
    expect(answered).toMatchObject({ type: 'rematch', id: 'success', username: 'Rem1', username2: 'Rem2' });
    expect(second).toMatchObject({ type: 'rematch', id: 'success', gameId: answered['gameId'], username: 'Rem2', username2: 'Rem1' });
    expect(answered['gameId']).not.toBe(x.gameId);
    // The repeated ask still names the old match, and the server leads it to the rematch already
    // made instead of making another.
    expect(await askRematch(y)).toMatchObject({ gameId: answered['gameId'] });
    // The new match relays with the counters the old one left; who made the last move waits.
    const [nx, ny] = [{ ...x, gameId: answered['gameId'] as number }, { ...y, gameId: answered['gameId'] as number }];
    const last = (await ts.server.store.movesOf(x.gameId)).at(-1)!;
    // The opener is the side that did not make the last move of the old match: if x moved last, y
    // opens and x polls for the move.
    const [opener, other] = last.player === x.userId ? [ny, nx] : [nx, ny];
    await report(opener, 6);
    expect(await poll(other)).toMatchObject({ update: 'move', moveId: opener.moveid, move: 6 });
  });

  test('both asking at once make one rematch', async () => {
    const [x, y] = await played(await ts.device('Both1'), await ts.device('Both2'));
    await winOf(x);
    // Neither ask waits for the other, so the server may see them in either order; equal game ids
    // show that one match was made.
    const [a, b] = await Promise.all([askRematch(x), askRematch(y)]);
    expect(a).toMatchObject({ id: 'success' });
    expect(b).toMatchObject({ id: 'success', gameId: a['gameId'] });
  });

  // Each ask sent as soon as the other is on its way, not once it is held: whichever the server
  // sees first, the two meet, and both are told who opens.
  test.each(['first', 'second'] as const)('two asks sent back to back, the winner\'s %s, meet in one rematch', async (winnerAsks) => {
    const [x, y] = await played(await ts.device(`Seq${winnerAsks}1`), await ts.device(`Seq${winnerAsks}2`));
    await winOf(x);
    // x is the winner in both runs; only the order in which the two asks leave changes.
    const [early, late] = winnerAsks === 'first' ? [x, y] : [y, x];
    const first = askRematch(early);
    const second = askRematch(late);
    // Both requests are already under way, so awaiting them one after the other does not hold back
    // the second.
    const [a, b] = [await first, await second];
    expect(a).toMatchObject({ type: 'rematch', id: 'success' });
    expect(b).toMatchObject({ type: 'rematch', id: 'success', gameId: a['gameId'] });
    const made = await ts.server.store.match(a['gameId'] as number);
    // Both answers are compared with the stored match, since two answers that merely agreed could
    // still name the wrong opener.
    expect([a['firstTurn'], b['firstTurn']]).toEqual([made!.firstTurn, made!.firstTurn]);
  });

  const declineOf = (s: Side) => s.d.send('DeclineRematch', { gameId: s.gameId, userId: s.userId });

  test('a No while the other player waits on "Rematch" ends that wait at once', async () => {
    const [x, y] = await played(await ts.device('Wait1'), await ts.device('Wait2'));
    await winOf(x);
    const before = ts.server.polls.size();
    const waiting = askRematch(x);
    await held(ts, before + 1);
    expect(await declineOf(y)).toMatchObject({ type: 'DeclineRematch', id: 'success' });
    // The waiting player gets the same "failure" as when an offer runs out, naming the old match.
    expect(await waiting).toEqual({ type: 'rematch', id: 'failure', gameId: x.gameId });
  });

  test('an ask after the other player said No is answered at once, and no rematch is made', async () => {
    const [x, y] = await played(await ts.device('Late1'), await ts.device('Late2'));
    await winOf(x);
    // The No is sent while no ask is held, so the server has to remember it for the ask that
    // follows.
    await declineOf(y);
    expect(await askRematch(x)).toEqual({ type: 'rematch', id: 'failure', gameId: x.gameId });
    expect(await ts.server.store.rematchFor(x.gameId)).toBeUndefined();
  });

  test('a No from outside the match is refused and leaves the ask waiting', async () => {
    const [x, y] = await played(await ts.device('Own1'), await ts.device('Own2'));
    const stranger = await ts.device('Own3');
    await winOf(x);
    const before = ts.server.polls.size();
    const waiting = askRematch(x);
    await held(ts, before + 1);
    // The stranger gives its own true user id, so the refusal rests on its not being a player of
    // the named match.
    expect(await stranger.send('DeclineRematch', { gameId: x.gameId, userId: stranger.userId })).toMatchObject({ id: 'error' });
    // Shows that x's ask survived the refused No: y's ask still meets it and both succeed.
    expect(await askRematch(y)).toMatchObject({ type: 'rematch', id: 'success' });
    expect(await waiting).toMatchObject({ type: 'rematch', id: 'success' });
  });

  test('a rematch that the opponent never asks for ends in "failure" at the end of the offer lifetime', async () => {
    const [x] = await played(await ts.device('Alone1'), await ts.device('Alone2'));
    await winOf(x);
    // The opponent sends neither an ask nor a No, so this answer takes about the 1000 ms set as
    // offerMs at the top.
    expect(await askRematch(x)).toEqual({ type: 'rematch', id: 'failure', gameId: x.gameId });
  });
});
