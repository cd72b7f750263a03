import type { Redis } from 'ioredis';
import type { RateLimiter } from '../protocol/rateLimit.ts';

// Token buckets kept in Redis, on Redis's clock, so that every process draws on the same one.
// A take of 0 only says whether a token is there; a take of n takes as many as there are, up to n.
const TAKE = `
local b = redis.call('HMGET', KEYS[1], 't', 'at')
local burst, rate, want = tonumber(ARGV[1]), tonumber(ARGV[2]), tonumber(ARGV[3])
local clock = redis.call('TIME')
local now = clock[1] * 1000 + math.floor(clock[2] / 1000)
local t = tonumber(b[1]) or burst
local at = tonumber(b[2]) or now
t = math.min(burst, t + (now - at) * rate / 1000)
if want == 0 then
  if t >= 1 then return 1 end
  return 0
end
local got = math.min(want, math.floor(t))
t = t - got
redis.call('HSET', KEYS[1], 't', t, 'at', now)
redis.call('PEXPIRE', KEYS[1], math.ceil(burst * 1000 / rate) + 1000)
return got`;

type WithTake = Redis & { zuboTake(key: string, burst: number, perSec: number, want: number): Promise<number> };

interface Lease {
  left: number;
  readonly until: number;
}

// Leases a process has not spent by then are dropped: what they held is spent for good.
const LEASE_MS = 30000;
const LEASES_KEPT = 100000;

/**
 * One bucket per key shared by all processes. With `lease` above 1 a process takes up to that
 * many tokens at once and spends them on the key's next requests here: no request is ever let
 * through on a token the shared bucket did not give, so the key stays limited across all
 * processes; tokens leased to one process and not spent there are lost to the others, which
 * makes the limit stricter by at most `lease - 1` tokens per other process, never looser.
 */
export function redisBuckets(cmd: Redis, name: string, burst: number, perSec: number, lease = 1, now: () => number = Date.now): RateLimiter {
  cmd.defineCommand('zuboTake', { numberOfKeys: 1, lua: TAKE });
  const r = cmd as WithTake;
  const key = (k: string) => `zubo:rate:${name}:${k}`;
  // A Map keeps insertion order: its first key is the oldest lease.
  const leases = new Map<string, Lease>();
  const spend = (k: string): boolean => {
    const held = leases.get(k);
    if (held === undefined) return false;
    if (held.until <= now()) {
      leases.delete(k);
      return false;
    }
    if (--held.left === 0) leases.delete(k);
    return true;
  };
  return {
    async take(k) {
      if (spend(k)) return true;
      const got = await r.zuboTake(key(k), burst, perSec, lease);
      if (got > 1) {
        const left = (leases.get(k)?.left ?? 0) + got - 1;
        leases.delete(k);
        leases.set(k, { left, until: now() + LEASE_MS });
        if (leases.size > LEASES_KEPT) leases.delete(leases.keys().next().value!);
      }
      // A take of this key in flight at the same time may have leased tokens meanwhile.
      return got >= 1 || spend(k);
    },
    has: async (k) => (leases.get(k)?.until ?? 0) > now() || (await r.zuboTake(key(k), burst, perSec, 0)) === 1,
  };
}
