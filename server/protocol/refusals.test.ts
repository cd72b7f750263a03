import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Answer } from './protocol.ts';
import { envelope, HttpError, parseWrapped } from '../testing/device.ts';
import type { Fields, RequestType } from '../testing/device.ts';
import { FIRST_MOVE_ID_MAX } from '../store/store.ts';
import { startTestServer } from '../testing/harness.ts';
import type { TestServer } from '../testing/harness.ts';
import { poll, quickPair, report, take } from '../testing/match.ts';
import type { Side } from '../testing/match.ts';

let ts: TestServer;
let x: Side;
let y: Side;
let outsider: Side;
beforeAll(async () => {
  ts = await startTestServer({ rateBurst: 100, ratePerSec: 50 });
  [x, y] = await quickPair(ts, await ts.device('RefX'), await ts.device('RefY'));
  // A player of another match, who knows its own user id.
  [outsider] = await quickPair(ts, await ts.device('RefOut'), await ts.device('RefOutMate'));
  await report(x, 0);
  take(y, await poll(y));
});
afterAll(() => ts.close());

const move = (s: Side, fields: Fields) =>
  s.d.send('GameMove', { gameId: s.gameId, userId: s.userId, moveId: s.moveid + 1, move: 3, cround: 1, playedSpecial: false, ...fields });

describe('every request with a wrong hash is refused and changes nothing', () => {
  const cases: Array<[RequestType, (s: Side) => Fields, string]> = [
    ['TopRank', () => ({}), 'topRank'],
    ['quickMatch', () => ({ shand: 0 }), 'quickMatch'],
    ['listen', () => ({ shand: 0 }), 'listen'],
    ['challenge', () => ({ username: 'RefY', cround: 1, shand: 0 }), 'challenge'],
    ['Game', (s) => ({ gameId: s.gameId, userId: s.userId, moveId: s.moveid }), 'Game'],
    ['GameMove', (s) => ({ gameId: s.gameId, userId: s.userId, moveId: s.moveid + 1, move: 1, cround: 1, playedSpecial: false }), 'GameMove'],
    ['Win', (s) => ({ gameId: s.gameId, winner: s.userId, loser: s.userId2, status: 'win' }), 'Win'],
    ['Giveup', (s) => ({ gameId: s.gameId, winner: s.userId2, loser: s.userId }), 'Giveup'],
    ['Rematch', (s) => ({ gameId: s.gameId, userId: s.userId, cround: 1, shand: 0 }), 'rematch'],
  ];
  test.each(cases)('%s', async (type, fields, answerType) => {
    const forged = await y.d.send(type, fields(y), { hash: '0123456789abcdef0123456789abcdef' });
    expect(forged).toMatchObject({ type: answerType, id: 'error' });
    if (type === 'Giveup') expect(forged['value']).toBe(y.userId); // never read as the opponent giving up
  });

  test('after them the match goes on with nothing moved, settled or waiting', async () => {
    expect(await report({ ...y }, 2)).toMatchObject({ id: 'success', moveId: 2 });
    expect(await poll(x)).toMatchObject({ moveId: 2, move: 2 });
    x.moveid = y.moveid = 2;
    expect(await y.d.send('TopRank')).toMatchObject({ wins: 0, loses: 0, draws: 0 });
    expect(await (await ts.device('RefLone')).send('quickMatch', { shand: 0 })).toMatchObject({ id: 'failure' });
  });
});

describe('a device may only act in its own matches', () => {
  test.each<[RequestType, () => Fields, string]>([
    ['Game', () => ({ gameId: x.gameId, userId: x.userId, moveId: 0 }), 'Game'],
    ['GameMove', () => ({ gameId: x.gameId, userId: outsider.userId, moveId: x.moveid + 1, move: 1, cround: 1, playedSpecial: false }), 'GameMove'],
    ['Win', () => ({ gameId: x.gameId, winner: outsider.userId, loser: x.userId, status: 'win' }), 'Win'],
    ['Giveup', () => ({ gameId: x.gameId, winner: x.userId, loser: outsider.userId }), 'Giveup'],
    ['Rematch', () => ({ gameId: x.gameId, userId: outsider.userId, cround: 1, shand: 0 }), 'rematch'],
    ['pollAgain', () => ({ gameId: x.gameId }), 'quickMatch'],
  ])('%s naming a foreign match', async (type, fields, answerType) => {
    expect(await outsider.d.send(type, fields())).toMatchObject({ type: answerType, id: 'error' });
  });

  test('a poll under the opponent’s user id is refused', async () => {
    expect(await y.d.send('Game', { gameId: y.gameId, userId: x.userId, moveId: y.moveid })).toMatchObject({ type: 'Game', id: 'error', gameId: y.gameId });
  });
});

