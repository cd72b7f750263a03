import { randomBytes } from 'node:crypto';
import { Redis } from 'ioredis';
import pg from 'pg';

// PostgreSQL and Redis for the tests, as tools/ensure-services.sh sets them up.
export const TEST_DATABASE_URL = process.env['TEST_DATABASE_URL'] ?? 'postgres://zubo:zubo@127.0.0.1:5432/postgres';
export const TEST_REDIS_URL = process.env['TEST_REDIS_URL'] ?? 'redis://127.0.0.1:6379';

/** Whether PostgreSQL lets this login in and answers. */
async function pgAnswers(connectionString: string = TEST_DATABASE_URL): Promise<boolean> {
  const c = new pg.Client({ connectionString, connectionTimeoutMillis: 2000 });
  try {
    await c.connect();
    await c.query('SELECT 1');
    return true;
  } catch {
    return false;
  } finally {
    await c.end().catch(() => undefined);
  }
}

async function redisAnswers(): Promise<boolean> {
  const r = new Redis(TEST_REDIS_URL, { lazyConnect: true, connectTimeout: 2000, maxRetriesPerRequest: 0, retryStrategy: () => null });
  r.on('error', () => undefined);
  try {
    await r.connect();
    return (await r.ping()) === 'PONG';
  } catch {
    return false;
  } finally {
    r.disconnect();
  }
}

/**
 * Whether the services answer. Outside CI a missing one skips its tests with a note on how to
 * start it; in CI it fails them, so that the cluster tests never pass by not running.
 */
export async function servicesReady(need: { readonly pg?: boolean; readonly redis?: boolean }): Promise<boolean> {
  const missing: string[] = [];
  if (need.pg === true && !(await pgAnswers())) missing.push(`PostgreSQL (${TEST_DATABASE_URL.replace(/:[^:@/]*@/, ':***@')})`);
  if (need.redis === true && !(await redisAnswers())) missing.push(`Redis (${TEST_REDIS_URL})`);
  if (missing.length === 0) return true;
  const text = `${missing.join(' and ')} not reachable; run 'bash tools/ensure-services.sh' (as root) or set TEST_DATABASE_URL / TEST_REDIS_URL`;
  if (process.env['CI'] === 'true') throw new Error(text);
  console.warn(`skipping: ${text}`);
  return false;
}

// Where Debian's PostgreSQL keeps its Unix socket.
const PG_SOCKET_DIR = '/var/run/postgresql';

/**
 * The same database over PostgreSQL's Unix socket, when the login works there: a process spends
 * less on each query's write than over TCP loopback. Undefined otherwise.
 */
export async function overSocket(url: string): Promise<string | undefined> {
  const u = new URL(url);
  if (!['127.0.0.1', 'localhost', '[::1]'].includes(u.hostname)) return undefined;
  const local = `postgres://${u.username}:${u.password}@${u.pathname}?host=${PG_SOCKET_DIR}${u.port === '' ? '' : `&port=${u.port}`}`;
  return (await pgAnswers(local)) ? local : undefined;
}

export interface Scratch {
  readonly url: string;
  drop(): Promise<void>;
}

/** A database of its own, dropped (with any connection still open to it) by `drop`. */
export async function freshDatabase(): Promise<Scratch> {
  const name = `zubo_test_${process.pid}_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: TEST_DATABASE_URL });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(TEST_DATABASE_URL);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const c = new pg.Client({ connectionString: TEST_DATABASE_URL });
      await c.connect();
      try {
        await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await c.end();
      }
    },
  };
}

// Database 0 holds only the claims; a claim outlives a crashed test run by this long at most.
const CLAIM_SECONDS = 900;

/** A Redis database index of its own, emptied and given back by `drop`. */
export async function freshRedisDb(): Promise<Scratch> {
  const r = new Redis(TEST_REDIS_URL, { maxRetriesPerRequest: 1 });
  try {
    const count = Number(((await r.config('GET', 'databases')) as string[])[1] ?? '16');
    const token = randomBytes(8).toString('hex');
    const start = 1 + Math.floor(Math.random() * (count - 1));
    for (let i = 0; i < count - 1; i++) {
      const index = 1 + ((start - 1 + i) % (count - 1));
      if ((await r.set(`zubo:test-db:${index}`, token, 'EX', CLAIM_SECONDS, 'NX')) !== 'OK') continue;
      const url = new URL(TEST_REDIS_URL);
      url.pathname = `/${index}`;
      const db = new Redis(url.toString());
      await db.flushdb();
      db.disconnect();
      return {
        url: url.toString(),
        async drop() {
          const c = new Redis(url.toString());
          await c.flushdb();
          c.disconnect();
          const claims = new Redis(TEST_REDIS_URL);
          if ((await claims.get(`zubo:test-db:${index}`)) === token) await claims.del(`zubo:test-db:${index}`);
          claims.disconnect();
        },
      };
    }
    throw new Error(`every Redis database index of ${TEST_REDIS_URL} is taken by another test`);
  } finally {
    r.disconnect();
  }
}
