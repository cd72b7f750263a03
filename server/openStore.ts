import type { Log } from './log.ts';
import { describeUrl, openPgStore } from './pgStore.ts';
import type { Settings } from './settings.ts';
import { openSqliteStore } from './sqliteStore.ts';
import type { Store } from './store.ts';

/** Why a connection failed, in one line; node reports a refused dual-stack connect as an AggregateError without message. */
export function reason(e: unknown): string {
  if (e instanceof AggregateError && e.errors.length > 0) return reason(e.errors[0]);
  if (e instanceof Error) {
    const code = (e as NodeJS.ErrnoException).code;
    return e.message !== '' ? e.message : (code ?? e.name);
  }
  return String(e);
}

/** The store the settings name: PostgreSQL when a URL is set, else the SQLite file. */
export async function openStore(settings: Settings, log: Log): Promise<Store> {
  if (settings.databaseUrl === undefined) return openSqliteStore(settings.dbPath, Date.now, log);
  try {
    return await openPgStore(settings.databaseUrl, Date.now, log);
  } catch (e) {
    throw new Error(`PostgreSQL at ${describeUrl(settings.databaseUrl)} cannot be used: ${reason(e)}`);
  }
}

/** What the start line says of the store, without a password. */
export const storeName = (settings: Settings): string =>
  settings.databaseUrl === undefined ? settings.dbPath : describeUrl(settings.databaseUrl);
