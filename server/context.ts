import type { Activity } from './match/activity.ts';
import type { Boards } from './match/boards.ts';
import type { PollHub } from './polls/hub.ts';
import type { Kept } from './lobby/kept.ts';
import type { Log } from './lib/log.ts';
import type { Metrics } from './ops/metrics.ts';
import type { TopTable } from './lobby/rank.ts';
import type { Sessions } from './protocol/sessions.ts';
import type { Settings } from './settings.ts';
import type { Store } from './store/store.ts';

/** What every handler works with; one per running server. */
export interface Ctx {
  readonly settings: Settings;
  readonly store: Store;
  readonly polls: PollHub;
  readonly sessions: Sessions;
  readonly log: Log;
  /** The referee's board of each running match. */
  readonly boards: Boards;
  /** When the players of running matches were last heard from. */
  readonly activity: Activity;
  readonly now: () => number;
  readonly metrics: Metrics;
  /** Records that lapse by themselves: in memory for one process, in Redis for several. */
  readonly kept: KeptRecords;
  readonly topTable: TopTable;
}

export interface KeptRecords {
  /** The hand each device last listened with, by account: the hand a challenger is told it will face. */
  readonly listenHands: Kept<number>;
  /** Each pending rematch ask, by "oldGameId:account". */
  readonly rematchAsks: Kept<RematchAsk>;
  /** Players told away to their opponent, by "gameId:account": when each was last heard. */
  readonly awayPlayers: Kept<number>;
  /** Offers that reached their challenged device, by match id. */
  readonly offersDelivered: Kept<true>;
}

export interface RematchAsk {
  readonly hand: number;
  /** When the device first asked: the ask lapses an offer lifetime later. */
  readonly since: number;
  /** The device answered No: the opponent's ask is answered at once. */
  readonly declined?: boolean;
}

/** Runs a write that nobody waits for (a timer's, a lapse's); its failure is logged, never thrown. */
export function background(ctx: Ctx, what: string, work: Promise<unknown>): void {
  work.catch((e: unknown) => ctx.log(`error in ${what}: ${e instanceof Error ? e.message : String(e)}`));
}
