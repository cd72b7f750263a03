// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import type { GameFeedback } from '../game/ports.ts';
import { MemoryKeyValue } from '../platform/files.ts';
import { ContinuingMatch } from './continuing.ts';
import { MatchKeeper } from './keptMatch.ts';
import { keepingFor } from './matchKeeping.ts';

describe('the kept match listens beside the cues', () => {
  // QuickMatch is not a local kind and is never kept, yet its moments have to pass through too.
  test.each(['Pnp', 'Computer', 'QuickMatch'])('in a %s game, every moment the game tells reaches the cues', (kind) => {
    const heard: string[] = [];
    // Required asks for the optional moments as well, so one added to GameFeedback fails the type
    // check until it is listed here.
    const inner: Required<GameFeedback> = {
      stateChanged: () => heard.push('stateChanged'),
      specialOver: () => heard.push('specialOver'),
      matchOver: () => heard.push('matchOver'),
      moveStarted: () => heard.push('moveStarted'),
      captured: () => heard.push('captured'),
      moveEnded: () => heard.push('moveEnded'),
      specialStarted: () => heard.push('specialStarted'),
    };
    const kept = { keeper: new MatchKeeper(() => new MemoryKeyValue()), continuing: new ContinuingMatch() };
    // With no current game, matchOver skips forgetting the kept match and goes straight on to the
    // inner cue.
    const port = keepingFor(kept, kind, () => undefined, () => {}).feedback(inner);
    port.stateChanged();
    port.specialOver();
    // A moment the wrapper lost would be skipped silently by the optional call, and only the
    // comparison of the whole list would show it.
    port.moveStarted?.(9, 1);
    port.captured?.(3, 1);
    port.moveEnded?.();
    port.specialStarted?.(4, 0);
    port.matchOver(1);
    expect(heard).toEqual(['stateChanged', 'specialOver', 'moveStarted', 'captured', 'moveEnded', 'specialStarted', 'matchOver']);
  });
});
