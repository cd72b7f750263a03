import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { silentLog } from '../../lib/log.ts';
import { openSqliteStore } from './sqliteStore.ts';
import { tempDir, until } from '../../testing/harness.ts';

const tmp = tempDir();

describe('checkpoints', () => {
  test('the log is copied into the database file while the store stays open, and closing stops the thread', async () => {
    const path = join(tmp.dir, 'checkpoint.db');
    const store = openSqliteStore(path, Date.now, silentLog);
    const before = statSync(path).size;
    for (let i = 0; i < 500; i++) await store.register(`pin-${i}`, `name${i}`);
    await until(() => statSync(path).size > before, 'a checkpoint', 5000);
    expect(existsSync(`${path}-wal`)).toBe(true);
    await store.close();
    // The last connection to close removes the log: the thread's connection is closed too.
    expect(existsSync(`${path}-wal`)).toBe(false);
  });
});
