// Making a game object and setting it up as the game view does at each opening.
import { gameLogic } from './engine.ts';
import type { GameEnv } from './ports.ts';
import type { Difficulty, GameKind, HandNumber } from './types.ts';

export interface GameChoices {
  difficulty: Difficulty;
  rounds: number;
  kind: GameKind;
  /** The view was scaled by an earlier game of this run. */
  scaled: boolean;
  hand: HandNumber;
}

/** `made` sees the object before its set-up draws anything, so it can take its place first. */
export function setUpGame(env: GameEnv, choices: GameChoices, made?: (game: gameLogic) => void): gameLogic {
  const game = new gameLogic(env);
  made?.(game);
  game.initHoles(choices.difficulty, choices.rounds, choices.kind, choices.scaled, choices.hand);
  game.assignHoles();
  game.displayleaves();
  game.displayhand('seed0');
  return game;
}
