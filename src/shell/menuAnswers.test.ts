import { describe, expect, test } from 'vitest';
import { menuSteps } from './menuAnswers.ts';

describe('Yes and No of the message box', () => {
  test.each([
    { action: 'restart', answer: 'yes', kind: 'Pnp', steps: ['hide', 'kill', 'initGame'] },
    { action: 'restart', answer: 'no', kind: 'Pnp', steps: ['hide'] },
    { action: 'exit', answer: 'yes', kind: 'Pnp', steps: ['hide', 'kill', 'initGame', 'home'] },
    { action: 'exit', answer: 'yes', kind: 'Computer', steps: ['hide', 'kill', 'initGame', 'home'] },
    // An online game is given up, never silently left.
    { action: 'exit', answer: 'yes', kind: 'QuickMatch', steps: ['hide', 'giveUp'] },
    { action: 'exit', answer: 'no', kind: 'QuickMatch', steps: ['hide'] },
    { action: 'rematch', answer: 'yes', kind: 'QuickMatch', steps: ['hide', 'sendRematch'] },
    { action: 'rematch', answer: 'no', kind: 'QuickMatch', steps: ['kill', 'initGame', 'home', 'hide'] },
  ] as const)('$action, $answer in a $kind game', ({ action, answer, kind, steps }) => {
    expect(menuSteps(action, answer, kind)).toEqual(steps);
  });

});
