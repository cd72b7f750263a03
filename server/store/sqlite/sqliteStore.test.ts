/*
 * Tries what shows only with a store on disk: the copying of the log into the database file by the
 * background thread, and the judging of moves after a close and a reopen. A store opened again
 * starts with nothing kept in memory, so its first answers come from the rows in the file.
 */
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { silentLog } from '../../lib/log.ts';
import { openSqliteStore } from './sqliteStore.ts';
import { tempDir, until } from '../../testing/harness.ts';
import type { Account, StoredMove } from '../store.ts';

const tmp = tempDir();

describe('checkpoints', () => {
  test('the log is copied into the database file while the store stays open, and closing stops the thread', async () => {
    const path = join(tmp.dir, 'checkpoint.db');
    const store = openSqliteStore(path, Date.now, silentLog);
    const before = statSync(path).size;
    for (let i = 0; i < 500; i++) await store.register(`pin-${i}`, `name${i}`);
    // The thread works at its own pace, so the test waits for the file to grow.
    await until(() => statSync(path).size > before, 'a checkpoint', 5000);
    expect(existsSync(`${path}-wal`)).toBe(true);
    await store.close();
    // The last connection to close removes the log: the thread's connection is closed too.
    expect(existsSync(`${path}-wal`)).toBe(false);
  });
});

describe('moves after the store is opened again', () => {
  const move = (gameId: number, moveId: number, player: number, bowl = 4): StoredMove => ({ gameId, moveId, player, move: bowl, cround: 1, playedSpecial: false, specialParam: undefined });

  // Each report is judged on the moves the file holds, not only on those written since it was opened.
  test.each([
    ['the last move again', 6, 0, 4, 'repeat'],
    ['an earlier move again', 5, 1, 4, 'repeat'],
    ['another bowl under a stored id', 6, 0, 2, 'conflict'],
    ['an id beyond the next', 8, 1, 4, 'out-of-order'],
    ['the next id', 7, 1, 4, 'added'],
  ] as const)('%s is %s', async (_label, moveId, who, bowl, outcome) => {
    // Id and bowl together differ in each case, so every case gets its own file.
    const path = join(tmp.dir, `reopen-${moveId}-${bowl}.db`);
    const first = openSqliteStore(path, Date.now, silentLog);
    const a = (await first.register('pin-a', 'Ann')) as Account;
    const b = (await first.register('pin-b', 'Bob')) as Account;
    const m = await first.createMatch({ kind: 'quick', status: 'playing', player1: a.id, hand1: 0, player0: b.id, hand0: 0, rounds: 1 });
    // A match may begin at an id such as 5; after that each id must be one higher.
    expect(await first.addMove(move(m.id, 5, b.id), undefined, a.id)).toBe('added');
    expect(await first.addMove(move(m.id, 6, a.id), 5, b.id)).toBe('added');
    await first.close();
    const again = openSqliteStore(path, Date.now, silentLog);
    try {
      const players = [a.id, b.id] as const;
      // With follows left out, only the stored moves decide: 6 is the highest, so 7 is added and 8
      // is out of order.
      expect(await again.addMove(move(m.id, moveId, players[who], bowl), undefined, undefined)).toBe(outcome);
      expect((await again.movesOf(m.id)).map((mv) => mv.moveId)).toEqual(outcome === 'added' ? [5, 6, 7] : [5, 6]);
    } finally {
      await again.close();
    }
  });
});
