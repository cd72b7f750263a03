// Tap recognition on an element with Pointer Events, so touch, pen and mouse
// behave alike. A touch that moves away or is taken over by a gesture never
// reaches the tap action.

export const PRESSED = 'listtapped';

/** Farther than this from the touch start, a touch is a drag, not a tap. */
const TAP_SLOP_PX = 12;

export interface TapOptions {
  /** Show the pressed look while touched (menu buttons); plain taps leave it off. */
  pressedLook?: boolean;
}

export type TapAction = (el: HTMLElement) => void;

interface Binding {
  action: TapAction;
  pressedLook: boolean;
  /** The pointer of the touch in progress, if any. */
  pointer: number | undefined;
  startX: number;
  startY: number;
}

// Listeners are attached once per element; re-binding only swaps the action,
// so a view that binds at every showing still runs each tap once.
const bindings = new WeakMap<HTMLElement, Binding>();

export function localTouchStart(el: HTMLElement): void {
  el.classList.add(PRESSED);
}

export function localTouchEnd(el: HTMLElement): void {
  // classList.remove drops every occurrence of the class.
  el.classList.remove(PRESSED);
}

export function bindTap(el: HTMLElement, action: TapAction, options: TapOptions = {}): void {
  const pressedLook = options.pressedLook ?? true;
  const existing = bindings.get(el);
  if (existing) {
    existing.action = action;
    existing.pressedLook = pressedLook;
    return;
  }
  const b: Binding = { action, pressedLook, pointer: undefined, startX: 0, startY: 0 };
  bindings.set(el, b);

  const end = (): void => {
    b.pointer = undefined;
    localTouchEnd(el);
  };

  el.addEventListener('pointerdown', (e) => {
    if (!e.isPrimary || e.button > 0) return;
    b.pointer = e.pointerId;
    b.startX = e.clientX;
    b.startY = e.clientY;
    if (b.pressedLook) localTouchStart(el);
  });
  el.addEventListener('pointermove', (e) => {
    if (e.pointerId !== b.pointer) return;
    if (Math.hypot(e.clientX - b.startX, e.clientY - b.startY) > TAP_SLOP_PX) end(); // drag end
  });
  el.addEventListener('pointerleave', (e) => {
    if (e.pointerId === b.pointer) end(); // dragged off the element
  });
  el.addEventListener('pointercancel', (e) => {
    if (e.pointerId === b.pointer) end(); // gesture end: the browser took the touch
  });
  el.addEventListener('pointerup', (e) => {
    if (e.pointerId !== b.pointer) return;
    end();
    b.action(el);
  });
  // Keyboard activation of a button (Enter, Space) arrives as a click without pointer.
  el.addEventListener('click', (e) => {
    if (e.detail === 0 && b.pointer === undefined) b.action(el);
  });
  // Other focusable elements (pictures acting as buttons) get no click from the keyboard.
  if (el.tagName !== 'BUTTON') {
    el.addEventListener('keydown', (e) => {
      if ((e.key !== 'Enter' && e.key !== ' ') || e.repeat || e.target !== el || b.pointer !== undefined) return;
      e.preventDefault(); // Space would scroll
      b.action(el);
    });
  }
  // A long press must not open the context menu over a button.
  el.addEventListener('contextmenu', (e) => e.preventDefault());
}

/** Binds every element under root that matches selector. */
export function bindTaps(root: ParentNode, selector: string, action: TapAction, options?: TapOptions): void {
  for (const el of root.querySelectorAll<HTMLElement>(selector)) bindTap(el, action, options);
}
