// The hand-selection screen's two operations, `selectHandinit` and `tapHand`
// (`ZuboController`'s in the game's own words); they arrive with the code
// loaded after the first frame.
import { bindTaps } from '../platform/touch.ts';
import { bindZuborButtons } from './buttons.ts';
import type { AppContext } from './context.ts';
import { HAND_ROWS, tapHandState } from './hands.ts';
import { drawHandScreen, handScreenState } from './handsView.ts';
import { config } from './settings.ts';
import { configFileName } from './settingsStore.ts';

/** Before every showing of the hand screen: it views the selected hand. */
export function selectHandinit(app: AppContext, root: HTMLElement): void {
  bindZuborButtons(root, app.engine);
  bindTaps(root, '.bsel', (el) => tapHand(app, el));
  tapHand(app, { id: HAND_ROWS[app.engine.GameHand]!.id });
}

/** A row views its hand; `selBtn` selects the viewed one and stores it. Only the id is read. */
export function tapHand(app: AppContext, el: { readonly id: string }): void {
  const root = app.views.root('selecthand');
  if (!root) return;
  const { engine, controller } = app;
  const tapped = tapHandState(handScreenState(root, engine.GameHand, controller.highhand), el.id);
  if (!tapped) return;
  const { state, confirmed } = tapped;
  controller.highhand = state.viewed;
  engine.GameHand = state.selected;
  drawHandScreen(root, state);
  if (confirmed) {
    config.selectedHand = state.selected;
    app.settings.deleteFile(configFileName);
  }
}
