import { randomBytes } from 'node:crypto';
import type { Redis } from 'ioredis';
import type { RateLimiter } from '../protocol/rateLimit.ts';

// Token buckets kept in Redis, on Redis's clock, so that every process draws on the same one.
// A process may lease a few tokens at once and spend them on later requests without asking.
// Leased tokens stay counted in the bucket until their lease ends (the process asks again, or
// the lease runs out): the bucket refills only up to the burst less what is leased, so tokens
// held by a process never add to a refilled bucket. Fields: t, at, and per process p
// "l:<p>" (tokens it holds) and "e:<p>" (until when).
// ARGV: burst, rate per second, tokens wanted (0 only says whether one is there), process,
// lease ms, and a clock for tests ('' for Redis's own).
const TAKE = `
local burst, rate, want, proc, leaseMs = tonumber(ARGV[1]), tonumber(ARGV[2]), tonumber(ARGV[3]), ARGV[4], tonumber(ARGV[5])
local now = tonumber(ARGV[6])
if now == nil then
  local clock = redis.call('TIME')
  now = clock[1] * 1000 + math.floor(clock[2] / 1000)
end
local h = redis.call('HGETALL', KEYS[1])
local t, at, held, ends = burst, now, {}, {}
for i = 1, #h, 2 do
  local f, v = h[i], tonumber(h[i + 1])
  local kind, p = string.sub(f, 1, 2), string.sub(f, 3)
  if f == 't' then t = v elseif f == 'at' then at = v
  elseif kind == 'l:' then held[p] = v elseif kind == 'e:' then ends[p] = v end
end
local leases, out = {}, 0
for p, l in pairs(held) do
  leases[#leases + 1] = { p, l, ends[p] or 0 }
  out = out + l
end
-- Refilled lease by lease as each runs out, never above the burst less what is leased then.
table.sort(leases, function(a, b) return a[3] < b[3] end)
local lapsed = {}
for _, x in ipairs(leases) do
  if x[3] > now then break end
  local e = math.max(x[3], at)
  t = math.min(burst - out, t + (e - at) * rate / 1000)
  at = e
  out = out - x[2]
  lapsed[#lapsed + 1] = x[1]
end
t = math.max(0, math.min(burst - out, t + (now - at) * rate / 1000))
if want == 0 then
  if t >= 1 then return 1 end
  return 0
end
for _, p in ipairs(lapsed) do redis.call('HDEL', KEYS[1], 'l:' .. p, 'e:' .. p) end
-- A process asks only once it holds none of its lease: what it held is spent or dropped.
local got = math.min(want, math.floor(t))
t = t - got
redis.call('HSET', KEYS[1], 't', t, 'at', now)
if got > 1 then redis.call('HSET', KEYS[1], 'l:' .. proc, got - 1, 'e:' .. proc, now + leaseMs)
else redis.call('HDEL', KEYS[1], 'l:' .. proc, 'e:' .. proc) end
redis.call('PEXPIRE', KEYS[1], math.max(math.ceil(burst * 1000 / rate), leaseMs) + 1000)
return got`;

type WithTake = Redis & { zuboTake(key: string, burst: number, perSec: number, want: number, proc: string, leaseMs: number, clock: number | ''): Promise<number> };

interface Lease {
  left: number;
  readonly until: number;
}

// Long enough that a device polling a handful of processes spends a lease before it runs out.
const LEASE_MS = 120000;
const LEASES_KEPT = 100000;

export interface BucketOptions {
  /** Tokens a process takes at once and spends on the key's next requests here (1: none kept). */
  readonly lease?: number;
  readonly leaseMs?: number;
  /** Names this process's leases in Redis; one per limiter. */
  readonly processId?: string;
  readonly now?: () => number;
  /** Redis's clock, for tests; Redis's own TIME unless given. */
  readonly redisNow?: () => number;
}

/**
 * One bucket per key shared by all processes, never looser than one bucket of `burst` and
 * `perSec`: no request is let through on a token the shared bucket did not give, and tokens
 * leased to a process count as taken until their lease ends. Tokens leased to one process and
 * not spent there are lost to the others, which makes the limit stricter by at most
 * `lease - 1` tokens per other process that the key used within `leaseMs`.
 */
export function redisBuckets(cmd: Redis, name: string, burst: number, perSec: number, o: BucketOptions = {}): RateLimiter {
  cmd.defineCommand('zuboTake', { numberOfKeys: 1, lua: TAKE });
  const r = cmd as WithTake;
  const lease = o.lease ?? 1;
  const leaseMs = o.leaseMs ?? LEASE_MS;
  const processId = o.processId ?? randomBytes(8).toString('hex');
  const now = o.now ?? Date.now;
  const clock = () => o.redisNow?.() ?? '';
  const key = (k: string) => `zubo:rate:${name}:${k}`;
  // A Map keeps insertion order: its first key is the oldest lease.
  const leases = new Map<string, Lease>();
  // One take per key at a time: a take replaces this process's lease in Redis.
  const taking = new Map<string, Promise<unknown>>();
  // A Redis that restarted forgot the leases: tokens kept from before would add to a full bucket.
  cmd.on('close', () => leases.clear());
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
  const takeNow = async (k: string): Promise<number> => {
    // Counted from before Redis starts the lease, so that it ends here first.
    const until = now() + leaseMs;
    const got = await r.zuboTake(key(k), burst, perSec, lease, processId, leaseMs, clock());
    if (got > 1) {
      leases.set(k, { left: got - 1, until });
      if (leases.size > LEASES_KEPT) leases.delete(leases.keys().next().value!);
    }
    return got;
  };
  return {
    async take(k) {
      for (;;) {
        if (spend(k)) return true;
        const pending = taking.get(k);
        if (pending === undefined) break;
        await pending.catch(() => undefined);
      }
      const p = takeNow(k).finally(() => taking.delete(k));
      taking.set(k, p);
      return (await p) >= 1;
    },
    has: async (k) => (leases.get(k)?.until ?? 0) > now() || (await r.zuboTake(key(k), burst, perSec, 0, processId, leaseMs, clock())) === 1,
  };
}
