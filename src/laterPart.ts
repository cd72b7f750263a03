// What arrives after the first frame: the game view, hand selection,
// how-to-play and online play, with their pages and styles. `ZuboEngine` and
// `ZuboController` get their operations for these views here.
import './styles.css';
import gameHtml from '../pages/game.html?raw';
import selecthandHtml from '../pages/selecthand.html?raw';
import helpHtml from '../pages/help.html?raw';
import { onlinePlay } from './onlinePlay.ts';
import type { AppContext, LaterPart } from './shell/context.ts';
import { installGameControls } from './shell/gameControls.ts';
import { installHandScreen } from './shell/handScreen.ts';
import { HelpScreen } from './shell/help.ts';

export function arrive(app: AppContext): LaterPart {
  const engine = installGameControls(app, () => online.hooks());
  const controller = installHandScreen(app);
  const online = onlinePlay(app, engine);
  const help = new HelpScreen(app.views);
  app.views.addPages({
    game: { source: gameHtml, handlers: { afterShow: () => engine.initGame(), beforeHide: () => engine.beforeHide() } },
    selecthand: { source: selecthandHtml, handlers: { beforeShow: (root) => controller.selectHandinit(root) } },
    help: { source: helpHtml, handlers: { afterShow: help.helpinit } },
    ...online.pages,
  });
  return { lobby: online.lobby };
}
