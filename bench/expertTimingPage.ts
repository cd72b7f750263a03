// The Expert in its Web Worker, as the app asks it, against the hard level's rule on the
// page's thread: each answer's time from request to answer, the page's long tasks and its
// longest gap between frames while the worker thinks.
import { SOW, computer, newMatch, play, type GameState } from '../src/game/rules/index.ts';
import type { ExpertChoice } from '../src/game/expert/choose.ts';
import { workerExpert } from '../src/shell/expertPort.ts';

const expert = workerExpert();

export interface ThinkTiming {
  ms: number;
  depth: number;
  nodes: number;
  /** Longest gap between two frames while the worker thought. */
  frameGap: number;
}

export interface TimingRun {
  thinks: ThinkTiming[];
  /** Longest gap between frames over a second of the same page with nothing to think. */
  idleFrameGap: number;
  /** Long tasks (over 50 ms) of the page while the matches ran. */
  longTasks: number[];
}

declare global {
  interface Window {
    runMatches(matches: number): Promise<TimingRun>;
  }
}

const longTasks: number[] = [];
new PerformanceObserver((list) => {
  for (const e of list.getEntries()) longTasks.push(e.duration);
}).observe({ type: 'longtask', buffered: true });

function think(state: GameState, roundMoves: number): Promise<{ choice: ExpertChoice; ms: number; frameGap: number }> {
  return new Promise((resolve) => {
    const start = performance.now();
    let last = start;
    let gap = 0;
    let waiting = true;
    const frame = (t: number): void => {
      gap = Math.max(gap, t - last);
      last = t;
      if (waiting) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    expert.think({ state, roundMoves, limits: {} }, (choice) => {
      waiting = false;
      resolve({ choice, ms: performance.now() - start, frameGap: gap });
    });
  });
}

function framesFor(ms: number): Promise<number> {
  return new Promise((resolve) => {
    const start = performance.now();
    let last = start;
    let gap = 0;
    const frame = (t: number): void => {
      gap = Math.max(gap, t - last);
      last = t;
      if (t - start < ms) requestAnimationFrame(frame);
      else resolve(gap);
    };
    requestAnimationFrame(frame);
  });
}

window.runMatches = async (matches) => {
  // As in the app: the worker is made when the game is set up, seconds before its first move.
  expert.warm?.();
  await new Promise((resolve) => setTimeout(resolve, 1500));
  const idleFrameGap = await framesFor(1000);
  const thinks: ThinkTiming[] = [];
  longTasks.length = 0;
  for (let m = 0; m < matches; m++) {
    let s = newMatch({ hand0: 0, hand1: 0, rounds: 1, firstTurn: m % 2 === 0 ? 1 : 0 });
    let roundMoves = 0;
    while (s.phase === 'play' && roundMoves < 1000) {
      if (s.turn === 1) {
        const { choice, ms, frameGap } = await think(s, roundMoves);
        thinks.push({ ms, depth: choice.depth, nodes: choice.nodes, frameGap });
        s = play(s, SOW[choice.move === 'special' ? 0 : choice.move]!);
      } else {
        s = play(s, SOW[computer.computerBowl(s, 'hard', Math.random)!]!);
      }
      roundMoves += 1;
    }
  }
  return { thinks, idleFrameGap, longTasks: [...longTasks] };
};
