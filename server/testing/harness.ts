import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { silentLog, type Log } from '../lib/log.ts';
import { openDeps } from '../openStore.ts';
import { startServer } from '../server.ts';
import type { Deps, RunningServer } from '../server.ts';
import { defaultSettings } from '../settings.ts';
import type { Settings } from '../settings.ts';
import type { Answer, Json } from '../protocol/protocol.ts';
import { Device } from './device.ts';
import { freshDatabase, freshRedisDb, servicesReady } from './services.ts';

/** What the tests see of the server: one process, or all processes together. */
export interface ServerView {
  readonly polls: { size(): number };
  readonly store: RunningServer['store'];
}

export interface TestServer {
  /** One process's address. */
  readonly url: string;
  /** Every process's address. */
  readonly urls: readonly string[];
  readonly settings: Settings;
  readonly server: ServerView;
  /** A new device signed in under the name. */
  device(name: string): Promise<Device>;
  /** A new device that has not signed in. */
  stranger(): Device;
  close(): Promise<void>;
}

let pinSeq = 0;
export const newPin = () => `test-device-${process.pid}-${++pinSeq}`;

export function tempDir(): { dir: string; remove: () => void } {
  const dir = mkdtempSync(join(tmpdir(), 'zubo-server-'));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

// With this set, every test server is three server instances on PostgreSQL and Redis, each with
// connections and memory of its own, and every request of a device goes to one picked at random.
const CLUSTER = process.env['ZUBO_TEST_CLUSTER'] === '1';
const CLUSTER_SIZE = 3;

/** What a test gives each server process (numbered from 0) in place of its own: a clock, a hook. */
export type GivenDeps = (process: number) => Partial<Deps>;

/** A server on a free loopback port with a fresh database and a short hold. */
export async function startTestServer(over: Partial<Settings> = {}, log: Log = silentLog, given: GivenDeps = () => ({})): Promise<TestServer> {
  if (CLUSTER) return startTestCluster(over, CLUSTER_SIZE, log, given);
  const tmp = tempDir();
  const settings = testSettings({ dbPath: join(tmp.dir, 'test.db'), ...over });
  const server = await startServer(settings, log, given(0));
  const url = `http://127.0.0.1:${server.port}/`;
  const stranger = () => new Device(url, settings.appSecret, newPin());
  return {
    url,
    urls: [url],
    settings,
    server,
    stranger,
    device: (name) => registered(stranger(), name),
    async close() {
      await server.close();
      tmp.remove();
    },
  };
}

/** The device once it has registered under the name. */
async function registered(d: Device, name: string): Promise<Device> {
  const a = await d.register(name);
  if (a['id'] !== 'success') throw new Error(`register ${name}: ${JSON.stringify(a)}`);
  return d;
}

const testSettings = (over: Partial<Settings>): Settings => ({
  ...defaultSettings,
  port: 0,
  host: '127.0.0.1',
  holdMs: 300,
  graceMs: 200,
  rateBurst: 1000,
  ratePerSec: 1000,
  addrBurst: 100000,
  addrPerSec: 100000,
  registerPerHour: 100000,
  topCacheMs: 0,
  ...over,
});

/** Three server instances sharing a fresh PostgreSQL database and a Redis database of their own. */
export async function startTestCluster(over: Partial<Settings> = {}, size = CLUSTER_SIZE, log: Log = silentLog, given: GivenDeps = () => ({})): Promise<TestServer> {
  if (!(await servicesReady({ pg: true, redis: true }))) throw new Error('PostgreSQL and Redis are needed for the cluster tests');
  const db = await freshDatabase();
  const redis = await freshRedisDb();
  const settings = testSettings({ ...over, databaseUrl: db.url, redisUrl: redis.url });
  const servers: RunningServer[] = [];
  for (let i = 0; i < size; i++) servers.push(await startServer(settings, log, { ...(await openDeps(settings, log)).deps, ...given(i) }));
  const urls = servers.map((s) => `http://127.0.0.1:${s.port}/`);
  const route = () => urls[Math.floor(Math.random() * urls.length)]!;
  const stranger = () => new Device(route, settings.appSecret, newPin());
  return {
    url: urls[0]!,
    urls,
    settings,
    server: { polls: { size: () => servers.reduce((n, s) => n + s.polls.size(), 0) }, store: servers[0]!.store },
    stranger,
    device: (name) => registered(stranger(), name),
    async close() {
      for (const s of servers) await s.close();
      await db.drop();
      await redis.drop();
    },
  };
}

export const num = (a: Answer, k: string): number => {
  const v = a[k];
  if (typeof v !== 'number') throw new Error(`${k} is not a number in ${JSON.stringify(a)}`);
  return v;
};

export const pick = (a: Answer, ...keys: string[]): Record<string, Json | undefined> =>
  Object.fromEntries(keys.map((k) => [k, a[k]]));

/** Waits until the condition holds, polling; throws after the bound. */
export async function until(cond: () => boolean, what: string, boundMs = 3000): Promise<void> {
  const end = Date.now() + boundMs;
  while (!cond()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}
