import { afterEach, describe, expect, test } from 'vitest';
import { silentLog } from '../lib/log.ts';
import { openDeps } from '../openStore.ts';
import { startServer } from '../server.ts';
import { defaultSettings } from '../settings.ts';
import type { Settings } from '../settings.ts';
import { Device, parseWrapped } from '../testing/device.ts';
import { newPin } from '../testing/harness.ts';
import { OwnRedis } from '../testing/processes.ts';
import { servicesReady } from '../testing/services.ts';
import { runCleanup } from '../testing/cleanup.ts';

const redisReady = await servicesReady({ redis: true });
const cleanup: Array<() => Promise<void>> = [];
afterEach(() => runCleanup(cleanup));

describe.skipIf(!redisReady)('while Redis is away', () => {
  test('new requests are answered "Server busy" with HTTP 503, wrapped and typed, and served again once it is back', async () => {
    const redis = await OwnRedis.start();
    cleanup.push(() => redis.down());
    const settings: Settings = { ...defaultSettings, port: 0, dbPath: ':memory:', redisUrl: redis.url, holdMs: 2000 };
    const server = await startServer(settings, silentLog, (await openDeps(settings, silentLog)).deps);
    cleanup.push(() => server.close().catch(() => undefined));
    const d = new Device(`http://127.0.0.1:${server.port}/`, settings.appSecret, newPin());
    await d.register('Patient');
    await redis.down();
    const asked = await Promise.all([d.raw(d.query('TopRank')), d.raw(d.query('quickMatch', { shand: 0 })), d.raw(d.query('login', { username: 'Patient' }))]);
    expect(asked.map((r) => r.status)).toEqual([503, 503, 503]);
    expect(asked.map((r) => parseWrapped(r.body))).toEqual([
      { type: 'topRank', id: 'error', value: 'Server busy' },
      { type: 'quickMatch', id: 'error', value: 'Server busy' },
      { id: 'error', value: 'Server busy' },
    ]);
    await redis.up();
    await expect.poll(async () => (await d.raw(d.query('TopRank'))).status, { timeout: 10000 }).toBe(200);
  });
});
