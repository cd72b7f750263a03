import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'vitest';
import { silentLog } from '../../server/lib/log.ts';
import { startServer, type RunningServer } from '../../server/server.ts';
import { defaultSettings, type Settings } from '../../server/settings.ts';
import { spawnServer, type Child } from '../../server/testing/child.ts';
import { freshDatabase, freshRedisDb, servicesReady } from '../../server/testing/services.ts';
import { runSoak, virtualTime, type SoakServer } from './testing/soak.ts';

const sharedReady = await servicesReady({ pg: true, redis: true });

/** The game server in this process on a fresh store; a restart closes it and opens the same store on the same port. */
async function inProcessServer(): Promise<SoakServer> {
  const dir = mkdtempSync(join(tmpdir(), 'zubo-soak-'));
  const settings: Settings = { ...defaultSettings, port: 0, host: '127.0.0.1', dbPath: join(dir, 'soak.db'), holdMs: 400, graceMs: 3000, rateBurst: 10000, ratePerSec: 10000 };
  let server: RunningServer = await startServer(settings, silentLog);
  const url = (): string => `http://127.0.0.1:${server.port}/`;
  return {
    url: url(),
    async restart() {
      const port = server.port;
      await server.close();
      server = await startServer({ ...settings, port }, silentLog);
      return url();
    },
    async close() {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Three server processes on a fresh PostgreSQL database and Redis database; a restart is a kill -9 of one, started again on its port. */
async function clusterServer(): Promise<SoakServer> {
  const [db, redis] = [await freshDatabase(), await freshRedisDb()];
  const env = {
    GAME_PORT: '0',
    GAME_HOST: '127.0.0.1',
    GAME_DATABASE_URL: db.url,
    GAME_REDIS_URL: redis.url,
    GAME_HOLD_MS: '400',
    GAME_GRACE_MS: '3000',
    GAME_RATE_BURST: '10000',
    GAME_RATE_PER_SEC: '10000',
  };
  const servers: Child[] = await Promise.all([0, 1, 2].map(() => spawnServer(env)));
  const urls = () => servers.map((s) => s.url);
  return {
    url: urls(),
    async restart() {
      const port = new URL(servers[0]!.url).port;
      await servers[0]!.stop('SIGKILL');
      servers[0] = await spawnServer({ ...env, GAME_PORT: port });
      return urls();
    },
    async close() {
      await Promise.all(servers.map((s) => s.stop('SIGTERM')));
      await db.drop();
      await redis.drop();
    },
  };
}

// The two run side by side: each has its own servers, proxy and seeded streams.
describe.concurrent.each([
  ['one server process on SQLite', inProcessServer, true],
  ['three server processes on PostgreSQL and Redis', clusterServer, sharedReady],
] as const)('%s', (_label, server, ready) => {
  test.skipIf(!ready)('two devices play whole matches in step through drops, delays, duplicates and a server restart', async ({ expect }) => {
    // SOAK_SEED picks another seed; a seed draws the same faults for the same requests and the same moves in the same positions.
    const seed = Number(process.env['SOAK_SEED'] || 20260107);
    const report = await runSoak({
      matches: 5,
      seed,
      server: await server(),
      time: virtualTime(),
      matchBoundMs: 30000,
      faults: { dropRequest: 0.04, dropAnswer: 0.04, duplicate: 0.05, delay: 0.2, maxDelayMs: 10 },
    });
    const f = report.figures;
    console.log(`soak (seed ${seed}): ${report.matches} matches, ${f.requests} requests, dropped ${f.droppedRequests} requests and ${f.droppedAnswers} answers, duplicated ${f.duplicated}, delayed ${f.delayed}`);
    expect(report.faults).toEqual([]);
    expect(report.matches).toBe(5);
    expect(report.heldAfter).toBe(0);
    expect(report.restarted).toBe(true);
  }, 120000);
});
