import { Agent } from 'node:http';
import { afterEach, describe, expect, test } from 'vitest';
import { silentLog } from '../lib/log.ts';
import { startServer } from '../server.ts';
import type { RunningServer } from '../server.ts';
import { memorySessions } from './sessions.ts';
import { defaultSettings } from '../settings.ts';
import type { Settings } from '../settings.ts';
import { Device, HttpError } from '../testing/device.ts';
import { newPin, tempDir } from '../testing/harness.ts';
import { OPENING, poll, quickPair, report, take } from '../testing/match.ts';

// Players behind one NAT share an address; a forger there must not starve the devices that have proved their hashes.
const FORGED = '0123456789abcdef0123456789abcdef';
const SESSION_AGE_MS = 30000;
const status = (p: Promise<unknown>) => p.then(() => 200, (e: unknown) => (e instanceof HttpError ? e.status : 0));

const open: Array<{ close(): Promise<void> }> = [];
afterEach(async () => {
  for (const o of open.splice(0)) await o.close();
});

/** A server whose checked sessions age on a clock the test moves. */
async function serverWithClock(over: Partial<Settings>) {
  const tmp = tempDir();
  let clock = 1_000_000;
  const settings: Settings = { ...defaultSettings, port: 0, host: '127.0.0.1', dbPath: `${tmp.dir}/t.db`, holdMs: 300, graceMs: 200, registerPerHour: 1000, ...over };
  const server: RunningServer = await startServer(settings, silentLog, { sessions: memorySessions(SESSION_AGE_MS, 1000, () => clock) });
  open.push({ close: async () => (await server.close(), tmp.remove()) });
  const url = `http://127.0.0.1:${server.port}/`;
  const at = (address: string, pin = newPin()) => new Device(url, settings.appSecret, pin, new Agent({ keepAlive: true, localAddress: address }));
  return { server, settings, at, age: (ms: number) => void (clock += ms) };
}

/** Forged requests from the address until its budget answers 429. */
async function floodUntilRefused(forger: Device): Promise<void> {
  for (let i = 0; i < 1000; i++) if ((await status(forger.send('TopRank', {}, { hash: FORGED }))) === 429) return;
  throw new Error('the address budget never ran out');
}

describe('a flood from a signed-in device’s own address', () => {
  test('a device whose checked session has aged is checked again without the address budget', async () => {
    const s = await serverWithClock({ addrBurst: 20, addrPerSec: 1, rateBurst: 100, ratePerSec: 100 });
    const victim = s.at('127.0.0.21');
    await victim.register('NatVictim');
    expect(await victim.send('TopRank')).toMatchObject({ id: 'success' });
    s.age(SESSION_AGE_MS + 1);
    await floodUntilRefused(s.at('127.0.0.21'));
    expect(await victim.send('TopRank')).toMatchObject({ type: 'topRank', id: 'success', username: 'NatVictim' });
    // And again from memory, as before.
    expect(await victim.send('TopRank')).toMatchObject({ id: 'success' });
  });

  test.each([
    ['a hash never checked', FORGED],
    ['the hash of a token another sign-in replaced', 'replaced'],
  ])('%s is still charged to the address', async (_name, which) => {
    const s = await serverWithClock({ addrBurst: 20, addrPerSec: 1, rateBurst: 100, ratePerSec: 100 });
    const victim = s.at('127.0.0.22');
    await victim.register('NatOld');
    const old = victim.hash;
    expect(await victim.send('TopRank')).toMatchObject({ id: 'success' });
    if (which === 'replaced') for (let i = 0; i < 4; i++) await victim.login();
    s.age(SESSION_AGE_MS + 1);
    const replayed = s.at('127.0.0.22', victim.pin);
    const hash = which === 'replaced' ? old : FORGED;
    const answers = [];
    for (let i = 0; i < 40; i++) answers.push(await status(replayed.send('TopRank', {}, { hash })));
    expect(answers).toContain(429);
  });

  test('a player whose requests are refused for its budget is not judged absent', async () => {
    const absentMs = 600;
    // Its budget refills once a second, slower than the absence: between the requests it is let
    // through, only its refused ones say that it is there.
    const s = await serverWithClock({ absentMs, holdMs: 10000, rateBurst: 3, ratePerSec: 1, addrBurst: 1000, addrPerSec: 1000 });
    const a = s.at('127.0.0.23');
    const b = s.at('127.0.0.24');
    await a.register('Refused');
    await b.register('Waiting');
    const [x, y] = await quickPair(s, a, b);
    expect(await report(x, OPENING[0]!)).toMatchObject({ id: 'success' });
    take(y, await poll(y));
    const stop = new AbortController();
    const waiting = poll(y, stop.signal).catch(() => ({}));
    const end = Date.now() + 4 * absentMs;
    const statuses: number[] = [];
    // Each poll is let go after a moment, as a device that retries at once would.
    while (Date.now() < end) statuses.push(await status(poll(x, AbortSignal.timeout(20))));
    expect(statuses).toContain(429);
    expect((await s.server.store.match(x.gameId))?.status).toBe('playing');
    stop.abort();
    expect(await waiting).not.toMatchObject({ type: 'Giveup' });
  });
});
