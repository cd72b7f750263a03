import { RecentNews, deliver, isGameChannel, knownHere, replay } from './news.ts';
import type { Recorder } from './news.ts';
import type { Answer } from '../protocol/protocol.ts';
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
   * processes got it. A move's `moverBefore` is its player's move before it, if any. A move not
   * `recorded` as delivered to the channel's device is recorded (see `recordWith`) before a poll gets it.
   */
  publish(channel: string, answer: Answer, moverBefore?: number, recorded?: boolean): Promise<number>;
  /** Where the news heard for Game polls ends now: `replay` hands a poll what comes after. */
  newsMark(): number;
  /** Answers a Game poll just held with the news heard on its channel since `mark`, if any is for it; false when some may have been missed since. */
  replay(p: HeldPoll, mark: number): boolean;
  /** Whether the device of a Game poll on `channel` naming `moveId` was handed that move here, and nothing newer was heard for its match. */
  knownHere(channel: string, opponentChannel: string, moveId: number): boolean;
  /** How a move published unrecorded is recorded before a poll held here gets it. */
  recordWith(r: Recorder): void;
  /** Hears the news other processes publish for Game polls (one process has none). */
  onHeard(fn: (channel: string, answer: Answer) => void): void;
  /** The longest-held poll of a kind whose device is not `except`, leaving out the matches in `skip`. */
  oldest(kind: PollKind, except: number, skip?: ReadonlySet<number>): Promise<HeldPoll | undefined>;
  /**
   * Takes the longest-waiting listed poll of a kind whose device is not `except` off the list
   * (leaving out the matches in `skip`): two devices asking at once never take the same one.
   */
  claim(kind: PollKind, except: number, skip?: ReadonlySet<number>): Promise<HeldPoll | undefined>;
  /**
   * For a poll of a listed kind just held: takes another device's listed poll off the list, as
   * `claim` does, or else lists this one. Of two devices that ask at once, one finds the other.
   */
  pairOrList(p: HeldPoll, skip?: ReadonlySet<number>): Promise<HeldPoll | undefined>;
  /** Lists again a poll that `claim` took and its taker did not pair with. */
  unclaim(p: HeldPoll): Promise<void>;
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
export function memoryHub(local: PollRegistry, graceMs: number, log: (e: unknown) => void = () => undefined): PollHub {
  const news = new RecentNews();
  let record: Recorder | undefined;
  return {
    hold: async (o) => local.hold(o),
    answer: (p, answer) => local.answer(p, answer),
    publish: async (channel, answer, moverBefore, recorded = true) => {
      if (!isGameChannel(channel)) return local.publish(channel, () => answer, moverBefore) > 0 ? 1 : 0;
      return deliver(local, news.note(channel, answer, moverBefore, recorded), channel, record, log) > 0 ? 1 : 0;
    },
    newsMark: () => news.mark(),
    replay: (p, mark) => replay(local, news, p, mark, record, log),
    knownHere: (channel, opponentChannel, moveId) => knownHere(news, channel, opponentChannel, moveId),
    recordWith: (r) => {
      record = r;
    },
    onHeard: () => undefined,
    oldest: async (kind, except, skip) => local.oldest(kind, except, skip),
    // Every poll held here is listed; of two that look at once, only the later pairs.
    claim: async (kind, except, skip) => local.oldest(kind, except, skip),
    pairOrList: async (p, skip) => {
      const other = local.oldest(p.kind, p.device, skip);
      return other !== undefined && (other.since < p.since || (other.since === p.since && other.device < p.device)) ? other : undefined;
    },
    // `claim` here takes nothing off a list.
    unclaim: async () => undefined,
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