describe('moves that cannot be relayed', () => {
  test.each<[string, Fields]>([
    ['a bowl above 15', { move: 16 }],
    ['a negative bowl', { move: -1 }],
    ['a fractional bowl', { move: 2.5 }],
    ['a bowl as text', { move: '3' }],
    ['a special without its parameters', { playedSpecial: true }],
    ['cSeeds of 15 bowls', { playedSpecial: true, specialParam: { moveMade: true, cSeeds: Array(15).fill(4) } }],
    ['a negative seed count', { playedSpecial: true, specialParam: { moveMade: true, cSeeds: [-1, ...Array(15).fill(4)] } }],
    ['more than 64 seeds', { playedSpecial: true, specialParam: { moveMade: true, cSeeds: Array(16).fill(5) } }],
    ['a moveId that skips one', { moveId: 'skip' }],
  ])('%s', async (_label, fields) => {
    const f = fields.moveId === 'skip' ? { moveId: x.moveid + 2 } : fields;
    expect(await move(x, f)).toMatchObject({ type: 'GameMove', id: 'error' });
  });

  test('a repeated moveId is acknowledged once more but relayed once; a different move under it is refused', async () => {
    const s = { ...x };
    const first = await report(s, 4);
    expect(first).toMatchObject({ id: 'success' });
    expect(await s.d.send('GameMove', { gameId: s.gameId, userId: s.userId, moveId: s.moveid, move: 4, cround: 1, playedSpecial: false })).toMatchObject({
      id: 'success',
      moveId: s.moveid,
    });
    expect(await y.d.send('GameMove', { gameId: y.gameId, userId: y.userId, moveId: s.moveid, move: 4, cround: 1, playedSpecial: false })).toMatchObject({
      id: 'error',
    });
    expect(await s.d.send('GameMove', { gameId: s.gameId, userId: s.userId, moveId: s.moveid, move: 5, cround: 1, playedSpecial: false })).toMatchObject({
      id: 'error',
    });
    const got = await poll(y);
    expect(got).toMatchObject({ moveId: s.moveid, move: 4 });
    take(y, got);
    x.moveid = s.moveid;
    expect(await poll(y)).toMatchObject({ id: 'failure' }); // not relayed a second time
  });
});

describe('the first move of a match', () => {
  test.each([
    ['the largest id the protocol carries', 2 ** 31 - 1, 'error'],
    ['just above the range', FIRST_MOVE_ID_MAX + 1, 'error'],
    ['the top of the range', FIRST_MOVE_ID_MAX, 'success'],
  ])('a first move with %s (%i) is answered %s; a refused one leaves the match open for a fitting one', async (_label, moveId, id) => {
    const [a, b] = await quickPair(ts, await ts.device(`First${moveId}a`), await ts.device(`First${moveId}b`));
    const first = { ...a, moveid: moveId - 1 };
    expect(await report(first, 3)).toMatchObject({ type: 'GameMove', id });
    if (id === 'error') expect(await report({ ...a }, 3)).toMatchObject({ id: 'success', moveId: 1 });
    else expect(await report({ ...b, moveid: moveId }, 5)).toMatchObject({ id: 'success', moveId: moveId + 1 });
  });
});

describe('malformed requests', () => {
  const bodies: Array<[string, string]> = [
    ['data that is not JSON', 'data=%7Bnope&hash=x'],
    ['a JSON array', `data=${encodeURIComponent('[1,2]')}&hash=x`],
    ['an unknown type', `data=${encodeURIComponent('{"type":"Hack","pin":"p"}')}&hash=x`],
    ['no data at all', 'hash=x&pseudoParam=1'],
    ['a pin that is not text', `data=${encodeURIComponent('{"type":"TopRank","pin":5}')}&hash=x`],
    ['an oversized query', `data=${encodeURIComponent(JSON.stringify({ type: 'TopRank', pin: 'p', pad: 'x'.repeat(5000) }))}&hash=x`],
    ['broken percent-encoding', 'data=%E0%A4%A&hash=%zz'],
  ];
  test.each(bodies)('%s gets an "error" answer and the server goes on', async (_label, query) => {
    const r = await ts.stranger().raw(query);
    expect(r.status).toBe(200);
    expect(r.body).toMatch(/^_testcb\(".*"\)$/s);
    expect(await x.d.send('TopRank')).toMatchObject({ id: 'success' });
  });
});

describe('the request budget', () => {
  test('a flooding device gets HTTP 429 while another device is served as usual', async () => {
    const flooder = await ts.device('Flood');
    const statuses = await Promise.all(
      Array.from({ length: 200 }, () => flooder.send('TopRank').then(() => 200, (e: unknown) => (e instanceof HttpError ? e.status : 0))),
    );
    expect(statuses).toContain(429);
    const other: Answer = await y.d.send('TopRank');
    expect(other).toMatchObject({ type: 'topRank', id: 'success' });
    // A request that names no device is charged to its address, not to the flooder's spent budget.
    const r = await flooder.raw(envelope('{"type":"TopRank"}', '', 1, 1));
    expect(r.status).toBe(200);
    expect(parseWrapped(r.body)).toMatchObject({ type: 'topRank', id: 'error' });
  });
});
