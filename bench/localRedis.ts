// A Redis of a benchmark's own on a Unix socket: the shared one listens on TCP loopback only,
// and a socket costs a busy game process less per write and read.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Redis } from 'ioredis';
import type { Scratch } from '../server/testing/services.ts';

const START_MS = 10000;

/** Started with nothing saved to disk; undefined when redis-server cannot be started here. */
export async function localRedis(): Promise<Scratch | undefined> {
  const dir = mkdtempSync(join(tmpdir(), 'zubo-redis-'));
  const socket = join(dir, 'redis.sock');
  const child = spawn('redis-server', ['--port', '0', '--unixsocket', socket, '--unixsocketperm', '700', '--save', '', '--appendonly', 'no', '--dir', dir], {
    stdio: 'ignore',
  });
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const gone = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await gone;
    }
    rmSync(dir, { recursive: true, force: true });
  };
  const failed = new Promise<false>((resolve) => child.once('error', () => resolve(false)).once('exit', () => resolve(false)));
  const end = Date.now() + START_MS;
  while (Date.now() < end) {
    const r = new Redis(socket, { lazyConnect: true, maxRetriesPerRequest: 0, retryStrategy: () => null });
    r.on('error', () => undefined);
    const up = await Promise.race([r.connect().then(() => r.ping().then((p) => p === 'PONG')).catch(() => false), failed]);
    r.disconnect();
    if (up) return { url: `${socket}?db=0`, drop: stop };
    if (child.exitCode !== null || child.signalCode !== null) break;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  await stop();
  return undefined;
}
