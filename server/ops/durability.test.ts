/*
 * Plays against a real server process, ends it, starts another on the same database file and
 * checks that nothing acknowledged was lost. The match runs in two stages: a settled game whose
 * result must still count, then a rematch stopped while one move is acknowledged but not
 * delivered. The same test runs for SIGTERM and for SIGKILL, sharing one database.
 */
import { join } from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { DEFAULT_APP_SECRET } from '../../src/defaults.ts';
import { spawnServer } from '../testing/child.ts';
import type { Child } from '../testing/child.ts';
import { Device } from '../testing/device.ts';
import { newPin, tempDir } from '../testing/harness.ts';
import { playHonest, seedFor } from '../testing/honest.ts';
import { playScript, poll, report, sideOf } from '../testing/match.ts';
import type { Side } from '../testing/match.ts';

const tmp = tempDir();
/**
 * Port 0 lets the system choose, so a restarted server may have another URL and the devices must
 * be moved to it. The high rate limits keep the test's quick run of requests from being refused.
 */
const env = { GAME_PORT: '0', GAME_DB: join(tmp.dir, 'durable.db'), GAME_HOLD_MS: '300', GAME_HOST: '127.0.0.1', GAME_RATE_BURST: '1000', GAME_RATE_PER_SEC: '1000' };
let running: Child | undefined;
// `running` is still set only when a test failed midway; the process must end before its directory
// is removed.
afterAll(async () => {
  await running?.stop('SIGKILL');
  tmp.remove();
});

/** The same device on a new address: pin and hash stay as they were. */
const moveTo = (s: Side, url: string): Side => {
  const d = new Device(url, DEFAULT_APP_SECRET, s.d.pin);
  Object.assign(d, { hash: s.d.hash, token: s.d.token, username: s.d.username });
  return { ...s, d };
};

// SIGKILL cannot be caught, so in that case whatever the server acknowledged must already be
// stored.
describe.each([
  ['a restart', 'SIGTERM'],
  ['kill -9', 'SIGKILL'],
] as const)('after %s', (_label, signal) => {
  test('results stay counted, sign-ins stay valid, and a running match goes on with its undelivered move', async () => {
    running = await spawnServer(env);
    // Both cases register in the same database, so the prefix keeps their usernames apart.
    const name = signal === 'SIGKILL' ? 'K' : 'R';
    const a = new Device(running.url, DEFAULT_APP_SECRET, newPin());
    const b = new Device(running.url, DEFAULT_APP_SECRET, newPin());
    await a.register(`${name}PlayerA`);
    await b.register(`${name}PlayerB`);
    // One settled match. Whichever ask reaches the server first waits, and moves first.
    const [qa, qb] = await Promise.all([a.send('quickMatch', { shand: 0 }), b.send('quickMatch', { shand: 0 })]);
    const sides = [sideOf(a, qa), sideOf(b, qb)];
    let x = sides.find((s) => s.myTurn === 1)!;
    let y = sides.find((s) => s.myTurn !== 1)!;
    const won = playHonest({ seed: seedFor('win'), hand1: 0, hand0: 0, rounds: 1 }).reports;
    await playScript(x, y, won);
    expect(await x.d.send('Win', { gameId: x.gameId, winner: x.userId, loser: y.userId, status: 'win' })).toMatchObject({ id: 'success' });
    // A rematch with a move acknowledged but not yet delivered; the first ask waits for the second.
    const [rx, ry] = await Promise.all([
      x.d.send('Rematch', { gameId: x.gameId, userId: x.userId, cround: 1, username: x.d.username, shand: 0 }),
      y.d.send('Rematch', { gameId: y.gameId, userId: y.userId, cround: 1, username: y.d.username, shand: 0 }),
    ]);
    expect(rx['gameId']).toBe(ry['gameId']);
    x.gameId = y.gameId = ry['gameId'] as number;
    // Who made the last move waits in the rematch.
    const openerIsY = won.at(-1)!.player === 1;
    const opener = openerIsY ? y : x;
    expect(await report(opener, 3)).toMatchObject({ id: 'success' });

    await running.stop(signal);
    running = await spawnServer(env);
    // moveTo returns copies, so `opener` still names the old side; below, only its move number is
    // read.
    x = moveTo(x, running.url);
    y = moveTo(y, running.url);

    expect(await poll(openerIsY ? x : y)).toMatchObject({ update: 'move', gameId: x.gameId, moveId: opener.moveid, move: 3 });
    const board = await y.d.send('TopRank');
    // The board may also list players from the other case, so the winner is looked for among the
    // rows.
    expect(board['data']).toEqual(expect.arrayContaining([expect.objectContaining({ username: x.d.username, wins: 1, points: 3 })]));
    expect(board).toMatchObject({ username: y.d.username, loses: 1 });
    await running.stop('SIGTERM');
    running = undefined;
  });
});
