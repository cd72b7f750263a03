// What the game view keeps of a local match: written at every turn change of a
// pass-and-play or computer game on the view, forgotten when that match ends or
// another one starts, and put back on the board of the opening that goes on with it.
import type { gameLogic } from '../game/engine.ts';
import { keptBoardOf, restoreBoard } from '../game/keptBoard.ts';
import type { GameFeedback } from '../game/ports.ts';
import type { Player } from '../game/types.ts';
import type { ContinuingMatch } from './continuing.ts';
import type { KeptMatch, MatchKeeper } from './keptMatch.ts';

export interface Keeping {
  turnChanged(): void;
  feedback(inner: GameFeedback): GameFeedback;
  /** Puts the board on the new game when this opening goes on with a kept match. */
  restore(game: gameLogic): void;
}

/** Where kept matches are: the storage's record, and the one chosen to go on with. */
export interface Kept {
  readonly keeper: MatchKeeper;
  readonly continuing: ContinuingMatch;
}

/**
 * What one opening of the game view keeps. `current` is the game while it is the one on the view;
 * `failed` shows the one line that says the match could not be kept.
 */
export function keepingFor(kept: Kept, kind: string, current: () => gameLogic | undefined, failed: () => void): Keeping {
  const matchKeeper = kept.keeper;
  const chosen = kept.continuing.take();
  const resumed = chosen?.kind === kind ? chosen : undefined;
  // Any other opening starts another match: the kept one is let go.
  if (resumed === undefined) matchKeeper.forget();
  let reported = false;
  const local = kind === 'Pnp' || kind === 'Computer';
  return {
    turnChanged() {
      const game = current();
      if (!local || !game || game.win || game.betweenRounds) return;
      const ok = matchKeeper.keep({ kind: kind as KeptMatch['kind'], mode: game.mode, board: keptBoardOf(game) });
      if (!ok && !reported) {
        reported = true;
        failed();
      }
    },
    feedback(inner) {
      // Every moment the cues hear passes through; only the match's end is looked at here.
      return {
        ...inner,
        matchOver: (winner: Player | undefined) => {
          if (local && current()) matchKeeper.forget();
          inner.matchOver(winner);
        },
      };
    },
    restore(game) {
      if (resumed) restoreBoard(game, resumed.board);
    },
  };
}
