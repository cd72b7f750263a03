/*
 * Answers the lobby's Resume request by hand and checks what the device makes of it. A test shows
 * the lobby, answers the outstanding Resume, lets the fake clock run, then reads the game, the
 * alerts, the stored match id or the next Game poll. A success leaves a Game poll open, which the
 * tests on the note then answer or fail in turn.
 */
import { describe, expect, test } from 'vitest';
import { headlessGame } from '../game/headless.ts';
import { keptBoardOf, type KeptBoard } from '../game/keptBoard.ts';
import { MemoryKeyValue } from '../platform/files.ts';
import { KEPT_GAME_KEY } from './keptGame.ts';
import { fakeWorld, type FakeWorld } from './testing/fakeEnv.ts';

/**
 * Seat and name fields, flat as in the Resume answer: this device is user 5, Ann, and Bob is user
 * 6.
 */
const fields = { myTurn: 0, rounds: 1, shand: 2, gameId: 70, userId: 5, userId2: 6, username: 'Ann', username2: 'Bob' };

/** A board some way into a match: player 0 (this device) to move, one Cheat use spent. */
function boardAtTurn(): KeptBoard {
  const k = keptBoardOf(headlessGame({ kind: 'Pnp', rounds: 1 }).game);
  // The counts sum to 56, and with player0 at 8 and player1 at 0 that makes 64. Changing one of
  // these numbers alone breaks the total.
  const counts = [0, 5, 6, 4, 4, 0, 4, 4, 5, 4, 4, 0, 4, 3, 5, 4];
  return { ...k, counts, turn: 0, player0: 8, player1: 0, hand1: 2, hand0: 1, uses1: 0, uses0: 2 };
}

async function lobby(w: FakeWorld): Promise<void> {
  w.social.state.pin = 'device-1';
  w.social.multiinit();
  await w.settle();
}

describe('back in the lobby', () => {
  test('a running match opens on the board the server sends, and its Game poll goes on from the last move', async () => {
    const w = fakeWorld();
    await lobby(w);
    const board = boardAtTurn();
    await w.last('Resume').answer({ type: 'resume', id: 'success', ...fields, hand: 1, moveId: 31, board });
    await w.settle(600);
    const game = w.game();
    expect(keptBoardOf(game)).toEqual(board);
    expect(game.myturn).toBe(0);
    expect(w.screen().get('infob').text).toBe('Round 1/1');
    expect(w.screen().get('player1').text).toBe('Ann');
    expect(w.last('Game').data).toMatchObject({ gameId: 70, userId: 5, moveId: 31, away: false });
    // Its own turn: a tap reports the next move id.
    game.motionCtrl(board.owners.findIndex((o, i) => o === 0 && board.counts[i]! > 0));
    expect(w.last('GameMove').data['moveId']).toBe(32);
  });

  test('the match it was in is named, and kept across a reload of the app', async () => {
    const storage = new MemoryKeyValue();
    const w = fakeWorld({ storage });
    await lobby(w);
    expect(w.last('Resume').data['gameId']).toBeUndefined();
    await w.last('Resume').answer({ type: 'resume', id: 'success', ...fields, hand: 1, moveId: 0, board: boardAtTurn() });
    await w.settle();
    expect(storage.getItem(KEPT_GAME_KEY)).toBe('70');
    // The second world shares nothing with the first but the storage, so 70 can come only from the
    // kept key, saved as text and sent as a number.
    const again = fakeWorld({ storage });
    await lobby(again);
    expect(again.last('Resume').data['gameId']).toBe(70);
  });

  // User 5 is this player, so winner 6 means a loss. endedText tests draw before it looks at the
  // winner, which is why the last row reads as a draw although its winner is 5.
  test.each([
    ['lost by absence', { winner: 6, loser: 5, draw: false, reason: 'giveup' }, 'You were away too long: Bob wins'],
    ['won by a give-up', { winner: 5, loser: 6, draw: false, reason: 'giveup' }, 'Bob gave up. You win!!'],
    ['lost', { winner: 6, loser: 5, draw: false, reason: 'win' }, 'Your match ended: Bob wins'],
    ['won', { winner: 5, loser: 6, draw: false, reason: 'win' }, 'You won your match with Bob'],
    ['drawn', { winner: 5, loser: 6, draw: true, reason: 'draw' }, 'Your match with Bob ended in a draw'],
  ])('a match %s meanwhile is told in one alert, once', async (_name, result, text) => {
    const storage = new MemoryKeyValue();
    storage.setItem(KEPT_GAME_KEY, '70');
    const w = fakeWorld({ storage });
    await lobby(w);
    await w.last('Resume').answer({ type: 'resume', id: 'ended', gameId: 70, userId: 5, username2: 'Bob', ...result });
    expect(w.ui.alerts).toEqual([text]);
    // With the key cleared, the next Resume no longer names match 70, so the alert does not come
    // again.
    expect(storage.getItem(KEPT_GAME_KEY)).toBeNull();
    expect(w.ui.openings).toBe(0);
  });

  // resumeCallBack opens the view before it restores the board, so these answers have to be turned
  // away before they reach its success case. With player0 at 4 the total is 60 instead of 64.
  test.each([
    ['a board that does not add up', { board: { ...boardAtTurn(), player0: 4 } }],
    ['a board of another round limit', { board: { ...boardAtTurn(), maxround: 3 } }],
    ['no hand', { hand: undefined }],
  ])('a "success" with %s opens nothing', async (_name, over) => {
    const w = fakeWorld();
    await lobby(w);
    await w.last('Resume').answer({ type: 'resume', id: 'success', ...fields, hand: 1, moveId: 3, board: boardAtTurn(), ...over });
    expect(w.ui.openings).toBe(0);
  });
});

