import type { Redis } from 'ioredis';
import type { PollHub } from '../polls/hub.ts';
import type { Log } from '../lib/log.ts';
import { RecentNews, deliver, isGameChannel, knownHere, replay } from '../polls/news.ts';
import type { Recorder } from '../polls/news.ts';
import { TURN_LUA, turnBatch } from './turnBatch.ts';
import type { TurnBatch } from './turnBatch.ts';
import type { HeldPoll, PollKind, PollRegistry } from '../polls/polls.ts';
import type { Answer } from '../protocol/protocol.ts';

// Held polls across processes. News for Game polls goes out on one channel that every process
// hears from its start, so that no poll costs a subscription and each process knows the last moves
// of the matches in play; for the other kinds each process subscribes to the channel of every
// poll it holds. Presence and the quick-match waiting list are Redis keys that lapse by
// themselves, also when the process that set them died.

// A sorted set of the device's polls of a kind held anywhere, scored by hold limit: one
// whose process died counts only until its limit, and a Redis restart leaves nothing to undo.
const heldKey = (kind: PollKind, device: number) => `zubo:held:${kind}:${device}`;
const endedKey = (kind: PollKind, device: number) => `zubo:ended:${kind}:${device}`;
const waitingKey = (kind: PollKind) => `zubo:waiting:${kind}`;
// Sent on a poll's channel by the process that holds a newer one of a kind held once per device.
const REPLACED = 'replaced:';
// Kinds whose longest-held poll another device may ask for.
const LISTED: ReadonlySet<PollKind> = new Set(['quick']);
// Enough candidates that a few taken or own waits do not hide a free one.
const OLDEST_BATCH = 20;

// A poll held: in its device's set until its longest hold, on the waiting list when it is listed
// (KEYS[2] set), and its notice to an older poll held elsewhere when it has one (ARGV[5]). A
// Game poll's notice goes to every process, so it is sent only while the device's set holds
// another poll (ARGV[8] is then now). The turn's batch so far goes first (keys from KEYS[3],
// args from ARGV[9]): a poll ended in the same turn is no other poll; its reads are the answer.
const HOLD = `${TURN_LUA}
local got = turn(3, 9)
redis.call('ZADD', KEYS[1], ARGV[1], ARGV[2])
redis.call('PEXPIRE', KEYS[1], ARGV[3])
if KEYS[2] ~= '' then redis.call('ZADD', KEYS[2], ARGV[4], ARGV[6]) end
if ARGV[5] ~= '' and (ARGV[8] == '' or redis.call('ZCOUNT', KEYS[1], ARGV[8], '+inf') > 1) then redis.call('PUBLISH', ARGV[7], ARGV[5]) end
return got`;

// The longest-waiting listed poll of another device (ARGV[2]) taken off the list, leaving out the
// matches named in ARGV[3] (",<id>,<id>,"); or, given a member (ARGV[4]), that one listed with
// score ARGV[5] when no other is there. ARGV[1] is now: polls whose hold has ended are dropped first.
const CLAIM = `
redis.call('ZREMRANGEBYSCORE', KEYS[1], '-inf', ARGV[1])
for _, m in ipairs(redis.call('ZRANGE', KEYS[1], 0, 99)) do
  local device, game = string.match(m, '^[^|]*|([^|]*)|([^|]*)|')
  if device ~= ARGV[2] and not string.find(ARGV[3], ',' .. game .. ',', 1, true) then
    redis.call('ZREM', KEYS[1], m)
    return m
  end
end
if ARGV[4] ~= '' then redis.call('ZADD', KEYS[1], ARGV[5], ARGV[4]) end
return false`;

type WithScripts = Redis & {
  zuboClaim(waiting: string, now: number, except: number, skip: string, member: string, score: number): Promise<string | null>;
  // Its number of keys comes first: the hold's two, then those of the turn's batch.
  zuboHold(numberOfKeys: number, ...keysThenArgs: Array<string | number>): Promise<unknown>;
};

const member = (p: HeldPoll) => `${p.since}|${p.device}|${p.gameId}|${p.channel}`;
function fromMember(kind: PollKind, m: string): HeldPoll {
  const [since, device, gameId, ...channel] = m.split('|');
  return { since: Number(since), device: Number(device), gameId: Number(gameId), kind, channel: channel.join('|') };
}

/**
 * Subscriptions brought in line with `wanted` for every channel touched in one turn of the event
 * loop, by one SUBSCRIBE and one UNSUBSCRIBE: a poll answered and held again at once on the same
 * channel costs nothing. `touch` resolves once the channel's subscription is confirmed.
 */
