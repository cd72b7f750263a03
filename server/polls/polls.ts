import { moveIdOf, owed } from '../lib/owed.ts';
import type { Answer } from '../protocol/protocol.ts';

// This process's requests held open until there is news for their device, and who has polled
// lately here. What other processes must see of them goes through the hub (hub.ts).

export type PollKind = 'quick' | 'listen' | 'await' | 'game' | 'rematch';

/** One outstanding HTTP exchange; `send` answers it once, with HTTP status 200 unless told. */
export interface Responder {
  send(answer: Answer, status?: number): void;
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
  /** A Game poll's device knows this match's moves up to this id: news of one of them is not for it. */
  readonly knows?: number;
}

export interface HoldOptions {
  /** What the poll waits for, e.g. "game:12:3"; news is published to it. */
  readonly channel: string;
  readonly kind: PollKind;
  readonly device: number;
  readonly gameId: number;
  /** The highest move id of the match the device is known to have, for a Game poll. */
  readonly knows?: number;
  /** Held polls of this kind a device may have. */
  readonly max: number;
  /** Beyond `max`: let the oldest go (the default), or refuse this one (`hold` returns false). */
  readonly whenFull?: 'evict-oldest' | 'refuse-newest';
  /** How long until `onTimeout`; the registry's hold unless given. */
  readonly holdMs?: number;
  /** Ends every held poll of the device and kind together, at the end of the oldest one's hold. */
  readonly alignWithDevice?: boolean;
  readonly responder: Responder;
  /** The answer at the hold limit; undefined holds the poll for another `holdMs`. A promise (a look at shared presence) keeps it held meanwhile. */
  readonly onTimeout: (p: HeldPoll) => Answer | undefined | Promise<Answer | undefined>;
  /** The answer to a poll let go for a newer one. */
  readonly onEvict: (p: HeldPoll) => Answer;
}

export interface PollRegistry {
  /** The poll held, or undefined when the device's polls of the kind are at `max` and this one is refused. */
  hold(o: HoldOptions): HeldPoll | undefined;
  /**
   * Answers every poll held on the channel, but with a move the poll already knows, or one whose
   * mover's move before it (`moverBefore`) the poll does not know yet; returns how many.
   */
  publish(channel: string, make: (p: HeldPoll) => Answer, moverBefore?: number): number;
  /** Lets go the polls held on the channel that `older` picks, as for a newer one. */
  replace(channel: string, older: (p: HeldPoll) => boolean): void;
  /** Answers this one poll, if it is still held. */
  answer(p: HeldPoll, answer: Answer): void;
  /** The longest-held poll of a kind whose device is not `except`, leaving out the matches in `skip`. */
  oldest(kind: PollKind, except: number, skip?: ReadonlySet<number>): HeldPoll | undefined;
  isHeld(channel: string): boolean;
  /** Whether the device holds a poll of the kind, or ended one less than `withinMs` ago. */
  present(kind: PollKind, device: number, withinMs: number): boolean;
  /** The match of the device's newest held poll of the kind, or of the one it ended less than `withinMs` ago. */
  presentFor(kind: PollKind, device: number, withinMs: number): number | undefined;
  /** Counts as a poll of the kind about the match that the device ended just now (it is about to poll). */
  touch(kind: PollKind, device: number, gameId: number): void;
  size(): number;
  /** Polls of the kind held now. */
  sizeOf(kind: PollKind): number;
  /** Answers everything held now as at its hold limit, but for polls that would be held again; holding goes on (the devices renew). */
  expireAll(): void;
  /** Answers everything still held as at its hold limit, for a shutdown. */
  drain(): void;
}

interface Chain {
  head: Entry | undefined;
  tail: Entry | undefined;
  size: number;
}

type PrevKey = 'kindPrev' | 'chanPrev' | 'devPrev';
type NextKey = 'kindNext' | 'chanNext' | 'devNext';
interface Link {
  readonly prev: PrevKey;
  readonly next: NextKey;
}
const KIND: Link = { prev: 'kindPrev', next: 'kindNext' };
const CHAN: Link = { prev: 'chanPrev', next: 'chanNext' };
const DEV: Link = { prev: 'devPrev', next: 'devNext' };

