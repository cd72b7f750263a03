import type { Answer } from './protocol.ts';
import type { HeldPoll, HoldOptions, PollKind, PollRegistry } from './polls.ts';

// What the protocol code sees of held polls: this process's own HTTP responses (the registry)
// and what every process must see: news for a poll held anywhere, and who waits or listens.

export interface PollHub {
  /** Holds the poll here; resolves once news published anywhere reaches it. Undefined: refused, the device's polls of the kind are at their cap. */
  hold(o: HoldOptions): Promise<HeldPoll | undefined>;
  /** Answers this one poll, if it is still held: news found for it alone, not for its channel. */
  answer(p: HeldPoll, answer: Answer): void;
  /**
   * Answers every poll held on the channel, in whichever process holds it; returns how many
   * processes got it. A move's `moverBefore` is its player's move before it, if any.
   */
  publish(channel: string, answer: Answer, moverBefore?: number): Promise<number>;
  /** The longest-held poll of a kind whose device is not `except`, leaving out the matches in `skip`. */
  oldest(kind: PollKind, except: number, skip?: ReadonlySet<number>): Promise<HeldPoll | undefined>;
  isHeld(channel: string): Promise<boolean>;
  /** Whether the device holds a poll of the kind, or ended one less than the grace ago. */
  present(kind: PollKind, device: number): Promise<boolean>;
  /** The match of the device's newest poll of the kind, held or ended less than the grace ago. */
  presentFor(kind: PollKind, device: number): Promise<number | undefined>;
  /** Counts as a poll of the kind about the match that the device ended just now (it is about to poll). */
  touch(kind: PollKind, device: number, gameId: number): void;
  /** Polls held by this process. */
  size(): number;
  sizeOf(kind: PollKind): number;
  /** Answers what this process holds as at its hold limit; holding goes on (the devices renew). */
  expireAll(): void;
  /** Answers everything this process holds as at its hold limit, for a shutdown. */
  drain(): void;
}

/** One process: the registry is all there is. */
export function memoryHub(local: PollRegistry, graceMs: number): PollHub {
  return {
    hold: async (o) => local.hold(o),
    answer: (p, answer) => local.answer(p, answer),
    publish: async (channel, answer, moverBefore) => (local.publish(channel, () => answer, moverBefore) > 0 ? 1 : 0),
    oldest: async (kind, except, skip) => local.oldest(kind, except, skip),
    isHeld: async (channel) => local.isHeld(channel),
    present: async (kind, device) => local.present(kind, device, graceMs),
    presentFor: async (kind, device) => local.presentFor(kind, device, graceMs),
    touch: (kind, device, gameId) => local.touch(kind, device, gameId),
    size: () => local.size(),
    sizeOf: (kind) => local.sizeOf(kind),
    expireAll: () => local.expireAll(),
    drain: () => local.drain(),
  };
}
