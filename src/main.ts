// Start-up: once the shell is ready, the view framework takes over the page.
// This is all that the home menu and the set-up view need; the rest of the
// app follows right after the first frame, at the first idle time.
import './critical.css';
import { onReady } from './platform/shell.ts';
import { browserHost, registerServiceWorker } from './pwa.ts';
import { startApp } from './shell/app.ts';
import { whenIdle } from './platform/idle.ts';

onReady(window, () => {
  const app = startApp(window, () => import('./laterPart.ts'));
  // At the first idle time after the first frame, so that a tap made at once is answered first.
  app.afterFirstIdle(() => app.withLater(() => {}));
  // The dev server serves changing sources: a worker there would hold on to old ones.
  if (import.meta.env.PROD) {
    // After the page's own loads and its first answers, so neither the worker's set-up nor its precaching competes with them.
    const register = (): void =>
      whenIdle(window, () => void registerServiceWorker(browserHost(window), './sw.js', () => app.views.current === 'index' && app.views.depth === 0));
    // Asked for after the first idle time too: the load event comes just before the home menu's first layout.
    app.afterFirstIdle(() => {
      if (document.readyState === 'complete') register();
      else window.addEventListener('load', register, { once: true });
    });
  }
});
