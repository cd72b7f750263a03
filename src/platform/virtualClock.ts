import { OrderedQueue } from './orderedQueue.ts';
import type { Clock } from './timeline.ts';

interface Wake {
  readonly due: number;
  readonly fn: () => void;
}

/** A clock that moves only when told to: unit tests and headless matches. */
export class VirtualClock implements Clock {
  private time = 0;
  /** Pending wake-ups by time, then by order of request. */
  private readonly wakes = new OrderedQueue<Wake>();

  now(): number {
    return this.time;
  }

  wakeAt(at: number, fn: () => void): () => void {
    const wake: Wake = { due: at, fn };
    this.wakes.add(wake);
    return () => this.wakes.remove(wake);
  }

  /** Moves time forward by ms, running every wake-up that falls due on the way. */
  advance(ms: number): void {
    this.runUntil(this.time + ms);
  }

  /** Runs until nothing is pending or `limit` ms have passed; returns the time used. */
  runAll(limit = Number.POSITIVE_INFINITY): number {
    const start = this.time;
    for (let next = this.wakes.peek(); next && next.due - start <= limit; next = this.wakes.peek()) this.runUntil(next.due);
    return this.time - start;
  }

  /** Runs the next wake-up, moving time to it; false when none is pending. */
  runNext(): boolean {
    const next = this.wakes.peek();
    if (!next) return false;
    this.runUntil(next.due);
    return true;
  }

  get idle(): boolean {
    return this.wakes.size === 0;
  }

  private runUntil(target: number): void {
    for (let next = this.wakes.peek(); next && next.due <= target; next = this.wakes.peek()) {
      this.wakes.take();
      this.time = Math.max(this.time, next.due);
      next.fn();
    }
    this.time = Math.max(this.time, target);
  }
}
