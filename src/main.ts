// Start-up: once the shell is ready, the view framework takes over the page.
import './styles.css';
import './portrait.css';
import { onReady } from './platform/shell.ts';
import { browserHost, registerServiceWorker } from './pwa.ts';
import { startApp } from './shell/app.ts';
import { pageTable } from './shell/pages.ts';
import { wireOnlinePlay } from './onlinePlay.ts';
import { whenIdle } from './platform/idle.ts';

onReady(window, () => {
  const app = startApp(window, (startView) => ({ ...pageTable(startView), ...wireOnlinePlay() }));
  // The dev server serves changing sources: a worker there would hold on to old ones.
  if (import.meta.env.PROD) {
    // After the page's own loads and its first answers, so neither the worker's set-up nor its precaching competes with them.
    const register = (): void =>
      whenIdle(window, () => void registerServiceWorker(browserHost(window), './sw.js', () => app.current === 'index' && app.depth === 0));
    if (document.readyState === 'complete') register();
    else window.addEventListener('load', register, { once: true });
  }
});
