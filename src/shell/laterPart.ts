// What arrives after the first frame: the game view, hand selection,
// how-to-play and online play, with their pages and styles.
import '../styles.css';
import gameHtml from '../../pages/game.html?raw';
import selecthandHtml from '../../pages/selecthand.html?raw';
import helpHtml from '../../pages/help.html?raw';
import { appSocial, onlinePages } from '../online/browser.ts';
import { getApp } from './app.ts';
import { ZuboController } from './controller.ts';
import * as game from './gameControls.ts';
import { selectHandinit, tapHand } from './handScreen.ts';
import { helpinit } from './help.ts';
import { ZuboEngine } from './zuboEngine.ts';

export const laterPart = {
  game,
  selectHandinit,
  tapHand,
  social: appSocial,
  /** Makes the part's pages known to `app`. */
  install(): void {
    getApp().addPages({
      game: { source: gameHtml, handlers: { afterShow: () => ZuboEngine.initGame(), beforeHide: () => ZuboEngine.beforeHide() } },
      selecthand: { source: selecthandHtml, handlers: { beforeShow: (root) => ZuboController.selectHandinit(root) } },
      help: { source: helpHtml, handlers: { afterShow: helpinit } },
      ...onlinePages(ZuboEngine),
    });
  },
};

export type LaterPart = typeof laterPart;
