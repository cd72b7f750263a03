// When each player of a running match was last heard from about it. In memory for one
// process; several processes would keep the same times in a shared store.

export interface Seats {
  readonly id: number;
  readonly player1: number;
  readonly player0: number | undefined;
}

export interface Activity {
  /** Starts both players' clocks at `at`, unless the match is watched already. */
  watch(m: Seats, at: number): void;
  /** The player of a watched match sent a request about it, or holds its Game poll. */
  heard(gameId: number, player: number, at: number): void;
  /** Every watched player with the time it was last heard from. */
  each(fn: (gameId: number, player: number, at: number) => void): void;
  /** The match is no longer watched. */
  forget(gameId: number): void;
}

export function memoryActivity(): Activity {
  const byMatch = new Map<number, Map<number, number>>();
  return {
    watch(m, at) {
      if (byMatch.has(m.id)) return;
      const times = new Map([[m.player1, at]]);
      if (m.player0 !== undefined) times.set(m.player0, at);
      byMatch.set(m.id, times);
    },
    heard(gameId, player, at) {
      const times = byMatch.get(gameId);
      if (times?.has(player) === true) times.set(player, Math.max(at, times.get(player)!));
    },
    each(fn) {
      for (const [gameId, times] of byMatch) for (const [player, at] of times) fn(gameId, player, at);
    },
    forget(gameId) {
      byMatch.delete(gameId);
    },
  };
}
