import { describe, test } from 'vitest';
import { freshDatabase, freshRedisDb, servicesReady } from '../../server/testing/services.ts';
import { runSoak } from './testing/soak.ts';

const sharedReady = await servicesReady({ pg: true, redis: true });

// The two run side by side: each has its own servers, proxy and seeded streams.
describe.concurrent.each([
  ['one server process on SQLite', false, true],
  ['three server processes on PostgreSQL and Redis', true, sharedReady],
] as const)('%s', (_label, shared, ready) => {
  test.skipIf(!ready)('two devices play whole matches in step through drops, delays, duplicates and a server restart', async ({ expect }) => {
    const db = shared ? await freshDatabase() : undefined;
    const redis = shared ? await freshRedisDb() : undefined;
    try {
      const report = await runSoak({
        matches: 3,
        // SOAK_SEED picks another seed; one seed draws the same faults and moves in the same order.
        seed: Number(process.env['SOAK_SEED'] ?? 20260107),
        speed: 40,
        matchBoundMs: 60000,
        faults: { dropRequest: 0.04, dropAnswer: 0.04, duplicate: 0.05, delay: 0.2, maxDelayMs: 40 },
        ...(db && redis ? { shared: { databaseUrl: db.url, redisUrl: redis.url } } : {}),
      });
      console.log(`soak (seed ${process.env['SOAK_SEED'] ?? 20260107}): ${report.matches} matches, ${report.figures.requests} requests, dropped ${report.figures.droppedRequests} requests and ${report.figures.droppedAnswers} answers, duplicated ${report.figures.duplicated}`);
      expect(report.faults).toEqual([]);
      expect(report.matches).toBe(3);
      expect(report.heldAfter).toBe(0);
    } finally {
      await db?.drop();
      await redis?.drop();
    }
  }, 240000);
});
