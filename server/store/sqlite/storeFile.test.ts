/*
 * Starts real server processes on store files that cannot be used and checks how such a start
 * ends, then checks a restart after a kill. A case's `prepare` builds the bad path, or gives
 * undefined where this machine cannot; the shared test then records the directory, runs a server
 * to its exit and compares code, output and files. Mounts and long-lived children go into two
 * lists that the clean-up at the end works through.
 */
import { execFileSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, openSync, readdirSync, readFileSync, writeFileSync, writeSync, closeSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, test } from 'vitest';
import { DEFAULT_APP_SECRET } from '../../../src/defaults.ts';
import { runToExit, spawnServer } from '../../testing/child.ts';
import type { Child } from '../../testing/child.ts';
import { Device } from '../../testing/device.ts';
import { newPin, tempDir } from '../../testing/harness.ts';

const tmp = tempDir();
const mounts: string[] = [];
const running: Child[] = [];
// The order matters: a tmpfs still mounted below the temporary directory would stop its removal.
// Children a test has already stopped are in the list too and get a second stop here.
afterAll(async () => {
  for (const c of running) await c.stop('SIGKILL');
  for (const m of mounts) execFileSync('umount', [m]);
  tmp.remove();
});

/**
 * Port 0 lets the system pick a free port, so servers started side by side do not collide.
 */
const env = (db: string) => ({ GAME_PORT: '0', GAME_DB: db, GAME_HOLD_MS: '300', GAME_HOST: '127.0.0.1' });
/**
 * Root is not held back by permission bits, so it needs a read-only mount where others need only a
 * chmod. Without `getuid`, as on Windows, this is false.
 */
const root = process.getuid?.() === 0;

/** A small tmpfs of its own, or undefined where this process may not mount one. */
function mountTmpfs(name: string, options: string): string | undefined {
  const dir = join(tmp.dir, name);
  mkdirSync(dir);
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', options, 'tmpfs', dir], { stdio: 'ignore' });
  } catch {
    return undefined;
  }
  // Noted only once the mount has succeeded, as `umount` on a plain directory would fail the
  // clean-up.
  mounts.push(dir);
  return dir;
}

/** A file with a valid header whose pages past the first are overwritten. */
function damaged(path: string): void {
  const db = new Database(path);
  db.exec('CREATE TABLE filler (id INTEGER PRIMARY KEY, name TEXT UNIQUE)');
  const add = db.prepare('INSERT INTO filler (name) VALUES (?)');
  // 2000 names of 37 to 40 characters, held in the table and again in the unique index, make the
  // file far longer than the part overwritten below.
  for (let i = 0; i < 2000; i++) add.run(`name-${i}-${'x'.repeat(30)}`);
  db.close();
  const fd = openSync(path, 'r+');
  // 200 bytes from offset 12296: with pages of 4096 bytes that is 8 bytes into the fourth. The
  // header page stays whole, so the file still opens as a database and the page check has to find
  // the damage.
  writeSync(fd, Buffer.alloc(200, 0xa5), 0, 200, 4096 * 3 + 8);
  closeSync(fd);
}

interface Case {
  /**
   * Undefined means the case cannot be set up on this machine, and the test ends with a warning
   * instead of a failure.
   */
  readonly prepare: () => string | undefined;
  readonly cause: RegExp;
  /** An operator's file was there: it must be left byte for byte as it was. */
  readonly keeps?: boolean;
}

const cases: Array<[string, Case]> = [
  ['a missing directory', { prepare: () => join(tmp.dir, 'nowhere', 'zubo.db'), cause: /directory .*nowhere does not exist/ }],
  [
    'an unwritable directory',
    {
      prepare: () => {
        if (root) {
          const ro = mountTmpfs('readonly', 'ro,size=64k');
          return ro && join(ro, 'zubo.db');
        }
        const dir = join(tmp.dir, 'locked');
        mkdirSync(dir);
        chmodSync(dir, 0o555);
        return join(dir, 'zubo.db');
      },
      cause: /cannot be opened or created|read-only/,
    },
  ],
  [
    'a full disk',
    {
      prepare: () => {
        const dir = mountTmpfs('full', 'size=64k');
        if (dir === undefined) return undefined;
        // 65536 bytes use up the whole 64k mount, so no page is left for the lock file or the
        // store.
        writeFileSync(join(dir, 'filler'), Buffer.alloc(64 * 1024));
        return join(dir, 'zubo.db');
      },
      cause: /disk is full/,
    },
  ],
  [
    'a file that is no database',
    {
      prepare: () => {
        const dir = join(tmp.dir, 'notes');
        mkdirSync(dir);
        const path = join(dir, 'notes.db');
        writeFileSync(path, 'these are my notes, not a database\n'.repeat(200));
        return path;
      },
      cause: /not a SQLite database/,
      keeps: true,
    },
  ],
  [
    'a file with damaged pages',
    {
      prepare: () => {
        const dir = join(tmp.dir, 'damaged');
        mkdirSync(dir);
        damaged(join(dir, 'zubo.db'));
        return join(dir, 'zubo.db');
      },
      cause: /is damaged .*restore it from a backup/,
      keeps: true,
    },
  ],
];

