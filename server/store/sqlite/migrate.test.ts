/*
 * Checks that store files of several ages end up with the schema a new file gets, without losing
 * rows, and that migrations run once, in order and each as a whole. Old files are built by hand
 * with oldFile, opened through openSqliteStore, then closed and read again over a separate
 * read-only connection. The rules of migrateSqlite itself are tried on in-memory databases with
 * made-up migrations, and the reading of migration files on small directories written for the
 * purpose.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, test } from 'vitest';
import { silentLog } from '../../lib/log.ts';
import { readMigrations } from '../migrationFiles.ts';
import type { Migration } from '../migrationFiles.ts';
import { migrateSqlite, sqliteMigrations } from './migrate.ts';
import { openSqliteStore } from './sqliteStore.ts';
import { tempDir } from '../../testing/harness.ts';

const tmp = tempDir();
afterAll(() => tmp.remove());
let files = 0;
/**
 * A new name at each call, so no test opens a file that another has written to.
 */
const freshPath = () => join(tmp.dir, `store-${++files}.db`);

// The statements earlier servers ran at every start, before the schema had versions: the tables
// (IF NOT EXISTS), then the columns a file lacked added one by one, then the later indexes.
const OLD_TABLES = (o: Made) => `
CREATE TABLE IF NOT EXISTS accounts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  pin TEXT NOT NULL UNIQUE,
  username TEXT NOT NULL UNIQUE COLLATE NOCASE,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  token TEXT NOT NULL,
  seq INTEGER PRIMARY KEY AUTOINCREMENT
);
CREATE INDEX IF NOT EXISTS tokens_account ON tokens(account_id, seq);
CREATE TABLE IF NOT EXISTS matches (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL,
  status TEXT NOT NULL,
  player1 INTEGER NOT NULL REFERENCES accounts(id),
  hand1 INTEGER NOT NULL,
  player0 INTEGER REFERENCES accounts(id),
  hand0 INTEGER NOT NULL,
  rounds INTEGER NOT NULL,${o.firstTurn ? '\n  first_turn INTEGER NOT NULL DEFAULT 1,' : ''}
  rematch_of INTEGER UNIQUE,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS matches_offers ON matches(player0, status);${o.seatIndex ? '\nCREATE INDEX IF NOT EXISTS matches_player1 ON matches(player1, status);' : ''}
CREATE TABLE IF NOT EXISTS moves (
  game_id INTEGER NOT NULL REFERENCES matches(id),
  move_id INTEGER NOT NULL,
  player INTEGER NOT NULL,
  move INTEGER NOT NULL,
  cround INTEGER NOT NULL,
  played_special INTEGER NOT NULL,
  special_param TEXT,
  PRIMARY KEY (game_id, move_id)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS moves_player ON moves(game_id, player, move_id);
CREATE TABLE IF NOT EXISTS seen (
  game_id INTEGER NOT NULL,
  player INTEGER NOT NULL,
  base INTEGER,
  delivered_up_to INTEGER,
  PRIMARY KEY (game_id, player)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS results (
  game_id INTEGER PRIMARY KEY REFERENCES matches(id),
  winner INTEGER NOT NULL,
  loser INTEGER NOT NULL,
  draw INTEGER NOT NULL,
  reason TEXT NOT NULL,
  at INTEGER NOT NULL${o.ranked ? ',\n  ranked INTEGER NOT NULL DEFAULT 1' : ''}
);
CREATE INDEX IF NOT EXISTS results_winner ON results(winner);
CREATE INDEX IF NOT EXISTS results_loser ON results(loser);${o.ranked ? "\nCREATE INDEX IF NOT EXISTS matches_waiting ON matches(id) WHERE status = 'waiting';" : ''}
`;
/**
 * Kept apart from the tables because it names results.ranked: on a file without that column it can
 * run only after OLD_ALTERS.
 */
const OLD_LATER_INDEXES = 'CREATE INDEX IF NOT EXISTS results_pair ON results(min(winner, loser), max(winner, loser), at) WHERE ranked = 1;';
// What the last server before versions ran on a file that lacked the later columns.
const OLD_ALTERS = `
ALTER TABLE matches ADD COLUMN first_turn INTEGER NOT NULL DEFAULT 1;
ALTER TABLE results ADD COLUMN ranked INTEGER NOT NULL DEFAULT 1;
`;

