import type { Answer } from './protocol.ts';

// Requests held open until there is news for their device, and who has polled lately.
// In memory for one process; a deployment on several machines would put the same
// interface on a shared pub/sub.

export type PollKind = 'quick' | 'listen' | 'await' | 'game' | 'rematch';

/** One outstanding HTTP exchange; `send` answers it once. */
export interface Responder {
  send(answer: Answer): void;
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
  readonly onTimeout: () => Answer;
  /** The answer to a poll let go for a newer one. */
  readonly onEvict: () => Answer;
}

export interface PollRegistry {
  hold(o: HoldOptions): void;
  /** Answers every poll held on the channel; returns how many. */
  publish(channel: string, make: (p: HeldPoll) => Answer): number;
  /** The longest-held poll of a kind whose device is not `except`. */
  oldest(kind: PollKind, except: number): HeldPoll | undefined;
  isHeld(channel: string): boolean;
  /** Whether the device holds a poll of the kind, or ended one less than `withinMs` ago. */
  present(kind: PollKind, device: number, withinMs: number): boolean;
  size(): number;
  /** Answers everything still held as at its hold limit, for a shutdown. */
  drain(): void;
}

interface Entry extends HeldPoll {
  readonly o: HoldOptions;
  readonly timer: NodeJS.Timeout;
}

export function memoryPolls(holdMs: number, now: () => number = Date.now): PollRegistry {
  const byChannel = new Map<string, Set<Entry>>();
  // Per kind and device, in arrival order; also the kind's global arrival order.
  const byDevice = new Map<string, Entry[]>();
  const byKind = new Map<PollKind, Set<Entry>>();
  const lastEnded = new Map<string, number>();
  const devKey = (kind: PollKind, device: number) => `${kind}:${device}`;

  const remove = (e: Entry): boolean => {
    const set = byChannel.get(e.channel);
    if (set === undefined || !set.delete(e)) return false;
    if (set.size === 0) byChannel.delete(e.channel);
    byKind.get(e.kind)?.delete(e);
    const key = devKey(e.kind, e.device);
    const list = byDevice.get(key);
    if (list !== undefined) {
      const i = list.indexOf(e);
      if (i >= 0) list.splice(i, 1);
      if (list.length === 0) byDevice.delete(key);
    }
    clearTimeout(e.timer);
    lastEnded.set(key, now());
    return true;
  };

  const end = (e: Entry, make: () => Answer) => {
    if (remove(e)) e.o.responder.send(make());
  };

  // Presence records older than any grace that asks for them are dropped now and then.
  const sweep = setInterval(() => {
    const cutoff = now() - Math.max(holdMs, 60000);
    for (const [k, t] of lastEnded) if (t < cutoff) lastEnded.delete(k);
  }, Math.max(holdMs, 60000));
  sweep.unref();

  return {
    hold(o) {
      const timer = setTimeout(() => end(entry, o.onTimeout), holdMs);
      const entry: Entry = { channel: o.channel, kind: o.kind, device: o.device, gameId: o.gameId, since: now(), o, timer };
      let set = byChannel.get(o.channel);
      if (set === undefined) byChannel.set(o.channel, (set = new Set()));
      set.add(entry);
      let kindSet = byKind.get(o.kind);
      if (kindSet === undefined) byKind.set(o.kind, (kindSet = new Set()));
      kindSet.add(entry);
      const key = devKey(o.kind, o.device);
      let list = byDevice.get(key);
      if (list === undefined) byDevice.set(key, (list = []));
      list.push(entry);
      while (list.length > o.max) {
        const old = list[0]!;
        end(old, old.o.onEvict);
      }
      o.responder.onGone(() => remove(entry));
    },
    publish(channel, make) {
      const set = byChannel.get(channel);
      if (set === undefined) return 0;
      const entries = [...set];
      for (const e of entries) end(e, () => make(e));
      return entries.length;
    },
    oldest(kind, except) {
      for (const e of byKind.get(kind) ?? []) if (e.device !== except) return e;
      return undefined;
    },
    isHeld: (channel) => byChannel.has(channel),
    present(kind, device, withinMs) {
      const key = devKey(kind, device);
      if (byDevice.has(key)) return true;
      const t = lastEnded.get(key);
      return t !== undefined && now() - t < withinMs;
    },
    size() {
      let n = 0;
      for (const set of byChannel.values()) n += set.size;
      return n;
    },
    drain() {
      clearInterval(sweep);
      for (const set of [...byChannel.values()]) for (const e of [...set]) end(e, e.o.onTimeout);
    },
  };
}
