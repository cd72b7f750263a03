import { OrderedQueue } from './orderedQueue.ts';
import type { Scheduler } from './timeline.ts';

interface Entry {
  readonly due: number;
  readonly fn: () => void;
}

/**
 * A timeline that is its own virtual clock, for headless runs of one game:
 * the same ordering as `Timeline` on a `VirtualClock`, without a second queue
 * of wake-ups between them.
 */
export class VirtualTimeline implements Scheduler {
  private readonly entries = new OrderedQueue<Entry>();
  private time = 0;
  /** Due time of the step now running; later steps count from it. */
  private runningDue: number | undefined;

  constructor(private readonly afterBatch?: () => void) {}

  now(): number {
    return this.time;
  }

  after(ms: number, fn: () => void): void {
    this.entries.add({ due: (this.runningDue ?? this.time) + Math.max(0, ms), fn });
  }

  cancelAll(): void {
    this.entries.clear();
  }

  get idle(): boolean {
    return this.entries.size === 0;
  }

  /** Runs every entry due at the next due time; false when none is pending. */
  runNext(): boolean {
    const first = this.entries.peek();
    if (!first) return false;
    const due = first.due;
    this.time = Math.max(this.time, due);
    for (let head = this.entries.peek(); head && head.due <= due; head = this.entries.peek()) {
      this.entries.take();
      this.runningDue = head.due;
      try {
        head.fn();
      } finally {
        this.runningDue = undefined;
      }
    }
    this.afterBatch?.();
    return true;
  }
}