function batchedSubscriptions(sub: Redis, wanted: (channel: string) => boolean, busKey: (channel: string) => string, onUnsubscribeError: (e: unknown) => void) {
  let touched = new Set<string>();
  let flushed: Promise<unknown> | undefined;
  // Channels whose SUBSCRIBE is on its way, until Redis confirms it.
  const confirming = new Map<string, Promise<unknown>>();
  const flush = (batch: ReadonlySet<string>): Promise<unknown> => {
    const on: string[] = [];
    const off: string[] = [];
    for (const c of batch) (wanted(c) ? on : off).push(c);
    if (off.length > 0) sub.unsubscribe(...off.map(busKey)).catch(onUnsubscribeError);
    if (on.length === 0) return Promise.resolve();
    const sent = sub.subscribe(...on.map(busKey));
    for (const c of on) confirming.set(c, sent);
    const done = () => {
      for (const c of on) if (confirming.get(c) === sent) confirming.delete(c);
    };
    sent.then(done, done);
    return sent;
  };
  return {
    touch(channel: string): Promise<unknown> {
      touched.add(channel);
      flushed ??= new Promise((resolve, reject) =>
        setImmediate(() => {
          const batch = touched;
          touched = new Set();
          flushed = undefined;
          flush(batch).then(resolve, reject);
        }),
      );
      return flushed;
    },
    /** The confirmation of the channel's subscription, while Redis has not given it yet. */
    pending: (channel: string): Promise<unknown> | undefined => (touched.has(channel) ? flushed : confirming.get(channel)),
  };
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
  /** What this connection's requests leave to Redis in a turn (turnBatch.ts); a hold carries it. */
  readonly batch?: TurnBatch;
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
): PollHub & { readonly local: PollRegistry; readonly listening: Promise<unknown> } {
  const now = o.now ?? Date.now;
  const busKey = (channel: string) => `${o.busPrefix}${channel}`;
  const heldMember = (p: HeldPoll) => `${o.processId}|${member(p)}`;
  const batch = o.batch ?? turnBatch(cmd);
  const fail = (what: string) => (e: unknown) => o.log(`redis ${what}: ${e instanceof Error ? e.message : String(e)}`);
  cmd.defineCommand('zuboHold', { lua: HOLD });
  cmd.defineCommand('zuboClaim', { numberOfKeys: 1, lua: CLAIM });
  const r = cmd as WithScripts;
  // Polls held here per channel: subscribed while above zero (Game polls hear the one news channel).
  const subscribed = new Map<string, number>();
  const newsBus = busKey('news');
  const news = new RecentNews();
  let record: Recorder | undefined;
  let onHeard: (channel: string, answer: Answer) => void = () => undefined;
  const channels = batchedSubscriptions(sub, (channel) => subscribed.has(channel), busKey, fail('unsubscribe'));

  const endAll = (p: HeldPoll): Promise<void> =>
    batch.ended({
      keys: [heldKey(p.kind, p.device), endedKey(p.kind, p.device), LISTED.has(p.kind) ? waitingKey(p.kind) : ''],
      args: [p.gameId, Math.max(1, o.graceMs), heldMember(p), member(p)],
    });
  const ended = (p: HeldPoll): void => {
    if (isGameChannel(p.channel)) return void endAll(p).catch(fail('presence'));
    const n = (subscribed.get(p.channel) ?? 1) - 1;
    if (n <= 0) {
      subscribed.delete(p.channel);
      void channels.touch(p.channel).catch(() => undefined);
    } else subscribed.set(p.channel, n);
    endAll(p).catch(fail('presence'));
  };
  const local = makeLocal(ended);

  // "replaced:<since>:<process>": polls held here before that one, or at the same time by a process ordered first, go.
  const replaced = (channel: string, text: string): void => {
    const [since, from] = text.slice(REPLACED.length).split(':');
    if (from === o.processId) return;
    const t = Number(since);
    local.replace(channel, (p) => p.since < t || (p.since === t && o.processId < from!));
  };
  // Game news: "<process>|<channel>|<moverBefore or ''>|<1 recorded, 0 not>|<answer>".
  const heardNews = (text: string): void => {
    if (text.startsWith(REPLACED)) {
      // The notice of a Game poll names its channel last.
      const [since, from, ...channel] = text.slice(REPLACED.length).split(':');
      return replaced(channel.join(':'), `${REPLACED}${since}:${from}`);
    }
    const parts = text.split('|', 4);
    if (parts.length < 4 || parts[0] === o.processId) return;
    const [, channel, before, recorded] = parts as [string, string, string, string];
    let answer: Answer;
    try {
      answer = JSON.parse(text.slice(parts.join('|').length + 1)) as Answer;
    } catch {
      return;
    }
    const n = news.note(channel, answer, before === '' ? undefined : Number(before), recorded === '1');
    deliver(local, n, channel, record, fail('recording a delivery'));
    onHeard(channel, answer);
  };

  sub.on('message', (key: string, text: string) => {
    if (key === newsBus) return heardNews(text);
    if (!key.startsWith(o.busPrefix)) return;
    const channel = key.slice(o.busPrefix.length);
    if (text.startsWith(REPLACED)) {
      // "replaced:<since>:<process>": polls held here before that one, or at the same time by a process ordered first, go.
      replaced(channel, text);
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
  // hold limit, so that their devices renew them once Redis is back, and what was heard of the
  // matches is not trusted. (ioredis subscribes again by itself.)
  // Game polls are held once the news channel is heard again (ioredis subscribes again by itself,
  // before this call's own confirmation).
  let listening: Promise<unknown> = sub.subscribe(newsBus);
  let away = false;
  sub.on('close', () => {
    news.clear();
    local.expireAll();
    if (away) return;
    away = true;
    listening = new Promise((resolve) =>
      sub.once('ready', () => {
        away = false;
        resolve(sub.subscribe(newsBus).catch(fail('subscribe')));
      }),
    );
  });

  return {
    local,
    /** Settles once this process hears the Game news channel. */
    get listening() {
      return listening;
    },
    async hold(opts) {
      // Held here first, so that the poll is answered at its hold limit whatever Redis does.
      const p = local.hold(opts);
      if (p === undefined) return undefined;
      const { channel, kind, device } = p;
      const game = isGameChannel(channel);
      const n = game ? 1 : (subscribed.get(channel) ?? 0);
      if (!game) subscribed.set(channel, n + 1);
      // A poll held once per device, on a channel of its own device: one held elsewhere is let go.
      const notice = opts.max !== 1 ? '' : `${REPLACED}${p.since}:${o.processId}${game ? `:${channel}` : ''}`;
      // A listed kind is listed by `pairOrList`, once it has looked for another device's poll.
      const turn = batch.carry();
      const keys = [heldKey(kind, device), '', ...turn.keys];
      const args = [p.since + o.maxHoldMs, heldMember(p), o.maxHoldMs + o.graceMs, p.since + o.holdMs, notice, member(p), game ? newsBus : busKey(channel), game ? now() : '', ...turn.args];
      let hold: Promise<unknown>;
      try {
        hold = r.zuboHold(keys.length, ...keys, ...args);
      } catch (e) {
        hold = Promise.reject(e);
      }
      turn.settle(hold);
      await Promise.all([game ? listening : n === 0 ? channels.touch(channel) : channels.pending(channel), hold]);
      return p;
    },
    async publish(channel, answer, moverBefore, recorded = true) {
      const game = isGameChannel(channel);
      const here = game
        ? deliver(local, news.note(channel, answer, moverBefore, recorded), channel, record, fail('recording a delivery'))
        : local.publish(channel, () => answer, moverBefore);
      const text = JSON.stringify(answer);
      try {
        if (game) {
          const sent = await cmd.publish(newsBus, `${o.processId}|${channel}|${moverBefore ?? ''}|${recorded ? 1 : 0}|${text}`);
          // Every process hears it, this one too (and ignores it).
          return here + Math.max(0, sent - 1);
        }
        // A poll of another kind counts no moves: what moved before is for Game polls alone.
        return here + (await cmd.publish(busKey(channel), text));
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
    async claim(kind, except, skip) {
      const found = await r.zuboClaim(waitingKey(kind), now(), except, `,${[...(skip ?? [])].join(',')},`, '', 0);
      return found === null ? undefined : fromMember(kind, found);
    },
    async pairOrList(p, skip) {
      const found = await r.zuboClaim(waitingKey(p.kind), now(), p.device, `,${[...(skip ?? [])].join(',')},`, member(p), p.since + o.holdMs);
      return found === null ? undefined : fromMember(p.kind, found);
    },
    async unclaim(p) {
      // As `pairOrList` listed it; a hold ended meanwhile lapses off the list with its score.
      await cmd.zadd(waitingKey(p.kind), p.since + o.holdMs, member(p));
    },
    newsMark: () => news.mark(),
    replay: (p, mark) => replay(local, news, p, mark, record, fail('recording a delivery')),
    knownHere: (channel, opponentChannel, moveId) => knownHere(news, channel, opponentChannel, moveId),
    recordWith: (fn) => {
      record = fn;
    },
    onHeard: (fn) => {
      onHeard = fn;
    },
    async isHeld(channel) {
      if (local.isHeld(channel)) return true;
      if (isGameChannel(channel)) {
        // "game:<gameId>:<device>": held anywhere while in its device's set.
        const device = Number(channel.slice(channel.lastIndexOf(':') + 1));
        const held = await cmd.zrangebyscore(heldKey('game', device), now(), '+inf');
        return held.some((m) => m.endsWith(`|${channel}`));
      }
      const [, count] = (await cmd.pubsub('NUMSUB', busKey(channel))) as [string, number];
      return Number(count) > 0;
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
    expireAll: () => local.expireAll(),
    drain: () => local.drain(),
  };
}
