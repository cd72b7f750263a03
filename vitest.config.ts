/*
 * Probes two services over TCP while the configuration loads, then builds the list of test
 * projects from the answers. The unit project is in the list either way; the cluster project joins
 * when both probes succeed or CI is 'true'. Its suites also match the unit patterns, so they then
 * run twice, the second time with ZUBO_TEST_CLUSTER set.
 */
import { connect } from 'node:net';
import { defineConfig } from 'vitest/config';
import type { TestProjectInlineConfiguration } from 'vitest/config';
import { DEFAULT_APP_SECRET, DEFAULT_SERVER_URL } from './src/defaults.ts';

// The protocol suites, run once more against three server instances on PostgreSQL and Redis.
const PROTOCOL_SUITES = [
  'match/relay',
  'lobby/lobby',
  'match/results',
  'protocol/refusals',
  'protocol/signin',
  'match/referee.http',
  'lobby/offers',
  'lobby/farming',
  'lobby/quickWaits',
  'match/resume',
  'match/away',
].map((n) => `server/${n}.test.ts`);

/**
 * A refused connection or a timeout resolves to false instead of rejecting, but a malformed url
 * throws.
 */
function listening(url: string, port: number): Promise<boolean> {
  const u = new URL(url);
  return new Promise((resolve) => {
    const s = connect({ host: u.hostname, port: Number(u.port || port), timeout: 1000 });
    const done = (ok: boolean) => {
      // A socket's 'timeout' event doesn't close it, so it is destroyed here.
      s.destroy();
      resolve(ok);
    };
    s.once('connect', () => done(true)).once('error', () => done(false)).once('timeout', () => done(false));
  });
}

export default defineConfig(async () => {
  const services =
    (await listening(process.env['TEST_DATABASE_URL'] ?? 'postgres://127.0.0.1', 5432)) && (await listening(process.env['TEST_REDIS_URL'] ?? 'redis://127.0.0.1', 6379));
  // In CI the suites run whatever happens, so that missing services fail them instead of hiding them.
  const cluster = services || process.env['CI'] === 'true';
  if (!cluster) console.warn("skipping the cluster project: PostgreSQL or Redis is not running on loopback (bash tools/ensure-services.sh starts them)");
  // With extends, each project inherits the root define values and the 30-second timeout.
  const project = (name: string, include: string[], env: Record<string, string> = {}): TestProjectInlineConfiguration => ({ extends: true, test: { name, include, env } });
  return {
    define: {
      __GAME_SERVER_URL__: JSON.stringify(DEFAULT_SERVER_URL),
      __GAME_APP_SECRET__: JSON.stringify(DEFAULT_APP_SECRET),
    },
    test: {
      environment: 'node',
      testTimeout: 30000,
      projects: [
        project('unit', ['src/**/*.test.ts', 'server/**/*.test.ts', 'tools/**/*.test.ts']),
        ...(cluster ? [project('cluster', PROTOCOL_SUITES, { ZUBO_TEST_CLUSTER: '1' })] : []),
      ],
    },
  };
});
