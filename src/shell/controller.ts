// The home menu and the app's controller: scale factors, the six home
// buttons, the back key on the home menu, the splash screen, the settings
// load with the music, and the hand-selection screen (whose code arrives
// after the first frame, handScreen.ts).
import { bindTaps } from '../platform/touch.ts';
import type { HandNumber } from '../game/types.ts';
import { getApp, getShell } from './app.ts';
import { openLater, withLater } from './later.ts';
import { afterFirstIdle } from '../platform/firstFrame.ts';
import { computeScreenScale, screenGlobals } from './scale.ts';
import { config, loadSettings, music, toggleSound } from './settings.ts';
import { drawSoundState } from './soundState.ts';
import { ZuboEngine } from './zuboEngine.ts';

let soundButton: HTMLElement | null = null;
/** Until the settings load ends (or a switch), the stored state is not known: no icon rather than a wrong one. */
let soundKnown = false;
const showSound = (): void => {
  if (soundButton && soundKnown) drawSoundState(soundButton, config.sound);
};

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
    soundButton = root.querySelector<HTMLElement>('#toggleSound');
    loadSettings(() => ZuboController.loadConfigCallBack());
    // The offer reads the storage at the first idle time anyway; its code (the kept board's rules) comes then too.
    afterFirstIdle(() => void import('./continueOffer.ts').then((m) => m.offerKeptMatch(win.document), () => {}));
  },

  show(): void {
    const shell = getShell();
    shell.setBackKeyHandler(onHomeBackKeyDown);
    // The game view's icon may have switched it meanwhile.
    showSound();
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
        openLater('login');
        break;
      case 'selHand':
        openLater('selecthand');
        break;
      case 'toggleSound':
        ZuboController.toggleSound();
        break;
      case 'help':
        openLater('help');
        break;
    }
  },

  /** Sound off (music paused) or on (music resumed), then the settings are rewritten. */
  toggleSound(): void {
    toggleSound();
    soundKnown = true;
    showSound();
  },

  /** The end of the settings load: the music, then the stored hand. */
  loadConfigCallBack(): void {
    music.start();
    soundKnown = true;
    showSound();
    if (config.selectedHand !== 0) ZuboEngine.GameHand = config.selectedHand;
  },

  /** Keeps the music going while sound is on. */
  playSound(): void {
    music.playSound();
  },

  /** Before every showing of the hand screen: it views the selected hand. */
  selectHandinit(root: HTMLElement): void {
    withLater((part) => part.selectHandinit(ZuboController, root));
  },

  /** A row views its hand; `selBtn` selects the viewed one and stores it. Only the id is read. */
  tapHand(el: { readonly id: string }): void {
    withLater((part) => part.tapHand(ZuboController, el));
  },
};

/** The back key on the home menu leaves the app at once, the music player released first. */
export function onHomeBackKeyDown(): boolean {
  music.release();
  getShell().exit();
  return false;
}
