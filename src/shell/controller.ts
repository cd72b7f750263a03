// The home menu and the app's controller: scale factors, the six home
// buttons, the back key on the home menu, the splash screen.
import { bindTaps } from '../platform/touch.ts';
import type { HandNumber } from '../game/types.ts';
import { getApp, getShell } from './app.ts';
import { computeScreenScale, screenGlobals } from './scale.ts';
import { switchSound } from './settings.ts';
import { ZuboEngine } from './zuboEngine.ts';

export const ZuboController = {
  /** The start view has been shown once: the splash is down. */
  initDone: false,
  /** The hand viewed on the hand-selection screen. */
  highhand: 0 as HandNumber,

  init(root: HTMLElement): void {
    const win = root.ownerDocument.defaultView ?? window;
    computeScreenScale(win.innerWidth, win.innerHeight);
    // The game view's fonts follow the same factors as its positions.
    const rootStyle = win.document.documentElement.style;
    rootStyle.setProperty('--sw', String(screenGlobals.screenWidthScale));
    rootStyle.setProperty('--sh', String(screenGlobals.screenHeightScale));
    bindTaps(root, '.homeButton', (el) => ZuboController.tapControl(el));
  },

  show(): void {
    const shell = getShell();
    shell.setBackKeyHandler(onHomeBackKeyDown);
    if (!ZuboController.initDone) {
      shell.hideSplash();
      ZuboController.initDone = true;
    }
  },

  beforeHide(): void {
    getShell().removeBackKeyHandler(onHomeBackKeyDown);
  },

  tapControl(el: HTMLElement): void {
    switch (el.id) {
      case 'computer':
        ZuboEngine.Gametype = 'Computer';
        getApp().navigate('round');
        break;
      case 'pnp':
        ZuboEngine.Gametype = 'Pnp';
        getApp().navigate('round');
        break;
      case 'multi':
        getApp().navigate('login');
        break;
      case 'selHand':
        getApp().navigate('selecthand');
        break;
      case 'toggleSound':
        ZuboController.toggleSound();
        break;
      case 'help':
        getApp().navigate('help');
        break;
    }
  },

  /** Switches sound; storing it and the music come with the settings store. */
  toggleSound(): void {
    switchSound();
  },
};

/** The back key on the home menu leaves the app at once. */
export function onHomeBackKeyDown(): boolean {
  getShell().exit();
  return false;
}
