// The shell's pages by name, with their views' handlers (online play adds
// its own at start-up). Page markup is bundled as text, so a navigation never
// waits for the network.
import type { PageDef } from '../platform/views.ts';
import roundHtml from '../../pages/round.html?raw';
import gameHtml from '../../pages/game.html?raw';
import selecthandHtml from '../../pages/selecthand.html?raw';
import helpHtml from '../../pages/help.html?raw';
import { ZuboController } from './controller.ts';
import { ZuboEngine } from './zuboEngine.ts';
import { helpinit } from './help.ts';

export function pageTable(startView: HTMLElement): Record<string, PageDef> {
  return {
    index: {
      source: startView,
      handlers: { init: (root) => ZuboController.init(root), afterShow: () => ZuboController.show(), beforeHide: () => ZuboController.beforeHide() },
    },
    round: { source: roundHtml, handlers: { init: (root) => ZuboEngine.init(root) } },
    game: { source: gameHtml, handlers: { afterShow: () => ZuboEngine.initGame(), beforeHide: () => ZuboEngine.beforeHide() } },
    selecthand: { source: selecthandHtml, handlers: { beforeShow: (root) => ZuboController.selectHandinit(root) } },
    help: { source: helpHtml, handlers: { afterShow: helpinit } },
  };
}
