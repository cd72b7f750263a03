import type { Answer } from '../protocol/protocol.ts';

// Which move a Game poll is owed. A device polls naming the last moveId it took; that counter only
// means something in a match once the device has sent a move there or been sent one: until then it
// is the counter it brought from its previous match (its `base`), which may name anything here.
// From the poll and what the store says of its device (`Seen`) follows the highest move of the
// match the device knows; it is owed the opponent's next move after that, and no news of a move it
// knows already or of a move whose mover's move before it has not reached it yet.
//
// The stores keep `Seen` as these functions update it (base set once, deliveries only rising),
// and a look answers news after exactly the ids `knownBy` can return (see `knownAs`). A move may
// be recorded as delivered in the write that stores it once the opponent has moved in the match
// (its counter names this match's moves from then on, so a poll lacking the move names the one
// before), else only when the opponent's poll was held before the write.

/** The id a device knows no move of its match by. */
export const NONE_KNOWN = -1;

/** What one device of a match has been sent of its opponent's moves. */
export interface Seen {
  /** The poll counter this device brought into the match, before it knew any of its moves. */
  readonly base: number | undefined;
  /** The highest opponent moveId answered to this device. */
  readonly deliveredUpTo: number | undefined;
}

/** What a Game poll's look reads of its device in the match. */
export interface PollFacts {
  readonly seen: Seen;
  /** Who made the move the poll names, when that move is stored. */
  readonly namedBy: number | undefined;
  /** Whether the polling device has stored a move in this match. */
  readonly sentHere: boolean;
}

/**
 * The highest moveId of the match that a poll of device `me` naming `moveId` shows it knows;
 * NONE_KNOWN for none. Reads `namedBy` always and `sentHere` only when it must (a store may read
 * them lazily).
 */
export function knownBy(facts: PollFacts, me: number, moveId: number): number {
  const { seen, namedBy } = facts;
  // It names its own move, or one it was sent.
  if (namedBy !== undefined && (namedBy === me || (seen.deliveredUpTo !== undefined && moveId <= seen.deliveredUpTo))) return moveId;
  // Nothing known here yet, or still its old counter: the answer carrying its first move here was lost.
  if (!facts.sentHere && (seen.deliveredUpTo === undefined || moveId === seen.base)) return NONE_KNOWN;
  // Ahead of what it was sent (its own report is still on the way): it knows all it was sent.
  return seen.deliveredUpTo ?? NONE_KNOWN;
}

/** Which of the three ids `knownBy` may return for a poll naming `moveId` the id `after` is; undefined for another. */
export type KnownAs = 'named' | 'none' | 'delivered';
export function knownAs(after: number, moveId: number, deliveredUpTo: number | undefined): KnownAs | undefined {
  if (after === moveId) return 'named';
  if (after === NONE_KNOWN) return 'none';
  if (after === deliveredUpTo) return 'delivered';
  return undefined;
}

/**
 * Whether the poll's counter is to be kept as the device's base: it knows no move here yet and
 * none was kept. Kept before the poll is held, as a move handed to that very poll may be recorded
 * as delivered before the poll's answer is lost.
 */
export const keepsBase = (facts: PollFacts): boolean => !facts.sentHere && facts.seen.deliveredUpTo === undefined && facts.seen.base === undefined;

/** The record once its base is set: the first base stays. */
export const withBase = (was: Seen, base: number): Seen => ({ ...was, base: was.base ?? base });

/** The record once a move is delivered: deliveries only rise. */
export const withDelivered = (was: Seen, moveId: number): Seen => ({ ...was, deliveredUpTo: Math.max(was.deliveredUpTo ?? 0, moveId) });

/** The move an answer carries, if it carries one. */
export const moveIdOf = (a: Answer): number | undefined =>
  a.type === 'Game' && 'update' in a && a.update === 'move' && typeof a.moveId === 'number' ? a.moveId : undefined;

/**
 * Whether news of move `moveId` (undefined: news that is no move, as a give-up) is owed to a poll
 * whose device knows the match up to `knows` (undefined: a poll that counts no moves). Not a move it
 * knows: the news may reach the device's next poll, held since on another process with the move
 * in hand, and it would play the move twice. Not a mover's second move in a row whose first
 * (`moverBefore`) it lacks (its answer lost, and the poll not yet answered with it from its
 * look): the device would skip the first. That one reaches this poll from its look or as news; the second, the next poll.
 */
export function owed(knows: number | undefined, moveId: number | undefined, moverBefore: number | undefined): boolean {
  if (knows === undefined || moveId === undefined) return true;
  return moveId > knows && (moverBefore === undefined || moverBefore <= knows);
}
