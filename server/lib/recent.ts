interface Slot<V> {
  value: V;
  /** Used since it last came to the front: it gets a second chance instead of going. */
  used: boolean;
}

/**
 * A map that keeps at most `max` entries, letting the least recently used go first (nearly: an
 * entry used since it was last passed over goes round once more). A use only marks its entry,
 * where moving it to the back on every use costs a delete and an insert in a map of tens of
 * thousands of entries.
 */
export class Recent<K, V> {
  private readonly map = new Map<K, Slot<V>>();
  constructor(private readonly max: number) {}

  get(key: K): V | undefined {
    const s = this.map.get(key);
    if (s === undefined) return undefined;
    s.used = true;
    return s.value;
  }

  set(key: K, value: V): void {
    const s = this.map.get(key);
    if (s !== undefined) {
      s.value = value;
      s.used = true;
      return;
    }
    if (this.max < 1) return;
    this.map.set(key, { value, used: false });
    // Bounded: each turn lets an entry go, takes its mark away, or passes over the new one, which never goes.
    while (this.map.size > this.max) {
      const [k, first] = this.map.entries().next().value!;
      this.map.delete(k);
      if (k === key || first.used) {
        first.used = false;
        this.map.set(k, first);
      }
    }
  }

  delete(key: K): void {
    this.map.delete(key);
  }
}
