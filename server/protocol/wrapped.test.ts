/*
 * Checks that failures still reach the device as a wrapped answer parseWrapped can read, with the
 * HTTP status telling the kind of failure. The table and the budget test share one server, started
 * in beforeAll with a small request budget; the server error test starts its own over a store
 * whose ranking rejects.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { silentLog } from '../lib/log.ts';
import { startServer } from '../server.ts';
import type { RunningServer } from '../server.ts';
import { defaultSettings } from '../settings.ts';
import { openSqliteStore } from '../store/sqlite/sqliteStore.ts';
import type { Answer } from './protocol.ts';
import { Device, parseWrapped } from '../testing/device.ts';
import { newPin, startTestServer, tempDir } from '../testing/harness.ts';
import type { TestServer } from '../testing/harness.ts';

let ts: TestServer;
let signedIn: Device;
beforeAll(async () => {
  // Five tokens, refilled at one a second: the twelve requests sent at once further down must
  // overrun them.
  ts = await startTestServer({ rateBurst: 5, ratePerSec: 1 });
  signedIn = await ts.device('Wrapped');
});
afterAll(() => ts.close());

/**
 * The hash is not 32 hex digits, so no request built here can sign in.
 */
const data = (o: object) => `data=${encodeURIComponent(JSON.stringify(o))}&hash=x`;

describe('every answer is a _testcb call with a JSON text, and keeps its HTTP status', () => {
  // The padded query is past Node's default header limit of 16 KB, so its type is never read and
  // the answer's type is plain "error". The Game poll can be read, so its gameId 12 must come back
  // with the error.
  test.each<[string, () => Promise<{ status: number; body: string }>, number, Answer]>([
    ['a query beyond node’s header limit', () => ts.stranger().raw(data({ type: 'TopRank', pin: 'p', pad: 'x'.repeat(20000) })), 431, { type: 'error', id: 'error' }],
    ['another path', () => fetch(`${ts.url}other?data=%7B%7D`).then(async (r) => ({ status: r.status, body: await r.text() })), 404, { type: 'error', id: 'error' }],
    ['a malformed Game poll that names its match', () => ts.stranger().raw(data({ type: 'Game', pin: 'p', gameId: 12, userId: 'x', moveId: 0 })), 200, { type: 'Game', id: 'error', gameId: 12 }],
  ])('%s', async (_label, send, status, answer) => {
    const r = await send();
    expect(r.status).toBe(status);
    expect(parseWrapped(r.body)).toMatchObject(answer);
  });

  test('a device beyond its budget gets HTTP 429 with a wrapped answer of its request’s type', async () => {
    const answers = await Promise.all(Array.from({ length: 12 }, () => signedIn.raw(signedIn.query('TopRank'))));
    const refused = answers.find((r) => r.status === 429);
    expect(refused?.headers.get('retry-after')).toBe('1');
    expect(parseWrapped(refused!.body)).toMatchObject({ type: 'topRank', id: 'error' });
  });

  test('a server error is HTTP 500 with a wrapped "error" answer', async () => {
    const tmp = tempDir();
    // Port 0 lets the system pick a free port, which is why the device's URL is built from
    // server.port.
    const settings = { ...defaultSettings, port: 0, dbPath: `${tmp.dir}/broken.db`, topCacheMs: 0 };
    const store = openSqliteStore(settings.dbPath, Date.now, silentLog);
    // Only topRanking is replaced: registration still needs the working store.
    const server: RunningServer = await startServer(settings, silentLog, { store: { ...store, topRanking: () => Promise.reject(new Error('disk gone')) } });
    try {
      const device = new Device(`http://127.0.0.1:${server.port}/`, settings.appSecret, newPin());
      await device.register('Broken');
      const r = await device.raw(device.query('TopRank'));
      expect(r.status).toBe(500);
      expect(parseWrapped(r.body)).toMatchObject({ type: 'topRank', id: 'error' });
    } finally {
      // The server closes first, since its database file lies in the directory removed next.
      await server.close();
      tmp.remove();
    }
  });
});
