// The app's two platform objects, made once at start-up: the shell and the
// view framework instance `app` over the start page.
import { Shell } from '../platform/shell.ts';
import { Timeline } from '../platform/timeline.ts';
import { realClock } from '../platform/realClock.ts';
import { Views, type PageDef } from '../platform/views.ts';

let shellInstance: Shell | undefined;
let app: Views | undefined;

/** The controllers' shared timeline (the 400 ms before the game view, later the music). */
export const appTimeline = new Timeline(realClock);

/** Makes the shell and `app`; `pages` names every page, given the start page's view element. */
export function startApp(win: Window, pages: (startView: HTMLElement) => Record<string, PageDef>): Views {
  const startView = win.document.getElementById('startView');
  if (!startView) throw new Error('the start page has no startView');
  shellInstance = new Shell(win);
  const s = shellInstance;
  app = new Views({ host: win.document.body, start: 'index', pages: pages(startView), onNavigate: s.followViews });
  const views = app;
  s.setDefaultBack(() => views.back());
  return app;
}

export function getApp(): Views {
  if (!app) throw new Error('app not started');
  return app;
}

export function getShell(): Shell {
  if (!shellInstance) throw new Error('app not started');
  return shellInstance;
}
