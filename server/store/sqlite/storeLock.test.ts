/*
 * Opens one store file twice in the same process, the second time by its path, a symbolic link or
 * a hard link, and expects a refusal until the first opening is closed and released.
 */
import { linkSync, symlinkSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { openStoreFile } from './storeFile.ts';
import type { StoreFile } from './storeFile.ts';
import { tempDir } from '../../testing/harness.ts';

const tmp = tempDir();
afterAll(() => tmp.remove());
const prepare = () => undefined;

describe('one server per store file', () => {
  test.each([
    ['the same path', (_path: string, other: string) => other],
    ['a symbolic link to the file', (path: string, other: string) => (symlinkSync(path, other), other)],
    ['a hard link to the file', (path: string, other: string) => (linkSync(path, other), other)],
  ])('a second opening through %s is refused while the first holds it, and goes ahead once it lets go', (name, via) => {
    const dir = join(tmp.dir, name.replace(/\W/g, '-'));
    const path = join(tmp.dir, `${name.replace(/\W/g, '-')}.db`);
    const first: StoreFile = openStoreFile(path, prepare);
    // A link can be made only now that the first opening has created the file. A hard link has a
    // lock file name of its own beside it, so there the lock by device and inode refuses.
    const other = name === 'the same path' ? path : via(path, `${dir}-other.db`);
    expect(() => openStoreFile(other, prepare)).toThrow(/another game server is running on it/);
    first.db.close();
    first.release();
    const second = openStoreFile(other, prepare);
    second.db.close();
    second.release();
  });
});
