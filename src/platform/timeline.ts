// Ordered one-shot timers. Each owner (a game object, the app's controllers)
// has its own timeline; one platform timer wakes it for its earliest entry, so
// entries due together run in the order they were scheduled.

/** A source of time and of one wake-up call at a time. */
export interface Clock {
  now(): number;
  /** Calls fn once at (or after) time `at`; the result cancels the call. */
  wakeAt(at: number, fn: () => void): () => void;
}

interface Entry {
  readonly due: number;
  readonly seq: number;
  readonly fn: () => void;
}

export class Timeline {
  private entries: Entry[] = [];
  private seq = 0;
  /** Due time of the step now running; later steps count from it, not from the clock. */
  private runningDue: number | undefined;
  private wake: { at: number; cancel: () => void } | undefined;

  constructor(private readonly clock: Clock) {}

  /** Runs fn `ms` after the intended time of the current step (or after now). */
  after(ms: number, fn: () => void): void {
    const base = this.runningDue ?? this.clock.now();
    const entry: Entry = { due: base + Math.max(0, ms), seq: this.seq++, fn };
    // Insert keeping (due, seq) order; entries are few, a linear scan from the end is cheap.
    let i = this.entries.length;
    while (i > 0 && this.entries[i - 1]!.due > entry.due) i--;
    this.entries.splice(i, 0, entry);
    this.arm();
  }

  /** Drops every pending entry. */
  cancelAll(): void {
    this.entries = [];
    this.wake?.cancel();
    this.wake = undefined;
  }

  get pending(): number {
    return this.entries.length;
  }

  private arm(): void {
    const first = this.entries[0];
    if (!first) return;
    if (this.wake && this.wake.at <= first.due) return;
    this.wake?.cancel();
    const at = first.due;
    const cancel = this.clock.wakeAt(at, () => {
      if (this.wake?.at === at) this.wake = undefined;
      this.runDue();
    });
    this.wake = { at, cancel };
  }

  private runDue(): void {
    const now = this.clock.now();
    // A step may cancel the timeline or schedule more; re-read the head every time.
    for (let head = this.entries[0]; head && head.due <= now; head = this.entries[0]) {
      this.entries.shift();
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
