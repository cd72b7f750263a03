import { readFileSync } from 'node:fs';
import { Agent } from 'node:http';
import { afterEach, describe, expect, test } from 'vitest';
import { DEFAULT_APP_SECRET } from '../src/defaults.ts';
import { spawnServer } from './testing/child.ts';
import type { Child } from './testing/child.ts';
import { Device } from './testing/device.ts';
import { newPin, until } from './testing/harness.ts';
import { freshDatabase, freshRedisDb, servicesReady } from './testing/services.ts';
import type { Scratch } from './testing/services.ts';

const ready = await servicesReady({ pg: true, redis: true });
let cleanup: Array<() => Promise<void>> = [];
afterEach(async () => {
  for (const c of cleanup.reverse()) await c();
  cleanup = [];
});

const children = (pid: number): number[] =>
  readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
    .trim()
    .split(/\s+/)
    .filter((s) => s !== '')
    .map(Number);

describe.skipIf(!ready)('GAME_WORKERS', () => {
  // Workers start as TypeScript beside a busy suite: their starts get room.
  test('workers share one port; one killed is started again, and the port keeps answering', async () => {
    const scratch: Scratch[] = [await freshDatabase(), await freshRedisDb()];
    cleanup.push(async () => {
      for (const s of scratch) await s.drop();
    });
    const primary: Child = await spawnServer({ GAME_PORT: '0', GAME_WORKERS: '2', GAME_DATABASE_URL: scratch[0]!.url, GAME_REDIS_URL: scratch[1]!.url });
    cleanup.push(() => primary.stop('SIGTERM'));
    let log = '';
    primary.proc.stderr!.on('data', (c: Buffer) => (log += c.toString()));
    await until(() => children(primary.proc.pid!).length === 2, 'two workers', 30000);
    // A connection of its own per request: a kept one may belong to the worker about to be killed.
    const d = new Device(primary.url, DEFAULT_APP_SECRET, newPin(), new Agent({ keepAlive: false }));
    expect(await d.register('Worker')).toMatchObject({ id: 'success' });

    const [victim] = children(primary.proc.pid!);
    process.kill(victim!, 'SIGKILL');
    await until(() => /worker \d+ ended \(SIGKILL\); starting another/.test(log), 'the restart line', 30000);
    await until(() => children(primary.proc.pid!).length === 2 && !children(primary.proc.pid!).includes(victim!), 'a new worker', 30000);
    for (let i = 0; i < 6; i++) expect(await d.send('TopRank')).toMatchObject({ type: 'topRank', id: 'success', username: 'Worker' });
  }, 90_000);
});
