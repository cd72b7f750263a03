import type { Clock } from './timeline.ts';

interface Wake {
  readonly at: number;
  readonly seq: number;
  readonly fn: () => void;
  cancelled: boolean;
}

/** A clock that moves only when told to: unit tests and headless matches. */
export class VirtualClock implements Clock {
  private time = 0;
  private seq = 0;
  private wakes: Wake[] = [];

  now(): number {
    return this.time;
  }

  wakeAt(at: number, fn: () => void): () => void {
    const wake: Wake = { at, seq: this.seq++, fn, cancelled: false };
    let i = this.wakes.length;
    while (i > 0 && (this.wakes[i - 1]!.at > at)) i--;
    this.wakes.splice(i, 0, wake);
    return () => {
      wake.cancelled = true;
    };
  }

  /** Moves time forward by ms, running every wake-up that falls due on the way. */
  advance(ms: number): void {
    this.runUntil(this.time + ms);
  }

  /** Runs until nothing is pending or `limit` ms have passed; returns the time used. */
  runAll(limit = Number.POSITIVE_INFINITY): number {
    const start = this.time;
    for (;;) {
      const next = this.nextWake();
      if (!next || next.at - start > limit) break;
      this.runUntil(next.at);
    }
    return this.time - start;
  }

  get idle(): boolean {
    return this.nextWake() === undefined;
  }

  private nextWake(): Wake | undefined {
    while (this.wakes[0]?.cancelled) this.wakes.shift();
    return this.wakes[0];
  }

  private runUntil(target: number): void {
    for (let next = this.nextWake(); next && next.at <= target; next = this.nextWake()) {
      this.wakes.shift();
      this.time = Math.max(this.time, next.at);
      next.fn();
    }
    this.time = Math.max(this.time, target);
  }
}
