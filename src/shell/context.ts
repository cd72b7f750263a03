// What the app's parts share: made once at start-up (app.ts) and handed to
// each part. The part fetched after the first frame gets it when it arrives and
// gives back the little that the start part calls in it.
import type { Difficulty, GameKind, HandNumber } from '../game/types.ts';
import type { Shell } from '../platform/shell.ts';
import type { Timeline } from '../platform/timeline.ts';
import type { Views } from '../platform/views.ts';
import type { ContinuingMatch } from './continuing.ts';
import type { MatchKeeper } from './keptMatch.ts';
import type { MenuAction } from './menuAnswers.ts';
import type { Settings } from './settings.ts';

/** `ZuboEngine` as every part sees it: the choices for the next game and the plain buttons' dispatcher. */
export interface Engine {
  /** The kind of the next game. */
  Gametype: GameKind | '';
  /** Matters only against the computer. */
  GameDifficulty: Difficulty;
  /** Round limit of the next game: 1, 3, 5 or 1000. */
  GameRounds: number;
  /** The hand of the player at this device. */
  GameHand: HandNumber;
  /** A game view has been set up in this run, so it is already scaled. */
  initDone: boolean;
  /** What Yes and No of the message box act on. */
  menuAction: MenuAction;
  /** The one tap action of the `zuborbtn` buttons of every view but the home menu. */
  tapControl(el: HTMLElement): void;
}

/** `ZuboEngine`'s game-view operations, put on it by the part fetched after the first frame. */
export interface GameViewOperations {
  /** After every showing of the game view, and the message box's answers: a new game object, set up. */
  initGame(): void;
  /** Before the game view hides: the back key is no longer routed to `onBackKeyDown`. */
  beforeHide(): void;
  /** The sound icon: switches sound and updates the icon. */
  toggleGameSound(): void;
  /** The restart icon: asks "Restart Game?". */
  restart(): void;
  /** The home icon: asks "Quit Game?". */
  home(): void;
  /** Yes of the message box: carries out `menuAction`. */
  menuyes(): void;
  /** No of the message box: drops `menuAction`. */
  menuno(): void;
  /** The Special button: the game object's special move. */
  sendSpecial(): void;
  /** The back key while a game shows: asks "Quit Game?" and goes nowhere. */
  onBackKeyDown(): boolean;
}

/** `ZuboEngine` once the later part has arrived: only that part's code holds it typed so. */
export type ArrivedEngine = Engine & GameViewOperations;

/** `ZuboController` as the hand-selection screen sees it. */
export interface HandChoice {
  /** The hand viewed on the hand-selection screen. */
  highhand: HandNumber;
}

/** `ZuboController`'s hand-selection operations, put on it by the part fetched after the first frame. */
export interface HandScreenOperations {
  /** Before every showing of the hand screen: it views the selected hand. */
  selectHandinit(root: HTMLElement): void;
  /** A row views its hand; `selBtn` selects the viewed one and stores it. Only the id is read. */
  tapHand(el: { readonly id: string }): void;
}

/** `ZuboController` once the later part has arrived. */
export type ArrivedController = HandChoice & HandScreenOperations;

/** What the set-up and lobby buttons start in online play. */
export interface LobbyActions {
  quickGame(): void;
  sendChallenge(): void;
}

/** What the start part calls in the part fetched after the first frame. */
export interface LaterPart {
  readonly lobby: LobbyActions;
}

/** The module fetched after the first frame: it adds its pages to the views and gives its part. */
export interface LaterModule {
  arrive(context: AppContext): LaterPart;
}

/** The parts' shared objects, before the two controllers are made over them. */
export interface AppBase {
  readonly shell: Shell;
  /** The view framework instance `app`; not there yet while the start view's first handlers run. */
  readonly views: Views;
  /** The controllers' shared timeline (the 400 ms before the game view, the music). */
  readonly timeline: Timeline;
  readonly settings: Settings;
  /** The local match kept in storage. */
  readonly keeper: MatchKeeper;
  /** The kept match that the next opening of the game view goes on with. */
  readonly continuing: ContinuingMatch;
  /** Runs `fn` at the first idle time after the page's first frame. */
  afterFirstIdle(fn: () => void): void;
  /** Runs `op` now if the later part is here, else once it has arrived; dropped when its fetch fails. */
  withLater(op: (part: LaterPart) => void): void;
  /** Shows a view whose page arrives with the later part. */
  openLater(page: string): void;
}

export interface AppContext extends AppBase {
  readonly engine: Engine;
  readonly controller: HandChoice;
}
