import type { Activity } from './activity.ts';
import type { Boards } from './boards.ts';
import type { Log } from './log.ts';
import type { PollRegistry } from './polls.ts';
import type { Sessions } from './sessions.ts';
import type { Settings } from './settings.ts';
import type { Store } from './store.ts';

/** What every handler works with; one per running server. */
export interface Ctx {
  readonly settings: Settings;
  readonly store: Store;
  readonly polls: PollRegistry;
  readonly sessions: Sessions;
  readonly log: Log;
  /** The referee's board of each running match. */
  readonly boards: Boards;
  /** When the players of running matches were last heard from. */
  readonly activity: Activity;
  readonly now: () => number;
  /** The hand each device last listened with: the hand a challenger is told it will face. */
  readonly listenHands: Map<number, number>;
  /** The hand of each pending rematch ask, by "oldGameId:account". */
  readonly rematchHands: Map<string, number>;
}
