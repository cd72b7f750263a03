/*
 * Drives the online side of the app in a fake world, where requests stay open until the test
 * answers or fails them and time moves only as the test lets it. Most tests start from inMatch,
 * which leaves one Game poll outstanding, then act as the player or the server and check which
 * requests follow. Two ways in are used: answer() goes through the request that is open, while
 * dispatch() hands over an answer directly, even one that no open request asked for.
 */
import { describe, expect, test } from 'vitest';
import { keyedDigest, md5Hex } from '../platform/digest.ts';
import { fakeWorld, SECRET, type FakeWorld, type SentRequest } from './testing/fakeEnv.ts';

/**
 * This device is user 5. The fields are spread flat into a quickMatch answer but nested under
 * match where an answer goes straight to dispatch. With myTurn 1 this device makes the first move;
 * with 0 the opponent does.
 */
const match = (over: Record<string, unknown> = {}) => ({
  myTurn: 1,
  rounds: 1,
  shand: 0,
  gameId: 40,
  userId: 5,
  userId2: 6,
  username: 'Ann',
  username2: 'Bob',
  ...over,
});

/** A quick match set up on this device, its first Game poll outstanding. */
async function inMatch(w: FakeWorld, myTurn = 1): Promise<void> {
  w.social.state.pin = 'device-1';
  w.social.quickGame();
  // The quickMatch request goes out some time after the tap, not with it, so last('quickMatch')
  // would find nothing without this wait.
  await w.settle(1000);
  await w.last('quickMatch').answer({ type: 'quickMatch', id: 'success', ...match({ myTurn }) });
}

describe('the dispatcher', () => {
  // The answer type is matched by exact case: the request is "TopRank", its answer "topRank", and
  // an answer that repeats the request's spelling is dropped.
  test.each([
    ['an unknown type', { type: 'info', id: 'success', data: [] }],
    ['the request type "TopRank"', { type: 'TopRank', id: 'success', data: [] }],
    ['no type', { id: 'success', data: [] }],
  ])('drops %s', async (_name, body) => {
    const w = fakeWorld();
    w.social.getTopRank();
    await w.last('TopRank').answer(body);
    expect(w.ui.rank).toBeUndefined();
  });

  test('"topRank" reaches the leaderboard', async () => {
    const w = fakeWorld();
    w.social.getTopRank();
    await w.last('TopRank').answer({ type: 'topRank', data: [], rank: 3, username: 'Me', wins: 0, loses: 0, draws: 0, points: 0 });
    expect(w.ui.rank).toHaveLength(11);
  });

  // Two worlds are needed because the first answer ends the wait for the opponent. In the second
  // the capitalised answer changes nothing, so the status line still shows the text that
  // sendRematch put there.
  test('"Rematch" is dropped and "rematch" answers the rematch', async () => {
    const w = fakeWorld();
    await inMatch(w);
    w.social.sendRematch();
    w.social.dispatch({ type: 'rematch', id: 'other' });
    expect(w.screen().statusLog.at(-1)).toBe('Opponent Left');
    const v = fakeWorld();
    await inMatch(v);
    v.social.sendRematch();
    await v.last('Rematch').answer({ type: 'Rematch', id: 'failure', gameId: 40 });
    expect(v.screen().statusLog.at(-1)).toBe('Awaiting Opponent');
  });
});

