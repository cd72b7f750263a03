import { spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { expect, test } from 'vitest';

const launcher = fileURLToPath(new URL('../../tools/server.mjs', import.meta.url));

/** The command lines of the process's children. */
function childrenOf(pid: number): string[][] {
  return readdirSync('/proc')
    .filter((d) => /^\d+$/.test(d))
    .flatMap((d) => {
      try {
        const stat = readFileSync(`/proc/${d}/stat`, 'utf8');
        if (Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) !== pid) return [];
        return [readFileSync(`/proc/${d}/cmdline`, 'utf8').split('\0')];
      } catch {
        return [];
      }
    });
}

/** The command line of the launcher's node, read while it runs: a server that cannot start is gone at once. */
async function childCommand(pid: number, ended: Promise<unknown>): Promise<string[]> {
  let gone = false;
  void ended.then(() => (gone = true));
  // Bounded by the launcher itself: once it has exited there is no child left to find.
  while (!gone) {
    const command = childrenOf(pid).find((c) => c.length > 1);
    if (command !== undefined) return command;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error('the launcher exited before its node could be read');
}

test.each([
  ['one process on SQLite', {}, '--max-semi-space-size=8'],
  ['one of many on PostgreSQL', { GAME_DATABASE_URL: 'postgres://nobody@127.0.0.1:1/none' }, '--max-semi-space-size=32'],
])('npm run server starts node with the young generation for %s, and passes its stop on', async (_, env, flag) => {
  const p = spawn(process.execPath, [launcher], { env: { ...process.env, GAME_PORT: '0', GAME_DB: ':memory:', ...env }, stdio: ['ignore', 'ignore', 'pipe'] });
  const ended = new Promise<number | null>((resolve) => p.once('exit', (code) => resolve(code)));
  // The start line, or the failed start of a store that is not there: either way node was started with its flags.
  const started = new Promise<void>((resolve) => p.stderr!.on('data', (c: Buffer) => /listening on|cannot start/.test(c.toString()) && resolve()));
  expect(await childCommand(p.pid!, ended)).toContain(flag);
  await started;
  p.kill('SIGTERM');
  expect(await ended).not.toBeNull();
});
