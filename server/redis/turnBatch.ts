import type { Redis } from 'ioredis';

// What requests leave to Redis without waiting on it: the last-heard times of running matches
// and the polls that ended; and the small reads a request makes beside its poll's hold. Polls
// ended and reads go as one script call at the turn's end; last-heard times, which the absence
// rule counts in tens of seconds, wait up to `heardWaitMs` for a ride. All ride along with a
// script call made meanwhile (a poll's hold), so that a Game poll, its request's last-heard time
// and its look at the absence news cost one call, and a report's time costs none of its own.

/** One sorted set of "gameId:player" scored by time: the absence sweep's last-heard times. */
export const HEARD_KEY = 'zubo:heard-at';

/**
 * Lua run first by every script that carries a turn's batch, `turn(k, a)`, returning the values
 * read: KEYS[k] is the last-heard set, then the keys read, then 3 keys per poll ended (held,
 * ended, waiting or ''); ARGV[a] is the count of heard entries, ARGV[a + 1] that of keys read,
 * then (at, asker, other or '') for each heard entry, then 4 args per poll ended (gameId, grace,
 * held member, waiting member). The ends of the batch are the keys after the keys read.
 */
export const TURN_LUA = `
local function turn(k, a)
  local n = tonumber(ARGV[a])
  local r = tonumber(ARGV[a + 1])
  -- Read before anything the batch writes, as when each read went by itself.
  local got = {}
  for i = 1, r do got[i] = redis.call('GET', KEYS[k + i]) end
  a = a + 1
  -- Each asker's clock moves forward (processes' clocks differ a little: never back); the other
  -- player's starts now unless the match is watched already.
  for i = a + 1, a + 3 * n, 3 do
    if ARGV[i + 2] ~= '' then redis.call('ZADD', KEYS[k], 'NX', ARGV[i], ARGV[i + 2]) end
    redis.call('ZADD', KEYS[k], 'GT', ARGV[i], ARGV[i + 1])
  end
  -- Each poll marked ended first, then no longer held, so that a look sees the one or the other.
  local e = a + 3 * n + 1
  for j = 0, (#KEYS - k - r) / 3 - 1 do
    local kk, aa = k + r + 1 + j * 3, e + j * 4
    redis.call('SET', KEYS[kk + 1], ARGV[aa], 'PX', ARGV[aa + 1])
    redis.call('ZREM', KEYS[kk], ARGV[aa + 2])
    if KEYS[kk + 2] ~= '' then redis.call('ZREM', KEYS[kk + 2], ARGV[aa + 3]) end
  end
  return got
end
`;

/** A poll ended: its device's held set, its ended marker, the waiting list or ''; then gameId, grace ms, held member, waiting member. */
export interface Ended {
  readonly keys: readonly [string, string, string];
  readonly args: readonly [number, number, string, string];
}

/** What a carrying script call appends: keys after its own, args after its own, and how to settle the batch. */
export interface Carried {
  readonly keys: string[];
  readonly args: Array<string | number>;
  settle(sent: Promise<unknown>): void;
}

type WithTurn = Redis & { zuboTurn(numberOfKeys: number, ...keysThenArgs: Array<string | number>): Promise<unknown> };

export interface TurnBatch {
  heard(at: number, asker: string, other: string): Promise<void>;
  ended(e: Ended): Promise<void>;
  /** The value of a key, read in this turn's batch: with the next script call to carry it, or at the turn's end. */
  read(key: string): Promise<string | null>;
  /** Sends what is waiting now, if anything: a write about to go by itself must not be seen by a read asked before it. */
  sendReads(): void;
  /** Takes this turn's batch so far (perhaps empty) for a script call about to be made. */
  carry(): Carried;
}

/** The most entries of either kind one call carries: a script's arguments are held in memory at once. */
const MAX = 500;

interface Waiter<T> {
  resolve(v: T): void;
  reject(e: unknown): void;
}

function settleAll(sent: Promise<unknown>, done: Waiter<void> | undefined, readers: ReadonlyArray<Waiter<string | null>>): void {
  if (done === undefined && readers.length === 0) return;
  sent.then(
    (reply) => {
      done?.resolve();
      const got = Array.isArray(reply) ? (reply as Array<string | null>) : [];
      for (let i = 0; i < readers.length; i++) readers[i]!.resolve(got[i] ?? null);
    },
    (e: unknown) => {
      done?.reject(e);
      for (const r of readers) r.reject(e);
    },
  );
}

export function turnBatch(cmd: Redis, heardWaitMs = 0): TurnBatch {
  cmd.defineCommand('zuboTurn', { lua: `${TURN_LUA}\nreturn turn(1, 1)` });
  const r = cmd as WithTurn;
  let heard: string[] = [];
  let ends: Ended[] = [];
  let readKeys: string[] = [];
  let readers: Array<Waiter<string | null>> = [];
  let done: (Waiter<void> & { promise: Promise<void> }) | undefined;
  let size = 0;
  // Whether this batch's send is set for the turn's end, or for the last-heard times' wait.
  let atTurnEnd = false;
  let waiting = false;

  const take = (): Carried => {
    const keys: string[] = [HEARD_KEY, ...readKeys];
    const args: Array<string | number> = [heard.length / 3, readKeys.length, ...heard];
    for (const e of ends) {
      keys.push(e.keys[0], e.keys[1], e.keys[2]);
      args.push(e.args[0], e.args[1], e.args[2], e.args[3]);
    }
    const d = done;
    const rs = readers;
    heard = [];
    ends = [];
    readKeys = [];
    readers = [];
    done = undefined;
    size = 0;
    atTurnEnd = false;
    waiting = false;
    return { keys, args, settle: (sent) => settleAll(sent, d, rs) };
  };
  const flush = (): void => {
    if (done === undefined && readers.length === 0) return;
    const c = take();
    let sent: Promise<unknown>;
    try {
      sent = r.zuboTurn(c.keys.length, ...c.keys, ...c.args);
    } catch (e) {
      // Thrown rather than rejected: this turn's entries fail, the process goes on.
      sent = Promise.reject(e);
    }
    c.settle(sent);
  };
  const schedule = (prompt: boolean): void => {
    if ((prompt || heardWaitMs <= 0) && !atTurnEnd) {
      atTurnEnd = true;
      setImmediate(flush);
    } else if (!atTurnEnd && !waiting) {
      waiting = true;
      setTimeout(flush, heardWaitMs).unref();
    }
  };
  // A send set for an earlier batch that a ride took meanwhile sends this one early: no harm.
  const added = (prompt: boolean): Promise<void> => {
    if (done === undefined) {
      let resolve!: () => void;
      let reject!: (e: unknown) => void;
      const promise = new Promise<void>((res, rej) => {
        resolve = res;
        reject = rej;
      });
      done = { promise, resolve, reject };
    }
    schedule(prompt);
    const p = done.promise;
    if (++size >= MAX) flush();
    return p;
  };
  return {
    heard(at, asker, other) {
      heard.push(String(at), asker, other);
      return added(false);
    },
    ended(e) {
      ends.push(e);
      return added(true);
    },
    read(key) {
      const p = new Promise<string | null>((resolve, reject) => {
        readers.push({ resolve, reject });
      });
      readKeys.push(key);
      schedule(true);
      if (++size >= MAX) flush();
      return p;
    },
    sendReads() {
      if (readers.length > 0) flush();
    },
    carry: take,
  };
}
