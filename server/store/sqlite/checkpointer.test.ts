import { closeSync, openSync, readSync, statSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { expect, test } from 'vitest';
import { startCheckpointer } from './checkpointer.ts';
import { tempDir } from '../../testing/harness.ts';

const tmp = tempDir();
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The log header's checkpoint sequence: it goes up each time the log starts again from its beginning. */
function logRestarts(walPath: string): number {
  const fd = openSync(walPath, 'r');
  try {
    const header = Buffer.alloc(16);
    readSync(fd, header, 0, 16, 0);
    return header.readUInt32BE(12);
  } finally {
    closeSync(fd);
  }
}

test('under steady writes the log starts again from its beginning instead of growing', async () => {
  const path = join(tmp.dir, 'steady.db');
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  // Only the thread's hand-over may restart the log here.
  db.pragma('wal_autocheckpoint = 0');
  db.exec('CREATE TABLE t (x BLOB)');
  const fd = openSync(path, 'r');
  const errors: string[] = [];
  const checkpointer = startCheckpointer({
    path,
    fd,
    everyMs: 5,
    restartPages: 64,
    onLogFull: () => db.pragma('wal_checkpoint(PASSIVE)'),
    onError: (text) => errors.push(text),
  });
  const insert = db.prepare<[Buffer]>('INSERT INTO t VALUES (?)');
  // Each commit adds at least a page: without restarts, about 8 MB of log.
  for (let i = 0; i < 2000; i++) {
    insert.run(Buffer.alloc(1000, i % 251));
    if (i % 5 === 0) await sleep(1);
  }
  const restarts = logRestarts(`${path}-wal`);
  const size = statSync(`${path}-wal`).size;
  await checkpointer.stop();
  db.close();
  closeSync(fd);
  expect(errors).toEqual([]);
  expect(restarts).toBeGreaterThan(0);
  // Half of what it would reach: a loaded machine may leave the thread a few passes behind.
  expect(size).toBeLessThan(4_000_000);
});
