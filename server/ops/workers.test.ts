import { readFileSync } from 'node:fs';
import { Agent } from 'node:http';
import { afterEach, describe, expect, test } from 'vitest';
import { DEFAULT_APP_SECRET } from '../../src/defaults.ts';
import { spawnServer } from '../testing/child.ts';
import type { Child } from '../testing/child.ts';
import { Device } from '../testing/device.ts';
import { newPin, until } from '../testing/harness.ts';
import { freePort, OwnRedis } from '../testing/processes.ts';
import { freshDatabase, freshRedisDb, servicesReady } from '../testing/services.ts';
import type { Scratch } from '../testing/services.ts';
import { runCleanup } from '../testing/cleanup.ts';

const ready = await servicesReady({ pg: true, redis: true });
const cleanup: Array<() => Promise<void>> = [];
afterEach(() => runCleanup(cleanup));

const children = (pid: number): number[] =>
  readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
    .trim()
    .split(/\s+/)
    .filter((s) => s !== '')
    .map(Number);

/** A primary with two workers on a database and Redis index of their own; `env` may name another Redis. */
async function twoWorkers(env: Record<string, string> = {}): Promise<Child> {
  const scratch: Scratch[] = [await freshDatabase(), await freshRedisDb()];
  cleanup.push(async () => {
    for (const s of scratch) await s.drop();
  });
  const primary = await spawnServer({ GAME_PORT: '0', GAME_WORKERS: '2', GAME_DATABASE_URL: scratch[0]!.url, GAME_REDIS_URL: scratch[1]!.url, ...env });
  cleanup.push(() => primary.stop('SIGTERM'));
  return primary;
}

const get = async (url: string) => {
  const r = await fetch(url);
  return { status: r.status, text: await r.text() };
};

/** A metric's value in a scrape, labels written as Prometheus prints them; undefined when absent. */
const valueOf = (text: string, series: string): number | undefined => {
  const line = text.split('\n').find((l) => l.startsWith(`${series} `));
  return line === undefined ? undefined : Number(line.slice(series.length + 1));
};

describe.skipIf(!ready)('GAME_WORKERS', () => {
  // Workers start as TypeScript beside a busy suite: their starts get room.
  test('workers share one port; one killed is started again, and the port keeps answering', async () => {
    const primary = await twoWorkers();
    const listening = () => (primary.output().match(/game server listening on/g) ?? []).length;
    await until(() => children(primary.proc.pid!).length === 2, 'two workers', 30000);
    // Both serve before one is killed: with the other still starting, nothing would listen on the port.
    await until(() => listening() >= 2, 'both workers listening', 30000);
    // A connection of its own per request: a kept one may belong to the worker about to be killed.
    const d = new Device(primary.url, DEFAULT_APP_SECRET, newPin(), new Agent({ keepAlive: false }));
    expect(await d.register('Worker')).toMatchObject({ id: 'success' });

    const [victim] = children(primary.proc.pid!);
    process.kill(victim!, 'SIGKILL');
    await until(() => /worker \d+ ended \(SIGKILL\); starting another/.test(primary.output()), 'the restart line', 30000);
    await until(() => children(primary.proc.pid!).length === 2 && !children(primary.proc.pid!).includes(victim!), 'a new worker', 30000);
    await until(() => listening() >= 3, 'the new worker listening', 30000);
    for (let i = 0; i < 6; i++) expect(await d.send('TopRank')).toMatchObject({ type: 'topRank', id: 'success', username: 'Worker' });
  }, 90_000);

  test('the primary’s admin port sums every worker’s metrics, and its health speaks for them all', async () => {
    const redis = await OwnRedis.start();
    cleanup.push(() => redis.down());
    const admin = `http://127.0.0.1:${await freePort()}`;
    const primary = await twoWorkers({ GAME_REDIS_URL: redis.url, GAME_ADMIN_PORT: new URL(admin).port });
    const scrape = async (series: string) => valueOf((await get(`${admin}/metrics`)).text, series);
    await expect.poll(() => scrape('zubo_workers_serving'), { timeout: 30000 }).toBe(2);

    // A connection of its own per request, so that the port hands them to the workers in turn.
    const d = new Device(primary.url, DEFAULT_APP_SECRET, newPin(), new Agent({ keepAlive: false }));
    await d.register('Scraped');
    for (let i = 0; i < 6; i++) await d.send('TopRank');
    expect(await scrape('zubo_requests_total{type="TopRank"}')).toBe(6);
    expect(await scrape('zubo_requests_total{type="register"}')).toBe(1);
    expect(await scrape('zubo_held_polls{kind="listen"}')).toBe(0);
    expect((await get(`${primary.url}metrics`)).status).toBe(404);

    expect(await get(`${admin}/health`)).toEqual({ status: 200, text: 'ok\n' });
    await redis.down();
    expect(await get(`${admin}/health`)).toEqual({ status: 503, text: 'unavailable\n' });
    await redis.up();
    await expect.poll(async () => (await get(`${admin}/health`)).status, { timeout: 10000 }).toBe(200);

    // A worker that hangs is not vouched for: the port would hand it its share of requests.
    const [hung] = children(primary.proc.pid!);
    process.kill(hung!, 'SIGSTOP');
    cleanup.push(async () => {
      try {
        process.kill(hung!, 'SIGCONT');
      } catch {
        // already ended
      }
    });
    expect((await get(`${admin}/health`)).status).toBe(503);
    process.kill(hung!, 'SIGCONT');
    expect((await get(`${admin}/health`)).status).toBe(200);
  }, 90_000);
});
