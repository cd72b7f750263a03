import type { Redis } from 'ioredis';
import type { PollHub } from './hub.ts';
import type { Log } from './log.ts';
import { perTurn } from './perTurn.ts';
import type { HeldPoll, PollKind, PollRegistry } from './polls.ts';
import type { Answer } from './protocol.ts';

// Held polls across processes. Each process listens on one inbox channel of its own, and a
// channel's key lists the processes holding a poll on it, so that news published by any process
// reaches the holders without a subscription per poll; presence and the quick-match waiting
// list are Redis keys that lapse by themselves, also when the process that set them died.

// A sorted set of the device's polls of a kind held anywhere, scored by hold limit: one
// whose process died counts only until its limit, and a Redis restart leaves nothing to undo.
const heldKey = (kind: PollKind, device: number) => `zubo:held:${kind}:${device}`;
const endedKey = (kind: PollKind, device: number) => `zubo:ended:${kind}:${device}`;
const waitingKey = (kind: PollKind) => `zubo:waiting:${kind}`;
// The processes holding polls on a channel, scored by the latest hold limit of theirs.
const holdersKey = (channel: string) => `zubo:on:${channel}`;
// Sent to the holders of a poll's channel by the process that holds a newer one of a kind held once per device.
const REPLACED = 'replaced:';
// Kinds whose longest-held poll another device may ask for.
const LISTED: ReadonlySet<PollKind> = new Set(['quick']);
// Enough candidates that a few taken or own waits do not hide a free one.
const OLDEST_BATCH = 20;

// What a holder's inbox carries: the channel, a line break, then the news or a notice.
const SEPARATOR = '\n';

// A poll held: in its device's set until its longest hold, its process among the channel's
// holders (a later limit only), on the waiting list when it is listed (KEYS[2] set), and its
// notice to the other holders of the channel when it has one (ARGV[5]).
const HOLD = `
redis.call('ZADD', KEYS[1], ARGV[1], ARGV[2])
redis.call('PEXPIRE', KEYS[1], ARGV[3])
local mine = redis.call('ZSCORE', KEYS[3], ARGV[8])
if not mine or tonumber(mine) < tonumber(ARGV[1]) then redis.call('ZADD', KEYS[3], ARGV[1], ARGV[8]) end
redis.call('PEXPIRE', KEYS[3], ARGV[3])
if KEYS[2] ~= '' then redis.call('ZADD', KEYS[2], ARGV[4], ARGV[6]) end
if ARGV[5] ~= '' then
  for _, p in ipairs(redis.call('ZRANGEBYSCORE', KEYS[3], ARGV[9], '+inf')) do
    if p ~= ARGV[8] then redis.call('PUBLISH', ARGV[7] .. p, ARGV[5]) end
  end
end`;

// News for a channel, to every other process holding a poll on it; returns how many got it.
const PUBLISH = `
local n = 0
for _, p in ipairs(redis.call('ZRANGEBYSCORE', KEYS[1], ARGV[1], '+inf')) do
  if p ~= ARGV[2] then n = n + redis.call('PUBLISH', ARGV[3] .. p, ARGV[4]) end
end
return n`;

// Polls ended, those of one turn together: each marked ended first, then no longer held, so that a
// look sees the one or the other. Per poll: KEYS held, ended, waiting (or ''), holders (or '' while
// this process still holds one on the channel); ARGV gameId, grace, held member, waiting member;
// the last ARGV is this process.
const END = `
local me = ARGV[#ARGV]
for i = 0, #KEYS / 4 - 1 do
  local k, a = i * 4, i * 4
  redis.call('SET', KEYS[k + 2], ARGV[a + 1], 'PX', ARGV[a + 2])
  redis.call('ZREM', KEYS[k + 1], ARGV[a + 3])
  if KEYS[k + 3] ~= '' then redis.call('ZREM', KEYS[k + 3], ARGV[a + 4]) end
  if KEYS[k + 4] ~= '' then redis.call('ZREM', KEYS[k + 4], me) end
end`;