describe('sign-in', () => {
  // The hash has two stages. The login request is signed with the digest of the device id; the
  // token in the answer then replaces that with a session hash over device id, secret and token,
  // here "dev-9", SECRET and "tok" in that order. The answer carries no type, since sign-in
  // answers are read by id.
  test('login with the keyed digest, then the hash keyed with the token', async () => {
    const w = fakeWorld({ deviceId: 'dev-9' });
    w.social.multiLandingLogin();
    const req = w.last('login');
    expect(req.data).toEqual({ type: 'login', username: '', pin: 'dev-9' });
    expect(req.hash).toBe(keyedDigest('dev-9', SECRET));
    expect(req.timeoutMs).toBe(15000);
    await req.answer({ id: 'success', token: 'tok' });
    expect(w.social.state.hash).toBe(md5Hex(`dev-9${SECRET}tok`));
    expect(w.ui.pages).toEqual(['multiscreen']);
  });

  test('an error answer opens the screen-name view; Continue sends "register" at the next showing', async () => {
    const w = fakeWorld();
    w.social.multiLandingLogin();
    await w.last('login').answer({ id: 'error', value: 'Choose a <b>name</b>' });
    expect(w.social.state.hash).toBe('');
    expect(w.ui.pages).toEqual(['multiloginscreen']);
    w.social.multilogininit();
    expect(w.ui.texts.get('multiloginscreen#loginerror')).toBe('Choose a <b>name</b>');
    w.ui.inputs.set('multiloginscreen#username', 'Ann');
    // register sends nothing itself. It stores the built request as pendingSignIn, sets loginOnly
    // to false and navigates; the next multiLandingLogin sees the false flag, leaves the pending
    // request as it is and sends it.
    w.social.register();
    expect(w.ui.pages.at(-1)).toBe('login');
    w.social.multiLandingLogin();
    expect(w.last('register').data).toEqual({ type: 'register', username: 'Ann', pin: 'device-1' });
    // The flag is back to true after one use, so a later showing of the view builds a plain login
    // again.
    expect(w.social.state.loginOnly).toBe(true);
  });

  // A space, a hyphen and the letter ë all count as not alpha-numeric. The name goes into the
  // state before it is checked, so a refused one is still there, but register returns before it
  // builds a request.
  test.each([
    ['', 'Choose username'],
    ['Ann Lee', 'Please choose alpha-numeric characters only'],
    ['Ann-Lee', 'Please choose alpha-numeric characters only'],
    ['Zoë', 'Please choose alpha-numeric characters only'],
  ])('the name %j is refused with %j and kept', (name, alert) => {
    const w = fakeWorld();
    w.ui.inputs.set('multiloginscreen#username', name);
    w.social.register();
    expect(w.ui.alerts).toEqual([alert]);
    expect(w.social.state.username).toBe(name);
    expect(w.sent).toHaveLength(0);
  });

  test('a failed exchange shows "Network Error" and empties the hash', async () => {
    const w = fakeWorld();
    w.social.multiLandingLogin();
    expect(w.ui.texts.get('login#connectServer')).toBe('Connecting to server...');
    await w.last('login').fail();
    expect(w.ui.texts.get('login#connectServer')).toBe('Network Error');
    expect(w.social.state.hash).toBe('');
  });

  // login stops the spinner before it looks at the outcome. That is why even an id it does not
  // know, such as "busy", which otherwise changes nothing, still ends the wait.
  test.each<[string, (r: SentRequest) => Promise<void>]>([
    ['a failed exchange', (r) => r.fail()],
    ['an answer of another id', (r) => r.answer({ id: 'busy' })],
    ['an error answer', (r) => r.answer({ id: 'error', value: 'Who are you?' })],
    ['a success', (r) => r.answer({ id: 'success', token: 'tok' })],
  ])('the spinner turns while the request is out and stops after %s', async (_, end) => {
    const w = fakeWorld();
    w.social.multiLandingLogin();
    expect(w.ui.signingIn).toBe(true);
    await end(w.last('login'));
    expect(w.ui.signingIn).toBe(false);
  });

  // signInsOpen counts the requests that are out: 2 after both calls, 1 after the first failure, 0
  // after the second, and only 0 stops the spinner.
  test('with two sign-ins out, the spinner stops when the last one ends', async () => {
    const w = fakeWorld();
    w.social.multiLandingLogin();
    w.social.multiLandingLogin();
    const [first, second] = w.open();
    await first!.fail();
    expect(w.ui.signingIn).toBe(true);
    await second!.fail();
    expect(w.ui.signingIn).toBe(false);
  });
});

