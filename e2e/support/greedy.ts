// Picks the person's move with the shared greedy picker: random play can
// circle the last seeds for hundreds of moves.
import { bestBowls, movesOf } from '../../src/game/testing/greedy.ts';
import type { Player } from '../../src/game/types.ts';
import type { BoardView } from './game.ts';

export function greedyMove(board: BoardView, player: Player, random: () => number): number {
  const owners = board.owners as Player[];
  const best = bestBowls(board.seeds, owners, player);
  return best[Math.floor(random() * best.length)] ?? movesOf(board.seeds, owners, player)[0]!;
}
