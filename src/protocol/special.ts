// The report of a special move, as it travels with the move that follows it (or alone).

export interface SpecialReport {
  /** Whether a move follows the special. */
  readonly moveMade: boolean;
  /** The Beast only: its 16 dealt counts, element i the receiver's bowl i. */
  readonly cSeeds?: readonly number[];
}

/** Written with `moveMade` first and `cSeeds` only for the Beast. */
export const specialFields = (p: SpecialReport | undefined): SpecialReport | undefined =>
  p === undefined ? undefined : p.cSeeds === undefined ? { moveMade: p.moveMade } : { moveMade: p.moveMade, cSeeds: [...p.cSeeds] };