// One object per held poll, threaded on three lists and kept in one deadline heap, instead of
// a Set per channel, a timer and closures per poll: a long poll mostly waits, and thousands
// of them wait at once.
interface Entry extends HeldPoll {
  readonly responder: Responder;
  readonly onTimeout: (p: HeldPoll) => Answer | undefined | Promise<Answer | undefined>;
  readonly onEvict: (p: HeldPoll) => Answer;
  readonly holdMs: number;
  deadline: number;
  /** Position in the deadline heap; -1 once no longer held. */
  slot: number;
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

/** A binary min-heap of entries by deadline; each entry knows its slot, so any can be removed. */
class DeadlineHeap {
  readonly items: Entry[] = [];

  get first(): Entry | undefined {
    return this.items[0];
  }

  push(e: Entry): void {
    e.slot = this.items.length;
    this.items.push(e);
    this.up(e.slot);
  }

  remove(e: Entry): void {
    const last = this.items.pop()!;
    if (last !== e) {
      this.items[e.slot] = last;
      last.slot = e.slot;
      this.down(this.up(last.slot));
    }
    e.slot = -1;
  }

  /** Restores the order after the entry's deadline changed. */
  moved(e: Entry): void {
    this.down(this.up(e.slot));
  }

  private swap(i: number, j: number): void {
    const a = this.items[i]!;
    const b = this.items[j]!;
    this.items[i] = b;
    this.items[j] = a;
    a.slot = j;
    b.slot = i;
  }

  private up(i: number): number {
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (this.items[parent]!.deadline <= this.items[i]!.deadline) break;
      this.swap(i, parent);
      i = parent;
    }
    return i;
  }

  private down(i: number): void {
    const n = this.items.length;
    for (;;) {
      const l = 2 * i + 1;
      const r = l + 1;
      let least = i;
      if (l < n && this.items[l]!.deadline < this.items[least]!.deadline) least = l;
      if (r < n && this.items[r]!.deadline < this.items[least]!.deadline) least = r;
      if (least === i) return;
      this.swap(i, least);
      i = least;
    }
  }
}

function entryOf<K, V>(m: Map<K, V>, key: K, make: () => V): V {
  let v = m.get(key);
  if (v === undefined) m.set(key, (v = make()));
  return v;
}

const inner = <K, V>(outer: Map<PollKind, Map<K, V>>, kind: PollKind): Map<K, V> => entryOf(outer, kind, () => new Map<K, V>());

interface Ended {
  readonly at: number;
  readonly gameId: number;
}

