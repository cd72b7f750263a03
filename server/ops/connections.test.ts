import { Agent } from 'node:http';
import { connect } from 'node:net';
import type { Socket } from 'node:net';
import { afterEach, describe, expect, test } from 'vitest';
import { Device, parseWrapped } from '../testing/device.ts';
import { newPin, startTestServer, until } from '../testing/harness.ts';
import type { TestServer } from '../testing/harness.ts';

const open: TestServer[] = [];
const sockets: Socket[] = [];
// splice(0) hands over the entries and empties the array in one step, so a later test does not
// close them again. Sockets go first, because a node server's close waits for connections still in
// use.
afterEach(async () => {
  for (const s of sockets.splice(0)) s.destroy();
  for (const ts of open.splice(0)) await ts.close();
});

async function server(over: Parameters<typeof startTestServer>[0]) {
  const ts = await startTestServer(over);
  open.push(ts);
  return ts;
}

interface Opened {
  readonly socket: Socket;
  /** Everything the server wrote before it closed the connection. */
  readonly closed: Promise<string>;
}

/**
 * Resolves as soon as TCP connects, before the server has said anything, so a refused connection
 * also yields an Opened. What the server wrote is read from `closed`.
 */
function raw(ts: TestServer, localAddress = '127.0.0.1'): Promise<Opened> {
  const { port } = new URL(ts.url);
  return new Promise((resolve, reject) => {
    const socket = connect({ port: Number(port), host: '127.0.0.1', localAddress });
    sockets.push(socket);
    let text = '';
    socket.on('data', (d) => (text += String(d)));
    const closed = new Promise<string>((done) => socket.on('close', () => done(text)));
    // A reset after connecting is no failure here: the outer promise has settled, and `closed`
    // still resolves with the text on the 'close' that follows.
    socket.on('error', () => undefined);
    socket.once('connect', () => resolve({ socket, closed }));
    socket.once('error', reject);
  });
}

/**
 * An empty text gives an empty status line, which is what the case that sends nothing expects.
 */
const statusLine = (text: string) => text.split('\r\n')[0];
const body = (text: string) => text.slice(text.indexOf('\r\n\r\n') + 4);

describe('connections that do not send a request', () => {
  test.each([
    ['nothing at all', (_s: Socket) => undefined, ''],
    ['part of a request line, then silence', (s: Socket) => void s.write('GET /?data=%7B'), 'HTTP/1.1 408 Request Timeout'],
    [
      'a request line a byte at a time',
      (s: Socket) => {
        // A byte every 20 ms keeps the socket active, yet the limit runs from the opening and not
        // from the last byte, so the drip buys no time.
        const timer = setInterval(() => s.write('a'), 20);
        s.write('GET /?');
        s.on('close', () => clearInterval(timer));
      },
      'HTTP/1.1 408 Request Timeout',
    ],
  ])('%s: closed once the request time is up', async (_name, send, told) => {
    // With 200 ms allowed, the sweep runs every 50 ms. The hold of a minute is far too long to be
    // what closes the connection.
    const ts = await server({ requestMs: 200, holdMs: 60000 });
    const c = await raw(ts);
    send(c.socket);
    expect(statusLine(await c.closed)).toBe(told);
  });

  test('a kept-alive connection that begins its next request and stops is closed too', async () => {
    const ts = await server({ requestMs: 200 });
    const c = await raw(ts);
    c.socket.write(`GET /health HTTP/1.1\r\nHost: x\r\n\r\n`);
    // The fragment must follow the first answer: a next request is recognised by bytes read beyond
    // the count taken when that answer ended.
    await until(() => c.socket.bytesRead > 0, 'the first answer');
    c.socket.write('GET /?data=');
    const text = await c.closed;
    expect(text).toContain('HTTP/1.1 200 OK');
    expect(text).toContain('HTTP/1.1 408 Request Timeout');
  });

  test('a held poll outlasts the request time: it has sent its request', async () => {
    const ts = await server({ requestMs: 100, holdMs: 700 });
    // "failure" is how an unanswered hold ends after 700 ms, seven times the request limit; a
    // connection cut by the sweep would not bring that answer.
    const d = await ts.device('Holder');
    expect(await d.send('listen', { shand: 0 })).toEqual({ type: 'listen', id: 'failure' });
  });
});

describe('caps on open connections', () => {
  test('one address beyond its cap is refused, wrapped, and another address is served', async () => {
    const ts = await server({ maxConnectionsPerAddress: 3 });
    for (let i = 0; i < 3; i++) await raw(ts, '127.0.0.31');
    const extra = await raw(ts, '127.0.0.31');
    const text = await extra.closed;
    expect(statusLine(text)).toBe('HTTP/1.1 429 Too Many Requests');
    expect(parseWrapped(body(text))).toMatchObject({ id: 'error' });
    const other = new Device(ts.url, ts.settings.appSecret, newPin(), new Agent({ localAddress: '127.0.0.32' }));
    expect(await other.register('OtherNet')).toMatchObject({ id: 'success' });
  });

  test('beyond the cap on all connections the server answers busy, wrapped', async () => {
    const ts = await server({ maxConnections: 4 });
    // Each connection has its own address, so the cap per address cannot be the one that refuses
    // the fifth.
    for (let i = 0; i < 4; i++) await raw(ts, `127.0.0.${40 + i}`);
    const text = await (await raw(ts, '127.0.0.45')).closed;
    expect(statusLine(text)).toBe('HTTP/1.1 503 Service Unavailable');
    expect(parseWrapped(body(text))).toMatchObject({ id: 'error', value: 'Server busy' });
  });
});

describe('held requests per address', () => {
  test('one address holds requests up to its cap; one more is refused, wrapped, and another address is served', async () => {
    const ts = await server({ maxHeldPerAddress: 3, holdMs: 1500 });
    const at = (address: string) => new Device(ts.url, ts.settings.appSecret, newPin(), new Agent({ localAddress: address }));
    const devices = [at('127.0.0.51'), at('127.0.0.51'), at('127.0.0.51'), at('127.0.0.51')];
    for (const [i, d] of devices.entries()) await d.register(`Held${i}`);
    const held = devices.slice(0, 3).map((d) => d.send('listen', { shand: 0 }));
    // The fourth request is refused only if the first three are already held, so the test waits
    // for the server to count them.
    await until(() => ts.server.polls.size() >= 3, 'three held polls');
    const extra = await devices[3]!.raw(devices[3]!.query('listen', { shand: 0 }));
    expect(extra.status).toBe(429);
    expect(parseWrapped(extra.body)).toMatchObject({ id: 'error' });
    const other = at('127.0.0.52');
    await other.register('HeldElsewhere');
    const elsewhere = other.send('listen', { shand: 0 });
    // All four end by running out their hold, so the refusal disturbed none of the polls already
    // held.
    expect(await Promise.all([...held, elsewhere])).toEqual(Array(4).fill({ type: 'listen', id: 'failure' }));
  });
});
