// The Expert's thread: one search per request, a fixed time each, the table kept between moves.
import { expertChoice, type ExpertChoice, type ExpertRequest } from '../game/expert/choose.ts';
import { TranspositionTable } from '../game/expert/table.ts';

export interface WorkerRequest {
  /**
   * Comes back unchanged in the answer, which is how the page finds the waiting callback.
   */
  readonly id: number;
  readonly request: ExpertRequest;
}

export interface WorkerAnswer {
  readonly id: number;
  readonly choice: ExpertChoice;
}

interface WorkerScope {
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(answer: WorkerAnswer): void;
}

const scope = globalThis as unknown as WorkerScope;
/**
 * Lives as long as this worker; one made again after a failure starts with a new table.
 */
const table = new TranspositionTable();

scope.onmessage = ({ data }) => {
  // The clock is added on this side because postMessage cannot clone a function; the inner spread
  // keeps the `ms` that was sent.
  const choice = expertChoice({ ...data.request, limits: { ...data.request.limits, now: () => performance.now() } }, Math.random, table);
  scope.postMessage({ id: data.id, choice });
};
