import type { ServerAnswer } from '../src/protocol/answers.ts';

// Requests held open until there is news for their device, and who has polled lately.
// In memory for one process; a deployment on several machines would put the same
// interface on a shared pub/sub.

export type PollKind = 'quick' | 'listen' | 'await' | 'game' | 'rematch';

/** One outstanding HTTP exchange; `send` answers it once. */
export interface Responder {
  send(answer: ServerAnswer): void;
  /** Called once if the client goes away before it is answered. */
  onGone(fn: () => void): void;
}

export interface HeldPoll {
  readonly channel: string;
  readonly kind: PollKind;
  readonly device: number;
  /** The match the poll is about. */
  readonly gameId: number;
  readonly since: number;
}

export interface HoldOptions {
  /** What the poll waits for, e.g. "game:12:3"; news is published to it. */
  readonly channel: string;
  readonly kind: PollKind;
  readonly device: number;
  readonly gameId: number;
  /** Held polls of this kind a device may have; the oldest beyond it is let go. */
  readonly max: number;
  readonly responder: Responder;
  /** The answer at the hold limit. */
  readonly onTimeout: (p: HeldPoll) => ServerAnswer;
  /** The answer to a poll let go for a newer one. */
  readonly onEvict: (p: HeldPoll) => ServerAnswer;
}

export interface PollRegistry {
  hold(o: HoldOptions): void;
  /** Answers every poll held on the channel; returns how many. */
  publish(channel: string, make: (p: HeldPoll) => ServerAnswer): number;
  /** The longest-held poll of a kind whose device is not `except`. */
  oldest(kind: PollKind, except: number): HeldPoll | undefined;
  isHeld(channel: string): boolean;
  /** Whether the device holds a poll of the kind, or ended one less than `withinMs` ago. */
  present(kind: PollKind, device: number, withinMs: number): boolean;
  size(): number;
  /** Answers everything still held as at its hold limit, for a shutdown. */
  drain(): void;
}

interface Chain {
  head: Entry | undefined;
  tail: Entry | undefined;
  size: number;
}

type PrevKey = 'allPrev' | 'kindPrev' | 'chanPrev' | 'devPrev';
type NextKey = 'allNext' | 'kindNext' | 'chanNext' | 'devNext';
interface Link {
  readonly prev: PrevKey;
  readonly next: NextKey;
}
const ALL: Link = { prev: 'allPrev', next: 'allNext' };
const KIND: Link = { prev: 'kindPrev', next: 'kindNext' };
const CHAN: Link = { prev: 'chanPrev', next: 'chanNext' };
const DEV: Link = { prev: 'devPrev', next: 'devNext' };

// One object per held poll, threaded on four lists, instead of a Set per channel, a timer
// and closures per poll: a long poll mostly waits, and thousands of them wait at once.
interface Entry extends HeldPoll {
  readonly responder: Responder;
  readonly onTimeout: (p: HeldPoll) => ServerAnswer;
  readonly onEvict: (p: HeldPoll) => ServerAnswer;
  readonly deadline: number;
  held: boolean;
  allPrev: Entry | undefined;
  allNext: Entry | undefined;
  kindPrev: Entry | undefined;
  kindNext: Entry | undefined;
  chanPrev: Entry | undefined;
  chanNext: Entry | undefined;
  devPrev: Entry | undefined;
  devNext: Entry | undefined;
}

const chain = (): Chain => ({ head: undefined, tail: undefined, size: 0 });

function append(c: Chain, e: Entry, l: Link): void {
  e[l.prev] = c.tail;
  e[l.next] = undefined;
  if (c.tail === undefined) c.head = e;
  else c.tail[l.next] = e;
  c.tail = e;
  c.size += 1;
}

function unlink(c: Chain, e: Entry, l: Link): void {
  const p = e[l.prev];
  const n = e[l.next];
  if (p === undefined) c.head = n;
  else p[l.next] = n;
  if (n === undefined) c.tail = p;
  else n[l.prev] = p;
  e[l.prev] = undefined;
  e[l.next] = undefined;
  c.size -= 1;
}

function entryOf<K, V>(m: Map<K, V>, key: K, make: () => V): V {
  let v = m.get(key);
  if (v === undefined) m.set(key, (v = make()));
  return v;
}

const inner = <K, V>(outer: Map<PollKind, Map<K, V>>, kind: PollKind): Map<K, V> => entryOf(outer, kind, () => new Map<K, V>());

