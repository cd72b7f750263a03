// Ordered one-shot timers. Each owner (a game object, the app's controllers)
// has its own timeline; one platform timer wakes it for its earliest entry, so
// entries due together run in the order they were scheduled.

/** A source of time and of one wake-up call at a time. */
import { OrderedQueue } from './orderedQueue.ts';

export interface Clock {
  now(): number;
  /** Calls fn once at (or after) time `at`; the result cancels the call. */
  wakeAt(at: number, fn: () => void): () => void;
}

interface Entry {
  readonly due: number;
  readonly fn: () => void;
}

/** What a game object needs of its timeline. */
export interface Scheduler {
  /** Runs fn `ms` after the intended time of the current step (or after now). */
  after(ms: number, fn: () => void): void;
  /** Drops every pending entry. */
  cancelAll(): void;
}

export class Timeline implements Scheduler {
  private readonly entries = new OrderedQueue<Entry>();
  /** Due time of the step now running; later steps count from it, not from the clock. */
  private runningDue: number | undefined;
  /** The one platform wake-up armed for the earliest entry, if any. */
  private wakeDue: number | undefined;
  private cancelWake: (() => void) | undefined;
  private readonly onWake = (): void => {
    this.wakeDue = undefined;
    this.cancelWake = undefined;
    this.runDue();
  };

  constructor(private readonly clock: Clock) {}

  /** Runs fn `ms` after the intended time of the current step (or after now). */
  after(ms: number, fn: () => void): void {
    const base = this.runningDue ?? this.clock.now();
    this.entries.add({ due: base + Math.max(0, ms), fn });
    this.arm();
  }

  /** Drops every pending entry. */
  cancelAll(): void {
    this.entries.clear();
    this.cancelWake?.();
    this.wakeDue = undefined;
    this.cancelWake = undefined;
  }

  get pending(): number {
    return this.entries.size;
  }

  private arm(): void {
    const first = this.entries.peek();
    if (!first) return;
    if (this.wakeDue !== undefined && this.wakeDue <= first.due) return;
    this.cancelWake?.();
    this.wakeDue = first.due;
    this.cancelWake = this.clock.wakeAt(first.due, this.onWake);
  }

  private runDue(): void {
    const now = this.clock.now();
    // A step may cancel the timeline or schedule more; re-read the head every time.
    for (let head = this.entries.peek(); head && head.due <= now; head = this.entries.peek()) {
      this.entries.take();
      this.runningDue = head.due;
      try {
        head.fn();
      } finally {
        this.runningDue = undefined;
      }
    }
    this.arm();
  }
}
