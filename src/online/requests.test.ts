/*
 * Pins down the exact text of online requests, from the JSON of each type to the finished query
 * string. The table feeds `requestJson` and compares whole strings, so a changed field order fails
 * as surely as a wrong value. The envelope tests then check how that JSON, the hash and the time
 * are joined and escaped. Hash and time are passed in, so the results do not depend on a clock or
 * a sign-in.
 */
import { describe, expect, test } from 'vitest';
import { buildRequest, envelope, requestJson, type RequestFields, type RequestType } from './requests.ts';

/**
 * Indexing the mapped type by its own keys gives a union of tuples, so each row's fields are
 * checked against its own request type. It does not force a row for every type.
 */
type Case = { [T in RequestType]: readonly [T, RequestFields[T], string] }[RequestType];

const pin = 'p1';
/**
 * Many rows list their fields in another order than the expected text, so copying the object's own
 * key order would fail. Values such as 0, false and '' must stay in the JSON; undefined alone
 * drops a field, as the second `pollAgain` row shows.
 */
const cases: readonly Case[] = [
  ['login', { username: '', pin }, '{"type":"login","username":"","pin":"p1"}'],
  ['register', { username: 'Ann', pin }, '{"type":"register","username":"Ann","pin":"p1"}'],
  ['TopRank', { pin }, '{"type":"TopRank","pin":"p1"}'],
  ['quickMatch', { shand: 3, pin }, '{"type":"quickMatch","pin":"p1","shand":3}'],
  ['pollAgain', { gameId: 7, pin }, '{"type":"pollAgain","pin":"p1","gameId":7}'],
  ['pollAgain', { gameId: undefined, pin }, '{"type":"pollAgain","pin":"p1"}'],
  ['listen', { shand: 0, pin }, '{"type":"listen","pin":"p1","shand":0}'],
  ['challenge', { shand: 4, cround: 1000, username: 'Bob', pin }, '{"type":"challenge","pin":"p1","username":"Bob","cround":1000,"shand":4}'],
  ['AwaitAccept', { shand: 1, gameId: 9, pin }, '{"type":"AwaitAccept","pin":"p1","gameId":9,"shand":1}'],
  ['AcceptChallenge', { shand: 2, value: true, gameId: 9, pin }, '{"type":"AcceptChallenge","pin":"p1","gameId":9,"value":true,"shand":2}'],
  ['AcceptChallenge', { value: false, gameId: 9, pin }, '{"type":"AcceptChallenge","pin":"p1","gameId":9,"value":false}'],
  ['Game', { moveId: 0, userId: 5, gameId: 9, pin }, '{"type":"Game","pin":"p1","gameId":9,"userId":5,"moveId":0}'],
  ['Game', { away: false, moveId: 2, userId: 5, gameId: 9, pin }, '{"type":"Game","pin":"p1","gameId":9,"userId":5,"moveId":2,"away":false}'],
  [
    'GameMove',
    { specialParam: undefined, playedSpecial: false, cround: 1, move: 11, moveId: 1, userId: 5, gameId: 9, pin },
    '{"type":"GameMove","pin":"p1","gameId":9,"userId":5,"moveId":1,"move":11,"cround":1,"playedSpecial":false}',
  ],
  [
    'GameMove',
    { specialParam: { moveMade: false, cSeeds: [4, 0, 4, 4, 4, 4, 4, 4, 4, 4, 4, 4, 4, 4, 4, 8] }, playedSpecial: true, cround: 2, move: 0, moveId: 12, userId: 5, gameId: 9, pin },
    '{"type":"GameMove","pin":"p1","gameId":9,"userId":5,"moveId":12,"move":0,"cround":2,"playedSpecial":true,"specialParam":{"moveMade":false,"cSeeds":[4,0,4,4,4,4,4,4,4,4,4,4,4,4,4,8]}}',
  ],
  ['Win', { status: 'draw', loser: 5, winner: 6, gameId: 9, pin }, '{"type":"Win","pin":"p1","gameId":9,"winner":6,"loser":5,"status":"draw"}'],
  ['Giveup', { loser: 5, winner: 6, gameId: 9, pin }, '{"type":"Giveup","pin":"p1","gameId":9,"winner":6,"loser":5}'],
  [
    'Rematch',
    { shand: 0, username: 'Ann', cround: 1, userId: 5, gameId: 9, pin },
    '{"type":"Rematch","pin":"p1","gameId":9,"userId":5,"cround":1,"username":"Ann","shand":0}',
  ],
  ['DeclineRematch', { userId: 5, gameId: 9, pin }, '{"type":"DeclineRematch","pin":"p1","gameId":9,"userId":5}'],
  ['Resume', { gameId: 9, pin }, '{"type":"Resume","pin":"p1","gameId":9}'],
  ['Resume', { gameId: undefined, pin }, '{"type":"Resume","pin":"p1"}'],
];

describe('request JSON', () => {
  test.each(cases)('%s: type first, fields in order, fields without a value left out', (type, fields, json) => {
    // Spread into separate arguments, type and fields lose their link for the compiler, hence the
    // cast; `Case` has already checked the pair.
    expect(requestJson(type, fields as never)).toBe(json);
  });
});

describe('envelope', () => {
  test('data, hash and the build time, in that order', () => {
    // Braces, quotes, colons and commas of the JSON must come out escaped: `{"type"` becomes
    // `%7B%22type%22`.
    expect(envelope('{"type":"TopRank","pin":"p1"}', 'ab12', 1700000000123)).toBe(
      'data=%7B%22type%22%3A%22TopRank%22%2C%22pin%22%3A%22p1%22%7D&hash=ab12&pseudoParam=1700000000123',
    );
  });

  test('a name with & = # % and a space cannot end or add a parameter', () => {
    const name = 'a&b=c#d%e f';
    const query = buildRequest('challenge', { pin: 'p&1', username: name, cround: 1, shand: 0 }, 'h#=&', 5);
    // Three parameters are joined by two `&`, so a raw one from the name, pin or hash would give a
    // fourth part.
    expect(query.split('&')).toHaveLength(3);
    expect(query).not.toMatch(/[ #]/);
    const params = new URLSearchParams(query);
    // Spreading the keys also lists repeated ones, so a parameter added twice would show.
    expect([...params.keys()]).toEqual(['data', 'hash', 'pseudoParam']);
    // Decoding must give back the name unchanged, including its `%e`, which would be damaged if
    // `%` were not escaped.
    expect(JSON.parse(params.get('data')!)).toEqual({ type: 'challenge', pin: 'p&1', username: name, cround: 1, shand: 0 });
    expect(params.get('hash')).toBe('h#=&');
    expect(params.get('pseudoParam')).toBe('5');
  });
});
