import type { Account, Match, Pairing, QuickAsk, Store } from '../store.ts';
import { batchedCalls } from './batchedReads.ts';
import type { MatchRow } from './pgStore.ts';

// The quick-match steps on PostgreSQL: each a function call answering JSON (a match row and an
// account), the asks of one turn of the event loop in one call.

type PairingRow = { outcome: 'paired' | 'joined'; match: MatchRow; opponent: Account | null };
type AskRow = PairingRow | { outcome: 'waiting'; match: MatchRow } | { outcome: 'gone' };
type SwitchRow = PairingRow | { outcome: 'kept' } | { outcome: 'gone' };
// An ask of a call that failed alone, with the database's error.
type FailedRow = { outcome: 'error'; message: string; state: string };
const DEADLOCK = '40P01';

interface Ask {
  readonly accountId: number;
  readonly hand: number;
  readonly partner: number | undefined;
  readonly rounds: number;
}

type One = <T extends object>(sql: string, params: unknown[]) => Promise<T | undefined>;

export function pgQuickSteps(one: One, toMatch: (r: MatchRow) => Match, now: () => number): Pick<Store, 'unheardPairing' | 'quickAsk' | 'switchWait'> {
  const pairing = (r: PairingRow): Pairing => {
    if (r.opponent === null) throw new Error(`match ${r.match.id} lacks a player`);
    return { outcome: r.outcome, match: toMatch(r.match), opponent: r.opponent };
  };
  const asked = (r: AskRow): QuickAsk => {
    if (r.outcome === 'gone') return r;
    return r.outcome === 'waiting' ? { outcome: 'waiting', match: toMatch(r.match) } : pairing(r);
  };
  // Under a burst each statement costs the process a write that wakes a backend, which then takes the processor.
  const askInCall = batchedCalls(
    async (asks: Ask[]) =>
      (
        await one<{ j: Array<AskRow | FailedRow> }>('SELECT quick_asks($1, $2, $3, $4, $5) AS j', [
          asks.map((a) => a.accountId),
          asks.map((a) => a.hand),
          asks.map((a) => a.partner ?? null),
          asks.map((a) => a.rounds),
          now(),
        ])
      )!.j,
  );
  const askAlone = async (a: Ask): Promise<AskRow> =>
    (await one<{ j: AskRow }>('SELECT quick_ask($1, $2, $3, $4, $5) AS j', [a.accountId, a.hand, a.partner ?? null, a.rounds, now()]))!.j;

  return {
    unheardPairing: async (accountId) => {
      const r = (await one<{ j: PairingRow | null }>('SELECT quick_unheard($1) AS j', [accountId]))!.j;
      return r === null ? undefined : pairing(r);
    },
    quickAsk: async (accountId, hand, partner, rounds) => {
      const ask = { accountId, hand, partner, rounds };
      const r = await askInCall(ask);
      if (r.outcome !== 'error') return asked(r);
      // Another process's call held a wait this one needed while waiting on one this call held.
      if (r.state === DEADLOCK) return asked(await askAlone(ask));
      throw new Error(r.message);
    },
    switchWait: async (own, partner, accountId, hand) => {
      const r = (await one<{ j: SwitchRow }>('SELECT quick_switch($1, $2, $3, $4) AS j', [own, partner, accountId, hand]))!.j;
      return r.outcome === 'kept' || r.outcome === 'gone' ? r : pairing(r);
    },
  };
}
