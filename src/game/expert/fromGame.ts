// The rules core's view of a timed game between moves, for the search.
import type { GameState } from '../rules/index.ts';
import type { HandNumber, Player, hole } from '../types.ts';

/**
 * Slot 0 of the search's `hands` and `uses` is filled from `player2SHand` and `player2Special`,
 * slot 1 from the `player1` pair. A hand and its uses must stay in the same slot, since the search
 * reads both by one player index.
 */
export interface TimedGame {
  readonly holes: readonly hole[];
  readonly turn: Player;
  readonly myturn: Player;
  readonly player0: number;
  readonly player1: number;
  readonly atelast: Player;
  readonly roundg: number;
  readonly maxround: number;
  readonly player1SHand: HandNumber;
  readonly player2SHand: HandNumber;
  readonly player1Special: { readonly specialNum: number } | undefined;
  readonly player2Special: { readonly specialNum: number } | undefined;
  readonly clownmove: boolean;
  readonly cheatmove: boolean;
  readonly handpos: number;
}

/**
 * Negative seed counts become 0 and a missing special counts as no uses left. The phase is set to
 * 'play' whatever `g` holds, so call it only while a round is running.
 */
export function stateOf(g: TimedGame, specialPlayed = false): GameState {
  return {
    seeds: g.holes.map((h) => Math.max(0, h.seedNumber)),
    owners: g.holes.map((h) => h.player),
    turn: g.turn,
    myturn: g.myturn,
    captured: [g.player0, g.player1],
    atelast: g.atelast,
    roundg: g.roundg,
    maxround: g.maxround,
    hands: [g.player2SHand, g.player1SHand],
    uses: [g.player2Special?.specialNum ?? 0, g.player1Special?.specialNum ?? 0],
    clownmove: g.clownmove,
    cheatmove: g.cheatmove,
    specialPlayed,
    handpos: g.handpos,
    phase: 'play',
  };
}
