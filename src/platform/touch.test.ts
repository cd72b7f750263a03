// @vitest-environment happy-dom
import { beforeEach, describe, expect, test } from 'vitest';
import { PRESSED, bindTap } from './touch.ts';

/**
 * Replaced before each test, while the document and the listeners bindTap put on it stay for the
 * whole run. Bindings are keyed by element, so a fresh button starts unbound.
 */
let button: HTMLButtonElement;
let taps: string[];

/**
 * Bubbling matters because pointerdown is heard at the document, not on the button. A primary
 * pointer with button 0 passes the filter there, and the shared default pointerId ties the later
 * events to the touch that began.
 */
function pointer(type: string, x = 10, y = 10, pointerId = 1): void {
  button.dispatchEvent(new PointerEvent(type, { bubbles: true, pointerId, isPrimary: true, clientX: x, clientY: y, button: 0 }));
}

beforeEach(() => {
  document.body.innerHTML = '<button id="Best1">Best of 1 round</button>';
  button = document.querySelector('button')!;
  taps = [];
});

describe('tap feedback', () => {
  test('the pressed look shows while touched and a tap runs the action once', () => {
    bindTap(button, (el) => taps.push(el.id));
    pointer('pointerdown');
    expect(button.classList.contains(PRESSED)).toBe(true);
    expect(taps).toEqual([]);
    pointer('pointerup');
    expect(button.classList.contains(PRESSED)).toBe(false);
    expect(taps).toEqual(['Best1']);
  });

  // Each end clears the stored pointer by its own listener. Only the move is measured: from x 10
  // to 60 is 50 px, above the slop of 12. For the leave and the cancel the coordinates play no
  // part.
  test.each([
    { name: 'dragged off the button', end: () => pointer('pointerleave', 300, 10) },
    { name: 'moved farther than a tap', end: () => pointer('pointermove', 60, 10) },
    { name: 'taken over by a gesture', end: () => pointer('pointercancel') },
  ])('a touch $name removes the look and runs nothing', ({ end }) => {
    bindTap(button, (el) => taps.push(el.id));
    pointer('pointerdown');
    end();
    expect(button.classList.contains(PRESSED)).toBe(false);
    // The touch is already forgotten, so this pointer id matches nothing and the action stays
    // unrun.
    pointer('pointerup');
    expect(taps).toEqual([]);
  });

  test('a small wobble is still a tap', () => {
    bindTap(button, (el) => taps.push(el.id));
    pointer('pointerdown', 10, 10);
    // 4 px across and 3 down is a distance of 5, within the slop of 12, so the touch goes on.
    pointer('pointermove', 14, 13);
    pointer('pointerup', 14, 13);
    expect(taps).toEqual(['Best1']);
  });

  test('binding again at every showing still runs each tap once, with the latest action', () => {
    // The second and third calls find the existing binding and swap its action, adding no
    // listeners, so one tap gives one entry.
    for (let showing = 0; showing < 3; showing++) bindTap(button, () => taps.push(`showing ${showing}`));
    pointer('pointerdown');
    pointer('pointerup');
    expect(taps).toEqual(['showing 2']);
  });

  test('a pointer up without a touch start on the button is no tap', () => {
    bindTap(button, (el) => taps.push(el.id));
    // The listener for pointerup is attached at the first pointerdown, so here nothing on the
    // button hears it.
    pointer('pointerup');
    expect(taps).toEqual([]);
  });

  test('plain taps get no pressed look', () => {
    bindTap(button, (el) => taps.push(el.id), { pressedLook: false });
    pointer('pointerdown');
    expect(button.classList.contains(PRESSED)).toBe(false);
    pointer('pointerup');
    expect(taps).toEqual(['Best1']);
  });

  test('the pressed look is removed entirely, however often it was added', () => {
    bindTap(button, () => {});
    button.className = `${PRESSED} zuborbtn ${PRESSED}`;
    pointer('pointerdown');
    pointer('pointercancel');
    expect(button.className).toBe('zuborbtn');
  });
});

describe('keyboard', () => {
  // Cancelable, since the handler calls preventDefault on the keys it accepts.
  const key = (el: HTMLElement, k: string, repeat = false): void => {
    el.dispatchEvent(new KeyboardEvent('keydown', { key: k, repeat, bubbles: true, cancelable: true }));
  };

  // %j prints the key as JSON, which keeps the space visible in the test name.
  test.each([
    ['Enter', ['S9']],
    [' ', ['S9']],
    ['a', []],
  ])('a focused picture acting as a button takes %j as a tap', (k, expected) => {
    document.body.innerHTML = '<img id="S9" role="button" tabindex="0" />';
    const bowl = document.querySelector<HTMLElement>('img')!;
    bindTap(bowl, (el) => taps.push(el.id), { pressedLook: false });
    key(bowl, k);
    key(bowl, k, true); // a held key taps once
    expect(taps).toEqual(expected);
  });

  test('a native button is tapped by its own keyboard click only, not twice', () => {
    bindTap(button, (el) => taps.push(el.id));
    // The keydown handler passes over BUTTON elements, leaving them to the click.
    key(button, 'Enter');
    // A detail of 0 marks a click made without a pointer; other clicks are ignored because
    // pointerup has already run the action.
    button.dispatchEvent(new MouseEvent('click', { detail: 0, bubbles: true }));
    expect(taps).toEqual(['Best1']);
  });
});

describe('where the button sits', () => {
  const tapOn = (el: Element): void => {
    for (const type of ['pointerdown', 'pointerup']) el.dispatchEvent(new PointerEvent(type, { bubbles: true, pointerId: 1, isPrimary: true, button: 0 }));
  };

  test.each([
    { name: 'bound on the page', attach: 'before' },
    { name: 'bound in a tree not yet on the page, then put there', attach: 'after' },
    { name: 'bound in a tree never put on the page', attach: 'never' },
  ] as const)('a tap on a picture inside a button $name runs the action once', ({ attach }) => {
    const tree = document.createElement('div');
    tree.innerHTML = '<button id="toggleSound"><img class="soundState" alt=""></button>';
    if (attach === 'before') document.body.append(tree);
    bindTap(tree.querySelector('button')!, (el) => taps.push(el.id));
    // The event now passes the tree's listeners and then the document's; the second set skips it
    // as already served.
    if (attach === 'after') document.body.append(tree);
    tapOn(tree.querySelector('img')!);
    expect(taps).toEqual(['toggleSound']);
  });

  test('a button inside a bound row: both take the tap, the button first, as listeners on each would', () => {
    document.body.innerHTML = '<div id="row"><button id="selBtn">Select</button></div>';
    // The row is bound first, yet runs last: the order follows the event's way up, not the order
    // of binding.
    bindTap(document.getElementById('row')!, (el) => taps.push(el.id));
    bindTap(document.getElementById('selBtn')!, (el) => taps.push(el.id));
    tapOn(document.getElementById('selBtn')!);
    expect(taps).toEqual(['selBtn', 'row']);
  });

  test('a long press opens no context menu over a button, elsewhere it does', () => {
    document.body.innerHTML = '<p id="text">text</p><button id="Best1"><span>Best of 1 round</span></button>';
    bindTap(document.getElementById('Best1')!, () => {});
    // dispatchEvent returns false once a listener has prevented the default, so false means no
    // menu.
    const menu = (el: Element): boolean => el.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
    // The span itself is unbound; the search climbs from it to the button.
    expect(menu(document.querySelector('span')!)).toBe(false);
    expect(menu(document.getElementById('text')!)).toBe(true);
  });
});
