// Hands handed from one request to another: the hand a device last listened with (the hand a
// challenger is told it will face) and the hand of a pending rematch ask. Each lapses by itself.

export interface Handover {
  set(key: string, hand: number, ttlMs: number): Promise<void>;
  get(key: string): Promise<number | undefined>;
  drop(key: string): Promise<void>;
}

export const listenHandKey = (account: number) => `listen:${account}`;
export const rematchHandKey = (gameId: number, account: number) => `rematch:${gameId}:${account}`;

/** `maxKeys` bounds the memory; the oldest set go first. */
export function memoryHandover(now: () => number = Date.now, maxKeys = 100000): Handover {
  const hands = new Map<string, { hand: number; until: number }>();
  return {
    async set(key, hand, ttlMs) {
      hands.delete(key);
      hands.set(key, { hand, until: now() + ttlMs });
      if (hands.size > maxKeys) hands.delete(hands.keys().next().value!);
    },
    async get(key) {
      const h = hands.get(key);
      if (h === undefined) return undefined;
      if (h.until > now()) return h.hand;
      hands.delete(key);
      return undefined;
    },
    async drop(key) {
      hands.delete(key);
    },
  };
}
