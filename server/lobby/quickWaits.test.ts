/*
 * Checks what becomes of a quick-match wait that nobody joins, from the device's answers and from
 * the match in the server's own store. Holds and grace are 200 ms each, so a wait runs out and
 * lapses quickly.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { num, startTestServer } from '../testing/harness.ts';
import type { TestServer } from '../testing/harness.ts';

let ts: TestServer;
beforeAll(async () => {
  ts = await startTestServer({ holdMs: 200, graceMs: 200 });
});
afterAll(() => ts.close());

describe('quick-match waits', () => {
  test('a device that asks again while nobody has joined takes up its own waiting match, with its new hand', async () => {
    const d = await ts.device('AsksAgain');
    const first = await d.send('quickMatch', { shand: 1 });
    expect(first).toMatchObject({ type: 'quickMatch', id: 'failure' });
    const second = await d.send('quickMatch', { shand: 3 });
    // A "failure" still carries the id of the waiting match, and the second ask must return the
    // same one instead of opening another.
    expect(num(second, 'gameId')).toBe(num(first, 'gameId'));
    expect(await ts.server.store.match(num(first, 'gameId'))).toMatchObject({ status: 'waiting', hand1: 3 });
  });

  test('a wait whose device stopped polling is expired while the server runs; polling again takes it up', async () => {
    const d = await ts.device('WalksAway');
    const gameId = num(await d.send('quickMatch', { shand: 0 }), 'gameId');
    // Looks repeatedly instead of sleeping a fixed time, since the expiry comes at some moment
    // after the hold and the grace.
    await expect.poll(async () => (await ts.server.store.match(gameId))?.status, { timeout: 5000 }).toBe('expired');
    expect(await d.send('pollAgain', { gameId })).toEqual({ type: 'quickMatch', id: 'failure', gameId });
  });
});
