/*
 * Plays out the end of an online match on a game without a page, and checks the status text, the
 * rematch question and the Win request. The first table sets the scores by hand and runs against a
 * fake world that records what is sent. The later tests cover the new layout for a rematch and a
 * give-up by the opponent.
 */
import { describe, expect, test } from 'vitest';
import { headlessGame, RecordingScreen } from '../game/headless.ts';
import type { Player } from '../game/types.ts';
import { fakeWorld } from './testing/fakeEnv.ts';

// Just one device reports each result: the winner's own, or on a draw the one with myturn 1. The
// user ids are seen from that device, so a win sends winner 5 and loser 6, while a draw sends them
// swapped.
describe('the end of an online match on each device', () => {
  test.each([
    // player0, player1, myturn, report, status
    [40, 24, 0, { winner: 5, loser: 6, status: 'win' }, 'Ann Wins!!!'],
    [40, 24, 1, undefined, 'Bob Wins!!!'],
    [24, 40, 1, { winner: 5, loser: 6, status: 'win' }, 'Ann Wins!!!'],
    [24, 40, 0, undefined, 'Bob Wins!!!'],
    [32, 32, 1, { winner: 6, loser: 5, status: 'draw' }, 'Draw'],
    [32, 32, 0, undefined, 'Draw'],
  ] as const)('player0 %i, player1 %i, myturn %i', async (player0, player1, myturn, report, status) => {
    const w = fakeWorld();
    Object.assign(w.social.state, { gameId: 40, userId: 5, userId2: 6, pin: 'd' });
    const screen = new RecordingScreen();
    let asked = 0;
    const { game } = headlessGame({ kind: 'QuickMatch', screen, env: { online: w.social.port, showRematch: () => (asked += 1) } });
    game.initQuickMatch(myturn as Player, 1, 0, 0);
    // The player's own name comes first, and the status uses only the first word: 'Ann Smith'
    // gives 'Ann Wins!!!'.
    game.setLabels('Ann Smith', 'Bob Jones');
    game.player0 = player0;
    game.player1 = player1;
    game.OnlineWin();
    expect(game.win).toBe(true);
    expect(screen.get('infob').text).toBe(status);
    expect(asked).toBe(1);
    // Filtered by type, so that other requests do not count; the device that must stay silent
    // expects an empty list.
    const sent = w.sent.filter((r) => r.data['type'] === 'Win').map((r) => r.data);
    expect(sent).toEqual(report ? [{ type: 'Win', pin: 'd', gameId: 40, ...report }] : []);
  });
});

describe('after the match: the rematch and a received give-up', () => {
  test.each([
    // myturn, the bowls that are player 0's on this device, who moved last
    [1, [0, 1, 2, 3, 4, 5, 6, 7], 1],
    [0, [8, 9, 10, 11, 12, 13, 14, 15], 1],
    [1, [0, 1, 2, 3, 4, 5, 6, 7], 0],
  ] as const)('myturn %i: the rematch lays out the starting rows and the other player opens', (myturn, ownBowls, lastMover) => {
    const { game } = headlessGame({ kind: 'QuickMatch', rounds: 3 });
    game.initQuickMatch(myturn, 3, 0, 0);
    // A finished match: 48 + 16 accounts for all 64 seeds, so the bowls are emptied next. The
    // layout must bring back 4 in each and clear both scores.
    Object.assign(game, { player0: 48, player1: 16, roundg: 3, win: true, turn: lastMover });
    game.holes.forEach((h) => (h.seedNumber = 0));
    game.layoutRematch();
    expect(game.holes.flatMap((h, i) => (h.player === 0 ? [i] : []))).toEqual(ownBowls);
    expect(game.holes.every((h) => h.seedNumber === 4)).toBe(true);
    expect([game.player0, game.player1]).toEqual([0, 0]);
    // The opener is whoever did not move last, whichever side this device plays.
    expect(game.turn).toBe(lastMover === 1 ? 0 : 1);
    game.reinitQuickMatch();
    expect({ roundg: game.roundg, win: game.win, playing: game.playing }).toEqual({ roundg: 1, win: false, playing: false });
  });

  test('a received give-up ends the match here: taps are ignored and the rematch is asked', () => {
    const screen = new RecordingScreen();
    let asked = 0;
    const { game } = headlessGame({ kind: 'QuickMatch', screen, env: { showRematch: () => (asked += 1) } });
    game.initQuickMatch(1, 1, 0, 0);
    game.opponentGaveUp();
    game.motionCtrl(9);
    expect(screen.get('infob').text).toBe('Opponent gives up. You win!!');
    // Bowl 9 still holds its starting 4 seeds, so the tap sowed nothing.
    expect(game.holes[9]!.seedNumber).toBe(4);
    expect(asked).toBe(1);
  });
});
