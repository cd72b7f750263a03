// What the online flows share: the online state, the world they act on, and
// the sender. Flows take a `Ctx`; social.ts makes the one the app uses.
import type { gameLogic } from '../game/engine.ts';
import type { GameKind, HandNumber } from '../game/types.ts';
import type { Exchange, GetOptions } from '../platform/http.ts';
import type { Timeline } from '../platform/timeline.ts';
import type { MatchFields } from './answers.ts';
import type { RequestFields, RequestType } from './requests.ts';
import type { TableRow } from './rankTable.ts';
import type { MatchSession } from './session.ts';

/** The globals of online play: live for the whole run, never stored, never reset as a group. */
export interface OnlineState {
  /** The server base URL. */
  host: string;
  /** The device identifier. */
  pin: string;
  /** Request hash: 32 hex digits, empty after a failed sign-in. */
  hash: string;
  /** The screen name last entered on the screen-name view. */
  username: string;
  /** A showing of the sign-in view sends "login" (true) or the prepared "register" (false). */
  loginOnly: boolean;
  /** The last error answer to a sign-in or a challenge. */
  errmsg: string;
  /** The name last entered on the challenge view. */
  username2: string;
  /** The challenge offered last. */
  challengeObj: MatchFields | undefined;
  /** An online match has been set up; cleared only by a quick-match request. */
  gamestart: boolean;
  gameId: number;
  userId: number;
  userId2: number;
  /** Move counter of the current match. */
  moveid: number;
  /** Rounds of the last quick match. */
  maxround: number;
}

/** The choices for the next game (`ZuboEngine`'s fields). */
export interface NextGame {
  Gametype: GameKind | '';
  GameRounds: number;
  GameHand: HandNumber;
}

export type OnlinePage = 'index' | 'round' | 'login' | 'multiloginscreen' | 'multiscreen' | 'challengescreen' | 'rank';

/** The screens online play draws on; every text goes in as plain text. */
export interface OnlineUi {
  navigate(page: OnlinePage): void;
  /** Shows the game view with a new game object, also when it is showing already. */
  openGame(): void;
  alert(text: string): void;
  setText(page: OnlinePage, id: string, text: string): void;
  inputValue(page: OnlinePage, id: string): string;
  setInputValue(page: OnlinePage, id: string, value: string): void;
  showChallenge(text: string): void;
  hideChallenge(): void;
  showRank(rows: readonly TableRow[]): void;
  /** The sign-in view: a sign-in is under way (its spinner), or none is and the player may try again. */
  signInWaiting(waiting: boolean): void;
  /** The game view's status line. */
  gameStatus(): string;
  /** The game view's spinner beside the status line: a quick-match wait is out, or over. */
  quickMatchWaiting(waiting: boolean): void;
  /** The game view's one line beside the status line (the connection, the opponent's absence); '' hides it. */
  gameNote(text: string): void;
}

/** The match this device plays online, kept across a reload; storage that fails keeps nothing. */
export interface KeptGameId {
  get(): number | undefined;
  set(gameId: number): void;
  clear(): void;
}

export interface OnlineEnv {
  host: string;
  secret: string;
  /** One GET of the query to `host`. */
  get(query: string, options: GetOptions): Promise<Exchange>;
  /** Online play's own delays. */
  timeline: Timeline;
  /** Wall time in ms, for `pseudoParam`. */
  now(): number;
  deviceId(): string;
  next: NextGame;
  ui: OnlineUi;
  keptGame: KeptGameId;
}

export interface SendOptions {
  /** Aborting it ends the exchange and drops its answer. */
  signal?: AbortSignal;
  /** Called when the exchange fails (not when aborted). */
  onFailed?: () => void;
  /** Called when an answer arrives, before it is dispatched. */
  onAnswered?: () => void;
}

export interface PollOptions {
  signal?: AbortSignal;
  /** Whether a failed exchange is still worth renewing, asked before each renewal. */
  wanted: () => boolean;
  /** The chain ended without an answer. */
  onEnd?: () => void;
  /** An exchange failed; another try follows while wanted. */
  onFailed?: () => void;
  /** An answer arrived, whatever it says. */
  onAnswered?: () => void;
}

export interface Ctx {
  readonly state: OnlineState;
  readonly env: OnlineEnv;
  /** The online game now open, if any. */
  session: MatchSession | undefined;
  /** A listen poll is outstanding or about to be sent. */
  listenAlive: boolean;
  /** The sign-in request prepared for the next showing of the sign-in view. */
  pendingSignIn: string;
  /** Sign-in requests sent and not yet ended. */
  signInsOpen: number;
  build<T extends RequestType>(type: T, fields: RequestFields[T]): string;
  sendData(text: string, options?: SendOptions): void;
  /** Sends and, while wanted, sends again after each failed exchange with growing waits. */
  poll(make: () => string, options: PollOptions): void;
  /** Ends the open online game's requests and timers; a new one begins. */
  newSession(): MatchSession;
  endSession(): void;
  /** The game object now on the game view. */
  readonly games: { current(): gameLogic | undefined };
}
