import type { HeldPoll, PollRegistry } from './polls.ts';
import type { Answer } from '../protocol/protocol.ts';
import { moveIdOf, owed } from '../lib/owed.ts';
import { Recent } from '../lib/recent.ts';

// News published to Game polls, as this process has heard it, kept a moment per channel: a poll
// held just after its look replays what came meanwhile instead of reading the store again, and a
// poll naming the last move it was handed here is held without reading the store at all.

export const isGameChannel = (channel: string): boolean => channel.startsWith('game:');

/** One piece of news heard on a Game poll's channel. */
export interface Noted {
  /** Order of hearing in this process: a poll replays what came after its look began. */
  readonly seq: number;
  readonly answer: Answer;
  readonly moverBefore: number | undefined;
  /** Whether the move is recorded as delivered to the channel's device; an unrecorded one is recorded before any poll gets it. */
  readonly recorded: boolean;
  /** Answered to a poll of this process. */
  delivered: boolean;
}

/** Records a move as delivered to the device of a Game poll's channel. */
export type Recorder = (channel: string, answer: Answer) => Promise<void>;

// Enough for the news of a match heard in the moment between a poll's look and its hold.
const PER_CHANNEL = 4;
// Channels kept: two per match in play, with room.
const CHANNELS_KEPT = 100_000;

export class RecentNews {
  private seq = 0;
  // News heard up to here may have missed some: a poll that looked before cannot trust it.
  private clearedAt = 0;
  private byChannel = new Recent<string, Noted[]>(CHANNELS_KEPT);

  /** Where the news heard so far ends. */
  mark(): number {
    return this.seq;
  }

  note(channel: string, answer: Answer, moverBefore: number | undefined, recorded: boolean): Noted {
    const n: Noted = { seq: ++this.seq, answer, moverBefore, recorded, delivered: false };
    const list = this.byChannel.get(channel);
    if (list === undefined) this.byChannel.set(channel, [n]);
    else {
      list.push(n);
      if (list.length > PER_CHANNEL) list.shift();
    }
    return n;
  }

  since(channel: string, seq: number): readonly Noted[] {
    return (this.byChannel.get(channel) ?? []).filter((n) => n.seq > seq);
  }

  /** Everything heard on the channel since it was last forgotten, oldest first. */
  heard(channel: string): readonly Noted[] | undefined {
    return this.byChannel.get(channel);
  }

  /** News may have been missed (the connection it comes through dropped): nothing heard is trusted. */
  clear(): void {
    this.byChannel = new Recent<string, Noted[]>(CHANNELS_KEPT);
    this.clearedAt = ++this.seq;
  }

  /** Whether all news since `mark` was heard. */
  complete(mark: number): boolean {
    return mark >= this.clearedAt;
  }
}

/**
 * Hands news to this process's polls on a channel, recording an unrecorded move first; returns
 * how many polls got it at once (a move being recorded is counted as none).
 */
export function deliver(local: PollRegistry, n: Noted, channel: string, record: Recorder | undefined, log: (e: unknown) => void): number {
  if (n.recorded || record === undefined || !local.isHeld(channel)) return hand(local, n, channel);
  record(channel, n.answer).then(() => hand(local, n, channel), log);
  return 0;
}

function hand(local: PollRegistry, n: Noted, channel: string): number {
  const answered = local.publish(channel, () => n.answer, n.moverBefore);
  if (answered > 0) n.delivered = true;
  return answered;
}

/**
 * Answers a poll just held with the news its channel heard since `seq`, if any is for it; false
 * when news since then may have been missed (the poll should then look again).
 */
export function replay(local: PollRegistry, news: RecentNews, p: HeldPoll, seq: number, record: Recorder | undefined, log: (e: unknown) => void): boolean {
  if (!news.complete(seq)) return false;
  for (const n of news.since(p.channel, seq)) {
    if (!owed(p.knows, moveIdOf(n.answer), n.moverBefore)) continue;
    const hand = () => {
      local.answer(p, n.answer);
      n.delivered = true;
    };
    if (n.recorded || record === undefined || moveIdOf(n.answer) === undefined) hand();
    else record(p.channel, n.answer).then(hand, log);
    return true;
  }
  return true;
}

/**
 * The device of a Game poll naming `moveId` knows its match up to there and nothing newer was
 * heard for it: that move is the last news of its channel, handed to the device here, and no end
 * of the match was heard on its own or its opponent's channel. Each handing vouches for one poll.
 */
export function knownHere(news: RecentNews, channel: string, opponentChannel: string, moveId: number): boolean {
  const mine = news.heard(channel);
  const last = mine?.[mine.length - 1];
  if (last === undefined || !last.delivered || moveIdOf(last.answer) !== moveId) return false;
  if (!allMoves(mine) || !allMoves(news.heard(opponentChannel))) return false;
  // Once: should news have been missed all the same, the poll held again at its limit reads the store.
  last.delivered = false;
  return true;
}

const allMoves = (list: readonly Noted[] | undefined): boolean => (list ?? []).every((n) => moveIdOf(n.answer) !== undefined);
