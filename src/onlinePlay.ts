// Online play wired into the shell: the one module that knows both, so the
// shell imports nothing of online play and online play nothing of the shell.
import { appSocial, onlinePages } from './online/browser.ts';
import type { Social } from './online/social.ts';
import type { PageDef } from './platform/views.ts';
import type { AppContext, ArrivedEngine, LobbyActions } from './shell/context.ts';
import type { OnlineHooks } from './shell/gameControls.ts';

export interface OnlinePlay {
  /** The online pages to add to the shell's. */
  readonly pages: Record<string, PageDef>;
  /** The lobby's entry points. */
  readonly lobby: LobbyActions;
  /** The game view's hooks, from online play's first use on. */
  hooks(): OnlineHooks | undefined;
}

/** Online play over the app's views; `engine` is `ZuboEngine` with its game-view operations. */
export function onlinePlay(app: AppContext, engine: ArrivedEngine): OnlinePlay {
  let made: { social: Social; hooks: OnlineHooks } | undefined;
  // The app's one `Social`, made at its first use.
  const social = (): Social => {
    if (made) return made.social;
    const s = appSocial({ engine, app: () => app.views, timeline: app.timeline });
    made = {
      social: s,
      hooks: {
        port: s.port,
        gameMade: (game) => s.gameMade(game),
        left: () => s.leaveGame(),
        sendRematch: () => s.sendRematch(),
        declineRematch: () => s.declineRematch(),
      },
    };
    return s;
  };
  return {
    pages: onlinePages(engine, social),
    lobby: {
      quickGame: () => social().quickGame(),
      sendChallenge: () => social().sendChallenge(),
    },
    hooks: () => made?.hooks,
  };
}