// Each case has a directory of its own, so the starts run side by side.
describe.concurrent('a start that cannot use its store', () => {
  test.each(cases)('%s: one line naming the file and the cause, exit code 1, nothing left behind', async (_label, c) => {
    const path = c.prepare();
    if (path === undefined) return void console.warn('skipped: cannot mount a tmpfs here');
    const dir = join(path, '..');
    // A directory that does not exist reads as empty here and after the run, so a start that
    // created it with files in it would show.
    const before = existsSync(dir) ? readdirSync(dir).sort() : [];
    const content = existsSync(path) ? readFileSync(path) : undefined;
    const ended = await runToExit(env(path));
    expect(ended.code).toBe(1);
    expect(ended.lines).toHaveLength(1);
    expect(ended.lines[0]).toContain(path);
    expect(ended.lines[0]).toMatch(c.cause);
    // Comparing names also catches a leftover `-wal`, `-shm` or `.lock` file.
    expect(existsSync(dir) ? readdirSync(dir).sort() : []).toEqual(before);
    if (c.keeps === true) expect(readFileSync(path)).toEqual(content);
  });

  test('a second server on the same file is refused while the first goes on', async () => {
    const path = join(tmp.dir, 'shared.db');
    const first = await spawnServer(env(path));
    running.push(first);
    const ended = await runToExit(env(path));
    expect(ended.code).toBe(1);
    expect(ended.lines).toEqual([expect.stringMatching(/another game server is running on it/)]);
    expect(ended.lines[0]).toContain(path);
    const d = new Device(first.url, DEFAULT_APP_SECRET, newPin());
    // A registration that succeeds shows the first server can still write after the refusal.
    expect(await d.register('StillHere')).toMatchObject({ id: 'success' });
    await first.stop('SIGKILL');
    // The lock dies with its process: the next start after a kill -9 goes ahead.
    const next = await spawnServer(env(path));
    running.push(next);
    await next.stop('SIGTERM');
  });
});

describe('a restart after a crash', () => {
  test('expires the quick-match wait nobody polls for any more; its device polling again waits on', async () => {
    const path = join(tmp.dir, 'crash.db');
    let server = await spawnServer(env(path));
    running.push(server);
    const d = new Device(server.url, DEFAULT_APP_SECRET, newPin());
    await d.register('Crashed');
    // The kill breaks this request off; the catch keeps that from becoming an unhandled rejection.
    const waiting = d.send('quickMatch', { shand: 0 }).catch(() => undefined);
    // The ask needs time to reach the server and be stored as a match before the kill; 100 ms
    // stays below the 300 set as GAME_HOLD_MS.
    await new Promise((r) => setTimeout(r, 100));
    await server.stop('SIGKILL');
    await waiting;
    server = await spawnServer(env(path));
    running.push(server);
    // WAL lets this read-only connection look at the rows while the new server has the file open.
    const db = new Database(path, { readonly: true });
    const rows = db.prepare<[], { id: number; status: string }>("SELECT id, status FROM matches WHERE kind = 'quick'").all();
    db.close();
    expect(rows).toEqual([{ id: expect.any(Number), status: 'expired' }]);
    const again = new Device(server.url, DEFAULT_APP_SECRET, d.pin);
    // Takes over the identity the first device got at registration, so the poll comes from the
    // same account without registering again.
    Object.assign(again, { hash: d.hash, token: d.token });
    expect(await again.send('pollAgain', { gameId: rows[0]!.id })).toEqual({ type: 'quickMatch', id: 'failure', gameId: rows[0]!.id });
    await server.stop('SIGTERM');
  });
});
