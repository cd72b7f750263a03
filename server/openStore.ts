import type { Log } from './lib/log.ts';
import { describeUrl, openPgStore } from './store/postgres/pgStore.ts';
import { openRedisShared } from './redis/redisShared.ts';
import type { RedisShared } from './redis/redisShared.ts';
import type { Deps } from './server.ts';
import { announcedSessions } from './protocol/sessions.ts';
import type { Settings } from './settings.ts';
import { openSqliteStore } from './store/sqlite/sqliteStore.ts';
import type { Store } from './store/store.ts';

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
  const rules = { pairResultsPerDay: settings.pairResultsPerDay };
  if (settings.databaseUrl === undefined) return openSqliteStore(settings.dbPath, Date.now, log, rules);
  try {
    return await openPgStore(settings.databaseUrl, Date.now, log, rules);
  } catch (e) {
    throw new Error(`PostgreSQL at ${describeUrl(settings.databaseUrl)} cannot be used: ${reason(e)}`);
  }
}

export interface Opened {
  readonly deps: Partial<Deps>;
  /** Redis, when the settings name one. */
  readonly shared: RedisShared | undefined;
}

/** The store and, with a Redis URL, the shared parts; nothing is left open when one fails. */
export async function openDeps(settings: Settings, log: Log): Promise<Opened> {
  const store = await openStore(settings, log);
  if (settings.redisUrl === undefined) return { deps: { store }, shared: undefined };
  try {
    const shared = await openRedisShared(settings.redisUrl, settings, log, announcedSessions());
    return { deps: { ...shared, store }, shared };
  } catch (e) {
    await store.close().catch(() => undefined);
    throw new Error(`Redis at ${describeUrl(settings.redisUrl)} cannot be used: ${reason(e)}`);
  }
}

/** What the start line says of the store, without a password. */
export const storeName = (settings: Settings): string =>
  (settings.databaseUrl === undefined ? settings.dbPath : describeUrl(settings.databaseUrl)) +
  (settings.redisUrl === undefined ? '' : `, shared through ${describeUrl(settings.redisUrl)}`);