export function memoryPolls(holdMs: number, now: () => number = Date.now): PollRegistry {
  // Arrival order is hold-limit order, as every poll is held for the same time.
  const all = chain();
  const byChannel = new Map<string, Chain>();
  // Per kind, in arrival order; per kind and device, in arrival order.
  const byKind = new Map<PollKind, Chain>();
  const byDevice = new Map<PollKind, Map<number, Chain>>();
  const lastEnded = new Map<PollKind, Map<number, number>>();
  let held = 0;

  const remove = (e: Entry): boolean => {
    if (!e.held) return false;
    e.held = false;
    held -= 1;
    unlink(all, e, ALL);
    unlink(byKind.get(e.kind)!, e, KIND);
    const ch = byChannel.get(e.channel)!;
    unlink(ch, e, CHAN);
    if (ch.size === 0) byChannel.delete(e.channel);
    const devices = byDevice.get(e.kind)!;
    const dev = devices.get(e.device)!;
    unlink(dev, e, DEV);
    if (dev.size === 0) devices.delete(e.device);
    inner(lastEnded, e.kind).set(e.device, now());
    return true;
  };

  const end = (e: Entry, make: (p: HeldPoll) => ServerAnswer): void => {
    if (remove(e)) e.responder.send(make(e));
  };

  // One timer for every hold limit, set for the earliest; it only runs while something is held.
  let timer: NodeJS.Timeout | undefined;
  const schedule = (): void => {
    if (timer !== undefined || all.head === undefined) return;
    timer = setTimeout(expire, Math.max(1, all.head.deadline - now()));
  };
  const expire = (): void => {
    timer = undefined;
    const t = now();
    // Bounded: each turn ends one poll.
    while (all.head !== undefined && all.head.deadline <= t) end(all.head, all.head.onTimeout);
    schedule();
  };

  // Presence records older than any grace that asks for them are dropped now and then.
  const sweep = setInterval(() => {
    const cutoff = now() - Math.max(holdMs, 60000);
    for (const times of lastEnded.values()) for (const [k, t] of times) if (t < cutoff) times.delete(k);
  }, Math.max(holdMs, 60000));
  sweep.unref();

  return {
    hold(o) {
      const since = now();
      const e: Entry = {
        channel: o.channel,
        kind: o.kind,
        device: o.device,
        gameId: o.gameId,
        since,
        responder: o.responder,
        onTimeout: o.onTimeout,
        onEvict: o.onEvict,
        deadline: since + holdMs,
        held: true,
        allPrev: undefined,
        allNext: undefined,
        kindPrev: undefined,
        kindNext: undefined,
        chanPrev: undefined,
        chanNext: undefined,
        devPrev: undefined,
        devNext: undefined,
      };
      held += 1;
      append(all, e, ALL);
      append(entryOf(byKind, o.kind, chain), e, KIND);
      append(entryOf(byChannel, o.channel, chain), e, CHAN);
      const dev = entryOf(inner(byDevice, o.kind), o.device, chain);
      append(dev, e, DEV);
      // Bounded by max: each turn ends the device's oldest poll of the kind.
      while (dev.size > o.max) {
        const old = dev.head!;
        end(old, old.onEvict);
      }
      schedule();
      o.responder.onGone(() => remove(e));
    },
    publish(channel, make) {
      const ch = byChannel.get(channel);
      if (ch === undefined) return 0;
      const entries: Entry[] = [];
      for (let e = ch.head; e !== undefined; e = e.chanNext) entries.push(e);
      for (const e of entries) end(e, make);
      return entries.length;
    },
    oldest(kind, except) {
      for (let e = byKind.get(kind)?.head; e !== undefined; e = e.kindNext) if (e.device !== except) return e;
      return undefined;
    },
    isHeld: (channel) => byChannel.has(channel),
    present(kind, device, withinMs) {
      if (byDevice.get(kind)?.has(device) === true) return true;
      const t = lastEnded.get(kind)?.get(device);
      return t !== undefined && now() - t < withinMs;
    },
    size: () => held,
    drain() {
      clearInterval(sweep);
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
      const entries: Entry[] = [];
      for (let e = all.head; e !== undefined; e = e.allNext) entries.push(e);
      for (const e of entries) end(e, e.onTimeout);
    },
  };
}
