// A token bucket per device: each request takes one token, refilled at a steady rate.

export interface RateLimiter {
  /** Takes a token for the key; false when its bucket is empty. A shared budget may answer later. */
  take(key: string): boolean | Promise<boolean>;
  /** Whether the key's bucket holds a token, taking none. */
  has(key: string): boolean | Promise<boolean>;
}

interface Bucket {
  tokens: number;
  at: number;
}

/** `maxKeys` bounds the memory a flood of made-up device ids can take; the idlest buckets go first. */
export function memoryBuckets(burst: number, perSec: number, now: () => number = Date.now, maxKeys = 100000): { take(key: string): boolean; has(key: string): boolean } {
  // A Map keeps insertion order, so re-inserting on use makes its first key the idlest.
  const buckets = new Map<string, Bucket>();
  const tokens = (b: Bucket, t: number): number => Math.min(burst, b.tokens + ((t - b.at) * perSec) / 1000);
  return {
    has(key) {
      const b = buckets.get(key);
      return b === undefined || tokens(b, now()) >= 1;
    },
    take(key) {
      const t = now();
      const b = buckets.get(key) ?? { tokens: burst, at: t };
      buckets.delete(key);
      b.tokens = tokens(b, t);
      b.at = t;
      const ok = b.tokens >= 1;
      if (ok) b.tokens -= 1;
      buckets.set(key, b);
      if (buckets.size > maxKeys) buckets.delete(buckets.keys().next().value!);
      return ok;
    },
  };
}
