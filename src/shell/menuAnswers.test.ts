/*
 * Checks the order of steps that each answer of the message box leads to. One test runs over every
 * combination of action, answer and game kind and holds rules that outlast changes to the table.
 * The others pin single answers where online and local games differ or where the order matters to
 * the opponent.
 */
import { describe, expect, test } from 'vitest';
import type { GameKind } from '../game/types.ts';
import { menuSteps, type MenuAction, type MenuAnswer } from './menuAnswers.ts';

const ACTIONS: readonly MenuAction[] = ['restart', 'exit', 'rematch'];
const ANSWERS: readonly MenuAnswer[] = ['yes', 'no'];
const KINDS: readonly GameKind[] = ['Computer', 'Pnp', 'QuickMatch'];
/**
 * 3 actions, 2 answers and 3 kinds make 18 cases.
 */
const every = ACTIONS.flatMap((action) => ANSWERS.flatMap((answer) => KINDS.map((kind) => ({ action, answer, kind }))));

// What must hold of every answer, whatever the table in menuAnswers.ts says today.
describe('Yes and No of the message box', () => {
  test.each(every)('$action, $answer in a $kind game: the box goes, and a game is never made over one still running', ({ action, answer, kind }) => {
    const steps = menuSteps(action, answer, kind);
    expect(steps).toContain('hide');
    const made = steps.indexOf('initGame');
    // indexOf gives -1 for a missing step, which would pass the order check below, so the presence
    // of kill is checked first.
    if (made >= 0) expect(steps.indexOf('kill')).toBeGreaterThanOrEqual(0);
    if (made >= 0) expect(steps.indexOf('kill')).toBeLessThan(made);
  });

  test.each(KINDS)('No to a question in a %s game only takes the box away, except No to a rematch, which leaves', (kind) => {
    expect(menuSteps('restart', 'no', kind)).toEqual(['hide']);
    expect(menuSteps('exit', 'no', kind)).toEqual(['hide']);
    expect(menuSteps('rematch', 'no', kind)).toContain('home');
  });

  test('No to a rematch tells the opponent before the game it belongs to goes', () => {
    const steps = menuSteps('rematch', 'no', 'QuickMatch');
    // As above, a missing declineRematch would count as -1 and seem to come before kill.
    expect(steps.indexOf('declineRematch')).toBeGreaterThanOrEqual(0);
    expect(steps.indexOf('declineRematch')).toBeLessThan(steps.indexOf('kill'));
  });

  test('quitting an online game gives it up and leaves the rest to the answer; quitting a local one goes home', () => {
    expect(menuSteps('exit', 'yes', 'QuickMatch')).toContain('giveUp');
    // Giving up must not also leave the view here, while a local game has nobody to give up to.
    expect(menuSteps('exit', 'yes', 'QuickMatch')).not.toContain('home');
    for (const kind of ['Computer', 'Pnp'] as const) {
      expect(menuSteps('exit', 'yes', kind)).toContain('home');
      expect(menuSteps('exit', 'yes', kind)).not.toContain('giveUp');
    }
  });
});
