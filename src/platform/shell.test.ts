// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import { Shell } from './shell.ts';

/**
 * A shell on the shared window whose default back action adds one entry to `defaults`. Shells from
 * earlier tests keep their window listeners, so each test counts in its own array.
 */
function makeShell(): { shell: Shell; defaults: number[] } {
  const shell = new Shell(window);
  const defaults: number[] = [];
  shell.setDefaultBack(() => defaults.push(1));
  return { shell, defaults };
}

describe('back key', () => {
  test.each([
    { name: 'no handler', handler: undefined, runsDefault: true },
    { name: 'a handler returning false', handler: () => false, runsDefault: false },
    { name: 'a handler returning true', handler: () => true, runsDefault: true },
  ])('with $name the default back action runs: $runsDefault', ({ handler, runsDefault }) => {
    const { shell, defaults } = makeShell();
    shell.setBackKeyHandler(handler);
    shell.backKey();
    expect(defaults.length).toBe(runsDefault ? 1 : 0);
  });

  test('Escape is the back key on a desktop', () => {
    const { shell } = makeShell();
    let asked = 0;
    shell.setBackKeyHandler(() => {
      asked += 1;
      return false;
    });
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(asked).toBe(1);
  });

  test('a view removes only its own handler', () => {
    const { shell, defaults } = makeShell();
    const home = (): boolean => false;
    const game = (): boolean => false;
    shell.setBackKeyHandler(game);
    // Removal goes by identity: `home` behaves just like `game` but is another function, so `game`
    // stays and goes on suppressing the default.
    shell.removeBackKeyHandler(home);
    shell.backKey();
    expect(defaults).toEqual([]);
    shell.removeBackKeyHandler(game);
    shell.backKey();
    expect(defaults).toEqual([1]);
  });
});

describe('history', () => {
  const pop = (state: unknown): void => void window.dispatchEvent(new PopStateEvent('popstate', { state }));

  test.each([
    { name: 'a fresh visit, whose first entry carries no state', left: null },
    { name: 'a reload, whose entry kept a depth from the run before', left: { zuboDepth: 2 } },
  ])('after $name, a return to the first entry is one back key', ({ left }) => {
    // Must come before the shell is made, because the constructor reads the state and marks a
    // leftover entry as depth 0.
    window.history.replaceState(left, '');
    const { shell, defaults } = makeShell();
    expect(window.history.state === null || (window.history.state as { zuboDepth: number }).zuboDepth === 0).toBe(true);
    shell.followViews({ kind: 'push' });
    // The push took the depth to 1, so a pop to 0 counts as a step back: the shell pushes the
    // entry again and runs the back key once, which reaches the default as no handler is set.
    pop(left === null ? null : { zuboDepth: 0 });
    expect(defaults).toEqual([1]);
  });
});
