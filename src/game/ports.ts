// What a game object needs from the outside world. The page provides real
// ones; the simulator and tests provide null or recording ones.
import type { Scheduler } from '../platform/timeline.ts';
import type { ExpertChoice, ExpertRequest } from './expert/choose.ts';
import type { HandNumber, Player } from './types.ts';

/** Draws the game view by element id (S1..S16, L1..L16, hand, diskimg, infob...). */
export interface Screen {
  setPicture(id: string, src: string): void;
  setText(id: string, text: string): void;
  /** Left and top edge in screen px. */
  setPosition(id: string, left: number, top: number): void;
  setSize(id: string, width: number, height: number): void;
  setShown(id: string, shown: boolean): void;
  /** Loads pictures ahead of use so a step never waits for one. */
  preload(srcs: readonly string[]): void;
}

/** One player per sound file. */
export interface SoundPlayer {
  play(): void;
  pause(): void;
  seekTo(ms: number): void;
  release(): void;
}

export interface Audio {
  create(src: string): SoundPlayer;
}

/** Online hooks of a game object; a local game has none. */
export interface OnlinePort {
  /** Reports a local move (or a special without one), already in the receiver's numbering. */
  sendPlayedSeed(move: number, roundg: number, playedSpecial: boolean, specialParam: SpecialParam | undefined): void;
  /** This device won the match. */
  reportWin(): void;
  /** A drawn match; reported by the device whose player is 1. */
  reportDraw(): void;
  /** The player at this device gives the match up. */
  reportGiveUp(): void;
  /** An online match has been set up. */
  isGameStarted(): boolean;
}

/**
 * Moments the page draws its own cues for, beside the fixed screen: whose turn,
 * whose bowls, the round's and the match's result, a special's follow-up.
 * Each cue is drawn from the game's state at the call.
 */
export interface GameFeedback {
  /** The turn, the bowls' owners, the round, the names or a special's uses may have changed. */
  stateChanged(): void;
  /** The match is over: its winner, or undefined for a draw. */
  matchOver(winner: Player | undefined): void;
  /** A special move has ended and the player who played it still makes a move. */
  specialOver(): void;
  /** A move's first lift, from bowl, by player; its relays are part of it. */
  moveStarted?(bowl: number, player: Player): void;
  /** A bowl emptied by a capture during the move, its seeds credited to player. */
  captured?(bowl: number, player: Player): void;
  /** The move is over; its turn change follows at once, passes included. */
  moveEnded?(): void;
  /** A special move is shown, played (or replayed) for player. */
  specialStarted?(hand: Exclude<HandNumber, 0>, player: Player): void;
}

export interface SpecialParam {
  moveMade: boolean;
  cSeeds?: number[];
}

/** Where the Expert thinks: a Web Worker in the page, the same thread headless. */
export interface ExpertPort {
  /** Calls `done` once with the choice, at once or later. */
  think(request: ExpertRequest, done: (choice: ExpertChoice) => void): void;
  /** Gets ready for a first request soon (loads what it needs), if it has anything to load. */
  warm?(): void;
}

export interface GameEnv {
  screen: Screen;
  audio: Audio;
  /** The game object's own timeline: its kill switch cancels it. */
  timeline: Scheduler;
  /** Uniform in [0, 1). */
  random: () => number;
  /** `config.sound`, read at the moment a sound would play. */
  soundOn: () => boolean;
  /** Screen scale factors, computed once at start-up. */
  scale: { width: number; height: number };
  /** Replaces the game object and goes home (quitGame). */
  quitGame?: () => void;
  /** Asks "Rematch?" in the message box (showRematch). */
  showRematch?: () => void;
  online?: OnlinePort;
  feedback?: GameFeedback;
  /** The turn has passed to the other player: the board stands between two moves. */
  turnChanged?: () => void;
  /** Needed only by a game against the Expert. */
  expert?: ExpertPort;
}

export const nullScreen: Screen = {
  setPicture() {},
  setText() {},
  setPosition() {},
  setSize() {},
  setShown() {},
  preload() {},
};

export const nullAudio: Audio = {
  create: () => ({ play() {}, pause() {}, seekTo() {}, release() {} }),
};
