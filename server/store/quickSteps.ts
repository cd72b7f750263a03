/*
 * Finds a player an opponent for a quick match, or leaves a wait that someone else can join. An
 * ask first repeats a pairing its player has left no trace in, then tries the partner it was
 * given, and only without one reuses or creates a wait. Both ways to a pairing end in
 * withOpponent, which adds the other player's account.
 */
import type { Account, Match, Pairing, QuickAsk, Store, WaitSwitch } from './store.ts';

// The quick-match steps of a store written by one process alone, made of its single-row reads
// and conditional writes: each write checks the status it changes, so no step undoes another's.

type Parts = Pick<Store, 'account' | 'playingQuickOf' | 'seen' | 'hasMoveBy' | 'joinWaiting' | 'ownWaitOf' | 'rewait' | 'createMatch' | 'moveStatus' | 'match'>;

async function withOpponent(s: Parts, outcome: Pairing['outcome'], m: Match, me: number): Promise<Pairing> {
  const other = m.player1 === me ? m.player0 : m.player1;
  const opponent: Account | undefined = other === undefined ? undefined : await s.account(other);
  if (opponent === undefined) throw new Error(`match ${m.id} lacks a player`);
  return { outcome, match: m, opponent };
}

export async function unheardPairing(s: Parts, me: number): Promise<Pairing | undefined> {
  const m = await s.playingQuickOf(me);
  if (m === undefined) return undefined;
  const seen = await s.seen(m.id, me);
  // A base, a delivery or a move by this player: any one of them ends the repeating.
  if (seen.base !== undefined || seen.deliveredUpTo !== undefined || (await s.hasMoveBy(m.id, me))) return undefined;
  return withOpponent(s, 'paired', m, me);
}

async function join(s: Parts, partner: number, me: number, hand: number): Promise<Pairing | undefined> {
  const m = await s.joinWaiting(partner, me, hand);
  return m === undefined ? undefined : withOpponent(s, 'joined', m, me);
}

export async function quickAsk(s: Parts, me: number, hand: number, partner: number | undefined, rounds: number): Promise<QuickAsk> {
  const unheard = await unheardPairing(s, me);
  if (unheard !== undefined) return unheard;
  if (partner !== undefined) return (await join(s, partner, me, hand)) ?? { outcome: 'gone' };
  const own = await s.ownWaitOf(me);
  // rewait fails if the wait was joined since it was read; a new one is then made below.
  if (own !== undefined && (await s.rewait(own.id, hand))) return { outcome: 'waiting', match: (await s.match(own.id))! };
  const m = await s.createMatch({ kind: 'quick', status: 'waiting', player1: me, hand1: hand, player0: undefined, hand0: 0, rounds });
  return { outcome: 'waiting', match: m };
}

export async function switchWait(s: Parts, own: number, partner: number, me: number, hand: number): Promise<WaitSwitch> {
  // The own wait is withdrawn first, so that nobody joins it while the partner's is being joined.
  if (!(await s.moveStatus(own, ['waiting'], 'expired'))) return { outcome: 'kept' };
  const joined = await join(s, partner, me, hand);
  if (joined !== undefined) return joined;
  // Conditional again: the wait comes back only if it is still expired.
  await s.moveStatus(own, ['expired'], 'waiting');
  return { outcome: 'gone' };
}
