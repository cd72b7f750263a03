// The home menu and the app's controller: scale factors, the six home
// buttons, the back key on the home menu, the splash screen, and the settings
// load with the music. The hand-selection screen's operations are put on this
// same object when the code loaded after the first frame arrives (handScreen.ts).
import { bindTaps } from '../platform/touch.ts';
import type { HandNumber } from '../game/types.ts';
import type { AppBase, HandChoice } from './context.ts';
import { offerKeptMatch } from './continueOffer.ts';
import { computeScreenScale, screenGlobals } from './scale.ts';
import { config } from './settings.ts';
import { drawSoundState } from './soundState.ts';
import type { ZuboEngine } from './zuboEngine.ts';

export interface ZuboController extends HandChoice {
  /** The start view has been shown once: the splash is down. */
  initDone: boolean;
  init(root: HTMLElement): void;
  show(): void;
  beforeHide(): void;
  tapControl(el: HTMLElement): void;
  /** Sound off (music paused) or on (music resumed), then the settings are rewritten. */
  toggleSound(): void;
  /** The end of the settings load: the music, then the stored hand. */
  loadConfigCallBack(): void;
  /** Keeps the music going while sound is on. */
  playSound(): void;
}

/** The run's one `ZuboController`. */
export function makeZuboController(app: AppBase, engine: ZuboEngine): ZuboController {
  const { music } = app.settings;
  let soundButton: HTMLElement | null = null;
  /** Until the settings load ends (or a switch), the stored state is not known: no icon rather than a wrong one. */
  let soundKnown = false;
  const showSound = (): void => {
    if (soundButton && soundKnown) drawSoundState(soundButton, config.sound);
  };
  /** The back key on the home menu leaves the app at once, the music player released first. */
  const onHomeBackKeyDown = (): boolean => {
    music.release();
    app.shell.exit();
    return false;
  };

  const controller: ZuboController = {
    initDone: false,
    highhand: 0 as HandNumber,

    init(root) {
      const win = root.ownerDocument.defaultView ?? window;
      computeScreenScale(win.innerWidth, win.innerHeight);
      // The game view's fonts follow the same factors as its positions.
      const rootStyle = win.document.documentElement.style;
      rootStyle.setProperty('--sw', String(screenGlobals.screenWidthScale));
      rootStyle.setProperty('--sh', String(screenGlobals.screenHeightScale));
      bindTaps(root, '.homeButton', (el) => controller.tapControl(el));
      soundButton = root.querySelector<HTMLElement>('#toggleSound');
      app.settings.loadSettings(() => controller.loadConfigCallBack());
      offerKeptMatch(win.document, app, engine);
    },

    show() {
      app.shell.setBackKeyHandler(onHomeBackKeyDown);
      // The game view's icon may have switched it meanwhile.
      showSound();
      if (!controller.initDone) {
        app.shell.hideSplash();
        controller.initDone = true;
      }
    },

    beforeHide() {
      app.shell.removeBackKeyHandler(onHomeBackKeyDown);
    },

    tapControl(el) {
      switch (el.id) {
        case 'computer':
          engine.Gametype = 'Computer';
          app.views.navigate('round');
          break;
        case 'pnp':
          engine.Gametype = 'Pnp';
          app.views.navigate('round');
          break;
        case 'multi':
          app.openLater('login');
          break;
        case 'selHand':
          app.openLater('selecthand');
          break;
        case 'toggleSound':
          controller.toggleSound();
          break;
        case 'help':
          app.openLater('help');
          break;
      }
    },

    toggleSound() {
      app.settings.toggleSound();
      soundKnown = true;
      showSound();
    },

    loadConfigCallBack() {
      music.start();
      soundKnown = true;
      showSound();
      if (config.selectedHand !== 0) engine.GameHand = config.selectedHand;
    },

    playSound() {
      music.playSound();
    },
  };
  return controller;
}
