import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { describe, expect, test } from 'vitest';
import { freePort } from '../testing/processes.ts';

const main = fileURLToPath(new URL('../main.ts', import.meta.url));

function run(env: Record<string, string>): Promise<{ code: number | null; stderr: string }> {
  return new Promise((resolve) => {
    const p = spawn(process.execPath, ['--import', 'tsx', main], { env: { ...process.env, GAME_PORT: '0', GAME_DB: ':memory:', ...env }, stdio: ['ignore', 'ignore', 'pipe'] });
    let stderr = '';
    p.stderr.on('data', (c: Buffer) => (stderr += c.toString()));
    p.once('exit', (code) => resolve({ code, stderr }));
  });
}

describe('a start that cannot succeed', () => {
  test('PostgreSQL unreachable: one line naming it, without the password, and exit code 1 before listening', async () => {
    const port = await freePort();
    const { code, stderr } = await run({ GAME_DATABASE_URL: `postgres://zubo:s3cret@127.0.0.1:${port}/zubo` });
    expect(code).toBe(1);
    const lines = stderr.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(new RegExp(`cannot start: PostgreSQL at postgres://127\\.0\\.0\\.1:${port}/zubo cannot be used: .*ECONNREFUSED`));
    expect(stderr).not.toContain('s3cret');
    expect(stderr).not.toContain('listening');
  });

  test('Redis unreachable: one line naming it, and exit code 1 before listening', async () => {
    const port = await freePort();
    const { code, stderr } = await run({ GAME_REDIS_URL: `redis://127.0.0.1:${port}/0` });
    expect(code).toBe(1);
    expect(stderr.trim().split('\n')).toEqual([expect.stringMatching(new RegExp(`cannot start: Redis at redis://127\\.0\\.0\\.1:${port}/0 cannot be used: .*ECONNREFUSED`))]);
  });

  test('GAME_WORKERS with its admin port taken: exit code 1 before any worker starts', async () => {
    const taken = createServer();
    await new Promise<void>((r) => taken.listen(0, '127.0.0.1', r));
    const port = (taken.address() as AddressInfo).port;
    try {
      // The primary opens neither service before its admin port listens.
      const unused = await freePort();
      const { code, stderr } = await run({
        GAME_WORKERS: '2',
        GAME_ADMIN_PORT: String(port),
        GAME_DATABASE_URL: `postgres://127.0.0.1:${unused}/zubo`,
        GAME_REDIS_URL: `redis://127.0.0.1:${unused}/0`,
      });
      expect(code).toBe(1);
      expect(stderr.trim().split('\n')).toEqual([expect.stringMatching(new RegExp(`cannot start: .*EADDRINUSE.*${port}`))]);
    } finally {
      taken.close();
    }
  });

  test('a bad setting: its name, and exit code 1', async () => {
    const { code, stderr } = await run({ GAME_HOLD_MS: 'soon' });
    expect(code).toBe(1);
    expect(stderr.trim()).toMatch(/cannot start: GAME_HOLD_MS must be an integer/);
  });
});