describe('the line beside the status line', () => {
  async function resumed(): Promise<FakeWorld> {
    const w = fakeWorld();
    await lobby(w);
    await w.last('Resume').answer({ type: 'resume', id: 'success', ...fields, hand: 1, moveId: 31, board: boardAtTurn() });
    await w.settle();
    return w;
  }

  test('the opponent away counts up each second, and clears when it is back; the next poll says what it shows', async () => {
    const w = await resumed();
    // The answer's figure starts the count and the device carries it on: 4 s plus the 3 s that
    // pass gives 7 without another answer.
    await w.last('Game').answer({ type: 'Game', id: 'failure', gameId: 70, away: 4 });
    expect(w.ui.note).toBe('Opponent away 4 s');
    expect(w.last('Game').data['away']).toBe(true);
    await w.settle(3000);
    expect(w.ui.note).toBe('Opponent away 7 s');
    await w.last('Game').answer({ type: 'Game', id: 'failure', gameId: 70, away: 0 });
    expect(w.ui.note).toBe('');
    // Three more seconds show that the old count has stopped, not just that the text was emptied
    // once.
    await w.settle(3000);
    expect(w.ui.note).toBe('');
    expect(w.last('Game').data['away']).toBe(false);
  });

  // A failing poll hides the absence but does not forget it. The last answer has no away field,
  // which leaves the known absence standing, whereas away: 0 ends it.
  test('"reconnecting" while the Game poll fails, gone with the first answer', async () => {
    const w = await resumed();
    await w.last('Game').answer({ type: 'Game', id: 'failure', gameId: 70, away: 2 });
    await w.last('Game').fail();
    expect(w.ui.note).toBe('reconnecting');
    await w.settle(1000);
    await w.last('Game').fail();
    await w.settle(2000);
    expect(w.ui.note).toBe('reconnecting');
    await w.last('Game').answer({ type: 'Game', id: 'failure', gameId: 70 });
    // Back to what it knew of the opponent.
    expect(w.ui.note).toMatch(/^Opponent away \d+ s$/);
  });
});
