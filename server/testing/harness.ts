import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { silentLog, type Log } from '../log.ts';
import { startServer } from '../server.ts';
import type { RunningServer } from '../server.ts';
import { defaultSettings } from '../settings.ts';
import type { Settings } from '../settings.ts';
import type { Answer, Json } from '../protocol.ts';
import { Device } from './device.ts';

export interface TestServer {
  readonly url: string;
  readonly settings: Settings;
  readonly server: RunningServer;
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

/** A server on a free loopback port with a fresh database and a short hold. */
export async function startTestServer(over: Partial<Settings> = {}, log: Log = silentLog): Promise<TestServer> {
  const tmp = tempDir();
  const settings: Settings = {
    ...defaultSettings,
    port: 0,
    host: '127.0.0.1',
    dbPath: join(tmp.dir, 'test.db'),
    holdMs: 300,
    graceMs: 200,
    rateBurst: 1000,
    ratePerSec: 1000,
    addrBurst: 100000,
    addrPerSec: 100000,
    registerPerHour: 100000,
    topCacheMs: 0,
    ...over,
  };
  const server = await startServer(settings, log);
  const url = `http://127.0.0.1:${server.port}/`;
  const stranger = () => new Device(url, settings.appSecret, newPin());
  return {
    url,
    settings,
    server,
    stranger,
    async device(name) {
      const d = stranger();
      const a = await d.register(name);
      if (a['id'] !== 'success') throw new Error(`register ${name}: ${JSON.stringify(a)}`);
      return d;
    },
    async close() {
      await server.close();
      tmp.remove();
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
