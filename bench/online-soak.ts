// A longer soak of online play: two headless devices in sped-up real time,
// the real server as its own process behind a faulty proxy, killed (-9) and
// started again once. Prints the figures; exits non-zero on a fault.
// Usage: tsx bench/online-soak.ts [matches] [seed]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { spawnServer, type Child } from '../server/testing/child.ts';
import { runSoak, type SoakServer, type SoakTime } from '../src/online/testing/soak.ts';

/** Game time `speed` times as fast as real time. */
function spedUpTime(speed: number): SoakTime {
  const start = performance.now();
  const now = (): number => (performance.now() - start) * speed;
  return {
    clock: {
      now,
      wakeAt(at, fn) {
        const handle = setTimeout(fn, Math.max(0, (at - now()) / speed));
        return () => clearTimeout(handle);
      },
    },
    pass: () => new Promise((r) => setTimeout(r, 2)),
  };
}

async function childServer(): Promise<SoakServer> {
  const dir = mkdtempSync(join(tmpdir(), 'zubo-soak-'));
  const env = { GAME_PORT: '0', GAME_DB: join(dir, 'soak.db'), GAME_HOLD_MS: '400', GAME_GRACE_MS: '3000', GAME_RATE_BURST: '400', GAME_RATE_PER_SEC: '200' };
  let child: Child = await spawnServer(env);
  return {
    url: child.url,
    async restart() {
      const port = new URL(child.url).port;
      await child.stop('SIGKILL');
      child = await spawnServer({ ...env, GAME_PORT: port });
      return child.url;
    },
    async close() {
      await child.stop('SIGTERM');
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

const matches = Number(process.argv[2] ?? 20);
const seed = Number(process.argv[3] ?? 1);
const started = performance.now();
const report = await runSoak({
  matches,
  seed,
  server: await childServer(),
  time: spedUpTime(40),
  matchBoundMs: 120000,
  faults: { dropRequest: 0.05, dropAnswer: 0.05, duplicate: 0.05, delay: 0.25, maxDelayMs: 80 },
});
const f = report.figures;
console.log(`matches played: ${report.matches} in ${((performance.now() - started) / 1000).toFixed(1)} s`);
console.log(`requests: ${f.requests}, dropped requests: ${f.droppedRequests}, dropped answers: ${f.droppedAnswers}, duplicated: ${f.duplicated}, delayed: ${f.delayed}`);
console.log(`held requests left: ${report.heldAfter}, server restarted: ${report.restarted ? 'yes' : 'no'}`);
for (const line of report.faults) console.log(`FAULT ${line}`);
process.exitCode = report.faults.length === 0 && report.heldAfter === 0 && report.restarted ? 0 : 1;
