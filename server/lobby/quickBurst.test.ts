import { Redis } from 'ioredis';
import { afterEach, describe, expect, test } from 'vitest';
import { DEFAULT_APP_SECRET } from '../../src/defaults.ts';
import type { Answer } from '../protocol/protocol.ts';
import { Device } from '../testing/device.ts';
import { num, startTestCluster, startTestServer } from '../testing/harness.ts';
import type { TestServer } from '../testing/harness.ts';
import { servicesReady } from '../testing/services.ts';

// Many devices asking for a quick match at once, as after a restart: each is paired with exactly
// one other while its first wait is held, and no two are left waiting beside each other.

const services = await servicesReady({ pg: true, redis: true });
const DEVICES = 60;
// Shorter than the test's own limit: a device left waiting is answered "failure" and seen.
const HOLD_MS = 15000;

let close: Array<() => Promise<void>> = [];
afterEach(async () => {
  for (const c of close) await c();
  close = [];
});

const servers: ReadonlyArray<readonly [string, boolean, () => Promise<TestServer>]> = [
  ['one process', true, () => startTestServer({ holdMs: HOLD_MS, rateBurst: 1000, ratePerSec: 1000 })],
  ['three processes on PostgreSQL and Redis', services, () => startTestCluster({ holdMs: HOLD_MS, rateBurst: 1000, ratePerSec: 1000, addrBurst: 100000, addrPerSec: 100000 })],
];

/** Quick-match waits another device can find: on the shared list, or held by the one process. */
async function waitingListed(ts: TestServer): Promise<number> {
  if (ts.settings.redisUrl === undefined) return ts.server.polls.size();
  const r = new Redis(ts.settings.redisUrl);
  try {
    return await r.zcard('zubo:waiting:quick');
  } finally {
    r.disconnect();
  }
}

async function until(cond: () => Promise<boolean>): Promise<void> {
  while (!(await cond())) await new Promise((r) => setTimeout(r, 5));
}

describe.each(servers)('a burst of quick-match asks on %s', (_, can, start) => {
  test.skipIf(!can)('pairs every device once, with the device its match names', async () => {
    const ts = await start();
    close.push(() => ts.close());
    const devices = await Promise.all(
      Array.from({ length: DEVICES }, async (_, i) => {
        const d = await ts.device(`Burst${i}`);
        // Each device asks one process, spread over all of them.
        return Object.assign(new Device(ts.urls[i % ts.urls.length]!, DEFAULT_APP_SECRET, d.pin), { hash: d.hash, token: d.token, username: d.username });
      }),
    );
    const answers: Answer[] = await Promise.all(devices.map((d) => d.send('quickMatch', { shand: 0 })));
    expect(answers.filter((a) => a['id'] !== 'success')).toEqual([]);
    const byMatch = new Map<number, string[]>();
    answers.forEach((a, i) => byMatch.set(a['gameId'] as number, [...(byMatch.get(a['gameId'] as number) ?? []), devices[i]!.username]));
    expect([...byMatch.values()].filter((names) => names.length !== 2)).toEqual([]);
    // Each is told the other's name.
    const told = answers.map((a, i) => [...byMatch.get(a['gameId'] as number)!].sort().join(' ') === [devices[i]!.username, String(a['username2'])].sort().join(' '));
    expect(told.filter((ok) => !ok)).toEqual([]);
  });

  test.skipIf(!can)('a device told again of its pairing leaves the wait it found to the next asker', async () => {
    const ts = await start();
    close.push(() => ts.close());
    const on = async (name: string, i: number) => {
      const d = await ts.device(name);
      return Object.assign(new Device(ts.urls[i % ts.urls.length]!, DEFAULT_APP_SECRET, d.pin), { hash: d.hash, token: d.token, username: d.username });
    };
    const [a, b, c, d] = await Promise.all([on('Lost', 0), on('Keeps', 1), on('Waits', 2), on('Comes', 0)]);
    const waited = a.send('quickMatch', { shand: 0 });
    await until(async () => (await waitingListed(ts)) === 1);
    const paired = num(await b.send('quickMatch', { shand: 0 }), 'gameId');
    expect(num(await waited, 'gameId')).toBe(paired);
    // The answer to a was lost: its next ask, made while c waits alone, is told that match again.
    const cWaits = c.send('quickMatch', { shand: 0 });
    await until(async () => (await waitingListed(ts)) === 1);
    expect(await a.send('quickMatch', { shand: 0 })).toMatchObject({ id: 'success', gameId: paired, username2: 'Keeps' });
    const [dAnswer, cAnswer] = await Promise.all([d.send('quickMatch', { shand: 0 }), cWaits]);
    expect([dAnswer, cAnswer]).toMatchObject([
      { id: 'success', username2: 'Waits' },
      { id: 'success', username2: 'Comes', gameId: num(dAnswer, 'gameId') },
    ]);
  });
});
