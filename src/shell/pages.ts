// The pages of the home menu and the set-up view, with their views' handlers;
// the others arrive after the first frame (src/laterPart.ts). Page markup is
// bundled as text, so a navigation never waits for the network.
import type { PageDef } from '../platform/views.ts';
import roundHtml from '../../pages/round.html?raw';
import type { ZuboController } from './controller.ts';
import type { ZuboEngine } from './zuboEngine.ts';

export function pageTable(startView: HTMLElement, controller: ZuboController, engine: ZuboEngine): Record<string, PageDef> {
  return {
    index: {
      source: startView,
      handlers: { init: (root) => controller.init(root), afterShow: () => controller.show(), beforeHide: () => controller.beforeHide() },
    },
    round: { source: roundHtml, handlers: { init: (root) => engine.init(root) } },
  };
}
