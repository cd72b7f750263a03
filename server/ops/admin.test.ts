/*
 * Starts real servers on free ports and checks their health and metrics pages over HTTP: what they
 * report, which port serves them, and who can reach them. A test gets its own server through
 * start, which also registers the closing, so a test that fails half-way leaves none running.
 * Settings are overridden per test; the Redis test runs only where that service is available.
 */
import { get as httpGet } from 'node:http';
import { connect } from 'node:net';
import { afterEach, describe, expect, test } from 'vitest';
import { silentLog } from '../lib/log.ts';
import { openDeps } from '../openStore.ts';
import { startServer } from '../server.ts';
import type { RunningServer } from '../server.ts';
import { defaultSettings } from '../settings.ts';
import type { Settings } from '../settings.ts';
import { Device } from '../testing/device.ts';
import { newPin } from '../testing/harness.ts';
import { OwnRedis } from '../testing/processes.ts';
import { servicesReady } from '../testing/services.ts';
import { runCleanup } from '../testing/cleanup.ts';

/**
 * Port 0 lets the system pick free ports, and the in-memory database gives a server its own empty
 * store. The budget of one request makes a rate refusal easy to provoke.
 */
const settings: Settings = { ...defaultSettings, port: 0, adminPort: 0, dbPath: ':memory:', holdMs: 2000, rateBurst: 1, ratePerSec: 1 };
/**
 * Awaited at the top level because skipIf needs the answer while the tests are being collected.
 */
const redisReady = await servicesReady({ redis: true });
const cleanup: Array<() => Promise<void>> = [];
afterEach(() => runCleanup(cleanup));

async function start(over: Partial<Settings> = {}): Promise<RunningServer> {
  const s = { ...settings, ...over };
  const server = await startServer(s, silentLog, (await openDeps(s, silentLog)).deps);
  // A test may have closed the store or stopped Redis itself, so an error from closing the server
  // here must not fail it.
  cleanup.push(() => server.close().catch(() => undefined));
  return server;
}

const get = async (port: number | undefined, path: string) => {
  const r = await fetch(`http://127.0.0.1:${port}${path}`);
  return { status: r.status, text: await r.text() };
};

describe('health and metrics', () => {
  test('metrics count held polls by kind, requests and refusals by type, and never name a device', async () => {
    const server = await start();
    const d = new Device(`http://127.0.0.1:${server.port}/`, settings.appSecret, newPin());
    await d.register('Metered');
    const listening = d.send('listen', { shand: 0 });
    // Gives the server time to hold the listen poll; it stays unanswered, so the count read below
    // is 1.
    await new Promise((r) => setTimeout(r, 100));
    await d.send('TopRank').catch(() => undefined); // over the device's budget of 1: HTTP 429
    const { status, text } = await get(server.adminPort, '/metrics');
    expect(status).toBe(200);
    // The anchors with the m flag match one whole line of the metrics text, so a count of 10 would
    // not pass for 1.
    expect(text).toMatch(/^zubo_held_polls\{kind="listen"\} 1$/m);
    expect(text).toMatch(/^zubo_held_polls\{kind="game"\} 0$/m);
    expect(text).toMatch(/^zubo_requests_total\{type="register"\} 1$/m);
    expect(text).toMatch(/^zubo_refusals_total\{type="rate"\} 1$/m);
    for (const secret of [d.pin, d.token, d.hash, 'Metered']) expect(text).not.toContain(secret);
    // Draining answers the held poll; otherwise the await below would last until the hold time of
    // 2000 ms is over.
    server.polls.drain();
    await listening;
  });

  test('the game port has /health but no metrics; the admin port has no game protocol', async () => {
    const server = await start();
    expect(await get(server.port, '/health')).toEqual({ status: 200, text: 'ok\n' });
    expect((await get(server.port, '/metrics')).status).toBe(404);
    // The request has the shape of a game call, a `data` query holding an empty object, but the
    // admin port looks only at the path.
    expect((await get(server.adminPort, '/?data=%7B%7D')).status).toBe(404);
  });

  test('health is 503 once the store no longer answers', async () => {
    const server = await start();
    expect((await get(server.adminPort, '/health')).status).toBe(200);
    await server.store.close();
    expect(await get(server.adminPort, '/health')).toEqual({ status: 503, text: 'unavailable\n' });
  });

  test.skipIf(!redisReady)('health is 503 while Redis is away, and 200 again once it is back', async () => {
    const redis = await OwnRedis.start();
    cleanup.push(() => redis.down());
    const server = await start({ redisUrl: redis.url });
    expect((await get(server.adminPort, '/health')).status).toBe(200);
    // The server itself keeps running: only what it depends on goes away, and health must follow
    // that.
    await redis.down();
    expect((await get(server.adminPort, '/health')).status).toBe(503);
    await redis.up();
    // Reconnecting takes an unknown time, so the page is asked again until it gives 200, for up to
    // 5 seconds.
    await expect.poll(async () => (await get(server.adminPort, '/health')).status, { timeout: 5000 }).toBe(200);
  });
});

describe('where health and metrics are served', () => {
  const connects = (host: string, port: number | undefined) =>
    new Promise<boolean>((resolve) => {
      // A completed connection is enough: the socket is destroyed at once and no request is sent.
      const s = connect({ host, port: port! }, () => (s.destroy(), resolve(true)));
      s.on('error', () => resolve(false));
    });

  test.each([
    ['the game open to the network, the admin port on loopback by default', '0.0.0.0', undefined, false],
    ['the admin port opened on purpose', '127.0.0.1', '0.0.0.0', true],
  ])('%s', async (_name, host, adminHost, reachedElsewhere) => {
    // An undefined adminHost is left out of the overrides, since spreading it in would replace the
    // default with undefined.
    const server = await start({ host, ...(adminHost === undefined ? {} : { adminHost }) });
    expect(await connects('127.0.0.1', server.adminPort)).toBe(true);
    // A second loopback address stands for another network interface: a listener bound to the
    // first one is not reached there, one bound to all interfaces is.
    expect(await connects('127.0.0.61', server.adminPort)).toBe(reachedElsewhere);
  });

  test('health on the game port is charged to the asking address, and another address is answered', async () => {
    const server = await start({ addrBurst: 3, addrPerSec: 1 });
    const from = (address: string) =>
      new Promise<number>((resolve, reject) => {
        // Uses node's own client because localAddress sets the address the request comes from. The
        // body is drained with resume so that the connection is released.
        httpGet({ host: '127.0.0.1', port: server.port, path: '/health', localAddress: address }, (res) => (res.resume(), resolve(res.statusCode ?? 0))).on('error', reject);
      });
    const statuses = [];
    for (let i = 0; i < 6; i++) statuses.push(await from('127.0.0.62'));
    expect(statuses.slice(0, 3)).toEqual([200, 200, 200]);
    // The burst of 3 is spent, but one request a second is earned back, so a slow run may let one
    // of these through; at least one must be refused.
    expect(statuses.slice(3)).toContain(429);
    // Asked right after the first address was refused, so a 200 shows that the budgets are kept
    // apart.
    expect(await from('127.0.0.63')).toBe(200);
  });
});
