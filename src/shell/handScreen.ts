// The hand-selection screen's two operations, behind `ZuboController.selectHandinit`
// and `ZuboController.tapHand`; they arrive with the code loaded after the first frame.
import { bindTaps } from '../platform/touch.ts';
import { getApp } from './app.ts';
import { bindZuborButtons } from './buttons.ts';
import type { ZuboController } from './controller.ts';
import { HAND_ROWS, tapHandState } from './hands.ts';
import { drawHandScreen, handScreenState } from './handsView.ts';
import { config, deleteFile } from './settings.ts';
import { configFileName } from './settingsStore.ts';
import { ZuboEngine } from './zuboEngine.ts';

type Controller = typeof ZuboController;

/** Before every showing of the hand screen: it views the selected hand. */
export function selectHandinit(controller: Controller, root: HTMLElement): void {
  bindZuborButtons(root);
  bindTaps(root, '.bsel', (el) => controller.tapHand(el));
  controller.tapHand({ id: HAND_ROWS[ZuboEngine.GameHand]!.id });
}

/** A row views its hand; `selBtn` selects the viewed one and stores it. Only the id is read. */
export function tapHand(controller: Controller, el: { readonly id: string }): void {
  const root = getApp().root('selecthand');
  if (!root) return;
  const tapped = tapHandState(handScreenState(root, ZuboEngine.GameHand, controller.highhand), el.id);
  if (!tapped) return;
  const { state, confirmed } = tapped;
  controller.highhand = state.viewed;
  ZuboEngine.GameHand = state.selected;
  drawHandScreen(root, state);
  if (confirmed) {
    config.selectedHand = state.selected;
    deleteFile(configFileName);
  }
}
