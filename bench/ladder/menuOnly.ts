// The app's start chunk with a switch in front: '#start' runs the app's
// start-up but answers the tap as the floor does, '#markup' the same with the
// app's own set-up view markup; no hash evaluates the chunk and does only the
// floor's work; '#app' is the app itself.
import '../../src/critical.css';
import { onReady } from '../../src/platform/shell.ts';
import { browserHost, registerServiceWorker } from '../../src/pwa.ts';
import { startApp } from '../../src/shell/app.ts';
import { whenIdle } from '../../src/platform/idle.ts';
import roundHtml from '../../pages/round.html?raw';
import { answerLikeFloor } from './floorSetUp.ts';

onReady(window, () => {
  const mode = location.hash;
  if (mode !== '#start' && mode !== '#markup' && mode !== '#app') {
    document.documentElement.classList.remove('splash');
    answerLikeFloor(document);
    return;
  }
  if (mode === '#start') answerLikeFloor(document);
  if (mode === '#markup') answerLikeFloor(document, roundHtml);
  const app = startApp(window, () => import('../../src/laterPart.ts'));
  app.afterFirstIdle(() => app.withLater(() => {}));
  if (import.meta.env.PROD) {
    const register = (): void =>
      whenIdle(window, () => void registerServiceWorker(browserHost(window), './sw.js', () => app.views.current === 'index' && app.views.depth === 0));
    app.afterFirstIdle(() => {
      if (document.readyState === 'complete') register();
      else window.addEventListener('load', register, { once: true });
    });
  }
});
