// A queue kept in (due, insertion) order. Entries mostly arrive in order, so
// appending is the fast path. Slots are reused: a timeline empties and refills
// its queue at almost every step, and reallocating would dominate.

export interface Due {
  readonly due: number;
}

export class OrderedQueue<T extends Due> {
  private readonly items: (T | undefined)[] = [];
  private head = 0;
  private tail = 0;

  get size(): number {
    return this.tail - this.head;
  }

  peek(): T | undefined {
    return this.head < this.tail ? this.items[this.head] : undefined;
  }

  /** Adds after every item due at the same time or earlier. */
  add(item: T): void {
    const items = this.items;
    let at = this.tail;
    // Walk back past later items; they are few when they exist at all.
    while (at > this.head && items[at - 1]!.due > item.due) at -= 1;
    for (let i = this.tail; i > at; i--) items[i] = items[i - 1];
    items[at] = item;
    this.tail += 1;
  }

  take(): T | undefined {
    if (this.head === this.tail) return undefined;
    const item = this.items[this.head];
    this.items[this.head] = undefined;
    this.head += 1;
    if (this.head === this.tail) this.head = this.tail = 0;
    else if (this.head >= 1024) this.compact();
    return item;
  }

  remove(item: T): void {
    const items = this.items;
    for (let i = this.head; i < this.tail; i++) {
      if (items[i] !== item) continue;
      for (let j = i; j < this.tail - 1; j++) items[j] = items[j + 1];
      this.tail -= 1;
      items[this.tail] = undefined;
      if (this.head === this.tail) this.head = this.tail = 0;
      return;
    }
  }

  /** A queue that never drains would otherwise creep along its array. */
  private compact(): void {
    const live = this.tail - this.head;
    this.items.copyWithin(0, this.head, this.tail);
    this.items.length = live;
    this.head = 0;
    this.tail = live;
  }

  clear(): void {
    for (let i = this.head; i < this.tail; i++) this.items[i] = undefined;
    this.head = this.tail = 0;
  }
}
