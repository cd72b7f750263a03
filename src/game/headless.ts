// A game object without a page: a recording or null screen, no sound, and
// a virtual clock, so a whole match runs in milliseconds.
import { Timeline } from '../platform/timeline.ts';
import { VirtualClock } from '../platform/virtualClock.ts';
import type { gameLogic } from './engine.ts';
import { nullAudio, nullScreen, type GameEnv, type Screen } from './ports.ts';
import { setUpGame } from './setup.ts';
import { inProcessExpert } from './expert/inProcess.ts';
import type { Difficulty, GameKind, HandNumber } from './types.ts';

/** The last picture, text, place and visibility written to each element. */
export interface ElementState {
  picture?: string;
  text?: string;
  left?: number;
  top?: number;
  width?: number;
  height?: number;
  shown?: boolean;
}

export class RecordingScreen implements Screen {
  readonly elements = new Map<string, ElementState>();
  readonly preloaded = new Set<string>();
  /** Every text written to the status line, in order. */
  readonly statusLog: string[] = [];

  get(id: string): ElementState {
    let state = this.elements.get(id);
    if (!state) {
      state = {};
      this.elements.set(id, state);
    }
    return state;
  }
  setPicture(id: string, src: string): void {
    this.get(id).picture = src;
  }
  setText(id: string, text: string): void {
    this.get(id).text = text;
    if (id === 'infob') this.statusLog.push(text);
  }
  setPosition(id: string, left: number, top: number): void {
    Object.assign(this.get(id), { left, top });
  }
  setSize(id: string, width: number, height: number): void {
    Object.assign(this.get(id), { width, height });
  }
  setShown(id: string, shown: boolean): void {
    this.get(id).shown = shown;
  }
  preload(srcs: readonly string[]): void {
    for (const src of srcs) this.preloaded.add(src);
  }
}

export interface HeadlessOptions {
  kind?: GameKind;
  rounds?: number;
  difficulty?: Difficulty;
  hand?: HandNumber;
  random?: () => number;
  screen?: Screen;
  clock?: VirtualClock;
  soundOn?: boolean;
  env?: Partial<GameEnv>;
}

export interface HeadlessGame {
  game: gameLogic;
  clock: VirtualClock;
  timeline: Timeline;
}

/** Makes and sets up a game as the game view does when it opens. */
export function headlessGame(options: HeadlessOptions = {}): HeadlessGame {
  const clock = options.clock ?? new VirtualClock();
  const timeline = new Timeline(clock);
  const env: GameEnv = {
    screen: options.screen ?? nullScreen,
    audio: nullAudio,
    timeline,
    random: options.random ?? Math.random,
    expert: inProcessExpert(),
    soundOn: () => options.soundOn ?? false,
    scale: { width: 1, height: 1 },
    ...options.env,
  };
  const game = setUpGame(env, { difficulty: options.difficulty ?? 'easy', rounds: options.rounds ?? 1, kind: options.kind ?? 'Pnp', scaled: false, hand: options.hand ?? 0 });
  return { game, clock, timeline };
}

export { seededRandom } from '../platform/random.ts';
