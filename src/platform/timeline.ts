// Ordered one-shot timers. Each owner (a game object, the app's controllers)
// has its own timeline; one platform timer wakes it for its earliest entry, so
// entries due together run in the order they were scheduled.

import { StepQueue } from './stepQueue.ts';

/** A source of time and of one wake-up call at a time. */
export interface Clock {
  now(): number;
  /** Calls fn once at (or after) time `at`; the result cancels the call. */
  wakeAt(at: number, fn: () => void): () => void;
}

/** What a game object needs of its timeline. */
export interface Scheduler {
  /** Runs fn `ms` after the intended time of the current step (or after now). */
  after(ms: number, fn: () => void): void;
  /** Drops every pending entry. */
  cancelAll(): void;
}

export class Timeline implements Scheduler {
  private readonly steps = new StepQueue();
  /** The one platform wake-up armed for the earliest entry, if any. */
  private wakeDue: number | undefined;
  private cancelWake: (() => void) | undefined;
  private readonly onWake = (): void => {
    this.wakeDue = undefined;
    this.cancelWake = undefined;
    this.runDue();
  };

  private readonly now = (): number => this.clock.now();

  constructor(private readonly clock: Clock) {}

  /** Runs fn `ms` after the intended time of the current step (or after now). */
  after(ms: number, fn: () => void): void {
    this.steps.add(ms, fn, this.now);
    this.arm();
  }

  /** Drops every pending entry. */
  cancelAll(): void {
    this.steps.clear();
    this.cancelWake?.();
    this.wakeDue = undefined;
    this.cancelWake = undefined;
  }

  get pending(): number {
    return this.steps.size;
  }

  private arm(): void {
    const due = this.steps.nextDue();
    if (due === undefined) return;
    if (this.wakeDue !== undefined && this.wakeDue <= due) return;
    this.cancelWake?.();
    this.wakeDue = due;
    this.cancelWake = this.clock.wakeAt(due, this.onWake);
  }

  private runDue(): void {
    this.steps.runUpTo(this.clock.now());
    this.arm();
  }
}
