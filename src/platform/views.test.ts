// @vitest-environment happy-dom
import { beforeEach, describe, expect, test } from 'vitest';
import { Views, byId, type NavChange, type PageDef, type ViewHandlers } from './views.ts';

let log: string[];
let changes: NavChange[];

/**
 * Records whether the root was hidden at the moment the handler ran, which shows on which side of
 * the switch each showing handler is called.
 */
const logging = (page: string): ViewHandlers => ({
  init: () => log.push(`${page}:init`),
  beforeShow: (root) => log.push(`${page}:beforeShow:${root.hidden ? 'hidden' : 'visible'}`),
  afterShow: (root) => log.push(`${page}:afterShow:${root.hidden ? 'hidden' : 'visible'}`),
  beforeHide: () => log.push(`${page}:beforeHide`),
});

/**
 * The start page hands over an element already in the document, while the other two are markup
 * that becomes a view on the first navigate. Creating the app already logs the showing of the
 * start view, so tests that check later handlers empty the log first.
 */
function makeApp(): Views {
  document.body.innerHTML = '<div id="startView"><button id="Back">home back</button></div>';
  const start = document.getElementById('startView')!;
  const pages: Record<string, PageDef> = {
    index: { source: start, handlers: logging('index') },
    // Both pages use the same view id and button id.
    round: { source: '<div id="roundView"><button id="Back">round back</button></div>', handlers: logging('round') },
    selecthand: { source: '<div id="roundView"><button id="Back">hand back</button></div>', handlers: logging('selecthand') },
  };
  return new Views({ host: document.body, start: 'index', pages, onNavigate: (c) => changes.push(c) });
}

beforeEach(() => {
  log = [];
  changes = [];
});

describe('views', () => {
  test('the start view is made and shown at creation', () => {
    const app = makeApp();
    expect(app.current).toBe('index');
    // The start element was never hidden, so even beforeShow finds it visible; onNavigate is not
    // called for this first showing.
    expect(log).toEqual(['index:init', 'index:beforeShow:visible', 'index:afterShow:visible']);
  });

  test('a view is made once and its handlers run in order at every showing', () => {
    const app = makeApp();
    log = [];
    app.navigate('round');
    app.back();
    app.navigate('round');
    // The second showing of round has no init, because its root was kept. The index root is hidden
    // at its second beforeShow since leaving it had hidden it.
    expect(log).toEqual([
      'index:beforeHide',
      'round:init',
      'round:beforeShow:hidden',
      'round:afterShow:visible',
      'round:beforeHide',
      'index:beforeShow:hidden',
      'index:afterShow:visible',
      'index:beforeHide',
      'round:beforeShow:hidden',
      'round:afterShow:visible',
    ]);
    // Leaving hides a view but keeps it in the document, so a view made twice would be counted
    // twice here.
    expect(document.querySelectorAll('[data-page="round"]')).toHaveLength(1);
  });

  test('only the current view is in sight', () => {
    const app = makeApp();
    app.navigate('round');
    expect(app.root('index')!.hidden).toBe(true);
    expect(app.root('round')!.hidden).toBe(false);
    app.back();
    expect(app.root('index')!.hidden).toBe(false);
    expect(app.root('round')!.hidden).toBe(true);
  });

  test('back walks the way taken and stops at the start view', () => {
    const app = makeApp();
    app.navigate('round');
    app.navigate('selecthand');
    expect(app.back()).toBe(true);
    expect(app.current).toBe('round');
    expect(app.back()).toBe(true);
    expect(app.current).toBe('index');
    // With only the start view on the stack, back returns before any handler or onNavigate runs,
    // which is why the list below holds just two back changes.
    expect(app.back()).toBe(false);
    expect(app.current).toBe('index');
    expect(changes).toEqual([{ kind: 'push' }, { kind: 'push' }, { kind: 'back' }, { kind: 'back' }]);
  });

  test('going to the start view clears the way back', () => {
    const app = makeApp();
    app.navigate('round');
    app.navigate('selecthand');
    app.navigate('index');
    expect(app.depth).toBe(0);
    // The way was index, round, selecthand, so depth was 2 and index sat at position 0: 2 - 0
    // views are dropped. The shell uses this number to step back in the browser's history.
    expect(changes.at(-1)).toEqual({ kind: 'unwind', dropped: 2 });
    expect(app.back()).toBe(false);
  });

  test('going to a view on the way back returns to it: the views above it are dropped, and back goes to the one before it', () => {
    const app = makeApp();
    app.navigate('round');
    app.navigate('selecthand');
    log = [];
    app.navigate('round');
    // Only the view in sight gets beforeHide, and round is shown again without a second init.
    expect(log).toEqual(['selecthand:beforeHide', 'round:beforeShow:hidden', 'round:afterShow:visible']);
    expect(app.depth).toBe(1);
    // Round sits at position 1 under a depth of 2, so one view is dropped and index remains below
    // it.
    expect(changes.at(-1)).toEqual({ kind: 'unwind', dropped: 1 });
    expect(app.back()).toBe(true);
    expect(app.current).toBe('index');
    expect(app.back()).toBe(false);
  });

  test('navigating to the view in sight does nothing', () => {
    const app = makeApp();
    app.navigate('round');
    log = [];
    app.navigate('round');
    expect(log).toEqual([]);
    expect(app.depth).toBe(1);
  });

  test('look-ups stay inside their own view although ids repeat', () => {
    const app = makeApp();
    app.navigate('round');
    app.navigate('selecthand');
    // The round view is hidden by now, but its root is still held under the page name, so look-ups
    // in it keep working.
    expect(app.find('round', 'Back')!.textContent).toBe('round back');
    expect(app.find('selecthand', 'Back')!.textContent).toBe('hand back');
    expect(app.find('index', 'Back')!.textContent).toBe('home back');
    // byId searches the descendants of the root and never the root itself, so the id of the view
    // element is not found from inside it.
    expect(byId(app.root('selecthand')!, 'roundView')).toBeNull();
    expect(app.root('selecthand')!.id).toBe('roundView');
  });

  test('a page added after start-up can be shown; one not added is refused', () => {
    const app = makeApp();
    // The name is checked before the current view is left, so a refused navigation keeps index in
    // sight and on the stack.
    expect(() => app.navigate('help')).toThrow('no page help');
    app.addPages({ help: { source: '<div id="helpView"><button id="Back">help back</button></div>', handlers: logging('help') } });
    log = [];
    app.navigate('help');
    expect(app.find('help', 'Back')?.textContent).toBe('help back');
    expect(log).toEqual(['index:beforeHide', 'help:init', 'help:beforeShow:hidden', 'help:afterShow:visible']);
  });

  test('a page not yet shown has no root', () => {
    const app = makeApp();
    // Knowing a page is not enough: its root exists only after the first showing, and find then
    // answers null instead of throwing.
    expect(app.root('round')).toBeUndefined();
    expect(app.find('round', 'Back')).toBeNull();
  });

  test('the modal dialog shows over the view in sight and goes again', () => {
    const app = makeApp();
    const dialog = document.createElement('div');
    dialog.hidden = true;
    app.showDialog(dialog);
    // showDialog has moved the element into the modal layer, so its parent is that layer; read
    // before the call it would be null.
    const layer = dialog.parentElement!;
    expect(dialog.hidden).toBe(false);
    expect(layer.hidden).toBe(false);
    app.hideDialog(dialog);
    expect(dialog.hidden).toBe(true);
    // The layer goes only when none of its children is visible, and this dialog was the only one.
    expect(layer.hidden).toBe(true);
  });
});
