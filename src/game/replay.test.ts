/*
 * Checks how a receiving device replays an opponent's Beast from the reported board: the use is
 * counted, a full list of 16 counts is taken over as sent, and a list of another length loses no
 * seeds.
 */
import { describe, expect, test } from 'vitest';
import { headlessGame } from './headless.ts';
import { counts } from './testing/fixture.ts';
import type { HandNumber } from './types.ts';

/** An online game on the device of player 1, whose opponent carries `theirs`, with the opponent to move. */
function receiving(theirs: HandNumber) {
  const g = headlessGame({ kind: 'QuickMatch', rounds: 3 });
  g.game.initQuickMatch(1, 3, theirs, 0);
  g.game.turn = 0;
  return g;
}

describe('a replayed Beast', () => {
  test('takes a use on the receiving device as on the sender\'s, so both count the round alike', () => {
    const { game, clock } = receiving(3);
    // Seven nines and a one make 64, the whole board's seeds.
    const dealt = [9, 9, 9, 9, 9, 9, 9, 1, 0, 0, 0, 0, 0, 0, 0, 0];
    game.playUpdate(0, true, { moveMade: false, cSeeds: dealt });
    clock.runAll();
    expect(game.player2Special?.specialNum).toBe(1);
    expect(counts(game)).toEqual(dealt);
  });

  test.each([
    ['three counts', [5, 0, 0]],
    ['seventeen counts', Array.from({ length: 17 }, () => 1)],
  ])('with a reported board of %s leaves the board as it was: no seed is lost', (_name, cSeeds) => {
    const { game, clock } = receiving(3);
    game.playUpdate(0, true, { moveMade: false, cSeeds });
    clock.runAll();
    // Taking over either list would leave 5 or 17 seeds on the board, so a total of 64 shows it
    // was not used.
    expect(counts(game).reduce((a, b) => a + b, 0) + game.player0 + game.player1).toBe(64);
  });
});
