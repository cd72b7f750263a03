// Picks a player's move by playing candidates on a headless copy of the
// board: random play can circle the last seeds for hundreds of moves. A move
// scores its own captures first, then the best capture it sets up for the
// same player's next move.
import type { Player } from '../types.ts';
import { headlessGame } from '../headless.ts';
import { setBoard } from './fixture.ts';

interface Outcome {
  gain: number;
  seeds: number[];
}

function play(seeds: readonly number[], owners: readonly Player[], player: Player, bowl: number): Outcome {
  const { game, clock } = headlessGame({ kind: 'Pnp', rounds: 1000 });
  setBoard(game, seeds, owners, player);
  game.motionCtrl(bowl);
  // Stop at the move's own turn change: no round end, no next layout.
  clock.advance(450 * 200);
  const gain = player === 1 ? game.player1 - game.player0 : game.player0 - game.player1;
  return { gain, seeds: game.holes.map((h) => Math.max(0, h.seedNumber)) };
}

export const movesOf = (seeds: readonly number[], owners: readonly Player[], player: Player): number[] =>
  owners.flatMap((owner, i) => (owner === player && seeds[i]! > 0 ? [i] : []));

/** The player's bowls with the best score, in index order; empty when the player has no move. */
export function bestBowls(seeds: readonly number[], owners: readonly Player[], player: Player): number[] {
  let best: number[] = [];
  let bestScore = -Infinity;
  for (const bowl of movesOf(seeds, owners, player)) {
    const first = play(seeds, owners, player, bowl);
    let next = 0;
    for (const again of movesOf(first.seeds, owners, player)) next = Math.max(next, play(first.seeds, owners, player, again).gain);
    const score = first.gain * 100 + next;
    if (score > bestScore) {
      bestScore = score;
      best = [bowl];
    } else if (score === bestScore) best.push(bowl);
  }
  return best;
}
