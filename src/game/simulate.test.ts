/*
 * Runs randomly chosen match set-ups to their end on a virtual clock and fails when an invariant
 * of the game object breaks. The set-ups go to the simulator with checkInvariants as its callback,
 * which throws on a bad state, so the exception fails the property. One test covers ordinary
 * matches, one the Expert, and one a game object replaced mid-match.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import type { gameLogic } from './engine.ts';
import { simulateMatch, type MatchSetup } from './simulate.ts';
import { TOTAL_SEEDS, type HandNumber } from './types.ts';

/** What must hold between any two steps of any match. */
function checkInvariants(game: gameLogic): void {
  const captured = game.player0 + game.player1;
  if (game.player0 % 4 !== 0 || game.player1 % 4 !== 0) throw new Error(`totals ${game.player0}/${game.player1}`);
  if (game.betweenRounds || game.win) {
    // The round's end has credited everything; the last seeds are still drawn.
    if (captured !== TOTAL_SEEDS) throw new Error(`round over with ${captured} captured`);
  } else {
    const onBoard = game.holes.reduce((sum, h) => sum + h.seedNumber, 0);
    // Seeds lifted but not yet sown are in neither bowls nor totals, so a check during a sowing
    // needs handseeds to reach 64.
    const total = onBoard + game.handseeds + captured;
    if (total !== TOTAL_SEEDS) throw new Error(`64-seed invariant broken: ${total} (round ${game.roundg})`);
  }
  let changes = 0;
  // The comparison wraps from bowl 15 to bowl 0, so one run per player gives exactly 2 changes,
  // and a single owner gives 0; split bowls give 4 or more.
  game.holes.forEach((h, i) => {
    if (h.player !== game.holes[(i + 1) % 16]!.player) changes += 1;
  });
  if (changes > 2) throw new Error('a player\'s bowls are not one run');
}

const hand = fc.constantFrom<HandNumber>(0, 1, 2, 3, 4);
const setups: fc.Arbitrary<MatchSetup> = fc.record({
  kind: fc.constantFrom('Pnp' as const, 'Computer' as const),
  difficulty: fc.constantFrom('easy' as const, 'hard' as const),
  rounds: fc.constantFrom(1, 3, 5),
  hand,
  hand0: hand,
  seed: fc.integer({ min: 0, max: 2 ** 31 - 1 }),
  specialRate: fc.double({ min: 0, max: 0.5, noNaN: true }),
  strayTapRate: fc.double({ min: 0, max: 0.3, noNaN: true }),
});

describe('random complete matches', () => {
  test('keep every invariant after every step and always end', () => {
    fc.assert(
      fc.property(setups, (setup) => {
        const result = simulateMatch(setup, checkInvariants);
        expect(result.ended).toBe(true);
        const { game } = result;
        expect(game.player0 === 64 || game.player1 === 64 || game.roundg === setup.rounds).toBe(true);
      }),
      { numRuns: 2000 },
    );
  });

  test('against the Expert, with its special and the person\'s, keep every invariant and end', () => {
    fc.assert(
      fc.property(setups, (setup) => {
        const result = simulateMatch({ ...setup, kind: 'Computer', difficulty: 'expert', rounds: 1, expertNodes: 2000 }, checkInvariants);
        expect(result.ended).toBe(true);
        expect(result.staleCalls).toEqual([]);
      }),
      { numRuns: 8 },
    );
  });

  test('a game object replaced mid-match runs none of its pending steps', () => {
    fc.assert(
      fc.property(setups, fc.integer({ min: 0, max: 60 }), (setup, restartAt) => {
        // Setting restartAt also gives each game its own timeline on a shared clock. A match over
        // before that decision is not replaced.
        const result = simulateMatch({ ...setup, rounds: 1, restartAt }, checkInvariants);
        expect(result.staleCalls).toEqual([]);
        expect(result.ended).toBe(true);
      }),
      { numRuns: 300 },
    );
  });
});
