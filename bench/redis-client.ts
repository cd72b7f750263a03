// `node --import tsx bench/redis-client.ts [commands] [in flight]`: what the game process spends per
// Redis command through ioredis, against the least a client can spend: the same command written
// as RESP on a plain socket, its one-line reply counted. Each command goes in a write of its own,
// as the game server's do (no pipelining), with a few in flight as under load. Runs against a
// Redis of its own on a Unix socket; prints µs of this process's CPU per command; asserts nothing.
import { createConnection } from 'node:net';
import type { Socket } from 'node:net';
import { Redis } from 'ioredis';
import { localRedis } from './localRedis.ts';

const [countArg, flightArg] = process.argv.slice(2).map(Number);
const COMMANDS = countArg || 100_000;
const IN_FLIGHT = flightArg || 8;
const ROUNDS = 3;
// About a Game poll's hold: a script with a dozen short arguments.
const SCRIPT = "redis.call('ZADD', KEYS[1], ARGV[1], ARGV[2]) redis.call('PEXPIRE', KEYS[1], ARGV[3]) return 1";
const MOVE = JSON.stringify({ type: 'Game', id: 'success', gameId: 123456, update: 'move', moveId: 42, move: 3, playedSpecial: false });

type Send = (i: number) => Promise<unknown>;
interface Client {
  readonly name: string;
  readonly publish: Send;
  readonly script: Send;
  close(): void;
}

const holdArgs = (i: number): string[] => [`zubo:held:game:${i % 1000}`, String(Date.now() + 120_000), `p1|${i}|${i % 1000}|77|game:77:${i % 1000}`, '150000', '', '', '', '', '0', '0'];
const news = (i: number) => `abcdef0123456789|game:${i % 5000}:7||1|${MOVE}`;

async function viaIoredis(url: string, sha: string): Promise<Client> {
  const r = new Redis(url, { lazyConnect: true });
  await r.connect();
  return {
    name: 'ioredis',
    publish: (i) => r.publish('bench:news', news(i)),
    script: (i) => r.evalsha(sha, 1, ...holdArgs(i)),
    close: () => r.disconnect(),
  };
}

/** RESP written by hand; every reply here is one line, so a reply is a CRLF. */
async function viaSocket(path: string, sha: string): Promise<Client> {
  const s: Socket = createConnection(path);
  await new Promise<void>((resolve, reject) => s.once('connect', resolve).once('error', reject));
  s.setNoDelay(true);
  const waiting: Array<() => void> = [];
  s.on('data', (b: Buffer) => {
    for (let i = b.indexOf(10); i >= 0; i = b.indexOf(10, i + 1)) waiting.shift()?.();
  });
  const send = (parts: readonly string[]): Promise<void> => {
    let out = `*${parts.length}\r\n`;
    for (const p of parts) out += `$${Buffer.byteLength(p)}\r\n${p}\r\n`;
    return new Promise((resolve) => {
      waiting.push(resolve);
      s.write(out);
    });
  };
  return {
    name: 'raw RESP',
    publish: (i) => send(['PUBLISH', 'bench:news', news(i)]),
    script: (i) => send(['EVALSHA', sha, '1', ...holdArgs(i)]),
    close: () => s.destroy(),
  };
}

/** µs of this process's CPU per command, `IN_FLIGHT` at a time, each sent from a turn of its own. */
async function measure(send: Send): Promise<number> {
  let next = 0;
  const cpu0 = process.cpuUsage();
  const lane = async (): Promise<void> => {
    while (next < COMMANDS) {
      const i = next++;
      await new Promise((resolve) => setImmediate(resolve));
      await send(i);
    }
  };
  await Promise.all(Array.from({ length: IN_FLIGHT }, lane));
  const used = process.cpuUsage(cpu0);
  return (used.user + used.system) / COMMANDS;
}

async function main(): Promise<void> {
  const redis = await localRedis();
  if (redis === undefined) throw new Error('redis-server could not be started');
  try {
    const admin = new Redis(redis.url);
    const sha = (await admin.script('LOAD', SCRIPT)) as string;
    admin.disconnect();
    const path = redis.url.replace(/\?.*$/, '');
    const clients = [await viaIoredis(redis.url, sha), await viaSocket(path, sha)];
    // The empty-turn cost alone: what each command's own turn costs the bench, whatever the client.
    const idle = await measure(() => Promise.resolve());
    console.log(`redis-client: ${COMMANDS} commands a round, ${IN_FLIGHT} in flight, each in a write and a turn of its own; a turn alone costs ${idle.toFixed(2)} µs`);
    for (let round = 0; round < ROUNDS; round++) {
      for (const c of round % 2 === 0 ? clients : [...clients].reverse()) {
        const publish = (await measure(c.publish)) - idle;
        const script = (await measure(c.script)) - idle;
        console.log(`  round ${round + 1} ${c.name.padEnd(9)} PUBLISH ${publish.toFixed(2).padStart(6)} µs   EVALSHA (10 args) ${script.toFixed(2).padStart(6)} µs`);
      }
    }
    for (const c of clients) c.close();
  } finally {
    await redis.drop();
  }
}

await main();