type WithScripts = Redis & {
  zuboHold(held: string, waiting: string, holders: string, limit: number, heldMember: string, keepMs: number, waitUntil: number, notice: string, member: string, inboxPrefix: string, processId: string, now: number): Promise<unknown>;
  zuboPublish(holders: string, now: number, processId: string, inboxPrefix: string, message: string): Promise<number>;
  zuboEnd(numberOfKeys: number, ...keysThenArgs: Array<string | number>): Promise<unknown>;
};

const member = (p: HeldPoll) => `${p.since}|${p.device}|${p.gameId}|${p.channel}`;
function fromMember(kind: PollKind, m: string): HeldPoll {
  const [since, device, gameId, ...channel] = m.split('|');
  return { since: Number(since), device: Number(device), gameId: Number(gameId), kind, channel: channel.join('|') };
}

export interface RedisHubOptions {
  readonly holdMs: number;
  readonly graceMs: number;
  readonly log: Log;
  readonly now?: () => number;
  /** The longest a poll may be held, renewed by its own checks (an offer's lifetime). */
  readonly maxHoldMs: number;
  /** This process among all, so that it ignores its own notices. */
  readonly processId: string;
  /** Starts every pub/sub channel name: channels, unlike keys, are shared by all databases of a Redis. */
  readonly busPrefix: string;
}

/**
 * `makeLocal` builds this process's registry with the hook the hub needs; `sub` is a connection
 * in subscriber mode, `cmd` one for commands.
 */
