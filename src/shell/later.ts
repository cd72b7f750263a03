// The code that the home menu and the set-up view do not need, fetched right
// after the first frame. An operation that needs it runs at once once it has
// arrived, and waits for it before. The start-up module says how it is loaded.
import { getApp } from './app.ts';
import type * as GameControls from './gameControls.ts';
import type { selectHandinit, tapHand } from './handScreen.ts';

export interface LaterPart {
  game: typeof GameControls;
  selectHandinit: typeof selectHandinit;
  tapHand: typeof tapHand;
  /** Makes the part's pages known to `app`. */
  install(): void;
}

let fetchPart: (() => Promise<LaterPart>) | undefined;
let part: LaterPart | undefined;
let loading: Promise<LaterPart> | undefined;

export function provideLater(fetch: () => Promise<LaterPart>): void {
  fetchPart = fetch;
}

export function loadLater(): Promise<LaterPart> {
  if (!fetchPart) return Promise.reject(new Error('no later part provided'));
  loading ??= fetchPart().then(
    (arrived) => {
      arrived.install();
      part = arrived;
      return arrived;
    },
    (error: unknown) => {
      // A fetch that failed (a network that came and went) is tried again by the next operation.
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** Runs `op` now if the part is here, else once it has arrived; an operation whose fetch failed is dropped. */
export function withLater(op: (part: LaterPart) => void): void {
  if (part) op(part);
  else loadLater().then(op, () => {});
}

/** Shows a view whose page arrives with the part. */
export function openLater(page: string): void {
  withLater(() => getApp().navigate(page));
}
