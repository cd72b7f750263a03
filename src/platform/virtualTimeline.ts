import { StepQueue } from './stepQueue.ts';
import type { Scheduler } from './timeline.ts';

/**
 * A timeline that is its own virtual clock, for headless runs of one game:
 * the same ordering as `Timeline` on a `VirtualClock`, without a second queue
 * of wake-ups between them.
 */
export class VirtualTimeline implements Scheduler {
  private readonly steps = new StepQueue();
  private time = 0;
  readonly now = (): number => this.time;

  constructor(private readonly afterBatch?: () => void) {}

  after(ms: number, fn: () => void): void {
    this.steps.add(ms, fn, this.now);
  }

  cancelAll(): void {
    this.steps.clear();
  }

  get idle(): boolean {
    return this.steps.size === 0;
  }

  /** Runs every entry due at the next due time; false when none is pending. */
  runNext(): boolean {
    const due = this.steps.nextDue();
    if (due === undefined) return false;
    this.time = Math.max(this.time, due);
    this.steps.runUpTo(due);
    this.afterBatch?.();
    return true;
  }
}
