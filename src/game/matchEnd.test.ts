import { describe, expect, test, vi } from 'vitest';
import { OFF_SCREEN } from './geometry.ts';
import { RecordingScreen, headlessGame } from './headless.ts';
import type { OnlinePort } from './ports.ts';
import { board, counts, setBoard } from './testing/fixture.ts';

/** An online game set up for the device whose player moves first, on a board where bowl 8's move captures. */
function onlineGame() {
  const screen = new RecordingScreen();
  const online: OnlinePort = { sendPlayedSeed: vi.fn(), reportWin: vi.fn(), reportDraw: vi.fn(), reportGiveUp: vi.fn(), isGameStarted: () => true };
  const showRematch = vi.fn();
  const made = headlessGame({ kind: 'QuickMatch', screen, env: { online, showRematch } });
  made.game.initQuickMatch(1, 1, 0, 0);
  // 3 seeds from bowl 8 drop into 9 (3 -> 4, taken) and on.
  setBoard(made.game, board({ 0: 4, 8: 3, 9: 3, 10: 1, 12: 2 }), undefined, 1);
  return { ...made, screen, online, showRematch };
}

// Points of bowl 8's move, in ms after the tap: before the first drop, mid-sowing, during the
// capture's flash, during the turn change.
const POINTS = [0, 500, 1000, 2200] as const;

describe('the end of an online match stops the move under way', () => {
  const ends = [
    ['a give-up', (g: ReturnType<typeof onlineGame>['game']) => g.giveUp()],
    ['the opponent\'s give-up', (g: ReturnType<typeof onlineGame>['game']) => g.opponentGaveUp()],
    ['"Opponent Left"', (g: ReturnType<typeof onlineGame>['game']) => g.opponentLeft('Opponent Left')],
  ] as const;
  for (const [what, end] of ends) {
    test.each(POINTS)(`${what} %i ms into a move: nothing scheduled runs, the hand leaves, the board stands still`, (at) => {
      const { game, clock, timeline, screen } = onlineGame();
      game.motionCtrl(8);
      clock.advance(at);
      end(game);
      expect(timeline.pending).toBe(0);
      const still = counts(game);
      const status = screen.get('infob').text;
      clock.advance(20_000);
      expect(counts(game)).toEqual(still);
      expect(still.every((n) => n >= 0)).toBe(true);
      expect(screen.get('infob').text).toBe(status);
      expect([screen.get('hand').left, screen.get('hand').top]).toEqual([OFF_SCREEN[0], OFF_SCREEN[1]]);
      expect([screen.get('diskimg').left, screen.get('diskimg').top]).toEqual([OFF_SCREEN[0], OFF_SCREEN[1]]);
      expect(game.win).toBe(true);
    });
  }

  test.each(POINTS)('a rematch after a give-up %i ms into a move opens on the fresh board with the opener the server names', (at) => {
    const { game, clock, timeline, online } = onlineGame();
    game.motionCtrl(8);
    clock.advance(at);
    game.giveUp();
    expect(online.reportGiveUp).toHaveBeenCalledOnce();
    game.layoutRematch();
    game.reinitQuickMatch(0);
    clock.advance(20_000);
    expect(counts(game)).toEqual(Array(16).fill(4));
    expect([game.player0, game.player1, game.roundg, game.turn, game.win, game.playing]).toEqual([0, 0, 1, 0, false, false]);
    expect(timeline.pending).toBe(0);
    // The opponent's first move plays out whole: no step of the old move is left to cut it short.
    game.playUpdate(3, false, undefined);
    clock.advance(20_000);
    expect(counts(game).reduce((x, y) => x + y, 0) + game.player0 + game.player1).toBe(64);
    expect(game.turn).toBe(1);
  });
});
