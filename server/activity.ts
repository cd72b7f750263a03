// When each player of a running match was last heard from about it. In memory for one
// process; with Redis every process reads and writes the same times (redisActivity.ts).

export interface Seats {
  readonly id: number;
  readonly player1: number;
  readonly player0: number | undefined;
}

/** A watched player and when it was last heard from. */
export type Heard = readonly [gameId: number, player: number, at: number];

export interface Activity {
  /** Starts both players' clocks at `at`, unless the match is watched already. */
  watch(m: Seats, at: number): Promise<void>;
  /** The player of a watched match sent a request about it, or holds its Game poll. */
  heard(gameId: number, player: number, at: number): Promise<void>;
  /** Every watched player with the time it was last heard from. */
  all(): Promise<readonly Heard[]>;
  /** The match is no longer watched. */
  forget(gameId: number): Promise<void>;
}

export function memoryActivity(): Activity {
  const byMatch = new Map<number, Map<number, number>>();
  return {
    async watch(m, at) {
      if (byMatch.has(m.id)) return;
      const times = new Map([[m.player1, at]]);
      if (m.player0 !== undefined) times.set(m.player0, at);
      byMatch.set(m.id, times);
    },
    async heard(gameId, player, at) {
      const times = byMatch.get(gameId);
      if (times?.has(player) === true) times.set(player, Math.max(at, times.get(player)!));
    },
    async all() {
      const out: Heard[] = [];
      for (const [gameId, times] of byMatch) for (const [player, at] of times) out.push([gameId, player, at]);
      return out;
    },
    async forget(gameId) {
      byMatch.delete(gameId);
    },
  };
}
