// The Expert in a Web Worker, made at the first request: the page never waits for a search.
// Each answer's time from request to answer is marked as the measure "expert move".
import type { ExpertPort } from '../game/ports.ts';
import type { ExpertChoice } from '../game/expert/choose.ts';
import type { WorkerAnswer, WorkerRequest } from './expertWorker.ts';

/** Thinking time a move: the phone's frames and the game's own delays leave room for it. */
export const EXPERT_MOVE_MS = 80;

/** No choice: the game falls back on the hard level's rule. */
const NONE: ExpertChoice = { move: -1, depth: 0, nodes: 0 };

interface Pending {
  readonly done: (choice: ExpertChoice) => void;
  readonly start: number;
}

/** The Expert behind one worker, made at the first request and made again after a failure. */
export function workerExpert(): ExpertPort {
  let worker: Worker | undefined;
  let nextId = 0;
  const pending = new Map<number, Pending>();

  const answer = (id: number, choice: ExpertChoice): void => {
    const p = pending.get(id);
    if (!p) return;
    pending.delete(id);
    performance.measure('expert move', { start: p.start, end: performance.now(), detail: { depth: choice.depth, nodes: choice.nodes } });
    p.done(choice);
  };

  const made = (): Worker => {
    const w = new Worker(new URL('./expertWorker.ts', import.meta.url), { type: 'module' });
    w.onmessage = ({ data }: MessageEvent<WorkerAnswer>) => answer(data.id, data.choice);
    // A worker that fails leaves every waiting turn to the hard level's rule, and is made again.
    w.onerror = () => {
      for (const id of [...pending.keys()]) answer(id, NONE);
      w.terminate();
      worker = undefined;
    };
    return w;
  };

  return {
    warm() {
      worker ??= made();
    },
    think(request, done) {
      worker ??= made();
      nextId += 1;
      pending.set(nextId, { done, start: performance.now() });
      const message: WorkerRequest = { id: nextId, request: { ...request, limits: { ms: EXPERT_MOVE_MS } } };
      worker.postMessage(message);
    },
  };
}
