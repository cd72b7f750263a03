import { describe, expect, test } from 'vitest';
import { headlessGame, RecordingScreen } from '../game/headless.ts';
import type { Player } from '../game/types.ts';
import { fakeWorld } from './testing/fakeEnv.ts';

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
    game.setLabels('Ann Smith', 'Bob Jones');
    game.player0 = player0;
    game.player1 = player1;
    game.OnlineWin();
    expect(game.win).toBe(true);
    expect(screen.get('infob').text).toBe(status);
    expect(asked).toBe(1);
    const sent = w.sent.filter((r) => r.data['type'] === 'Win').map((r) => r.data);
    expect(sent).toEqual(report ? [{ type: 'Win', pin: 'd', gameId: 40, ...report }] : []);
  });
});
