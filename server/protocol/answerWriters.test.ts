/*
 * Pins down what matchFields and moveAnswer return, both the values and the order of the keys. One
 * fixed match is read from each player's side, and one stored move is written with and without a
 * special report. The expected key order comes from MATCH_FIELDS and MOVE_FIELDS, so reordering
 * either a table or its writer alone fails here.
 */
import { describe, expect, test } from 'vitest';
import { MATCH_FIELDS, MOVE_FIELDS } from '../../src/protocol/answers.ts';
import type { Match, StoredMove } from '../store/store.ts';
import { matchFields, moveAnswer } from './answers.ts';

/**
 * The hands differ so that a swap shows: Ann is player1 and gets shand 1 from hand0, Bob gets 3
 * from hand1.
 */
const match: Match = { id: 9, kind: 'quick', status: 'playing', player1: 5, hand1: 3, player0: 6, hand0: 1, rounds: 3, firstTurn: 1, createdAt: 0 };
const ann = { id: 5, pin: 'a', username: 'Ann' };
const bob = { id: 6, pin: 'b', username: 'Bob' };
const stored = (specialParam: string | undefined): StoredMove => ({ gameId: 9, moveId: 4, player: 5, move: 11, cround: 1, playedSpecial: specialParam !== undefined, specialParam });

// Devices and kept records read these texts; the order of their fields is the tables'.
describe('answers are written with the fields of their tables, in the tables’ order', () => {
  test.each([
    ['the first player’s match', () => matchFields(match, ann, bob), { myTurn: 1, rounds: 3, shand: 1, gameId: 9, userId: 5, userId2: 6, username: 'Ann', username2: 'Bob' }],
    ['the second player’s match', () => matchFields(match, bob, ann), { myTurn: 0, rounds: 3, shand: 3, gameId: 9, userId: 6, userId2: 5, username: 'Bob', username2: 'Ann' }],
  ])('%s', (_label, write, fields) => {
    const written = write();
    expect(written).toEqual(fields);
    // toEqual ignores the order of keys, so the order needs a comparison of its own.
    expect(Object.keys(written)).toEqual(Object.keys(MATCH_FIELDS));
  });

  test.each([
    ['a move', undefined, '{"type":"Game","id":"success","gameId":9,"update":"move","moveId":4,"move":11,"playedSpecial":false}'],
    [
      'a move after a Beast deal',
      '{"moveMade":true,"cSeeds":[4,4,4,4,4,4,4,4,4,4,4,4,4,4,4,4]}',
      '{"type":"Game","id":"success","gameId":9,"update":"move","moveId":4,"move":11,"playedSpecial":true,"specialParam":{"moveMade":true,"cSeeds":[4,4,4,4,4,4,4,4,4,4,4,4,4,4,4,4]}}',
    ],
  ])('%s', (_label, special, text) => {
    const written = moveAnswer(stored(special));
    expect(JSON.stringify(written)).toBe(text);
    // Keys outside the table are dropped first; the same list must remain with and without
    // specialParam.
    expect(Object.keys(written).filter((k) => k in MOVE_FIELDS)).toEqual(Object.keys(MOVE_FIELDS));
  });
});
