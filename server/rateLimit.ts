// A token bucket per device: each request takes one token, refilled at a steady rate.

export interface RateLimiter {
  /** Takes a token for the key; false when its bucket is empty. A shared budget answers later. */
  take(key: string): boolean | Promise<boolean>;
}

interface Bucket {
  tokens: number;
  at: number;
}

/** `maxKeys` bounds the memory a flood of made-up device ids can take; the idlest buckets go first. */
export function tokenBuckets(burst: number, perSec: number, now: () => number = Date.now, maxKeys = 100000): { take(key: string): boolean } {
  // A Map keeps insertion order, so re-inserting on use makes its first key the idlest.
  const buckets = new Map<string, Bucket>();
  return {
    take(key) {
      const t = now();
      const b = buckets.get(key) ?? { tokens: burst, at: t };
      buckets.delete(key);
      b.tokens = Math.min(burst, b.tokens + ((t - b.at) * perSec) / 1000);
      b.at = t;
      const ok = b.tokens >= 1;
      if (ok) b.tokens -= 1;
      buckets.set(key, b);
      if (buckets.size > maxKeys) buckets.delete(buckets.keys().next().value!);
      return ok;
    },
  };
}
