// Start-up: the app's shared objects, made once: the shell, the view framework
// instance `app` over the start page, the controllers, and the part fetched
// after the first frame, which gets them all when it arrives.
import { afterFirstIdleOf } from '../platform/firstFrame.ts';
import { Shell } from '../platform/shell.ts';
import { Timeline } from '../platform/timeline.ts';
import { realClock } from '../platform/realClock.ts';
import { Views } from '../platform/views.ts';
import type { AppBase, AppContext, LaterModule, LaterPart } from './context.ts';
import { ContinuingMatch } from './continuing.ts';
import { makeZuboController } from './controller.ts';
import { MatchKeeper } from './keptMatch.ts';
import { Later } from './later.ts';
import { pageTable } from './pages.ts';
import { makeSettings } from './settings.ts';
import { makeZuboEngine } from './zuboEngine.ts';

/** Makes the shell, the controllers and `app`, which shows the home menu; `fetchLater` brings the rest. */
export function startApp(win: Window, fetchLater: () => Promise<LaterModule>): AppContext {
  const startView = win.document.getElementById('startView');
  if (!startView) throw new Error('the start page has no startView');
  const shell = new Shell(win);
  const timeline = new Timeline(realClock);
  const afterFirstIdle = afterFirstIdleOf(win);
  // Made by the Views constructor, which shows the start view before it returns.
  let views: Views | undefined;
  const later = new Later<LaterPart>(() => fetchLater().then((m) => m.arrive(context)));
  const base: AppBase = {
    shell,
    get views(): Views {
      if (!views) throw new Error('app not started');
      return views;
    },
    timeline,
    settings: makeSettings(timeline, afterFirstIdle),
    keeper: new MatchKeeper(() => localStorage),
    continuing: new ContinuingMatch(),
    afterFirstIdle,
    withLater: (op) => later.run(op),
    openLater: (page) => later.run(() => base.views.navigate(page)),
  };
  const engine = makeZuboEngine(base);
  const controller = makeZuboController(base, engine);
  // Added onto `base` rather than spread from it: a spread would read `views` now.
  const context: AppContext = Object.assign(base, { engine, controller });
  views = new Views({ host: win.document.body, start: 'index', pages: pageTable(startView, controller, engine), onNavigate: shell.followViews });
  shell.setDefaultBack(() => context.views.back());
  return context;
}
