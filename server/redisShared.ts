import { randomBytes } from 'node:crypto';
import { Redis } from 'ioredis';
import type { Handover } from './handover.ts';
import type { Log } from './log.ts';
import { memoryPolls } from './polls.ts';
import type { RateLimiter } from './rateLimit.ts';
import { redisHub } from './redisHub.ts';
import type { Deps } from './server.ts';
import type { Sessions } from './sessions.ts';
import type { Settings } from './settings.ts';

// What several processes share through Redis: everything here is volatile and lapses by itself.

const handKey = (key: string) => `zubo:hand:${key}`;
const rateKey = (key: string) => `zubo:rate:${key}`;

// A token bucket kept in Redis, on Redis's clock, so that every process draws on the same one.
const TAKE = `
local b = redis.call('HMGET', KEYS[1], 't', 'at')
local burst, rate = tonumber(ARGV[1]), tonumber(ARGV[2])
local clock = redis.call('TIME')
local now = clock[1] * 1000 + math.floor(clock[2] / 1000)
local t = tonumber(b[1]) or burst
local at = tonumber(b[2]) or now
t = math.min(burst, t + (now - at) * rate / 1000)
local ok = 0
if t >= 1 then t = t - 1; ok = 1 end
redis.call('HSET', KEYS[1], 't', t, 'at', now)
redis.call('PEXPIRE', KEYS[1], math.ceil(burst * 1000 / rate) + 1000)
return ok`;

export interface RedisShared extends Omit<Deps, 'store'> {
  /** Whether Redis answers now. */
  ping(): Promise<boolean>;
}

/** Sessions kept here as before, but a sign-in anywhere makes every process forget the device's. */
function broadcastSessions(local: Sessions, cmd: Redis, channel: string, log: Log): Sessions {
  return {
    get: (pin, hash) => local.get(pin, hash),
    epoch: () => local.epoch(),
    remember: (pin, hash, account, since) => local.remember(pin, hash, account, since),
    forget(pin) {
      local.forget(pin);
      cmd.publish(channel, pin).catch((e: unknown) => log(`redis forget: ${e instanceof Error ? e.message : String(e)}`));
    },
  };
}

function redisHandover(cmd: Redis): Handover {
  return {
    async set(key, hand, ttlMs) {
      await cmd.set(handKey(key), String(hand), 'PX', Math.max(1, ttlMs));
    },
    async get(key) {
      const v = await cmd.get(handKey(key));
      return v === null ? undefined : Number(v);
    },
    async drop(key) {
      await cmd.del(handKey(key));
    },
  };
}

type WithTake = Redis & { zuboTake(key: string, burst: number, perSec: number): Promise<number> };

function redisBuckets(cmd: Redis, burst: number, perSec: number): RateLimiter {
  // Sent once and run by its digest (EVALSHA) after that.
  cmd.defineCommand('zuboTake', { numberOfKeys: 1, lua: TAKE });
  const withTake = cmd as WithTake;
  return { take: async (key) => (await withTake.zuboTake(rateKey(key), burst, perSec)) === 1 };
}

/** Connects to Redis; throws when it does not answer at start. */
export async function openRedisShared(url: string, settings: Settings, log: Log, localSessions: Sessions): Promise<RedisShared> {
  const options = { lazyConnect: true, connectTimeout: 5000 };
  const cmd = new Redis(url, options);
  const sub = new Redis(url, options);
  // ioredis reconnects by itself; an error event without a listener would end the process.
  // Until both are connected, the first error is what the failed start reports.
  let started = false;
  let first: Error | undefined;
  const onError = (who: string) => (e: Error) => {
    if (started) log(`${who}: ${e.message}`);
    else first ??= e;
  };
  cmd.on('error', onError('redis'));
  sub.on('error', onError('redis (subscriber)'));
  try {
    await Promise.all([cmd.connect(), sub.connect()]);
  } catch (e) {
    cmd.disconnect();
    sub.disconnect();
    throw first ?? e;
  }
  started = true;
  const processId = randomBytes(8).toString('hex');
  const bus = `zubo:${cmd.options.db ?? 0}:`;
  const forgetChannel = `${bus}forget`;
  const polls = redisHub(cmd, sub, (onEnded) => memoryPolls(settings.holdMs, Date.now, onEnded), {
    holdMs: settings.holdMs,
    graceMs: settings.graceMs,
    log,
    processId,
    busPrefix: `${bus}poll:`,
  });
  const sessions = broadcastSessions(localSessions, cmd, forgetChannel, log);
  await sub.subscribe(forgetChannel);
  sub.on('message', (channel: string, pin: string) => {
    if (channel === forgetChannel) localSessions.forget(pin);
  });
  return {
    polls,
    sessions,
    hands: redisHandover(cmd),
    limiter: redisBuckets(cmd, settings.rateBurst, settings.ratePerSec),
    ping: async () => {
      try {
        return (await cmd.ping()) === 'PONG';
      } catch {
        return false;
      }
    },
    close: async () => {
      await Promise.all([cmd.quit().catch(() => undefined), sub.quit().catch(() => undefined)]);
    },
  };
}
