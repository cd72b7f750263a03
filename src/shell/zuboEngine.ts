// Between the menus and the game: the choices for the next game, the match
// set-up view, and the one tap dispatcher of the `zuborbtn` buttons. The game
// view's controls (gameControls.ts) and online play arrive after the first
// frame; their operations here wait for them.
import type { Difficulty, GameKind, HandNumber } from '../game/types.ts';
import { bindTap, bindTaps } from '../platform/touch.ts';
import { byId } from '../platform/views.ts';
import { appTimeline, getApp } from './app.ts';
import { openLater, withLater, type LaterPart } from './later.ts';
import type { MenuAction } from './menuAnswers.ts';

const game = (op: (controls: LaterPart['game']) => void): void => withLater((part) => op(part.game));

/** From a round button to the game view. */
const TO_GAME_MS = 400;

/** The computer's levels, as the set-up view's buttons name them. */
const LEVELS: readonly Difficulty[] = ['easy', 'hard', 'expert'];

const ROUNDS: Readonly<Record<string, number>> = { Best1: 1, Best3: 3, Best5: 5, BestAll: 1000 };

/** What the set-up and lobby buttons start in online play. */
export interface LobbyActions {
  quickGame(): void;
  sendChallenge(): void;
}

let lobby: LobbyActions | undefined;

/** Online play's entry points, given when its code arrives after the first frame. */
export function connectLobby(actions: LobbyActions): void {
  lobby = actions;
}

export const ZuboEngine = {
  /** The kind of the next game. */
  Gametype: '' as GameKind | '',
  /** Matters only against the computer. */
  GameDifficulty: 'easy' as Difficulty,
  /** Round limit of the next game: 1, 3, 5 or 1000. */
  GameRounds: 1,
  /** The hand of the player at this device. */
  GameHand: 0 as HandNumber,
  /** A game view has been set up in this run, so it is already scaled. */
  initDone: false,
  /** What Yes and No of the message box act on. */
  menuAction: 'restart' as MenuAction,

  /** The set-up view, once when it is made. */
  init(root: HTMLElement): void {
    const modes = LEVELS.map((id) => byId(root, id)).filter((el): el is HTMLElement => el !== null);
    for (const el of modes) {
      bindTap(el, (tapped) => {
        for (const m of modes) m.classList.add('modeunselected');
        tapped.classList.remove('modeunselected');
        ZuboEngine.setDifficulty(tapped);
      });
    }
    bindTaps(root, '.zuborbtn', (el) => ZuboEngine.tapControl(el));
  },

  setDifficulty(el: HTMLElement): void {
    ZuboEngine.GameDifficulty = el.id === 'hard' || el.id === 'expert' ? el.id : 'easy';
  },

  tapControl(el: HTMLElement): void {
    const rounds = ROUNDS[el.id];
    if (rounds !== undefined) {
      ZuboEngine.GameRounds = rounds;
      // A challenge is sent from here; the view stays until the server answers.
      if (ZuboEngine.Gametype === 'QuickMatch') lobby?.sendChallenge();
      else appTimeline.after(TO_GAME_MS, () => openLater('game'));
      return;
    }
    switch (el.id) {
      case 'Back':
        getApp().back();
        break;
      case 'Main':
        getApp().navigate('index');
        break;
      case 'quickGame':
        lobby?.quickGame();
        break;
      case 'loadchallengeScreen':
        openLater('challengescreen');
        break;
      case 'loadRankScreen':
        openLater('rank');
        break;
    }
  },

  initGame(): void {
    game((g) => g.initGame(ZuboEngine, onBackKeyDown));
  },
  beforeHide(): void {
    game((g) => g.beforeHide(onBackKeyDown));
  },
  toggleGameSound(): void {
    game((g) => g.toggleGameSound());
  },
  restart(): void {
    game((g) => g.ask(ZuboEngine, 'restart'));
  },
  home(): void {
    game((g) => g.ask(ZuboEngine, 'exit'));
  },
  menuyes(): void {
    game((g) => g.answer(ZuboEngine, 'yes'));
  },
  menuno(): void {
    game((g) => g.answer(ZuboEngine, 'no'));
  },
  sendSpecial(): void {
    game((g) => g.currentGame()?.performSpecial());
  },
};

/** The back key while a game shows: asks "Quit Game?" and goes nowhere. */
export function onBackKeyDown(): boolean {
  ZuboEngine.home();
  return false;
}