describe('the move counter', () => {
  test('a quick match starts it at 0; the first move carries 1; a received move sets it', async () => {
    const w = fakeWorld();
    // A leftover value from an earlier match, so that the 0 below proves a reset and not just a
    // fresh state.
    w.social.state.moveid = 17;
    await inMatch(w);
    expect(w.social.state.moveid).toBe(0);
    expect(w.last('Game').data['moveId']).toBe(0);
    // The tapped index and the reported move differ: hole 11 goes out as move 3.
    w.game().motionCtrl(11);
    expect(w.last('GameMove').data).toMatchObject({ moveId: 1, move: 3, cround: 1, playedSpecial: false });
    // The key has to be absent from an ordinary move, not present with an empty value.
    expect(w.last('GameMove').data).not.toHaveProperty('specialParam');
    await w.last('Game').answer({ type: 'Game', id: 'success', gameId: 40, update: 'move', moveId: 2, move: 4, playedSpecial: false });
    expect(w.social.state.moveid).toBe(2);
    expect(w.last('Game').data['moveId']).toBe(2);
  });

  test('a report waits until the one before it is answered, so a later moveId never overtakes', async () => {
    const w = fakeWorld();
    await inMatch(w);
    const moves = () => w.sent.filter((r) => r.data['type'] === 'GameMove').map((r) => r.data['moveId']);
    // The opponent was passed: two moves of this device in a row.
    w.social.port.sendPlayedSeed(3, 1, false, undefined);
    // The second report is queued behind the first. Move 1 fails and goes out again after 1 s,
    // giving 1, 1; only its answer releases move 2, giving 1, 1, 2.
    w.social.port.sendPlayedSeed(5, 1, false, undefined);
    expect(moves()).toEqual([1]);
    await w.last('GameMove').fail();
    await w.settle(1000);
    expect(moves()).toEqual([1, 1]);
    await w.last('GameMove').answer({ type: 'GameMove', id: 'success', gameId: 40, moveId: 1 });
    expect(moves()).toEqual([1, 1, 2]);
    expect(w.last('GameMove').data).toMatchObject({ moveId: 2, move: 5 });
  });

  // Unlike a quick match, a challenge does not reset the counter: 9 becomes 10 with the first
  // move. The 9 given to motionCtrl is a hole index and has nothing to do with it.
  test('a challenge match goes on from the counter the last match left', async () => {
    const w = fakeWorld();
    w.social.state.moveid = 9;
    w.social.dispatch({ type: 'challenge', id: 'success', match: { ...match(), myTurn: 1, shand: 0 } });
    await w.settle(800);
    w.game().motionCtrl(9);
    expect(w.last('GameMove').data['moveId']).toBe(10);
  });
});

