import { fileURLToPath } from 'node:url';
import type { Pool } from 'pg';
import { readMigrations } from '../migrationFiles.ts';
import type { Migration } from '../migrationFiles.ts';

// Numbered SQL files, each applied once and in order; the table records which ran.
const DIR = fileURLToPath(new URL('./migrations/', import.meta.url));
// Held while migrating, so that processes starting together migrate one after another.
const LOCK_KEY = 727_401_14;

export const migrations = (dir: string = DIR): Migration[] => readMigrations(dir);

/** Applies the migrations the database has not had yet; returns the names applied. */
export async function migrate(pool: Pool, list: readonly Migration[] = migrations()): Promise<string[]> {
  const client = await pool.connect();
  const applied: string[] = [];
  try {
    await client.query('SELECT pg_advisory_lock($1)', [LOCK_KEY]);
    await client.query('CREATE TABLE IF NOT EXISTS schema_migrations (version integer PRIMARY KEY, name text NOT NULL, applied_at timestamptz NOT NULL DEFAULT now())');
    const done = new Set((await client.query<{ version: number }>('SELECT version FROM schema_migrations')).rows.map((r) => r.version));
    for (const m of list) {
      if (done.has(m.version)) continue;
      await client.query('BEGIN');
      try {
        await client.query(m.sql);
        await client.query('INSERT INTO schema_migrations (version, name) VALUES ($1, $2)', [m.version, m.name]);
        await client.query('COMMIT');
      } catch (e) {
        await client.query('ROLLBACK');
        throw new Error(`migration ${m.name}: ${e instanceof Error ? e.message : String(e)}`);
      }
      applied.push(m.name);
    }
  } finally {
    await client.query('SELECT pg_advisory_unlock($1)', [LOCK_KEY]).catch(() => undefined);
    client.release();
  }
  return applied;
}
