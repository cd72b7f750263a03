import { randomBytes } from 'node:crypto';
import { Redis } from 'ioredis';
import type { Kept } from '../lobby/kept.ts';
import type { Log } from '../lib/log.ts';
import { memoryPolls } from '../polls/polls.ts';
import { redisBuckets } from './redisBuckets.ts';
import { redisActivity, redisSweepTurn } from './redisActivity.ts';
import { redisHub } from './redisHub.ts';
import { turnBatch } from './turnBatch.ts';
import type { TurnBatch } from './turnBatch.ts';
import type { Deps } from '../server.ts';
import type { Sessions } from '../protocol/sessions.ts';
import type { Settings } from '../settings.ts';

// What several processes share through Redis: everything here is volatile and lapses by itself.

export interface RedisShared extends Omit<Deps, 'store' | 'now'> {
  /** Whether Redis answers now. */
  ping(): Promise<boolean>;
}

/** Sessions kept here as before, but a sign-in anywhere makes every process forget the device's. */
function redisSessions(local: Sessions, cmd: Redis, channel: string, log: Log): Sessions {
  return {
    get: (pin, hash) => local.get(pin, hash),
    proved: (pin, hash) => local.proved(pin, hash),
    disprove: (pin, hash) => local.disprove(pin, hash),
    epoch: () => local.epoch(),
    remember: (pin, hash, account, since) => local.remember(pin, hash, account, since),
    forget(pin) {
      local.forget(pin);
      cmd.publish(channel, pin).catch((e: unknown) => log(`redis forget: ${e instanceof Error ? e.message : String(e)}`));
    },
    forgetAll: () => local.forgetAll(),
  };
}

/** What `followSignIns` needs of a subscriber connection. */
export interface Subscriber {
  on(event: 'message', fn: (channel: string, text: string) => void): unknown;
  on(event: 'close' | 'ready', fn: () => void): unknown;
  subscribe(channel: string): Promise<unknown>;
}

/** Keeps the sessions checked here in step with the sign-ins announced on `channel`, which `sub` listens on. */
export function followSignIns(sub: Subscriber, channel: string, local: Sessions, log: Log): void {
  sub.on('message', (from, pin) => {
    if (from === channel) local.forget(pin);
  });
  // Sign-ins announced while the subscriber is away never arrive: what was checked before it
  // left, or since, is checked again once it is back, from the moment it hears the channel again.
  sub.on('close', () => local.forgetAll());
  sub.on('ready', () => {
    sub.subscribe(channel).then(
      () => local.forgetAll(),
      (e: unknown) => log(`redis subscribe: ${e instanceof Error ? e.message : String(e)}`),
    );
  });
}

/** Reads ride on the turn's batch (a Game poll's hold carries its look at the absence news); a write first sends the reads asked before it. */
export function redisKept<V>(cmd: Redis, batch: TurnBatch, name: string): Kept<V> {
  const key = (k: string) => `zubo:kept:${name}:${k}`;
  return {
    async get(k) {
      const v = await batch.read(key(k));
      return v === null ? undefined : (JSON.parse(v) as V);
    },
    async set(k, value, expiresAt) {
      batch.sendReads();
      await cmd.set(key(k), JSON.stringify(value), 'PXAT', Math.max(Date.now() + 1, expiresAt));
    },
    async delete(k) {
      batch.sendReads();
      await cmd.del(key(k));
    },
  };
}

/** Connects to Redis; throws when it does not answer at start. */
export async function openRedisShared(url: string, settings: Settings, log: Log, localSessions: Sessions): Promise<RedisShared> {
  const options = { lazyConnect: true, connectTimeout: 5000 };
  // No auto-pipelining: under load its per-command queueing cost the process more than the writes it saved.
  // A command caught by a dropped connection fails after one try to reconnect, rather than
  // holding its request until Redis is back (new requests are refused meanwhile: `available`).
  const cmd = new Redis(url, { ...options, maxRetriesPerRequest: 1 });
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
  // A last-heard time may wait a small share of the absence for a ride with other work.
  const batch = turnBatch(cmd, Math.min(100, settings.absentMs / 50));
  const polls = redisHub(cmd, sub, (onEnded) => memoryPolls(settings.holdMs, Date.now, onEnded), {
    holdMs: settings.holdMs,
    maxHoldMs: settings.holdMs + settings.offerMs,
    graceMs: settings.graceMs,
    log,
    processId,
    busPrefix: `${bus}poll:`,
    batch,
  });
  const sessions = redisSessions(localSessions, cmd, forgetChannel, log);
  await Promise.all([polls.listening, sub.subscribe(forgetChannel)]);
  followSignIns(sub, forgetChannel, localSessions, log);
  return {
    polls,
    sessions,
    kept: <V>(name: string) => redisKept<V>(cmd, batch, name),
    // Charged on every signed request: taken a few tokens at a time, a tenth of the burst.
    buckets: (name, burst, perSec) => redisBuckets(cmd, name, burst, perSec, { lease: name === 'device' ? Math.max(1, Math.floor(burst / 10)) : 1, processId: `${processId}:${name}` }),
    activity: redisActivity(cmd, batch),
    sweepTurn: redisSweepTurn(cmd, processId),
    available: () => cmd.status === 'ready' && sub.status === 'ready',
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
