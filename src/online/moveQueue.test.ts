/*
 * Checks when MoveQueue hands a received move to the game, using a plain object in place of the
 * real one. The table tries the static readiness rule alone; the last test pushes two moves and
 * drains them through a recording playUpdate.
 */
import { describe, expect, test } from 'vitest';
import { MoveQueue, type QueueGame } from './moveQueue.ts';

/**
 * Ready as it stands: nothing plays and turn 0 is not myturn 1. Each case overrides just what
 * should block it.
 */
const game = (over: Partial<QueueGame> = {}): QueueGame => ({
  playing: false,
  betweenRounds: false,
  win: false,
  turn: 0,
  myturn: 1,
  turnChanges: 5,
  playUpdate() {},
  ...over,
});

describe('when a received move may start', () => {
  test.each([
    ['idle on the opponent’s turn', {}, undefined, true],
    ['a move still plays', { playing: true }, undefined, false],
    ['between rounds', { betweenRounds: true }, undefined, false],
    ['after the match end', { win: true }, undefined, false],
    ['on this player’s turn', { turn: 1 as const }, undefined, false],
    ['the last replayed move has not changed the turn yet (a pause inside a special)', {}, 5, false],
    ['the last replayed move and its turn change are over', {}, 4, true],
  ])('%s', (_name, over, handedAt, ready) => {
    expect(MoveQueue.ready(game(over), handedAt)).toBe(ready);
  });

  test('moves play in order of arrival, one per readiness', () => {
    const played: number[] = [];
    const g = { ...game(), playUpdate: (pos: number) => played.push(pos) };
    const q = new MoveQueue();
    q.push({ moveId: 1, move: 3, playedSpecial: false, specialParam: undefined });
    q.push({ moveId: 2, move: 7, playedSpecial: false, specialParam: undefined });
    expect(q.drain(g)).toBe(true);
    // The first drain stored turnChanges 5, and 5 <= 5 blocks the second move until the count
    // rises to 7.
    expect(q.drain(g)).toBe(false);
    g.turnChanges += 2;
    expect(q.drain(g)).toBe(true);
    expect(played).toEqual([3, 7]);
  });
});
