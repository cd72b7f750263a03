// The words of the round banner and the result card, from the game's state and
// its name labels as written.
import type { Player } from '../game/types.ts';

export interface Standing {
  readonly roundg: number;
  readonly maxround: number;
  readonly myturn: Player;
  /** Seeds captured in the round by player 0 and player 1. */
  readonly player0: number;
  readonly player1: number;
  /** Name labels of player 1 and player 0. */
  readonly player1Label: string;
  readonly player2Label: string;
}

export interface TotalRow {
  readonly player: Player;
  readonly name: string;
  readonly seeds: string;
}

/** "Round 2 of 3"; an unlimited match has no "of". */
export function roundTitle(roundg: number, maxround: number): string {
  return maxround > 100 ? `Round ${roundg}` : `Round ${roundg} of ${maxround}`;
}

export const labelOf = (s: Standing, player: Player): string => (player === 1 ? s.player1Label : s.player2Label);

const seeds = (n: number): string => (n === 1 ? '1 seed' : `${n} seeds`);

/** Both totals in the order of the name rows: the other player on top, this device's below. */
export function totalRows(s: Standing): TotalRow[] {
  const other: Player = s.myturn === 1 ? 0 : 1;
  return [other, s.myturn].map((player) => ({ player, name: labelOf(s, player), seeds: seeds(player === 1 ? s.player1 : s.player0) }));
}

/** "Player 2 wins", "You win" against the computer, or "Draw". */
export function winnerTitle(winnerName: string | undefined): string {
  if (winnerName === undefined) return 'Draw';
  return winnerName === 'You' ? 'You win' : `${winnerName} wins`;
}

export const roundsPlayed = (n: number): string => (n === 1 ? '1 round played' : `${n} rounds played`);
