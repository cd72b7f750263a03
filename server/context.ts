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
  readonly now: () => number;
  /** The hand each device last listened with: the hand a challenger is told it will face. */
  readonly listenHands: Map<number, number>;
  /** The hand of each pending rematch ask, by "oldGameId:account". */
  readonly rematchHands: Map<string, number>;
}
