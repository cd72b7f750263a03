import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from 'vitest';
import { silentLog } from '../../server/log.ts';
import { startServer, type RunningServer } from '../../server/server.ts';
import { defaultSettings, type Settings } from '../../server/settings.ts';
import { runSoak, virtualTime, type SoakServer } from './testing/soak.ts';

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

test('two devices play whole matches in step through drops, delays, duplicates and a server restart', async () => {
  // SOAK_SEED picks another seed; a seed draws the same faults for the same requests and the same moves in the same positions.
  const seed = Number(process.env['SOAK_SEED'] || 20260107);
  const report = await runSoak({
    matches: 5,
    seed,
    server: await inProcessServer(),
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
}, 60000);
