// The app's kept local match in storage, and the one the next opening of the game view goes
// on with: all the home menu's offer needs, apart from the game view's own keeping.
import { MatchKeeper, type KeptMatch } from './keptMatch.ts';

export const matchKeeper = new MatchKeeper(() => localStorage);

let continuing: KeptMatch | undefined;

export function continueNext(match: KeptMatch): void {
  continuing = match;
}

/** The match chosen to go on with, once: a later opening starts afresh. */
export function takeContinuing(): KeptMatch | undefined {
  const match = continuing;
  continuing = undefined;
  return match;
}
