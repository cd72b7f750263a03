// What Yes and No of the game's message box do, by the question asked.
import type { GameKind } from '../game/types.ts';

export type MenuAction = 'restart' | 'exit' | 'rematch';
export type MenuAnswer = 'yes' | 'no';

/** hide: the box goes; kill: the game's kill switch; initGame: a fresh game on the view; home: to the home menu. */
export type MenuStep = 'hide' | 'kill' | 'initGame' | 'home' | 'giveUp' | 'sendRematch' | 'declineRematch';

const LEAVE: readonly MenuStep[] = ['kill', 'initGame', 'home'];

export function menuSteps(action: MenuAction, answer: MenuAnswer, gametype: GameKind | ''): readonly MenuStep[] {
  switch (action) {
    case 'restart':
      return answer === 'yes' ? ['hide', 'kill', 'initGame'] : ['hide'];
    case 'exit':
      if (answer === 'no') return ['hide'];
      return gametype === 'QuickMatch' ? ['hide', 'giveUp'] : ['hide', ...LEAVE];
    case 'rematch':
      // No is told to the opponent before the game it belongs to goes.
      return answer === 'yes' ? ['hide', 'sendRematch'] : ['declineRematch', ...LEAVE, 'hide'];
  }
}
