// What arrives after the first frame: the game view, hand selection,
// how-to-play and online play, with their pages and styles.
import './styles.css';
import gameHtml from '../pages/game.html?raw';
import selecthandHtml from '../pages/selecthand.html?raw';
import helpHtml from '../pages/help.html?raw';
import { onlinePlay } from './onlinePlay.ts';
import type { AppContext, LaterPart } from './shell/context.ts';
import { GameControls } from './shell/gameControls.ts';
import { selectHandinit } from './shell/handScreen.ts';
import { HelpScreen } from './shell/help.ts';

export function arrive(app: AppContext): LaterPart {
  const online = onlinePlay(app, () => game.initGame());
  const game = new GameControls(app, () => online.hooks());
  const help = new HelpScreen(app.views);
  app.views.addPages({
    game: { source: gameHtml, handlers: { afterShow: () => game.initGame(), beforeHide: () => game.beforeHide() } },
    selecthand: { source: selecthandHtml, handlers: { beforeShow: (root) => selectHandinit(app, root) } },
    help: { source: helpHtml, handlers: { afterShow: help.helpinit } },
    ...online.pages,
  });
  return { lobby: online.lobby };
}