export function redisHub(
  cmd: Redis,
  sub: Redis,
  makeLocal: (onEnded: (p: HeldPoll) => void) => PollRegistry,
  o: RedisHubOptions,
): PollHub & { readonly local: PollRegistry } {
  const now = o.now ?? Date.now;
  const inboxPrefix = `${o.busPrefix}inbox:`;
  const inbox = `${inboxPrefix}${o.processId}`;
  const heldMember = (p: HeldPoll) => `${o.processId}|${member(p)}`;
  const fail = (what: string) => (e: unknown) => o.log(`redis ${what}: ${e instanceof Error ? e.message : String(e)}`);
  cmd.defineCommand('zuboHold', { numberOfKeys: 3, lua: HOLD });
  cmd.defineCommand('zuboPublish', { numberOfKeys: 1, lua: PUBLISH });
  // Its number of keys comes first in each call.
  cmd.defineCommand('zuboEnd', { lua: END });
  const r = cmd as WithScripts;
  // Polls held here per channel: this process is among the channel's holders while above zero.
  const heldHere = new Map<string, number>();

  // Confirmed once the inbox is subscribed; renewed after the subscriber connection closes, so that
  // no poll counts as held before news sent to it can arrive.
  let listening: Promise<unknown> | undefined;
  const listen = (): Promise<unknown> => (listening ??= sub.subscribe(inbox).catch((e: unknown) => {
    listening = undefined;
    throw e;
  }));
  void listen().catch(fail('subscribe'));

  const endAll = perTurn<HeldPoll>((ps) => {
    // Decided when sent: a poll held again on the channel in the same turn keeps the process listed.
    const keys = ps.flatMap((p) => [heldKey(p.kind, p.device), endedKey(p.kind, p.device), LISTED.has(p.kind) ? waitingKey(p.kind) : '', heldHere.has(p.channel) ? '' : holdersKey(p.channel)]);
    const args = ps.flatMap((p) => [p.gameId, Math.max(1, o.graceMs), heldMember(p), member(p)]);
    return r.zuboEnd(keys.length, ...keys, ...args, o.processId);
  });
  const ended = (p: HeldPoll): void => {
    const n = (heldHere.get(p.channel) ?? 1) - 1;
    if (n <= 0) heldHere.delete(p.channel);
    else heldHere.set(p.channel, n);
    endAll(p).catch(fail('presence'));
  };
  const local = makeLocal(ended);

  sub.on('message', (key: string, message: string) => {
    if (key !== inbox) return;
    const cut = message.indexOf(SEPARATOR);
    if (cut < 0) return;
    const channel = message.slice(0, cut);
    const text = message.slice(cut + 1);
    if (text.startsWith(REPLACED)) {
      // "replaced:<since>:<process>": polls held here before that one, or at the same time by a process ordered first, go.
      const [since, from] = text.slice(REPLACED.length).split(':');
      if (from === o.processId) return;
      const t = Number(since);
      local.replace(channel, (p) => p.since < t || (p.since === t && o.processId < from!));
      return;
    }
    let answer: Answer;
    try {
      answer = JSON.parse(text) as Answer;
    } catch {
      return;
    }
    local.publish(channel, () => answer);
  });
  // News published while Redis was away never arrives: the polls held here end as at their
  // hold limit, so that their devices renew them once Redis is back.
  sub.on('close', () => {
    listening = undefined;
    local.expireAll();
  });

  return {
    local,
    async hold(opts) {
      // Held here first, so that the poll is answered at its hold limit whatever Redis does.
      const p = local.hold(opts);
      if (p === undefined) return undefined;
      const { channel, kind, device } = p;
      heldHere.set(channel, (heldHere.get(channel) ?? 0) + 1);
      // A poll held once per device, on a channel of its own device: one held elsewhere is let go.
      const notice = opts.max === 1 ? `${channel}${SEPARATOR}${REPLACED}${p.since}:${o.processId}` : '';
      const waiting = LISTED.has(kind) ? waitingKey(kind) : '';
      const limit = p.since + o.maxHoldMs;
      await Promise.all([
        listen(),
        r.zuboHold(heldKey(kind, device), waiting, holdersKey(channel), limit, heldMember(p), o.maxHoldMs + o.graceMs, p.since + o.holdMs, notice, member(p), inboxPrefix, o.processId, now()),
      ]);
      return p;
    },
    async publish(channel, answer) {
      const here = local.publish(channel, () => answer);
      try {
        return here + (await r.zuboPublish(holdersKey(channel), now(), o.processId, inboxPrefix, `${channel}${SEPARATOR}${JSON.stringify(answer)}`));
      } catch (e) {
        // The news is stored; its device gets it from the store at its next poll.
        fail('publish')(e);
        return here;
      }
    },
    async oldest(kind, except, skip) {
      const t = now();
      const key = waitingKey(kind);
      const [, found] = (await cmd.multi().zremrangebyscore(key, '-inf', t).zrangebyscore(key, t, '+inf', 'LIMIT', 0, OLDEST_BATCH).exec()) ?? [];
      const list = (found?.[1] as string[] | undefined) ?? [];
      return list.map((m) => fromMember(kind, m)).find((p) => p.device !== except && skip?.has(p.gameId) !== true);
    },
    async isHeld(channel) {
      if (local.isHeld(channel)) return true;
      return (await cmd.zcount(holdersKey(channel), now(), '+inf')) > 0;
    },
    async present(kind, device) {
      if (local.present(kind, device, o.graceMs)) return true;
      const [held, after] = (await cmd.multi().zcount(heldKey(kind, device), now(), '+inf').exists(endedKey(kind, device)).exec()) ?? [];
      return Number(held?.[1] ?? 0) > 0 || Number(after?.[1] ?? 0) > 0;
    },
    answer: (p, answer) => local.answer(p, answer),
    async presentFor(kind, device) {
      const here = local.presentFor(kind, device, o.graceMs);
      if (here !== undefined) return here;
      const [held, after] = (await cmd.multi().zrangebyscore(heldKey(kind, device), now(), '+inf').get(endedKey(kind, device)).exec()) ?? [];
      // Members are "<process>|<since>|<device>|<gameId>|<channel>": the newest held wins.
      const newest = ((held?.[1] as string[] | undefined) ?? [])
        .map((m) => m.split('|'))
        .sort((a, b) => Number(b[1]) - Number(a[1]))[0];
      if (newest !== undefined) return Number(newest[3]);
      const ended = after?.[1] as string | null | undefined;
      return ended === null || ended === undefined ? undefined : Number(ended);
    },
    touch(kind, device, gameId) {
      local.touch(kind, device, gameId);
      cmd.set(endedKey(kind, device), String(gameId), 'PX', Math.max(1, o.graceMs)).catch(fail('presence'));
    },
    size: () => local.size(),
    sizeOf: (kind) => local.sizeOf(kind),
    drain: () => local.drain(),
  };
}
