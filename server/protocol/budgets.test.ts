/*
 * Floods running test servers with requests to check whose budget pays for them and who is still
 * served. The budget tests share one server, whose buckets carry over from test to test, so each
 * flood comes from a loopback address of its own. The listen test starts a separate server with a
 * small cap and a short hold.
 */
import { Agent } from 'node:http';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { Device, HttpError, parseWrapped } from '../testing/device.ts';
import { newPin, startTestServer } from '../testing/harness.ts';
import type { TestServer } from '../testing/harness.ts';

// Loopback has a whole range of addresses: each sender here is one of its own.
const from = (ts: TestServer, address: string, pin = newPin()) => new Device(ts.url, ts.settings.appSecret, pin, new Agent({ localAddress: address }));
const FORGED = '0123456789abcdef0123456789abcdef';
/**
 * An answer with id "error" still counts as 200 here; an HttpError gives its own status, and other
 * failures become 0.
 */
const status = (p: Promise<unknown>) => p.then(() => 200, (e: unknown) => (e instanceof HttpError ? e.status : 0));

let ts: TestServer;
beforeAll(async () => {
  // One token a second refills too slowly to matter: 60 or 80 requests at once overrun the 30 an
  // address may burst.
  ts = await startTestServer({ rateBurst: 20, ratePerSec: 1, addrBurst: 30, addrPerSec: 1, registerPerHour: 3 });
});
afterAll(() => ts.close());

describe('request budgets', () => {
  test('forged requests naming a device spend the sender’s budget, not the device’s: its sign-in and requests are answered', async () => {
    const victim = await ts.device('Victim');
    const forger = from(ts, '127.0.0.2', victim.pin);
    const forged = await Promise.all(Array.from({ length: 80 }, () => status(forger.send('TopRank', {}, { hash: FORGED }))));
    expect(forged).toContain(429);
    // Had the 80 forged requests been charged to the pin they name, its burst of 20 would be used
    // up by now.
    expect(await victim.login()).toMatchObject({ id: 'success' });
    expect(await victim.send('TopRank')).toMatchObject({ type: 'topRank', id: 'success', username: 'Victim' });
  });

  test('made-up devices from one address run into that address’s budget, and another address is served', async () => {
    const statuses = await Promise.all(Array.from({ length: 60 }, () => status(from(ts, '127.0.0.3').send('TopRank', {}, { hash: FORGED }))));
    expect(statuses).toContain(429);
    // The forged hash is still refused, but inside an ordinary answer: send would have thrown on a
    // 429.
    expect(await from(ts, '127.0.0.4').send('TopRank', {}, { hash: FORGED })).toMatchObject({ type: 'topRank', id: 'error' });
  });

  test('a signed-in device behind the flooded address is still served from its own budget', async () => {
    const honest = from(ts, '127.0.0.7');
    await honest.register('BehindNat');
    expect(await honest.send('TopRank')).toMatchObject({ id: 'success' });
    // Same address as the honest device but a fresh pin, so the two have only the address in
    // common.
    const forger = from(ts, '127.0.0.7');
    const forged = await Promise.all(Array.from({ length: 60 }, () => status(forger.send('TopRank', {}, { hash: FORGED }))));
    expect(forged).toContain(429);
    expect(await honest.send('TopRank')).toMatchObject({ type: 'topRank', id: 'success', username: 'BehindNat' });
  });

  test('registrations have a budget per address', async () => {
    const names = ['RegA', 'RegB', 'RegC', 'RegD'];
    const results = [];
    // Sent one after another, so that it is the fourth that exceeds registerPerHour, which is 3.
    for (const name of names) results.push(await status(from(ts, '127.0.0.5').register(name)));
    expect(results).toEqual([200, 200, 200, 429]);
    expect(await from(ts, '127.0.0.6').register('RegD')).toMatchObject({ id: 'success' });
  });
});

describe('listen polls', () => {
  test('a device holds listen polls up to the cap; one more is refused with HTTP 429 and none held is let go', async () => {
    const own = await startTestServer({ maxListen: 3, holdMs: 800 });
    try {
      const d = await own.device('Listener');
      const held = [0, 1, 2].map(() => d.send('listen', { shand: 0 }));
      // The sends are not awaited, so wait until the server holds all three; otherwise the extra
      // poll could take one of their places.
      await expect.poll(() => own.server.polls.size()).toBe(3);
      const extra = await d.raw(d.query('listen', { shand: 0 }));
      expect(extra.status).toBe(429);
      expect(parseWrapped(extra.body)).toMatchObject({ type: 'listen', id: 'error' });
      expect(own.server.polls.size()).toBe(3);
      // With no news, each held poll ends as a "failure" once holdMs has passed.
      expect(await Promise.all(held)).toEqual(Array(3).fill({ type: 'listen', id: 'failure' }));
    } finally {
      await own.close();
    }
  });
});