/**
 * Which later additions the file has from the start. ranked covers three things at once: the
 * column in results, the matches_waiting index and, through OLD_LATER_INDEXES, the results_pair
 * index.
 */
interface Made {
  readonly firstTurn: boolean;
  readonly seatIndex: boolean;
  readonly ranked: boolean;
  /** Then opened by the last server before versions, which added the columns it lacked. */
  readonly thenByLast?: boolean;
}

/**
 * One fixed time for the inserted rows and for the clock handed to the stores.
 */
const NOW = 1_700_000_000_000;

/** A file as an earlier server left it: its schema, two accounts, a match won with its moves, one in play. */
function oldFile(path: string, o: Made): void {
  const db = new Database(path);
  // The journal mode is recorded in the file, so the store later opens one that is in WAL mode
  // already.
  db.pragma('journal_mode = WAL');
  db.exec(OLD_TABLES(o));
  if (o.ranked) db.exec(OLD_LATER_INDEXES);
  // Ids are left to the tables: Ann becomes 1 and Bob 2, the finished match 1 and the one in play
  // 2, and the later rows and the expectations below count on that order. first_turn and ranked
  // are not named, so the same statements run on every shape.
  db.exec(`
    INSERT INTO accounts (pin, username, created_at) VALUES ('pin-ann', 'Ann', ${NOW}), ('pin-bob', 'Bob', ${NOW});
    INSERT INTO tokens (account_id, token) VALUES (1, 'tok-ann');
    INSERT INTO matches (kind, status, player1, hand1, player0, hand0, rounds, created_at) VALUES
      ('quick', 'finished', 1, 3, 2, 0, 1, ${NOW}), ('quick', 'playing', 2, 0, 1, 4, 5, ${NOW});
    INSERT INTO moves (game_id, move_id, player, move, cround, played_special, special_param) VALUES
      (1, 1, 1, 8, 1, 0, NULL), (1, 2, 2, 3, 1, 1, '{"moveMade":true}'), (2, 1, 2, 9, 1, 0, NULL);
    INSERT INTO seen (game_id, player, base, delivered_up_to) VALUES (2, 1, 0, 1);
    INSERT INTO results (game_id, winner, loser, draw, reason, at) VALUES (1, 1, 2, 0, 'win', ${NOW});
  `);
  // Tables already there are left alone by IF NOT EXISTS, so this adds only the missing indexes;
  // the columns come from OLD_ALTERS. ADD COLUMN fails on a column that exists, so thenByLast goes
  // only with firstTurn and ranked both false.
  if (o.thenByLast === true) {
    db.exec(OLD_TABLES({ firstTurn: true, seatIndex: true, ranked: true }));
    db.exec(OLD_ALTERS);
    db.exec(OLD_LATER_INDEXES);
  }
  db.close();
}

/**
 * The schema as plain sorted text, so that two files can be compared with toEqual.
 */
interface Shape {
  readonly columns: Record<string, string[]>;
  readonly indexes: string[];
}

/** What the file's tables and indexes are, whatever order its columns were added in. */
function shapeOf(path: string): Shape {
  const db = new Database(path, { readonly: true });
  try {
    // SQLite's own tables are left out, such as the sqlite_sequence that AUTOINCREMENT brings.
    // schema_migrations stays in, so its shape is compared too.
    const tables = db.prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").all();
    // ALTER TABLE puts a new column last, while CREATE TABLE may have it anywhere, hence the
    // sorting. A column declared INTEGER NOT NULL DEFAULT 1 under the name first_turn becomes
    // "first_turn INTEGER notnull=1 default=1 pk=0".
    const columns = Object.fromEntries(
      tables.map(({ name }) => [
        name,
        db
          .prepare<[string], { name: string; type: string; notnull: number; dflt_value: string | null; pk: number }>('SELECT * FROM pragma_table_info(?)')
          .all(name)
          .map((c) => `${c.name} ${c.type} notnull=${c.notnull} default=${c.dflt_value} pk=${c.pk}`)
          .sort(),
      ]),
    );
    // Indexes that SQLite makes itself for UNIQUE and PRIMARY KEY have no sql and are covered by
    // neither list. Runs of whitespace become one space, so a line break in a statement makes no
    // difference.
    const indexes = db
      .prepare<[], { sql: string }>("SELECT sql FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL")
      .all()
      .map((i) => i.sql.replace(/\s+/g, ' '))
      .sort();
    return { columns, indexes };
  } finally {
    db.close();
  }
}

