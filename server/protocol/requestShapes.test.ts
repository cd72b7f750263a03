import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { requestJson } from '../../src/protocol/requests.ts';
import { REQUESTS, type Field, type RequestFields, type RequestType } from '../../src/protocol/requestShapes.ts';
import { parseRequest } from './protocol.ts';

type Values = Record<string, unknown>;

/** Any value the app may put in a field of this kind. */
function valueOf(field: Field): fc.Arbitrary<unknown> {
  switch (field.kind) {
    case 'pin':
      return fc.string({ unit: fc.integer({ min: 0x21, max: 0x7e }).map((c) => String.fromCharCode(c)), minLength: 1, maxLength: 128 });
    case 'text':
      return fc.string({ maxLength: 64 });
    case 'int':
      return fc.integer({ min: field.min, max: field.max });
    case 'bool':
      return fc.boolean();
    case 'oneOf':
      return fc.constantFrom(...field.values);
    case 'special':
      return fc.record(
        { moveMade: fc.boolean(), cSeeds: fc.array(fc.integer({ min: 0, max: 4 }), { minLength: 16, maxLength: 16 }) },
        { requiredKeys: ['moveMade'] },
      );
  }
}

function fieldsOf(type: RequestType): fc.Arbitrary<Values> {
  const fields: Record<string, fc.Arbitrary<unknown>> = {};
  for (const [name, field] of Object.entries(REQUESTS[type]) as [string, Field][]) {
    fields[name] = field.optional ? fc.option(valueOf(field), { nil: undefined }) : valueOf(field);
  }
  const all = fc.record(fields);
  // A special is reported with its parameters; one without them is a refusal of its own.
  return type === 'GameMove' ? all.filter((v) => !(v['playedSpecial'] === true && v['specialParam'] === undefined)) : all;
}

/** What the server should read of them: the fields it reads, absent ones as undefined. */
function expected(type: RequestType, values: Values): Values {
  const out: Values = { type };
  for (const [name, field] of Object.entries(REQUESTS[type]) as [string, Field][]) if (!field.unread) out[name] = values[name];
  return out;
}

const TYPES = Object.keys(REQUESTS) as RequestType[];

describe('every request the app can build is read by the server as it was built', () => {
  test.each(TYPES)('%s', (type) => {
    fc.assert(
      fc.property(fieldsOf(type), (values) => {
        const parsed = parseRequest(requestJson(type, values as RequestFields[typeof type]));
        expect(parsed).toEqual({ ok: true, request: expected(type, values) });
        // Same keys in the same order for every request of a type, absent ones included as undefined.
        if (parsed.ok) expect(Object.keys(parsed.request)).toEqual(Object.keys(expected(type, values)));
      }),
      { numRuns: 200 },
    );
  });
});

const game = { type: 'Game', pin: 'p1', gameId: 9, userId: 5, moveId: 3 };
const move = { type: 'GameMove', pin: 'p1', gameId: 9, userId: 5, moveId: 4, move: 11, cround: 1, playedSpecial: false };
const deal = (cSeeds: unknown) => ({ ...move, playedSpecial: true, specialParam: { moveMade: true, cSeeds } });