/** `onEnded` hears of every poll that stops being held, however it ended. */
export function memoryPolls(holdMs: number, now: () => number = Date.now, onEnded?: (p: HeldPoll) => void): PollRegistry {
  const heap = new DeadlineHeap();
  const byChannel = new Map<string, Chain>();
  // Per kind, in arrival order; per kind and device, in arrival order.
  const byKind = new Map<PollKind, Chain>();
  const byDevice = new Map<PollKind, Map<number, Chain>>();
  const lastEnded = new Map<PollKind, Map<number, Ended>>();

  const remove = (e: Entry): boolean => {
    if (e.slot < 0) return false;
    heap.remove(e);
    unlink(byKind.get(e.kind)!, e, KIND);
    const ch = byChannel.get(e.channel)!;
    unlink(ch, e, CHAN);
    if (ch.size === 0) byChannel.delete(e.channel);
    const devices = byDevice.get(e.kind)!;
    const dev = devices.get(e.device)!;
    unlink(dev, e, DEV);
    if (dev.size === 0) devices.delete(e.device);
    inner(lastEnded, e.kind).set(e.device, { at: now(), gameId: e.gameId });
    onEnded?.(e);
    return true;
  };

  const end = (e: Entry, make: (p: HeldPoll) => Answer): void => {
    if (remove(e)) e.responder.send(make(e));
  };

  const onChannel = (channel: string): Entry[] => {
    const entries: Entry[] = [];
    for (let e = byChannel.get(channel)?.head; e !== undefined; e = e.chanNext) entries.push(e);
    return entries;
  };
  // Each poll's answer at its hold limit, now; one that would be held again (or must look first) stays.
  const expireAll = (): void => {
    for (const e of [...heap.items]) {
      const a = e.onTimeout(e);
      if (a !== undefined && !(a instanceof Promise)) end(e, () => a);
    }
  };

  // One timer for every hold limit, set for the earliest; it only runs while something is held.
  let timer: NodeJS.Timeout | undefined;
  let timerAt = Infinity;
  const schedule = (): void => {
    const first = heap.first;
    if (first === undefined || first.deadline >= timerAt) return;
    if (timer !== undefined) clearTimeout(timer);
    timerAt = first.deadline;
    timer = setTimeout(expire, Math.max(1, first.deadline - now()));
  };
  const expire = (): void => {
    timer = undefined;
    timerAt = Infinity;
    const t = now();
    // Bounded: each turn ends a poll or moves its deadline past t.
    for (let e = heap.first; e !== undefined && e.deadline <= t; e = heap.first) {
      const answer = e.onTimeout(e);
      if (e.slot < 0) continue; // the check itself ended it
      if (answer instanceof Promise) {
        // Held while the look runs; answered when it settles, if still held then.
        e.deadline = t + e.holdMs;
        heap.moved(e);
        answer.then(
          (a) => a !== undefined && end(e, () => a),
          () => end(e, e.onEvict),
        );
      } else if (answer !== undefined) {
        end(e, () => answer);
      } else {
        e.deadline = t + e.holdMs;
        heap.moved(e);
      }
    }
    schedule();
  };

  // Presence records older than any grace that asks for them are dropped now and then.
  const sweep = setInterval(() => {
    const cutoff = now() - Math.max(holdMs, 60000);
    for (const times of lastEnded.values()) for (const [k, t] of times) if (t.at < cutoff) times.delete(k);
  }, Math.max(holdMs, 60000));
  sweep.unref();

  const presentFor = (kind: PollKind, device: number, withinMs: number): number | undefined => {
    const held = byDevice.get(kind)?.get(device)?.tail;
    if (held !== undefined) return held.gameId;
    const t = lastEnded.get(kind)?.get(device);
    return t !== undefined && now() - t.at < withinMs ? t.gameId : undefined;
  };

  return {
    hold(o) {
      const devices = inner(byDevice, o.kind);
      const dev = devices.get(o.device);
      if (o.whenFull === 'refuse-newest' && dev !== undefined && dev.size >= o.max) return undefined;
      const since = now();
      const period = o.holdMs ?? holdMs;
      const aligned = o.alignWithDevice === true ? dev?.head?.deadline : undefined;
      const e: Entry = {
        channel: o.channel,
        kind: o.kind,
        device: o.device,
        gameId: o.gameId,
        since,
        knows: o.knows,
        responder: o.responder,
        onTimeout: o.onTimeout,
        onEvict: o.onEvict,
        holdMs: period,
        deadline: aligned ?? since + period,
        slot: -1,
        kindPrev: undefined,
        kindNext: undefined,
        chanPrev: undefined,
        chanNext: undefined,
        devPrev: undefined,
        devNext: undefined,
      };
      heap.push(e);
      append(entryOf(byKind, o.kind, chain), e, KIND);
      append(entryOf(byChannel, o.channel, chain), e, CHAN);
      const mine = entryOf(devices, o.device, chain);
      append(mine, e, DEV);
      // Bounded by max: each turn ends the device's oldest poll of the kind.
      while (mine.size > o.max) {
        const old = mine.head!;
        end(old, old.onEvict);
      }
      schedule();
      o.responder.onGone(() => remove(e));
      return e;
    },
    publish(channel, make, moverBefore) {
      let answered = 0;
      for (const e of onChannel(channel)) {
        const a = make(e);
        if (!owed(e.knows, moveIdOf(a), moverBefore)) continue;
        end(e, () => a);
        answered += 1;
      }
      return answered;
    },
    replace(channel, older) {
      for (const e of onChannel(channel)) if (older(e)) end(e, e.onEvict);
    },
    answer(p, answer) {
      // Only entries of this registry are handed out as HeldPolls.
      end(p as Entry, () => answer);
    },
    oldest(kind, except, skip) {
      for (let e = byKind.get(kind)?.head; e !== undefined; e = e.kindNext) if (e.device !== except && skip?.has(e.gameId) !== true) return e;
      return undefined;
    },
    isHeld: (channel) => byChannel.has(channel),
    present: (kind, device, withinMs) => presentFor(kind, device, withinMs) !== undefined,
    presentFor,
    touch(kind, device, gameId) {
      inner(lastEnded, kind).set(device, { at: now(), gameId });
    },
    size: () => heap.items.length,
    sizeOf: (kind) => byKind.get(kind)?.size ?? 0,
    expireAll,
    drain() {
      clearInterval(sweep);
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
      timerAt = Infinity;
      for (const e of [...heap.items]) {
        const a = e.onTimeout(e);
        end(e, (p) => (a === undefined || a instanceof Promise ? e.onEvict(p) : a));
      }
    },
  };
}
