// Small records that lapse at a time of their own: the hand a device listens with, rematch
// asks, offers delivered. In memory for one process, or in Redis (redisShared.ts) for several.

export interface Kept<V> {
  get(key: string): Promise<V | undefined>;
  /** Keeps the value until `expiresAt`, in ms since the epoch. */
  set(key: string, value: V, expiresAt: number): Promise<void>;
  delete(key: string): Promise<void>;
}

interface Slot<V> {
  readonly value: V;
  readonly expiresAt: number;
}

/** `maxKeys` bounds the memory; beyond it the longest-kept key goes first. */
export function memoryKept<V>(now: () => number = Date.now, maxKeys = 100000): Kept<V> {
  // Insertion order: a set moves its key to the end, so the first keys are the longest kept.
  const slots = new Map<string, Slot<V>>();
  return {
    async get(key) {
      const s = slots.get(key);
      if (s === undefined) return undefined;
      if (s.expiresAt > now()) return s.value;
      slots.delete(key);
      return undefined;
    },
    async set(key, value, expiresAt) {
      slots.delete(key);
      slots.set(key, { value, expiresAt });
      // Each set drops at most two lapsed or surplus keys from the front, so it stays cheap.
      for (let i = 0; i < 2; i++) {
        const first = slots.entries().next();
        if (first.done === true) break;
        const [k, s] = first.value;
        if (s.expiresAt > now() && slots.size <= maxKeys) break;
        slots.delete(k);
      }
    },
    async delete(key) {
      slots.delete(key);
    },
  };
}