describe('requests the server refuses, and what it keeps of them for the refusal', () => {
  test.each<[string, unknown, string]>([
    ['a match id of 0', { ...game, gameId: 0 }, 'bad gameId'],
    ['a match id beyond 31 bits', { ...game, gameId: 2 ** 31 }, 'bad gameId'],
    ['a negative move counter', { ...game, moveId: -1 }, 'bad moveId'],
    ['a move counter as text', { ...game, moveId: '3' }, 'bad moveId'],
    ['no user id', { ...game, userId: undefined }, 'bad userId'],
    ['away as text', { ...game, away: 'yes' }, 'bad away'],
    ['a bowl above 15', { ...move, move: 16 }, 'bad move'],
    ['a fractional bowl', { ...move, move: 2.5 }, 'bad move'],
    ['a first move counted 0', { ...move, moveId: 0 }, 'bad moveId'],
    ['round 0', { ...move, cround: 0 }, 'bad cround'],
    ['a special without its parameters', { ...move, playedSpecial: true }, 'special without specialParam'],
    ['parameters without moveMade', { ...move, playedSpecial: true, specialParam: {} }, 'bad moveMade'],
    ['parameters that are a list', { ...move, playedSpecial: true, specialParam: [true] }, 'bad specialParam'],
    ['a deal of 15 bowls', deal(Array(15).fill(4)), 'bad cSeeds'],
    ['a deal of 65 seeds', deal([5, ...Array(15).fill(4)]), 'bad cSeeds'],
    ['a negative count in a deal', deal([-1, ...Array(15).fill(4)]), 'bad cSeeds'],
    ['a result neither win nor draw', { type: 'Win', pin: 'p1', gameId: 9, winner: 5, loser: 6, status: 'lose' }, 'bad status'],
    ['a challenge of 1001 rounds', { type: 'challenge', pin: 'p1', username: 'Bob', cround: 1001, shand: 0 }, 'bad cround'],
    ['hand 5', { type: 'quickMatch', pin: 'p1', shand: 5 }, 'bad shand'],
    ['a pin with a space', { type: 'TopRank', pin: 'p 1' }, 'bad pin'],
    ['a pin of 129 characters', { type: 'TopRank', pin: 'p'.repeat(129) }, 'bad pin'],
    ['no pin', { type: 'TopRank' }, 'bad pin'],
    ['a name of 65 characters', { type: 'register', username: 'a'.repeat(65), pin: 'p1' }, 'bad username'],
    ['a name that is a number', { type: 'login', username: 7, pin: 'p1' }, 'bad username'],
    ['a giveup naming no winner', { type: 'Giveup', pin: 'p1', gameId: 9, loser: 5 }, 'bad winner'],
    ['an unknown type', { type: 'Hack', pin: 'p1' }, 'unknown type'],
    ['two bad fields: the first on the wire is named', { ...game, gameId: 0, moveId: -1 }, 'bad gameId'],
    ['a type every object has', { type: 'constructor', pin: 'p1' }, 'unknown type'],
    ['a method every object has as type', { type: 'toString', pin: 'p1' }, 'unknown type'],
    ['a number as type', { type: 1, pin: 'p1' }, 'unknown type'],
    ['the prototype as type', { type: '__proto__', pin: 'p1' }, 'unknown type'],
    ['a type of another case', { type: 'gamemove', pin: 'p1' }, 'unknown type'],
    ['no type', { pin: 'p1' }, 'unknown type'],
  ])('%s', (_label, request, reason) => {
    expect(parseRequest(JSON.stringify(request))).toMatchObject({ ok: false, reason });
  });

  test.each<[string, string, string]>([
    ['text that is not JSON', '{"type":', 'not JSON'],
    ['a list', '[{"type":"TopRank","pin":"p1"}]', 'not an object'],
    ['null', 'null', 'not an object'],
  ])('%s', (_label, text, reason) => {
    expect(parseRequest(text)).toEqual({ ok: false, reason });
  });

  test('a refused request keeps its pin, type, match and loser, so that its answer goes where the app looks', () => {
    expect(parseRequest(JSON.stringify({ type: 'Giveup', pin: 'p1', gameId: 9, winner: 'x', loser: 5 }))).toEqual({
      ok: false,
      reason: 'bad winner',
      pin: 'p1',
      type: 'Giveup',
      gameId: 9,
      loser: 5,
    });
  });
});

describe('what the server reads of a request it takes', () => {
  test.each<[string, unknown, Values]>([
    ['a sign-in without a name reads an empty one', { type: 'login', pin: 'p1' }, { type: 'login', username: '', pin: 'p1' }],
    ['a hand it does not read is not checked', { type: 'AwaitAccept', pin: 'p1', gameId: 9, shand: 99 }, { type: 'AwaitAccept', pin: 'p1', gameId: 9 }],
    ['a rematch of 0 rounds', { type: 'Rematch', pin: 'p1', gameId: 9, userId: 5, cround: 0, shand: 1 }, { type: 'Rematch', pin: 'p1', gameId: 9, userId: 5, cround: 0, shand: 1 }],
    ['fields of no request are dropped', { ...game, pad: 'x', away: false }, { ...game, away: false }],
    ['a poll without away', game, { ...game, away: undefined }],
  ])('%s', (_label, request, read) => {
    expect(parseRequest(JSON.stringify(request))).toEqual({ ok: true, request: read });
  });

  test('special parameters are written back moveMade first and without extras, as they are stored and relayed', () => {
    const seeds = [4, 0, 4, 4, 4, 4, 4, 4, 4, 4, 4, 4, 4, 4, 4, 8];
    const parsed = parseRequest(JSON.stringify({ ...move, playedSpecial: true, specialParam: { cSeeds: seeds, extra: 1, moveMade: true } }));
    if (!parsed.ok || parsed.request.type !== 'GameMove') throw new Error('not read');
    expect(JSON.stringify(parsed.request.specialParam)).toBe(`{"moveMade":true,"cSeeds":[${seeds.join(',')}]}`);
  });
});
