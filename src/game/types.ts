// The game's vocabulary as tables and unions.

/** 0 Normal, 1 Clown, 2 Cheat, 3 Beast, 4 Witch. */
export type HandNumber = 0 | 1 | 2 | 3 | 4;

export function isHandNumber(value: unknown): value is HandNumber {
  return value === 0 || value === 1 || value === 2 || value === 3 || value === 4;
}

export const GAME_KINDS = ['Computer', 'Pnp', 'QuickMatch'] as const;
export type GameKind = (typeof GAME_KINDS)[number];

export const DIFFICULTIES = ['easy', 'hard', 'expert'] as const;
export type Difficulty = (typeof DIFFICULTIES)[number];

export type Player = 0 | 1;

/** One bowl of the ring. */
export interface hole {
  readonly holeNumber: number;
  /** Seeds in the bowl; -1 only between a lift and the hand's first step. */
  seedNumber: number;
  /** Kept for the record's shape; no rule reads it. */
  dirty: boolean;
  /** The bowl's owner this round. */
  player: Player;
}

export const BOWLS = 16;
export const SEEDS_PER_BOWL = 4;
export const TOTAL_SEEDS = BOWLS * SEEDS_PER_BOWL;
