import { existsSync, realpathSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import Database from 'better-sqlite3';

// Opening the store's file at start: every way it can fail becomes one StoreOpenError that
// names the file and the cause, and whatever this start created is removed again.

export class StoreOpenError extends Error {}

// 64 MB: the hot rows of every match in play on a busy server.
const CACHE_KIB = 65536;

const CAUSES: Readonly<Record<string, string>> = {
  SQLITE_CANTOPEN: 'it cannot be opened or created there (check the path and its permissions)',
  SQLITE_READONLY: 'it is read-only',
  SQLITE_PERM: 'it is read-only',
  SQLITE_FULL: 'the disk is full',
  SQLITE_NOTADB: 'it is not a SQLite database',
  SQLITE_CORRUPT: 'it is damaged; restore it from a backup',
  SQLITE_BUSY: 'another process holds it locked',
};

function cause(e: unknown): string {
  const code = (e as { code?: unknown }).code;
  const text = e instanceof Error ? e.message : String(e);
  if (typeof code === 'string') {
    const known = CAUSES[code] ?? (code.startsWith('SQLITE_IOERR') ? `a disk error (${text})` : undefined);
    if (known !== undefined) return known;
  }
  return text;
}

/** A connection on a lock file next to the store, holding its exclusive lock until the process ends. */
function holdLock(path: string, lockPath: string): Database.Database {
  const lock = new Database(lockPath, { timeout: 0 });
  try {
    lock.pragma('journal_mode = MEMORY');
    lock.exec('BEGIN EXCLUSIVE');
    return lock;
  } catch (e) {
    lock.close();
    if ((e as { code?: unknown }).code === 'SQLITE_BUSY') {
      // A second process on the same file would answer from rows the first has since changed.
      throw new StoreOpenError(`store ${path}: another game server is running on it (lock ${lockPath})`);
    }
    throw e;
  }
}

/**
 * The lock of the file itself, by its device and inode, which every name of the file shares
 * (a hard link in another directory too); in the system's temporary directory, as the file's
 * own directory may not be the link's.
 */
const inodeLockPath = (path: string): string => {
  const st = statSync(path);
  return join(tmpdir(), `zubo-store-${st.dev}-${st.ino}.lock`);
};

export interface StoreFile {
  readonly db: Database.Database;
  /** Lets the lock go; after the store's connection is closed. */
  release(): void;
}

/**
 * Opens the store in WAL mode, refusing a file that another server holds or whose pages are
 * damaged, and runs `prepare` (schema, clean-up) before anything is answered.
 */
export function openStoreFile(path: string, prepare: (db: Database.Database) => void): StoreFile {
  if (path === ':memory:') {
    const db = new Database(path);
    prepare(db);
    return { db, release: () => {} };
  }
  const dir = dirname(resolve(path));
  if (!existsSync(dir)) throw new StoreOpenError(`store ${path}: the directory ${dir} does not exist`);
  // A symbolic link shares the lock of the file it names.
  const lockPath = `${existsSync(path) ? realpathSync(path) : path}.lock`;
  const made = [path, `${path}-wal`, `${path}-shm`, lockPath].filter((f) => !existsSync(f));
  let lock: Database.Database | undefined;
  let fileLock: Database.Database | undefined;
  let db: Database.Database | undefined;
  try {
    lock = holdLock(path, lockPath);
    db = new Database(path);
    fileLock = holdLock(path, inodeLockPath(path));
    db.pragma('busy_timeout = 5000');
    // Before anything is written, so that a damaged file is left as it was found.
    const check = String(db.pragma('quick_check(1)', { simple: true }));
    if (check !== 'ok') throw new StoreOpenError(`store ${path} is damaged (${check.replace(/\s+/g, ' ').slice(0, 160)}); restore it from a backup`);
    db.pragma('journal_mode = WAL');
    // WAL with NORMAL keeps every commit across a process kill; only a power loss may drop the last ones.
    db.pragma('synchronous = NORMAL');
    db.pragma('foreign_keys = ON');
    // Pages in memory rather than read again: each read is a system call and a page decoded on the request thread.
    db.pragma(`cache_size = -${CACHE_KIB}`);
    prepare(db);
    const held = [lock, fileLock];
    return { db, release: () => held.forEach((l) => l.close()) };
  } catch (e) {
    try {
      db?.close();
    } catch {
      // Closing a connection on a full disk may fail too; its files are removed below.
    }
    fileLock?.close();
    lock?.close();
    for (const f of made) rmSync(f, { force: true });
    if (e instanceof StoreOpenError) throw e;
    throw new StoreOpenError(`store ${path}: ${cause(e)}`);
  }
}