const versionsOf = (path: string): number[] => {
  const db = new Database(path, { readonly: true });
  try {
    return db.prepare<[], { version: number }>('SELECT version FROM schema_migrations ORDER BY version').all().map((r) => r.version);
  } finally {
    db.close();
  }
};

/**
 * The model to compare with is built by the migrations themselves, so a migration added later
 * needs no change here.
 */
async function newFileShape(): Promise<Shape> {
  const path = freshPath();
  await openSqliteStore(path, () => NOW, silentLog).close();
  return shapeOf(path);
}

describe('a file made before the schema had versions', () => {
  // The middle cases split the first mover from the seat index, so each must be recognised by
  // itself. With the seat index alone, versions 1 and 3 are recorded as already there, while 2 and
  // 4 still have to run.
  test.each([
    ['by the last server before versions', { firstTurn: true, seatIndex: true, ranked: true }],
    ['by the first server', { firstTurn: false, seatIndex: false, ranked: false }],
    ['with the first mover but not the seat index', { firstTurn: true, seatIndex: false, ranked: false }],
    ['with the seat index but not the first mover', { firstTurn: false, seatIndex: true, ranked: false }],
    ['by the first server and since opened by the last one', { firstTurn: false, seatIndex: false, ranked: false, thenByLast: true }],
  ] satisfies Array<[string, Made]>)('made %s opens with every row it had and the schema a new file has', async (_, made) => {
    const path = freshPath();
    oldFile(path, made);
    const store = openSqliteStore(path, () => NOW, silentLog);
    try {
      expect(await store.accountWithTokens('pin-ann')).toMatchObject({ account: { id: 1, username: 'Ann' }, tokens: ['tok-ann'] });
      // The old insert gave no first_turn, so the 1 has to come from the column's default, whether
      // the column was there or is added on opening.
      expect(await store.match(1)).toMatchObject({ status: 'finished', player1: 1, hand1: 3, player0: 2, firstTurn: 1 });
      // Still playing: opening a store expires only matches that are waiting or offered.
      expect(await store.match(2)).toMatchObject({ status: 'playing', player1: 2, player0: 1, hand0: 4, rounds: 5 });
      expect((await store.movesOf(1, 0)).map((m) => [m.moveId, m.player, m.move, m.playedSpecial, m.specialParam])).toEqual([
        [1, 1, 8, false, undefined],
        [2, 2, 3, true, '{"moveMade":true}'],
      ]);
      // The old result was stored without a ranked value. It has to count as ranked by default, or
      // Ann's win would vanish from the ranking.
      expect((await store.topRanking(10)).map((r) => [r.username, r.wins, r.loses])).toEqual([
        ['Ann', 1, 0],
        ['Bob', 0, 1],
      ]);
    } finally {
      await store.close();
    }
    expect(shapeOf(path)).toEqual(await newFileShape());
    // Adopted and applied migrations are recorded alike, so the list is complete whichever of them
    // ran here.
    expect(versionsOf(path)).toEqual(sqliteMigrations().map((m) => m.version));
  });
});

/**
 * m(2, sql) is named 002_step.sql, the name migrateSqlite returns and puts into its error.
 */
const m = (version: number, sql: string): Migration => ({ version, name: `${String(version).padStart(3, '0')}_step.sql`, sql });
const tableNames = (db: Database.Database) =>
  db.prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name <> 'schema_migrations' ORDER BY name").all().map((r) => r.name);

