// When each player of a running match was last heard from about it. In memory for one
// process; with Redis every process reads and writes the same times (redisActivity.ts).

export interface Seats {
  readonly id: number;
  readonly player1: number;
  readonly player0: number | undefined;
}

/** A player of a watched match. */
export type Watched = readonly [gameId: number, player: number];

export interface Activity {
  /** The player sent a request about the running match: its clock moves to `at`; an unwatched match is watched from then, both clocks at `at`. */
  heard(m: Seats, player: number, at: number): Promise<void>;
  /** These watched players hold their Game polls: each counts as heard at `at`. */
  held(players: readonly Watched[], at: number): Promise<void>;
  /** Up to `limit` watched players last heard from at `before` or earlier, the longest silent first. */
  silentSince(before: number, limit: number): Promise<readonly Watched[]>;
  /** The match is no longer watched. */
  forget(m: Seats): Promise<void>;
}

export function memoryActivity(): Activity {
  const byMatch = new Map<number, Map<number, number>>();
  return {
    async heard(m, player, at) {
      let times = byMatch.get(m.id);
      if (times === undefined) {
        times = new Map([[m.player1, at]]);
        if (m.player0 !== undefined) times.set(m.player0, at);
        byMatch.set(m.id, times);
      }
      const was = times.get(player);
      if (was !== undefined && was < at) times.set(player, at);
    },
    async held(players, at) {
      for (const [gameId, player] of players) {
        const times = byMatch.get(gameId);
        const was = times?.get(player);
        if (was !== undefined && was < at) times!.set(player, at);
      }
    },
    async silentSince(before, limit) {
      const out: Array<[number, number, number]> = [];
      for (const [gameId, times] of byMatch) for (const [player, at] of times) if (at <= before) out.push([gameId, player, at]);
      return out
        .sort((a, b) => a[2] - b[2])
        .slice(0, limit)
        .map(([gameId, player]) => [gameId, player] as const);
    },
    async forget(m) {
      byMatch.delete(m.id);
    },
  };
}
