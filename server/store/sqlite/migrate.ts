import { fileURLToPath } from 'node:url';
import type Database from 'better-sqlite3';
import { readMigrations } from '../migrationFiles.ts';
import type { Migration } from '../migrationFiles.ts';

// The store file's schema: the numbered SQL files beside this one, each applied once and in
// order in a transaction of its own, recorded in schema_migrations as on PostgreSQL.
const DIR = fileURLToPath(new URL('./migrations/', import.meta.url));

export const sqliteMigrations = (dir: string = DIR): Migration[] => readMigrations(dir);

type Db = Database.Database;

const hasTable = (db: Db, table: string) => db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(table) !== undefined;
const hasIndex = (db: Db, index: string) => db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'index' AND name = ?").get(index) !== undefined;
const hasColumn = (db: Db, table: string, column: string) =>
  db.prepare<[string], { name: string }>('SELECT name FROM pragma_table_info(?)').all(table).some((c) => c.name === column);

// Files made before versions were recorded created their schema at each start and added columns
// as they lacked them: what each early migration made tells whether such a file has it already.
const MADE_BY: Readonly<Record<number, (db: Db) => boolean>> = {
  1: (db) => hasTable(db, 'accounts'),
  2: (db) => hasColumn(db, 'matches', 'first_turn'),
  3: (db) => hasIndex(db, 'matches_player1'),
  4: (db) => hasColumn(db, 'results', 'ranked'),
};

const RECORD = 'INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)';

/** Records the migrations an unversioned file already has; a new file has none. */
function adopt(db: Db, list: readonly Migration[]): void {
  if (hasTable(db, 'schema_migrations')) return;
  db.transaction(() => {
    const had = hasTable(db, 'accounts') ? list.filter((m) => MADE_BY[m.version]?.(db) === true) : [];
    db.exec('CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)');
    const record = db.prepare<[number, string, number]>(RECORD);
    for (const m of had) record.run(m.version, m.name, Date.now());
  })();
}

/** Applies the migrations the file has not had yet; returns the names applied. */
export function migrateSqlite(db: Db, list: readonly Migration[] = sqliteMigrations()): string[] {
  adopt(db, list);
  const done = new Set(db.prepare<[], { version: number }>('SELECT version FROM schema_migrations').all().map((r) => r.version));
  const record = db.prepare<[number, string, number]>(RECORD);
  const applied: string[] = [];
  for (const m of list) {
    if (done.has(m.version)) continue;
    try {
      db.transaction(() => {
        db.exec(m.sql);
        record.run(m.version, m.name, Date.now());
      })();
    } catch (e) {
      // The code stays, so that a full disk or a read-only file is still named as such.
      throw Object.assign(new Error(`migration ${m.name}: ${e instanceof Error ? e.message : String(e)}`), { code: (e as { code?: unknown }).code });
    }
    applied.push(m.name);
  }
  return applied;
}
