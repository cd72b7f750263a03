// The ordering shared by every timeline: entries by due time, then by the order
// they were scheduled, and a step's own due time as the base of what it schedules.
import { OrderedQueue } from './orderedQueue.ts';

interface Entry {
  readonly due: number;
  readonly fn: () => void;
}

export class StepQueue {
  private readonly entries = new OrderedQueue<Entry>();
  /** Due time of the step now running; later steps count from it, not from the clock. */
  private runningDue: number | undefined;

  get size(): number {
    return this.entries.size;
  }

  /** Due time of the earliest entry, if any. */
  nextDue(): number | undefined {
    return this.entries.peek()?.due;
  }

  /** Queues fn `ms` after the running step's due time, or after `now` outside a step. */
  add(ms: number, fn: () => void, now: () => number): void {
    this.entries.add({ due: (this.runningDue ?? now()) + Math.max(0, ms), fn });
  }

  /** Runs every entry due by `time`, including those the steps add on the way. */
  runUpTo(time: number): void {
    // A step may clear the queue or add more; re-read the head every time.
    for (let head = this.entries.peek(); head && head.due <= time; head = this.entries.peek()) {
      this.entries.take();
      this.runningDue = head.due;
      try {
        head.fn();
      } finally {
        this.runningDue = undefined;
      }
    }
  }

  clear(): void {
    this.entries.clear();
  }
}
