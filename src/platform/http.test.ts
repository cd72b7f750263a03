/*
 * Tests the GET exchange in two layers. First the parser alone is given wrapped bodies, which
 * yield the inner text, and malformed ones, which yield undefined. Then a real sender talks to a
 * local HTTP server that picks its behaviour from the `kind` parameter and records each URL in
 * `seen`. Whatever goes wrong there must come back as the same plain failure value, never as a
 * rejected promise.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { makeHttpGet, parseWrapped } from './http.ts';

const httpGet = makeHttpGet();

describe('reading the wrapped answer', () => {
  test.each([
    ['a plain answer', '_testcb("{\\"id\\":\\"success\\"}")', '{"id":"success"}'],
    ['nested quotes and backslashes', String.raw`_testcb("{\"value\":\"say \\\"hi\\\" \\\\ there\"}")`, String.raw`{"value":"say \"hi\" \\ there"}`],
    ['a closing parenthesis inside the string', '_testcb("a)(b")', 'a)(b'],
    ['an empty string', '_testcb("")', ''],
  ])('%s', (_name, body, inner) => {
    // The empty string is a valid answer and must stay distinct from undefined, since the sender
    // takes only undefined for a failure.
    expect(parseWrapped(body)).toBe(inner);
  });

  test.each([
    ['truncated', '_testcb("{\\"id\\":\\"succ'],
    ['no closing parenthesis', '_testcb("x"'],
    ['script after the string', '_testcb("x");alert(1)//")'],
    ['two arguments', '_testcb("x","y")'],
    ['a string joined to code', '_testcb("x"+alert(1)+"")'],
    ['a bare object', '_testcb({"id":"success"})'],
    ['a number', '_testcb(1)'],
    ['another wrapper name', 'evil("x")'],
    ['leading text', ' _testcb("x")'],
    ['trailing text', '_testcb("x")\n'],
    ['plain JSON', '{"id":"success"}'],
    ['an HTML error page', '<html><body>502</body></html>'],
    ['single quotes', "_testcb('x')"],
    ['empty body', ''],
  ])('%s is no answer', (_name, body) => {
    expect(parseWrapped(body)).toBeUndefined();
  });
});

describe('GET to a loopback server', () => {
  let server: Server;
  let base = '';
  const seen: URL[] = [];
  beforeAll(async () => {
    server = createServer((req, res) => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      seen.push(url);
      const kind = url.searchParams.get('kind');
      // The late body is well formed, so a time limit or abort that did nothing would show up as a
      // success after two seconds.
      if (kind === 'slow') return void setTimeout(() => res.end('_testcb("late")'), 2000);
      if (kind === 'http500') {
        res.writeHead(500);
        // A valid wrapper under status 500: only the status check can turn this into a failure.
        return void res.end('_testcb("x")');
      }
      if (kind === 'junk') return void res.end('alert(1)');
      res.end('_testcb("{\\"id\\":\\"success\\"}")');
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  });
  afterAll(() => {
    // Closing alone would wait for connections still open, such as those of the slow answers, so
    // they are dropped first.
    server.closeAllConnections();
    server.close();
  });

  test('a wrapped answer, with the wrapper name and a value that changes on every request', async () => {
    expect(await httpGet(base, 'kind=ok&data=1')).toEqual({ ok: true, text: '{"id":"success"}' });
    await httpGet(base, 'kind=ok&data=2');
    // `seen` is shared by the whole block, so only the last two entries belong to this test.
    const [a, b] = seen.slice(-2);
    expect(a!.searchParams.get('callback')).toBe('_testcb');
    expect(a!.searchParams.get('data')).toBe('1');
    // Two requests can fall in the same millisecond; the sender's running count after the time
    // still tells them apart.
    expect(a!.searchParams.get('_')).not.toBe(b!.searchParams.get('_'));
  });

  test.each([
    ['an HTTP error', 'kind=http500', {}],
    ['a body that is no wrapper', 'kind=junk', {}],
    ['the time limit', 'kind=slow', { timeoutMs: 50 }],
  ])('%s fails the exchange', async (_name, query, options) => {
    expect(await httpGet(base, query, options)).toEqual({ ok: false });
  });

  test('no connection fails the exchange', async () => {
    // Listening on port 0 and closing again yields a port number where nothing answers.
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((r) => closed.close(() => r()));
    expect(await httpGet(`http://127.0.0.1:${port}/`, 'data=1')).toEqual({ ok: false });
  });

  test('an abort fails the exchange', async () => {
    const controller = new AbortController();
    const pending = httpGet(base, 'kind=slow', { signal: controller.signal });
    // The call has already run as far as its fetch, so this exercises the abort listener and not
    // the early return for a signal aborted beforehand.
    controller.abort();
    expect(await pending).toEqual({ ok: false });
  });
});
