// The kept match that the next opening of the game view goes on with, chosen
// on the home menu's offer.
import type { KeptMatch } from './keptMatch.ts';

export class ContinuingMatch {
  private chosen: KeptMatch | undefined;

  next(match: KeptMatch): void {
    this.chosen = match;
  }

  /** The match chosen to go on with, once: a later opening starts afresh. */
  take(): KeptMatch | undefined {
    const match = this.chosen;
    this.chosen = undefined;
    return match;
  }
}
