/*
 * Starts the launcher script as a child process, kills it with SIGKILL, and checks that the server
 * it started ends too and that the database file can be opened by a new one.
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, test } from 'vitest';
import { spawnServer } from '../testing/child.ts';
import { tempDir } from '../testing/harness.ts';

const tmp = tempDir();
afterAll(() => tmp.remove());
const launcher = fileURLToPath(new URL('../../tools/server.mjs', import.meta.url));

/**
 * Any HTTP response counts as an answer, whatever its status; only a failed connection gives
 * false.
 */
const answers = (url: string) => fetch(`${url}health`).then(() => true, () => false);

describe('npm run server', () => {
  test('a launcher killed outright takes its server with it: the port and the store are free again', async () => {
    const db = join(tmp.dir, 'launched.db');
    const env = { ...process.env, GAME_PORT: '0', GAME_DB: db, GAME_HOST: '127.0.0.1' };
    const proc = spawn(process.execPath, [launcher], { env, stdio: ['ignore', 'ignore', 'pipe'] });
    const url = await new Promise<string>((resolve, reject) => {
      // A chunk may end in the middle of the line, so the output is gathered and searched as a
      // whole.
      let text = '';
      proc.stderr!.on('data', (c: Buffer) => {
        text += c.toString();
        const m = /listening on (http:\/\/[^ ]+\/)/.exec(text);
        if (m) resolve(m[1]!);
      });
      // An exit before the URL appears fails the test with the output so far; once the URL is
      // found, this reject has no effect.
      proc.once('exit', (code) => reject(new Error(`exited with ${code}: ${text}`)));
    });
    expect(await answers(url)).toBe(true);
    // The server's stderr is the launcher's: it closes once both have ended.
    const bothGone = new Promise<void>((resolve) => proc.stderr!.once('close', () => resolve()));
    proc.kill('SIGKILL');
    await bothGone;
    expect(await answers(url)).toBe(false);
    const next = await spawnServer({ GAME_PORT: '0', GAME_DB: db, GAME_HOST: '127.0.0.1' });
    await next.stop('SIGTERM');
  });
});
