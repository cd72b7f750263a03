import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { spawnServer } from './child.ts';
import type { Child } from './child.ts';

/** Server processes on one store and one Redis, any of which a request may reach. */
export class Processes {
  readonly live: Child[] = [];
  constructor(private readonly env: Record<string, string>) {}

  async start(n: number): Promise<void> {
    const started = await Promise.all(Array.from({ length: n }, () => spawnServer(this.env)));
    this.live.push(...started);
  }

  /** A live process's address, picked at random, as a balancer without sticky sessions would. */
  pick = (): string => this.live[Math.floor(Math.random() * this.live.length)]!.url;

  /** Ends the process of that address with kill -9, and starts a new one in its place. */
  async killAndReplace(url: string): Promise<void> {
    const i = this.live.findIndex((c) => c.url === url);
    if (i < 0) throw new Error(`no process at ${url}`);
    const [gone] = this.live.splice(i, 1);
    await gone!.stop('SIGKILL');
    this.live.push(await spawnServer(this.env));
  }

  async stopAll(): Promise<void> {
    await Promise.all(this.live.splice(0).map((c) => c.stop('SIGKILL')));
  }
}

export async function freePort(): Promise<number> {
  const s = createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  const { port } = s.address() as AddressInfo;
  await new Promise<void>((r) => s.close(() => r()));
  return port;
}

/** A Redis of a test's own on a free port, keeping nothing on disk, that the test may stop and start again. */
export class OwnRedis {
  private proc: ChildProcess | undefined;
  private constructor(readonly port: number) {}

  static async start(): Promise<OwnRedis> {
    const r = new OwnRedis(await freePort());
    await r.up();
    return r;
  }

  get url(): string {
    return `redis://127.0.0.1:${this.port}/0`;
  }

  async up(): Promise<void> {
    const p = spawn('redis-server', ['--port', String(this.port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'], { stdio: ['ignore', 'pipe', 'ignore'] });
    this.proc = p;
    await new Promise<void>((resolve, reject) => {
      let text = '';
      p.stdout!.on('data', (c: Buffer) => {
        text += c.toString();
        if (text.includes('Ready to accept connections')) resolve();
      });
      p.once('exit', (code) => reject(new Error(`redis-server exited with ${code}: ${text}`)));
    });
  }

  async down(): Promise<void> {
    const p = this.proc;
    this.proc = undefined;
    if (p === undefined || p.exitCode !== null) return;
    await new Promise<void>((resolve) => {
      p.once('exit', () => resolve());
      p.kill('SIGKILL');
    });
  }
}
