import { sameHash } from './auth.ts';
import type { Account } from '../store/store.ts';

// Session hashes already checked against the store, per device, so that the polls and moves
// of a signed-in device cost no store reads nor digests. Sign-in forgets the device's entry;
// the age limit bounds how long a token dropped elsewhere (another server on the same store)
// stays good here when no word of that sign-in can arrive. A hash once checked is remembered
// past that age: its device has proved it, so checking it again need not wait for the
// sending address's budget, which others behind the same address may have spent.

export interface Sessions {
  /** The account whose checked hash this is, if it was checked lately. */
  get(pin: string, hash: string): Account | undefined;
  /** Whether this hash was checked for the device here once, however long ago: it is worth checking again. */
  proved(pin: string, hash: string): boolean;
  /** The hash did not check again (its token was dropped): it is proof of nothing any more. */
  disprove(pin: string, hash: string): void;
  /** Moves on at every `forget`: a check begun before one may have read what it replaced. */
  epoch(): number;
  /** Keeps a hash checked since `epoch` was read; ignored if a sign-in came between. */
  remember(pin: string, hash: string, account: Account, since: number): void;
  /** Its hashes must be checked again: a sign-in changed the device's tokens or name. */
  forget(pin: string): void;
  /** Forgets every device: word of sign-ins elsewhere may have been missed. */
  forgetAll(): void;
}

interface Entry {
  readonly account: Account;
  readonly hashes: string[];
  /** When the hashes were checked; -Infinity once they must be checked again. */
  at: number;
}

// A device keeps a few tokens at once; more checked hashes than that are not worth keeping.
const HASHES_KEPT = 4;

export function memorySessions(maxAgeMs: number, maxDevices: number, now: () => number = Date.now): Sessions {
  // Insertion order is age order: the first entry is the oldest.
  const entries = new Map<string, Entry>();
  let epoch = 0;
  return {
    epoch: () => epoch,
    get(pin, hash) {
      const e = entries.get(pin);
      if (e === undefined || now() - e.at > maxAgeMs) return undefined;
      return e.hashes.some((h) => sameHash(h, hash)) ? e.account : undefined;
    },
    proved(pin, hash) {
      return entries.get(pin)?.hashes.some((h) => sameHash(h, hash)) ?? false;
    },
    disprove(pin, hash) {
      const e = entries.get(pin);
      if (e === undefined) return;
      const i = e.hashes.findIndex((h) => sameHash(h, hash));
      if (i >= 0) e.hashes.splice(i, 1);
      if (e.hashes.length === 0) entries.delete(pin);
    },
    remember(pin, hash, account, since) {
      if (since !== epoch) return;
      const e = entries.get(pin);
      if (e !== undefined && e.account.id === account.id && now() - e.at <= maxAgeMs) {
        if (e.hashes.includes(hash)) return;
        e.hashes.push(hash);
        if (e.hashes.length > HASHES_KEPT) e.hashes.shift();
        return;
      }
      entries.delete(pin);
      entries.set(pin, { account, hashes: [hash], at: now() });
      if (entries.size > maxDevices) entries.delete(entries.keys().next().value!);
    },
    forget(pin) {
      epoch += 1;
      const e = entries.get(pin);
      if (e !== undefined) e.at = -Infinity;
    },
    forgetAll() {
      epoch += 1;
      for (const e of entries.values()) e.at = -Infinity;
    },
  };
}

// How long a checked session hash is trusted without the store, and for how many devices.
const SESSION_MAX_AGE_MS = 30000;
// Where every sign-in is announced to all processes (and a process that may have missed one
// forgets all), the limit only bounds what a lost announcement costs.
const ANNOUNCED_SESSION_MAX_AGE_MS = 300_000;
const SESSIONS_KEPT = 100000;

export const defaultSessions = (): Sessions => memorySessions(SESSION_MAX_AGE_MS, SESSIONS_KEPT);
export const announcedSessions = (): Sessions => memorySessions(ANNOUNCED_SESSION_MAX_AGE_MS, SESSIONS_KEPT);