describe('failed exchanges', () => {
  test('a failed "GameMove" is sent again unchanged, 1 s, 2 s, 4 s ... later, until an answer comes', async () => {
    const w = fakeWorld();
    await inMatch(w);
    w.game().motionCtrl(10);
    const first = w.last('GameMove');
    const gaps: number[] = [];
    let at = w.clock.now();
    // Seven failures in a row. The wait doubles from 1 s to 16 s and then stays at 30 s, where
    // doubling again would give 32. Time moves in steps of 100 ms, so each gap is measured to that
    // precision.
    for (let i = 0; i < 7; i++) {
      const before = w.sent.length;
      await w.sent.filter((r) => r.data['type'] === 'GameMove').at(-1)!.fail();
      let waited = 0;
      while (w.sent.length === before) {
        await w.settle(100);
        waited += 100;
        // Twice the longest wait; without this bound a report that is never repeated would keep
        // the loop running.
        if (waited > 60000) throw new Error('never sent again');
      }
      gaps.push(w.clock.now() - at);
      at = w.clock.now();
      // The whole query has to match, moveId included: a retry is the same report, not a new move.
      expect(w.last('GameMove').query).toBe(first.query);
    }
    expect(gaps).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000]);
    await w.last('GameMove').answer({ type: 'GameMove', id: 'success', gameId: 40, moveId: 1 });
    // Longer than the 30 s cap, so a retry still pending after the answer would show up. The 8 are
    // the first request and its seven repeats.
    await w.settle(60000);
    expect(w.sent.filter((r) => r.data['type'] === 'GameMove')).toHaveLength(8);
  });

  test('a failed Game poll is renewed while the match goes on, and not after its end', async () => {
    const w = fakeWorld();
    await inMatch(w);
    await w.last('Game').fail();
    await w.settle(1000);
    expect(w.open().map((r) => r.data['type'])).toContain('Game');
    // The win is set while the poll is still open, so the failure that follows finds the match
    // over and plans no new poll.
    w.game().win = true;
    await w.last('Game').fail();
    await w.settle(60000);
    expect(w.open().filter((r) => r.data['type'] === 'Game')).toHaveLength(0);
  });

  test('a failed "Rematch" is sent again while the device waits on it, and not once the rematch has begun', async () => {
    const w = fakeWorld();
    await inMatch(w);
    w.game().win = true;
    w.social.sendRematch();
    const first = w.last('Rematch');
    await first.fail();
    await w.settle(1000);
    const again = w.last('Rematch');
    expect(again).not.toBe(first);
    expect(again.data).toEqual(first.data);
    await again.answer({ type: 'rematch', id: 'success', gameId: 41, username: 'Ann', username2: 'Bob', firstTurn: 0 });
    expect(w.game().turn).toBe(0);
    expect(w.social.state.gameId).toBe(41);
    const sent = w.sent.filter((r) => r.data['type'] === 'Rematch').length;
    // A retry timer that outlived the success would fire in this minute and raise the count,
    // asking for another rematch in the middle of match 41.
    await w.settle(60000);
    expect(w.sent.filter((r) => r.data['type'] === 'Rematch')).toHaveLength(sent);
  });

  test('a failed listen poll is renewed while no match is set up', async () => {
    const w = fakeWorld();
    // Each showing of the lobby also asks for a running match to go back to.
    const listens = () => w.open().filter((r) => r.data['type'] === 'listen');
    // Showing the lobby twice must not start a second listen poll beside the first.
    w.social.multiinit();
    w.social.multiinit();
    expect(listens()).toHaveLength(1);
    await w.last('listen').fail();
    await w.settle(1000);
    expect(listens()).toHaveLength(1);
    // gamestart stops the renewal after a failure, yet the next showing of the lobby starts one
    // new poll even though the test never sets the flag back.
    w.social.state.gamestart = true;
    await w.last('listen').fail();
    await w.settle(60000);
    expect(listens()).toHaveLength(0);
    w.social.multiinit();
    expect(listens()).toHaveLength(1);
  });

  // A result that overtook the last move would settle the match without it: the opponent never gets that move.
  test.each([
    ['a won game, the view left before the answers', true, ['GameMove', 'GameMove', 'Win', 'Win']],
    ['a game left unfinished', false, ['GameMove']],
  ] as const)('the result goes after the last move report, both sent again until answered: %s', async (_, won, expected) => {
    const w = fakeWorld();
    await inMatch(w);
    const reports = () => w.sent.filter((r) => r.data['type'] === 'GameMove' || r.data['type'] === 'Win').map((r) => r.data['type']);
    w.social.port.sendPlayedSeed(3, 1, false, undefined);
    // This has to be set before leaveGame: ending the session reads game.win to decide whether the
    // reports are cut off too. With a win they go on after the view is closed, each repeated once
    // here, which gives GameMove, GameMove, Win, Win. Without it the failed GameMove is not sent
    // again and the result never goes out.
    w.game().win = won;
    w.social.port.reportWin();
    expect(reports()).toEqual(['GameMove']);
    w.social.leaveGame();
    await w.last('GameMove').fail();
    await w.settle(1000);
    if (won) {
      await w.last('GameMove').answer({ type: 'GameMove', id: 'success', gameId: 40, moveId: 1 });
      await w.last('Win').fail();
      await w.settle(1000);
      await w.last('Win').answer({ type: 'Win', id: 'success', gameId: 40 });
    }
    await w.settle(60000);
    expect(reports()).toEqual(expected);
    expect(w.open()).toHaveLength(0);
  });

  // The id "failure" means no opponent yet, so the wait is renewed and the spinner stays; success
  // and error both end it.
  test.each([
    { name: 'a success', answer: { type: 'quickMatch', id: 'success', ...match() }, waiting: false },
    { name: 'an error', answer: { type: 'quickMatch', id: 'error', value: 'No room' }, waiting: false },
    { name: 'a failure, renewed', answer: { type: 'quickMatch', id: 'failure', gameId: 3 }, waiting: true },
  ])('the spinner beside the status line turns from the quick-match tap until the wait ends: $name', async ({ answer, waiting }) => {
    const w = fakeWorld();
    w.ui.status = () => w.screen().statusLog.at(-1) ?? '';
    w.social.quickGame();
    expect(w.ui.waitingForMatch).toBe(true);
    await w.settle(1000);
    await w.last('quickMatch').answer(answer);
    expect(w.ui.waitingForMatch).toBe(waiting);
  });

  test('a failure that finds the status line changed ends the wait and its spinner', async () => {
    const w = fakeWorld();
    w.social.quickGame();
    await w.settle(1000);
    // Whether to go on waiting is read from the status line, so any code that changes that text
    // during the wait also ends it.
    w.ui.status = () => 'Game Starts';
    await w.last('quickMatch').answer({ type: 'quickMatch', id: 'failure', gameId: 3 });
    expect(w.ui.waitingForMatch).toBe(false);
  });

  test('a failed quick-match wait is renewed while the view awaits an opponent', async () => {
    const w = fakeWorld();
    w.social.quickGame();
    await w.settle(1000);
    // A lost exchange, unlike an answer with id "failure", is renewed only after a pause, hence
    // the second wait.
    await w.last('quickMatch').fail();
    await w.settle(1000);
    expect(w.sent.filter((r) => r.data['type'] === 'quickMatch')).toHaveLength(2);
  });
});

