import { Redis } from 'ioredis';
import { afterAll } from 'vitest';
import { freshRedisDb, servicesReady } from './services.ts';

export interface ScratchRedis {
  readonly url: string;
  /** A new connection, closed after the file's tests. */
  connect(): Redis;
}

/** A Redis database of the test file's own, emptied after its tests; undefined where Redis does not answer. */
export async function scratchRedis(): Promise<ScratchRedis | undefined> {
  if (!(await servicesReady({ redis: true }))) return undefined;
  const db = await freshRedisDb();
  const open: Redis[] = [];
  afterAll(async () => {
    for (const c of open) c.disconnect();
    await db.drop();
  });
  return {
    url: db.url,
    connect() {
      const c = new Redis(db.url);
      open.push(c);
      return c;
    },
  };
}
