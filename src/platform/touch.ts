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
  /** The listeners that follow a touch are attached at the element's first touch. */
  following: boolean;
}

// Binding costs no listener of its own: one set per document (or detached tree)
// finds the bound element of an event, and the listeners that follow a touch
// come with its first touch. Re-binding only swaps the action, so a view that
// binds at every showing still runs each tap once.
const bindings = new WeakMap<HTMLElement, Binding>();
const delegating = new WeakSet<Node>();
/** Events already served: one passing both a detached tree's set and then the document's (once attached) counts once. */
const served = new WeakSet<Event>();
const firstSight = (e: Event): boolean => !served.has(e) && (served.add(e), true);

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
  bindings.set(el, { action, pressedLook, pointer: undefined, startX: 0, startY: 0, following: false });
  // The document's set serves el once it is on the page; a tree not yet attached gets its own.
  delegate(el.ownerDocument);
  const root = el.getRootNode();
  if (root !== el.ownerDocument) delegate(root);
}

/** Binds every element under root that matches selector. */
export function bindTaps(root: ParentNode, selector: string, action: TapAction, options?: TapOptions): void {
  for (const el of root.querySelectorAll<HTMLElement>(selector)) bindTap(el, action, options);
}

/** The bound elements an event passes on its way up, innermost first, as their own listeners would see it. */
function boundFrom(target: EventTarget | null): HTMLElement[] {
  const found: HTMLElement[] = [];
  for (let node = target instanceof Element ? target : null; node; node = node.parentElement) {
    if (node instanceof HTMLElement && bindings.has(node)) found.push(node);
  }
  return found;
}

function delegate(root: Node): void {
  if (delegating.has(root)) return;
  delegating.add(root);
  root.addEventListener('pointerdown', (e) => {
    const p = e as PointerEvent;
    if (!firstSight(e) || !p.isPrimary || p.button > 0) return;
    for (const el of boundFrom(p.target)) {
      const b = bindings.get(el)!;
      b.pointer = p.pointerId;
      b.startX = p.clientX;
      b.startY = p.clientY;
      if (b.pressedLook) localTouchStart(el);
      if (!b.following) follow(el, b);
    }
  });
  // Keyboard activation of a button (Enter, Space) arrives as a click without pointer.
  root.addEventListener('click', (e) => {
    if (!firstSight(e) || (e as MouseEvent).detail !== 0) return;
    for (const el of boundFrom(e.target)) {
      const b = bindings.get(el)!;
      if (b.pointer === undefined) b.action(el);
    }
  });
  // Other focusable elements (pictures acting as buttons) get no click from the keyboard.
  root.addEventListener('keydown', (e) => {
    const k = e as KeyboardEvent;
    const el = k.target instanceof HTMLElement ? k.target : null;
    const b = el && el.tagName !== 'BUTTON' ? bindings.get(el) : undefined;
    if (!firstSight(e) || !el || !b || (k.key !== 'Enter' && k.key !== ' ') || k.repeat || b.pointer !== undefined) return;
    k.preventDefault(); // Space would scroll
    b.action(el);
  });
  // A long press must not open the context menu over a button.
  root.addEventListener('contextmenu', (e) => {
    if (firstSight(e) && boundFrom(e.target).length > 0) e.preventDefault();
  });
}

/** The rest of a touch on el: a drag or a gesture ends it, a pointer up on it is the tap. */
function follow(el: HTMLElement, b: Binding): void {
  b.following = true;
  const end = (): void => {
    b.pointer = undefined;
    localTouchEnd(el);
  };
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
}