describe('leaving an online game', () => {
  test('No to "Rematch?" tells the server about the match just over, once', async () => {
    const w = fakeWorld();
    await inMatch(w);
    w.social.declineRematch();
    expect(w.sent.filter((r) => r.data['type'] === 'DeclineRematch')).toHaveLength(0); // the match is still running
    w.game().win = true;
    w.social.declineRematch();
    expect(w.sent.filter((r) => r.data['type'] === 'DeclineRematch').map((r) => r.data)).toEqual([
      { type: 'DeclineRematch', pin: 'device-1', gameId: 40, userId: 5 },
    ]);
  });

  // An aborted poll is not enough, because an answer may already be on its way. The Giveup below
  // names the right match, 40, and must still leave the old game object untouched.
  test('ends the Game poll and drops the old match’s late answers', async () => {
    const w = fakeWorld();
    await inMatch(w);
    const poll = w.last('Game');
    w.social.leaveGame();
    expect(poll.signal?.aborted).toBe(true);
    const game = w.game();
    w.social.dispatch({ type: 'Giveup', gameId: 40, value: 6 });
    expect(game.win).toBe(false);
    await w.settle(60000);
    expect(w.open()).toHaveLength(0);
  });

  // The view is left before the delayed quickMatch request goes out, and a session's timers do
  // nothing once it has ended.
  test('during the quick-match wait ends the wait', async () => {
    const w = fakeWorld();
    w.social.quickGame();
    w.social.leaveGame();
    await w.settle(5000);
    expect(w.sent).toHaveLength(0);
  });
});

