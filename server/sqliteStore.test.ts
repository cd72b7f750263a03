/*
 * Checks the SQLite store against its own database file. Each test opens a store on a file in a
 * shared temporary directory, writes through it, and compares what the store answers with what a
 * second, read-only connection finds in the file, or watches the file and its log on disk. Stores
 * still listed in open are closed after each test.
 */
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, test } from 'vitest';
import { silentLog } from './log.ts';
import { openSqliteStore } from './sqliteStore.ts';
import type { Store } from './store.ts';
import { tempDir, until } from './testing/harness.ts';

const tmp = tempDir();
let open: Store[] = [];
afterEach(async () => {
  for (const s of open) await s.close();
  open = [];
});

/**
 * The name must be unique within this file, because a repeated one would reopen a database that
 * already has rows.
 */
function fresh(name: string): { store: Store; path: string } {
  const path = join(tmp.dir, `${name}.db`);
  const store = openSqliteStore(path, Date.now, silentLog);
  open.push(store);
  return { store, path };
}

/** A row as a second connection reads it from the file: stored, not a kept copy. */
function stored<T>(path: string, sql: string, ...params: number[]): T | undefined {
  const db = new Database(path, { readonly: true });
  try {
    return db.prepare(sql).get(...params) as T | undefined;
  } finally {
    db.close();
  }
}

const storedSeen = (path: string, g: number, p: number) => {
  const r = stored<{ base: number | null; delivered_up_to: number | null }>(path, 'SELECT base, delivered_up_to FROM seen WHERE game_id = ? AND player = ?', g, p);
  // A missing row and a NULL column both become undefined, the form in which the store reports a
  // value not set yet.
  return { base: r?.base ?? undefined, deliveredUpTo: r?.delivered_up_to ?? undefined };
};
const storedStatus = (path: string, id: number) => stored<{ status: string }>(path, 'SELECT status FROM matches WHERE id = ?', id)?.status;

describe('rows kept in memory', () => {
  test.each([
    ['base first, then deliveries', [['base', 5], ['delivered', 7], ['base', 9], ['delivered', 6], ['delivered', 8]]],
    ['a delivery first, then a base', [['delivered', 2], ['base', 4], ['delivered', 3]]],
    ['read before any write', [['read'], ['delivered', 1], ['read'], ['base', 0]]],
  ] as const)('a delivery record reads as stored after each write: %s', async (_label, steps) => {
    // The label's length names the file: 27, 29 and 21 for the three cases. A new case needs a
    // label of another length, or it would share a database with an earlier one.
    const { store, path } = fresh(`seen-${_label.length}`);
    const [a, b] = [(await store.register('pa', 'A')) as { id: number }, (await store.register('pb', 'B')) as { id: number }];
    const m = await store.createMatch({ kind: 'quick', status: 'playing', player1: a.id, hand1: 0, player0: b.id, hand0: 0, rounds: 1 });
    for (const step of steps) {
      if (step[0] === 'base') await store.setBase(m.id, a.id, step[1]);
      if (step[0] === 'delivered') await store.setDelivered(m.id, a.id, step[1]);
      // The expected value is read from the file, so the steps can go down as well as up
      // (delivered 7, then 6, then 8) without the test stating which number wins.
      expect(await store.seen(m.id, a.id)).toEqual(storedSeen(path, m.id, a.id));
    }
  });

  test('a match reads with the status each write gave it', async () => {
    const { store, path } = fresh('status');
    const [a, b] = [(await store.register('qa', 'A')) as { id: number }, (await store.register('qb', 'B')) as { id: number }];
    const m = await store.createMatch({ kind: 'quick', status: 'waiting', player1: a.id, hand1: 0, player0: undefined, hand0: 0, rounds: 1 });
    // The order matters: joining needs the open seat of a waiting match, and the last step moves
    // only a match that is already finished.
    const steps: Array<[string, () => Promise<unknown>]> = [
      ['joined', () => store.joinWaiting(m.id, b.id, 1)],
      ['settled', () => store.settle(m.id, { winner: a.id, loser: b.id, draw: false, reason: 'win' })],
      ['moved', () => store.moveStatus(m.id, ['finished'], 'expired')],
    ];
    // Reading before the first write gives the store a chance to keep a copy, which would show as
    // stale in the loop if a write did not update it.
    expect((await store.match(m.id))?.status).toBe('waiting');
    for (const [, write] of steps) {
      await write();
      const kept = await store.match(m.id);
      expect(kept?.status).toBe(storedStatus(path, m.id));
    }
    expect((await store.match(m.id))?.player0).toBe(b.id);
  });
});

describe('checkpoints', () => {
  test('the log is copied into the database file while the store stays open, and closing stops the thread', async () => {
    const { store, path } = fresh('checkpoint');
    const before = statSync(path).size;
    for (let i = 0; i < 500; i++) await store.register(`pin-${i}`, `name${i}`);
    // In write-ahead logging new rows go to the -wal file first, so the main file grows only once
    // a checkpoint copies them over.
    await until(() => statSync(path).size > before, 'a checkpoint', 5000);
    expect(existsSync(`${path}-wal`)).toBe(true);
    await store.close();
    // The store is closed already; emptying the list keeps afterEach from closing it a second
    // time.
    open = [];
    // The last connection to close removes the log: the thread's connection is closed too.
    expect(existsSync(`${path}-wal`)).toBe(false);
  });
});
