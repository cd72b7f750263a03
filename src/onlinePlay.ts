// Online play wired into the shell: the one module that knows both, so the
// shell imports nothing of online play and online play nothing of the shell.
import { appSocial, onlinePages } from './online/browser.ts';
import type { Social } from './online/social.ts';
import type { PageDef } from './platform/views.ts';
import { appTimeline, getApp } from './shell/app.ts';
import { connectOnline } from './shell/gameControls.ts';
import { ZuboEngine, connectLobby } from './shell/zuboEngine.ts';

let social: Social | undefined;

/** The app's online play, made at its first use; from then on every game view gets its hooks. */
function onlineSocial(): Social {
  if (social) return social;
  const made = appSocial({ engine: ZuboEngine, app: getApp, timeline: appTimeline });
  social = made;
  connectOnline({
    port: made.port,
    gameMade: (game) => made.gameMade(game),
    left: () => made.leaveGame(),
    sendRematch: () => made.sendRematch(),
    declineRematch: () => made.declineRematch(),
  });
  return made;
}

/** Connects the lobby's entry points and gives the online pages to add to the shell's. */
export function wireOnlinePlay(): Record<string, PageDef> {
  connectLobby({
    quickGame: () => onlineSocial().quickGame(),
    sendChallenge: () => onlineSocial().sendChallenge(),
  });
  return onlinePages(ZuboEngine, onlineSocial);
}
