// What the bed's devices see and send back, and what the driver asks of them.

export interface DevicesJob {
  readonly pgUrl: string;
  /** The balancer: every device request goes through it. */
  readonly lbUrl: string;
  /** Each game process's own /health, probed directly. */
  readonly health: ReadonlyArray<{ readonly name: string; readonly url: string }>;
  /** Pairs of devices playing at once; each plays its matches one after another. */
  readonly slots: number;
  readonly matchesPerSlot: number;
  readonly movesPerMatch: number;
  /** Mean pause before a report. */
  readonly gapMs: number;
  /** How long a match in play may take to finish once the run stops. */
  readonly drainMs: number;
  readonly seed: number;
}

/** One move of a match: when it was reported, acknowledged and delivered to the opponent (0: never). */
export interface MoveSeen {
  readonly gameId: number;
  readonly k: number;
  reportedAt: number;
  ackAt: number;
  deliveredAt: number;
}

export interface Violation {
  readonly at: number;
  readonly gameId: number;
  readonly what: string;
}

/** A change of a game process's /health as probed: healthy, unhealthy (503) or unreachable. */
export interface HealthSeen {
  readonly host: string;
  readonly at: number;
  readonly state: string;
}

export type DevicesMessage =
  | { readonly started: number }
  | { readonly rtt: Readonly<Record<string, number>> }
  | { readonly moves: readonly MoveSeen[]; readonly violations: readonly Violation[]; readonly health: readonly HealthSeen[] }
  | { readonly failed: string };
