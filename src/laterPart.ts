// What arrives after the first frame: the game view, hand selection,
// how-to-play and online play, with their pages and styles.
import './styles.css';
import gameHtml from '../pages/game.html?raw';
import selecthandHtml from '../pages/selecthand.html?raw';
import helpHtml from '../pages/help.html?raw';
import { wireOnlinePlay } from './onlinePlay.ts';
import { getApp } from './shell/app.ts';
import { ZuboController } from './shell/controller.ts';
import * as game from './shell/gameControls.ts';
import { selectHandinit, tapHand } from './shell/handScreen.ts';
import { helpinit } from './shell/help.ts';
import type { LaterPart } from './shell/later.ts';
import { ZuboEngine } from './shell/zuboEngine.ts';

/**
 * main.ts hands this object on through a dynamic import. Importing the module adds no page by
 * itself; the pages exist only once install has run.
 */
export const laterPart: LaterPart = {
  game,
  selectHandinit,
  tapHand,
  install(): void {
    // The arrow functions call initGame, beforeHide and selectHandinit as methods, so `this` stays
    // right when the view framework fires them. The online pages are spread last, so one named
    // game, selecthand or help would replace the entry above it.
    getApp().addPages({
      game: { source: gameHtml, handlers: { afterShow: () => ZuboEngine.initGame(), beforeHide: () => ZuboEngine.beforeHide() } },
      selecthand: { source: selecthandHtml, handlers: { beforeShow: (root) => ZuboController.selectHandinit(root) } },
      help: { source: helpHtml, handlers: { afterShow: helpinit } },
      ...wireOnlinePlay(),
    });
  },
};
