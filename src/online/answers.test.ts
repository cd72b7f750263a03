/*
 * Checks `parseAnswer` from two sides. The first suite generates field groups from the same shape
 * tables the parser reads by, wraps each group in an answer, and expects the values back
 * unchanged. Since generator and parser share those tables, a field added to one is covered here
 * without a new row. The second suite starts from fixed, readable samples and bends one or two
 * fields at a time, to pin down what is converted, what falls back to `other` and what is dropped.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { END_FIELDS, MATCH_FIELDS, MOVE_FIELDS, RANK_FIELDS, REMATCH_FIELDS, type AnswerField, type AnswerShape } from '../protocol/answers.ts';
import { parseAnswer } from './answers.ts';

/** Any value the server may write in a field of this kind. */
function written(field: AnswerField): fc.Arbitrary<unknown> {
  switch (field.kind) {
    case 'number':
      return fc.integer({ min: 0, max: 2 ** 31 - 1 });
    case 'rounds':
      // The reader takes a number from 1 up, so these stay on the accepted side; 0 is tried in the
      // second suite.
      return fc.constantFrom(1, 3, 5, 1000);
    case 'turn':
      return fc.constantFrom(0, 1);
    case 'hand':
      return fc.integer({ min: 0, max: 4 });
    case 'bowl':
      return fc.integer({ min: 0, max: 15 });
    case 'text':
      // The empty string can come up too: it reads as a text, not as a missing field, so the group
      // survives.
      return fc.string({ maxLength: 18 });
    case 'flag':
      // `false` must come back as `false`. Only `undefined` makes `readFields` give up a group.
      return fc.boolean();
    case 'oneOf':
      return fc.constantFrom(...field.values);
  }
}

/**
 * One generator per field name, with every key present, because a single unreadable field loses
 * the whole group.
 */
const group = (shape: AnswerShape) => fc.record(Object.fromEntries(Object.entries(shape).map(([name, f]) => [name, written(f)])));

describe('every field group the server writes is read by the app as written', () => {
  // Each row holds a label, the shape, the answer built around a group, and the expected reading.
  // A relayed move carries `specialParam` only when `playedSpecial` came out true, as the parser
  // drops a special move without it.
  test.each<[string, AnswerShape, (g: Record<string, unknown>) => unknown, (g: Record<string, unknown>) => unknown]>([
    ['a quick match', MATCH_FIELDS, (g) => ({ type: 'quickMatch', id: 'success', ...g }), (g) => ({ type: 'quickMatch', id: 'success', match: g })],
    ['a challenge offered', MATCH_FIELDS, (g) => ({ type: 'listen', id: 'success', ...g }), (g) => ({ type: 'listen', id: 'success', match: g })],
    ['a leaderboard row', RANK_FIELDS, (g) => ({ type: 'topRank', id: 'success', data: [{ ...g, you: true }] }), (g) => ({ type: 'topRank', data: [{ ...g, you: true }], own: undefined })],
    ['a match ended while away', END_FIELDS, (g) => ({ type: 'resume', id: 'ended', ...g }), (g) => ({ type: 'resume', id: 'ended', ...g })],
    [
      'a relayed move',
      MOVE_FIELDS,
      (g) => ({ type: 'Game', id: 'success', gameId: 9, update: 'move', ...g, ...(g['playedSpecial'] ? { specialParam: { moveMade: true } } : {}) }),
      (g) => ({ type: 'Game', id: 'move', gameId: 9, ...g, specialParam: g['playedSpecial'] ? { moveMade: true } : undefined }),
    ],
    ['a rematch', REMATCH_FIELDS, (g) => ({ type: 'rematch', id: 'success', ...g }), (g) => ({ type: 'rematch', id: 'success', ...g, firstTurn: undefined })],
  ])('%s', (_label, shape, answer, read) => {
    fc.assert(fc.property(group(shape), (g) => {
        // The trip through JSON text hands the parser what `readJson` would. `toEqual` treats a
        // key set to `undefined` as absent, so `own: undefined` matches either way.
        expect(parseAnswer(JSON.parse(JSON.stringify(answer(g))))).toEqual(read(g));
      }), { numRuns: 100 });
  });
});

const match = { myTurn: 1, rounds: 3, shand: 2, gameId: 9, userId: 5, userId2: 6, username: 'Ann', username2: 'Bob' };
/**
 * Without `you`, which therefore reads as false.
 */
const row = { rank: 1, username: 'Ann', wins: 5, loses: 3, draws: 2, points: 17 };
const ended = { gameId: 9, userId: 5, winner: 6, loser: 5, draw: false, reason: 'giveup', username2: 'Bob' };
const moved = { type: 'Game', id: 'success', gameId: 9, update: 'move', moveId: 4, move: 11, playedSpecial: false };

describe('the app reads answers leniently where an older server differs, and drops what it cannot use', () => {
  // The outcome depends on the type: hand 5 loses a whole `quickMatch`, an unreadable `listen`
  // becomes `other`, and wins of 'many' cost only that leaderboard row.
  test.each<[string, unknown, unknown]>([
    ['numbers as texts of digits', { type: 'quickMatch', id: 'success', ...match, gameId: '9', myTurn: '1' }, { type: 'quickMatch', id: 'success', match }],
    ['a name that is a number', { type: 'challenge', id: 'success', ...match, username2: 42 }, { type: 'challenge', id: 'success', match: { ...match, username2: '42' } }],
    ['a match without the opponent’s name', { type: 'quickMatch', id: 'success', ...match, username2: undefined }, undefined],
    ['a match with hand 5', { type: 'quickMatch', id: 'success', ...match, shand: 5 }, undefined],
    ['a match of 0 rounds', { type: 'challenge', id: 'success', ...match, rounds: 0 }, undefined],
    ['a turn of 2', { type: 'quickMatch', id: 'success', ...match, myTurn: 2 }, undefined],
    ['an offer that cannot be read is no offer', { type: 'listen', id: 'success', ...match, gameId: 'x' }, { type: 'listen', id: 'other' }],
    ['a move to bowl 16', { ...moved, move: 16 }, undefined],
    ['a move to a fractional bowl', { ...moved, move: 2.5 }, undefined],
    ['a special flag that is not true', { ...moved, playedSpecial: 'yes' }, { type: 'Game', id: 'move', gameId: 9, moveId: 4, move: 11, playedSpecial: false, specialParam: undefined }],
    ['a special without its parameters', { ...moved, playedSpecial: true }, undefined],
    ['an end without draw is no draw', { type: 'resume', id: 'ended', ...ended, draw: undefined }, { type: 'resume', id: 'ended', ...ended }],
    ['an end for an unknown reason', { type: 'resume', id: 'ended', ...ended, reason: 'timeout' }, { type: 'resume', id: 'other' }],
    ['a rematch without the new match', { type: 'rematch', id: 'success', username: 'Ann', username2: 'Bob' }, undefined],
    [
      'leaderboard rows that cannot be read are left out; own standing at the top level',
      { type: 'topRank', id: 'success', data: [row, { ...row, wins: 'many' }], ...row, rank: 12 },
      { type: 'topRank', data: [{ ...row, you: false }], own: { ...row, rank: 12 } },
    ],
  ])('%s', (_label, answer, read) => {
    // No JSON trip here, so a field overridden with `undefined` stays as a key; the reader sees
    // the same as for a missing one.
    expect(parseAnswer(answer)).toEqual(read);
  });
});
