// What the cues say about the last move and about the other player's special,
// in words a screen reader reads out.
import type { GameKind, HandNumber, Player } from '../game/types.ts';
import { labelOf, type Standing } from './resultText.ts';

export interface Speaker extends Standing {
  readonly GameType: GameKind | '';
}

/** "You", "Computer", "Opponent" or, passing the device round, the player's own label. */
export function moverName(g: Speaker, player: Player): string {
  if (g.GameType === 'Pnp' || g.GameType === '') return labelOf(g, player);
  if (player === g.myturn) return 'You';
  return g.GameType === 'Computer' ? 'Computer' : 'Opponent';
}

export interface MoveSummary {
  readonly player: Player;
  /** Bowl index on this device. */
  readonly bowl: number;
  /** Seeds captured during the move, by whom they were credited to. */
  readonly seeds: Readonly<Record<Player, number>>;
  /** The other player had no seeds, so the turn came straight back. */
  readonly passed: boolean;
}

const seedWord = (n: number): string => (n === 1 ? '1 seed' : `${n} seeds`);

/** "Opponent played bowl 5, captured 8 seeds; 4 seeds to you; You had no seeds to play". */
export function moveSentence(g: Speaker, m: MoveSummary): string {
  const other: Player = m.player === 1 ? 0 : 1;
  let text = `${moverName(g, m.player)} played bowl ${m.bowl + 1}`;
  if (m.seeds[m.player] > 0) text += `, captured ${seedWord(m.seeds[m.player])}`;
  if (m.seeds[other] > 0) {
    const name = moverName(g, other);
    text += `; ${seedWord(m.seeds[other])} to ${name === 'You' ? 'you' : name}`;
  }
  if (m.passed) text += `; ${moverName(g, other)} had no seeds to play`;
  return text;
}

const SPECIAL_EFFECTS: Readonly<Record<Exclude<HandNumber, 0>, string>> = {
  1: 'Clown: this move sows clockwise',
  2: 'Cheat: two seeds in the first bowl',
  3: 'Beast: dealt the seeds anew',
  4: 'Witch: swapped the rows',
};

export const specialEffect = (hand: Exclude<HandNumber, 0>): string => SPECIAL_EFFECTS[hand];
