// The app's two platform objects, made once at start-up: the shell and the
// view framework instance `app` over the start page.
import { Shell } from '../platform/shell.ts';
import { Timeline } from '../platform/timeline.ts';
import { realClock } from '../platform/realClock.ts';
import { Views } from '../platform/views.ts';
import { pageTable } from './pages.ts';

let shellInstance: Shell | undefined;
let app: Views | undefined;

/** The controllers' shared timeline (the 400 ms before the game view, later the music). */
export const appTimeline = new Timeline(realClock);

export function startApp(win: Window): Views {
  const startView = win.document.getElementById('startView');
  if (!startView) throw new Error('the start page has no startView');
  shellInstance = new Shell(win);
  const s = shellInstance;
  app = new Views({ host: win.document.body, start: 'index', pages: pageTable(startView), onNavigate: s.followViews });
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
