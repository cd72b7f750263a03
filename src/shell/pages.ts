// The pages of the home menu and the set-up view, with their views' handlers;
// the others arrive after the first frame (src/laterPart.ts). Page markup is
// bundled as text, so a navigation never waits for the network.
import type { PageDef } from '../platform/views.ts';
import roundHtml from '../../pages/round.html?raw';
import { ZuboController } from './controller.ts';
import { ZuboEngine } from './zuboEngine.ts';

export function pageTable(startView: HTMLElement): Record<string, PageDef> {
  return {
    index: {
      source: startView,
      handlers: { init: (root) => ZuboController.init(root), afterShow: () => ZuboController.show(), beforeHide: () => ZuboController.beforeHide() },
    },
    round: { source: roundHtml, handlers: { init: (root) => ZuboEngine.init(root) } },
  };
}