describe('set-up on the game object of the opened view', () => {
  // The set-up is held until the game object exists, and the Game poll is part of that set-up, so
  // none is open yet. Here the object is made by the call to w.game(), which runs the set-up and
  // sends the poll.
  test('an early quick-match answer waits for the view’s game object', async () => {
    const w = fakeWorld({ makeGameLater: true });
    w.social.quickGame();
    await w.settle(1000);
    await w.last('quickMatch').answer({ type: 'quickMatch', id: 'success', ...match({ myTurn: 0 }) });
    expect(w.open().filter((r) => r.data['type'] === 'Game')).toHaveLength(0);
    const game = w.game();
    expect(game.myturn).toBe(0);
    expect(w.screen().statusLog.at(-1)).toBe('Game Starts');
    expect(w.last('Game').data).toMatchObject({ gameId: 40, userId: 5, moveId: 0 });
  });

  test('Accept: the set-up, then "Game Starts" at 800 ms, the Game poll at 3000 ms', async () => {
    const w = fakeWorld();
    // The dialog names username2, the opponent; the names are swapped so that Ann is the
    // challenger here.
    w.social.dispatch({ type: 'listen', id: 'success', match: { ...match({ myTurn: 0, username: 'Bob', username2: 'Ann' }), myTurn: 0, shand: 0 } });
    expect(w.ui.dialog).toBe('Ann challenges you. Accept challenge?');
    w.social.dialogCallBack(0);
    expect(w.ui.dialog).toBeUndefined();
    expect(w.last('AcceptChallenge').data).toEqual({ type: 'AcceptChallenge', pin: '', gameId: 40, value: true, shand: 0 });
    await w.settle(800);
    expect(w.screen().statusLog.slice(-2)).toEqual(['Awaiting Opponent', 'Game Starts']);
    expect(w.game().playing).toBe(false);
    // 800 + 2199 = 2999 ms, one short of the poll; last() throws when no such request was sent.
    await w.settle(2199);
    expect(() => w.last('Game')).toThrow();
    await w.settle(1);
    expect(w.last('Game').data['gameId']).toBe(40);
  });

  // The lobby shown during the pause must neither start the poll early nor add a second one: none
  // at 2999 ms, exactly one at 3000 ms. The refusal carries no shand, which the acceptance does.
  test('Cancel refuses at once and listens again 3000 ms later', async () => {
    const w = fakeWorld();
    w.social.dispatch({ type: 'listen', id: 'success', match: { ...match(), myTurn: 0, shand: 0 } });
    w.social.dialogCallBack(1);
    expect(w.last('AcceptChallenge').data).toEqual({ type: 'AcceptChallenge', pin: '', gameId: 40, value: false });
    w.social.multiinit();
    await w.settle(2999);
    expect(() => w.last('listen')).toThrow();
    await w.settle(1);
    expect(w.sent.filter((r) => r.data['type'] === 'listen')).toHaveLength(1);
  });
});

describe('received moves', () => {
  test('a move that arrives early waits for the playback and turn changes before it', async () => {
    const w = fakeWorld();
    await inMatch(w, 0);
    const game = w.game();
    const answerMove = (moveId: number, move: number) =>
      w.last('Game').answer({ type: 'Game', id: 'success', gameId: 40, update: 'move', moveId, move, playedSpecial: false });
    await answerMove(1, 10);
    expect(game.playing).toBe(true);
    // The opponent's next move comes while the first still plays here and before the local move.
    await answerMove(3, 12);
    expect(w.social.session?.queue.size).toBe(1);
    while (game.playing || game.turn !== 0) await w.settle(100);
    // Playback is over but the turn belongs to this device, so move 3 has to stay queued until the
    // local move, number 2, has been made. Starting it now would play the moves out of order.
    expect(w.social.session?.queue.size).toBe(1);
    const mine = game.holes.findIndex((h) => h.player === 0 && h.seedNumber > 0);
    game.motionCtrl(mine);
    while (w.social.session?.queue.size) await w.settle(100);
    // The queue is empty once the move is handed over, at which point its playback is either under
    // way or has begun at hole 12.
    expect(game.handpos === 12 || game.playing).toBe(true);
  });

  // The second answer finds moveId 1 among those already played and is not queued, but the polling
  // goes on: one request from the set-up and one after each answer make 3.
  test('the same moveId answered twice is played once', async () => {
    const w = fakeWorld();
    await inMatch(w, 0);
    const body = { type: 'Game', id: 'success', gameId: 40, update: 'move', moveId: 1, move: 10, playedSpecial: false };
    await w.last('Game').answer(body);
    await w.last('Game').answer(body);
    expect(w.social.session?.queue.size).toBe(0);
    expect(w.sent.filter((r) => r.data['type'] === 'Game')).toHaveLength(3);
  });

  // For the running match, 40, a "failure" brings the next poll; for 39 it brings none, so an
  // answer of another match cannot keep a chain of polls alive.
  test('a Game answer of another match is dropped and no poll follows', async () => {
    const w = fakeWorld();
    await inMatch(w);
    await w.last('Game').answer({ type: 'Game', id: 'failure', gameId: 39 });
    expect(w.open().filter((r) => r.data['type'] === 'Game')).toHaveLength(0);
  });
});
