// The hand-selection screen's operations, `ZuboController.selectHandinit` and
// `ZuboController.tapHand`, put on the controller when the code loaded after
// the first frame arrives.
import { bindTaps } from '../platform/touch.ts';
import { bindZuborButtons } from './buttons.ts';
import type { AppContext, ArrivedController } from './context.ts';
import { HAND_ROWS, tapHandState } from './hands.ts';
import { drawHandScreen, handScreenState } from './handsView.ts';
import { config } from './settings.ts';
import { configFileName } from './settingsStore.ts';

/** Gives the run's `ZuboController` its hand-screen operations and returns it, typed with them. */
export function installHandScreen(app: AppContext): ArrivedController {
  const { engine } = app;
  const controller: ArrivedController = Object.assign(app.controller, {
    selectHandinit(root: HTMLElement): void {
      bindZuborButtons(root, engine);
      bindTaps(root, '.bsel', (el) => controller.tapHand(el));
      controller.tapHand({ id: HAND_ROWS[engine.GameHand]!.id });
    },

    tapHand(el: { readonly id: string }): void {
      const root = app.views.root('selecthand');
      if (!root) return;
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
    },
  });
  return controller;
}
