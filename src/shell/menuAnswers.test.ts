import { describe, expect, test } from 'vitest';
import { menuSteps } from './menuAnswers.ts';

describe('Yes and No of the message box', () => {
  test.each([
    // An online game is given up, never silently left.
    { action: 'exit', answer: 'yes', kind: 'QuickMatch', steps: ['hide', 'giveUp'] },
    { action: 'exit', answer: 'yes', kind: 'Computer', steps: ['hide', 'kill', 'initGame', 'home'] },
    // No to a rematch is told to the opponent, then leaves like quitting: the old object stops before the fresh one is made.
    { action: 'rematch', answer: 'no', kind: 'QuickMatch', steps: ['declineRematch', 'kill', 'initGame', 'home', 'hide'] },
  ] as const)('$action, $answer in a $kind game', ({ action, answer, kind, steps }) => {
    expect(menuSteps(action, answer, kind)).toEqual(steps);
  });
});
