import type { Handover } from './handover.ts';
import type { PollHub } from './hub.ts';
import type { Log } from './log.ts';
import type { Metrics } from './metrics.ts';
import type { Sessions } from './sessions.ts';
import type { Settings } from './settings.ts';
import type { Store } from './store.ts';

/** What every handler works with; one per running server. */
export interface Ctx {
  readonly settings: Settings;
  readonly store: Store;
  readonly polls: PollHub;
  readonly sessions: Sessions;
  readonly hands: Handover;
  readonly log: Log;
  readonly now: () => number;
  readonly metrics: Metrics;
}

/** Runs a write that nobody waits for (a timer's, a lapse's); its failure is logged, never thrown. */
export function background(ctx: Ctx, what: string, work: Promise<unknown>): void {
  work.catch((e: unknown) => ctx.log(`error in ${what}: ${e instanceof Error ? e.message : String(e)}`));
}