describe('applying migrations', () => {
  test('a new file has each applied once, in order; opening it again applies none', () => {
    // An in-memory database ends with its connection, so opening again is played here by calling
    // migrateSqlite once more on the same one.
    const db = new Database(':memory:');
    const list = [m(1, 'CREATE TABLE a (x INTEGER)'), m(2, 'ALTER TABLE a ADD COLUMN y INTEGER'), m(3, 'CREATE TABLE b (x INTEGER)')];
    expect(migrateSqlite(db, list)).toEqual(['001_step.sql', '002_step.sql', '003_step.sql']);
    expect(migrateSqlite(db, list)).toEqual([]);
    // One added later runs alone.
    expect(migrateSqlite(db, [...list, m(4, 'CREATE TABLE c (x INTEGER)')])).toEqual(['004_step.sql']);
    expect(tableNames(db)).toEqual(['a', 'b', 'c']);
  });

  test('a migration that fails leaves nothing of itself, none after it runs, and it runs again at the next start', () => {
    const db = new Database(':memory:');
    // The second migration creates b before it fails, so a missing b afterwards shows that its
    // whole transaction was rolled back, table creation included.
    const good = [m(1, 'CREATE TABLE a (x INTEGER)'), m(2, 'CREATE TABLE b (x INTEGER); INSERT INTO nowhere VALUES (1)'), m(3, 'CREATE TABLE c (x INTEGER)')];
    expect(() => migrateSqlite(db, good)).toThrow(/migration 002_step\.sql: no such table: nowhere/);
    // a stays because the first migration was committed in a transaction of its own, before the
    // second began.
    expect(tableNames(db)).toEqual(['a']);
    const mended = [good[0]!, m(2, 'CREATE TABLE b (x INTEGER)'), good[2]!];
    // The record of version 2 was rolled back with its SQL, so the number is still open and the
    // changed text runs under it. Version 1 is not run again.
    expect(migrateSqlite(db, mended)).toEqual(['002_step.sql', '003_step.sql']);
    expect(tableNames(db)).toEqual(['a', 'b', 'c']);
  });

  test('a store whose file a migration cannot bring up to date does not open, and the file keeps its data', () => {
    const path = freshPath();
    oldFile(path, { firstTurn: true, seatIndex: true, ranked: false });
    // Recorded up to the seat index, but its results gone: the step that ranks them fails.
    const db = new Database(path);
    // As schema_migrations exists, adopt does not probe the tables: versions 1 to 3 count as done
    // by number, whatever their names, and 4 is the first to run.
    db.exec("CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL); INSERT INTO schema_migrations VALUES (1, 'a', 0), (2, 'b', 0), (3, 'c', 0); DROP TABLE results;");
    db.close();
    expect(() => openSqliteStore(path, () => NOW, silentLog)).toThrow(/migration 004_ranked\.sql: no such table: results/);
    // Opened afresh, so what is read is what the failed start left in the file.
    const after = new Database(path, { readonly: true });
    try {
      expect(after.prepare('SELECT username FROM accounts ORDER BY id').pluck().all()).toEqual(['Ann', 'Bob']);
      // The index belongs to the ranked shape of the schema; its absence shows that nothing of the
      // failed step was kept.
      expect(after.prepare("SELECT 1 FROM sqlite_master WHERE name = 'matches_waiting'").get()).toBeUndefined();
    } finally {
      after.close();
    }
  });
});

describe('the migration files', () => {
  test('are taken by their number, other files left out', () => {
    const dir = join(tmp.dir, 'numbered');
    mkdirSync(dir);
    // As text, 10_ten.sql sorts before 9_nine.sql, so the expected order holds only if the
    // prefixes are compared as numbers. 002_two.sql.orig has a number but does not end in .sql, so
    // version 2 is missing from the list.
    for (const [name, sql] of [
      ['10_ten.sql', 'SELECT 10'],
      ['9_nine.sql', 'SELECT 9'],
      ['001_one.sql', 'SELECT 1'],
      ['README.md', 'not a migration'],
      ['002_two.sql.orig', 'left over'],
    ]) writeFileSync(join(dir, name!), sql!);
    expect(readMigrations(dir).map((f) => [f.version, f.name, f.sql])).toEqual([
      [1, '001_one.sql', 'SELECT 1'],
      [9, '9_nine.sql', 'SELECT 9'],
      [10, '10_ten.sql', 'SELECT 10'],
    ]);
  });

  test('two files of one number are refused: either would pass for the other once it had run', () => {
    const dir = join(tmp.dir, 'twice');
    mkdirSync(dir);
    writeFileSync(join(dir, '008_quick.sql'), 'SELECT 1');
    writeFileSync(join(dir, '008_other.sql'), 'SELECT 2');
    // The message gives the parsed number, 8, and not the prefix 008. migrateSqlite skips by
    // version alone, so the second file would never run.
    expect(() => readMigrations(dir)).toThrow(/two files numbered 8/);
  });
});
