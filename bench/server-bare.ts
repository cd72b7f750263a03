// The yardstick for bench/server-polls.ts: a node:http server that only holds and answers.
// GET /?poll=K is held until GET /?send=K' (the other side of the same match) answers it.
import { createServer } from 'node:http';
import type { ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * At most one waiting poll per key; a newer poll with the same key takes the older one's place.
 */
const held = new Map<string, ServerResponse>();
/**
 * Answers sent before their poll arrived. One is kept per key, so a second early send overwrites
 * the first.
 */
const pending = new Map<string, string>();
const holdMs = Number(process.env['GAME_HOLD_MS'] ?? 120000);

const answer = (res: ServerResponse, body: string) => {
  res.writeHead(200, { 'Content-Type': 'text/javascript; charset=utf-8', 'Cache-Control': 'no-store', 'Access-Control-Allow-Origin': '*' });
  // The body is already JSON and is quoted again, so the callback receives a string to parse, not
  // an object.
  res.end(`_testcb(${JSON.stringify(body)})`);
};

const server = createServer((req, res) => {
  const params = new URL(req.url ?? '/', 'http://x').searchParams;
  const pollKey = params.get('poll');
  const sendKey = params.get('send');
  if (pollKey !== null) {
    const ready = pending.get(pollKey);
    if (ready !== undefined) {
      pending.delete(pollKey);
      return answer(res, ready);
    }
    held.set(pollKey, res);
    // Compares the response as well as the key, so an old timer cannot answer or remove a newer
    // poll under that key.
    const timer = setTimeout(() => held.get(pollKey) === res && (held.delete(pollKey), answer(res, '{"id":"failure"}')), holdMs);
    // Close also fires after a normal answer, which is what clears the hold timer then.
    res.on('close', () => {
      clearTimeout(timer);
      if (held.get(pollKey) === res) held.delete(pollKey);
    });
    return;
  }
  if (sendKey !== null) {
    const body = JSON.stringify({ type: 'Game', id: 'success', update: 'move', move: Number(params.get('move') ?? 0) });
    const waiting = held.get(sendKey);
    if (waiting !== undefined) {
      held.delete(sendKey);
      answer(waiting, body);
    } else pending.set(sendKey, body);
    return answer(res, '{"id":"success"}');
  }
  answer(res, '{"id":"error"}');
});
server.requestTimeout = 0;
server.keepAliveTimeout = holdMs + 5000;
// Port 0 lets the system choose a free port, so the printed line is where the address can be read.
server.listen(0, '127.0.0.1', () => {
  process.stderr.write(`bare server listening on http://127.0.0.1:${(server.address() as AddressInfo).port}/\n`);
});
