// What the phone shell gave the app, in a plain browser: a ready event, the
// back key (the browser's Back button, the back gesture and Escape, through
// the History API), exit, and the splash screen.
import type { NavChange } from './views.ts';

/** A back-key handler; returning false suppresses the default back action. */
export type BackKeyHandler = () => boolean;

interface AppState {
  /** Index of this entry among the app's own history entries; 0 is the start view. */
  zuboDepth: number;
}

const isAppState = (s: unknown): s is AppState =>
  typeof s === 'object' && s !== null && typeof (s as { zuboDepth?: unknown }).zuboDepth === 'number';

export function onReady(win: Window, fn: () => void): void {
  if (win.document.readyState === 'loading') win.document.addEventListener('DOMContentLoaded', fn, { once: true });
  else queueMicrotask(fn);
}

export class Shell {
  private backHandler: BackKeyHandler | undefined;
  private defaultBack: () => void = () => {};
  private readonly exitHooks: (() => void)[] = [];
  private depth = 0;
  /** History traversals we started ourselves; their popstate is no back key. */
  private ownPops = 0;

  constructor(private readonly win: Window) {
    // A fresh entry carries no state, which already reads as the start view; only an entry
    // left by an earlier run (a reload) is marked again. Each history call costs the start-up.
    if (win.history.state !== null) win.history.replaceState({ zuboDepth: 0 } satisfies AppState, '');
    win.addEventListener('popstate', (e) => this.onPop(e.state));
    win.addEventListener('keydown', (e) => {
      if (e.key === 'Escape' && !e.repeat) {
        e.preventDefault();
        this.backKey();
      }
    });
  }

  /** The default back action (the view framework's back). */
  setDefaultBack(fn: () => void): void {
    this.defaultBack = fn;
  }

  setBackKeyHandler(handler: BackKeyHandler | undefined): void {
    this.backHandler = handler;
  }

  removeBackKeyHandler(handler: BackKeyHandler): void {
    if (this.backHandler === handler) this.backHandler = undefined;
  }

  /** The back key was pressed. */
  backKey(): void {
    if (this.backHandler && this.backHandler() === false) return;
    this.defaultBack();
  }

  /** Runs when the app exits: the music is released there. */
  onExit(hook: () => void): void {
    this.exitHooks.push(hook);
  }

  /** Leaves the app: hooks, then out of the app's history; a tab with nowhere to go shows the closed state. */
  exit(): void {
    for (const hook of this.exitHooks) {
      try {
        hook();
      } catch {
        // an exit hook must not keep the app open
      }
    }
    const doc = this.win.document;
    doc.body.classList.add('closed');
    doc.getElementById('reopen')?.addEventListener('click', () => this.win.location.reload(), { once: true });
    this.traverse(-(this.depth + 1));
  }

  /** The splash is a class of the root element that hides the page (see critical.css). */
  hideSplash(): void {
    this.win.document.documentElement.classList.remove('splash');
  }

  /** Keeps the browser's history in step with the view stack. */
  readonly followViews = (change: NavChange): void => {
    switch (change.kind) {
      case 'push':
        this.depth += 1;
        this.win.history.pushState({ zuboDepth: this.depth } satisfies AppState, '');
        break;
      case 'back':
        if (this.depth > 0) this.traverse(-1);
        break;
      case 'unwind':
        if (this.depth > 0) this.traverse(-Math.min(change.dropped, this.depth));
        break;
    }
  };

  private traverse(delta: number): void {
    const target = this.depth + delta;
    if (target >= 0) {
      this.depth = target;
      this.ownPops += 1;
    }
    this.win.history.go(delta);
  }

  private onPop(state: unknown): void {
    if (this.ownPops > 0) {
      this.ownPops -= 1;
      return;
    }
    const to = isAppState(state) ? state.zuboDepth : 0;
    // Put the entry back, then act as the back key; the default action steps back itself.
    const from = this.depth;
    if (to < from) {
      this.depth = to + 1;
      this.win.history.pushState({ zuboDepth: this.depth } satisfies AppState, '');
    } else if (to > from) {
      // Forward button: the app has no forward, return to where it was.
      this.depth = to;
      this.traverse(from - to);
      return;
    }
    this.backKey();
  }
}
