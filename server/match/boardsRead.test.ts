/*
 * Checks when a board plays the moves handed to it by an earlier `read` and when it goes back to
 * the store. The fixture wraps an in-memory SQLite store so that it reports other writers and logs
 * each read of moves. The tests then compare both the board's progress and that log.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { storedBoards } from './boards.ts';
import { silentLog } from '../lib/log.ts';
import { openSqliteStore } from '../store/sqlite/sqliteStore.ts';
import type { Store } from '../store/store.ts';
import { OPENING } from '../testing/match.ts';

// With other writers, a report's match is read together with the moves its board lacks.

let inner: Store;
afterEach(() => inner.close());

async function fixture() {
  inner = openSqliteStore(':memory:', Date.now, silentLog);
  const reads: string[] = [];
  const store: Store = {
    ...inner,
    soleWriter: false,
    // The comma expression logs the call first and then returns the inner store's answer; `after`
    // shows as undefined when the board has played nothing.
    movesOf: (gameId, after) => (reads.push(`movesOf ${after}`), inner.movesOf(gameId, after)),
    matchAndMoves: (gameId, after) => (reads.push(`matchAndMoves ${after}`), inner.matchAndMoves(gameId, after)),
  };
  const a = (await inner.register('pin-a', 'ReadA')) as { id: number };
  const b = (await inner.register('pin-b', 'ReadB')) as { id: number };
  const m = await inner.createMatch({ kind: 'quick', status: 'playing', player1: a.id, hand1: 0, player0: b.id, hand0: 0, rounds: 1 });
  // Writes through `inner`, as another process would: no board hears of the move.
  const stored = (moveId: number, player: number) =>
    inner.addMove({ gameId: m.id, moveId, player, move: OPENING[moveId - 1]!, cround: 1, playedSpecial: false, specialParam: undefined });
  return { boards: storedBoards(store, 1), m, a, b, stored, reads };
}

describe('a match read with its moves', () => {
  test('the board’s next use plays what was read and asks the store nothing more', async () => {
    const { boards, m, a, b, stored, reads } = await fixture();
    await stored(1, a.id);
    const first = await boards.read(m.id);
    expect(first.match).toEqual(m);
    // No board existed at the read, so its `after` is undefined, which matches the new board's
    // last move, and move 1 is played from what was read.
    expect(await boards.withBoard(m, (e) => e.board.played, first.moves)).toBe(1);
    await stored(2, b.id);
    const second = await boards.read(m.id);
    expect(await boards.withBoard(m, (e) => [e.board.played, e.board.turn], second.moves)).toEqual([2, 1]);
    // The second read starts after move 1 and so brings move 2 alone. No `movesOf` appears,
    // because neither use had to catch up.
    expect(reads).toEqual(['matchAndMoves undefined', 'matchAndMoves 1']);
  });

  test.each([
    ['the board moved on since the read', 'moved'],
    ['the board was let go since the read', 'dropped'],
  ] as const)('%s: it catches up from the store instead', async (_label, meanwhile) => {
    const { boards, m, a, b, stored, reads } = await fixture();
    await stored(1, a.id);
    await boards.withBoard(m, () => undefined);
    // The board stands at move 1, so this read holds `after` 1 and no moves.
    const { moves } = await boards.read(m.id);
    await stored(2, b.id);
    if (meanwhile === 'moved') await boards.withBoard(m, () => undefined);
    else {
      const other = await inner.createMatch({ kind: 'quick', status: 'playing', player1: a.id, hand1: 0, player0: b.id, hand0: 0, rounds: 1 });
      // The cache has room for one board, so this match's board is pushed out and its next use
      // starts from nothing.
      await boards.withBoard(other, () => undefined);
    }
    await stored(3, a.id);
    // The read's `after` of 1 no longer fits: the board stands at 2 when it moved on, or at
    // undefined when it was let go. Trusting the empty read would leave 2 or 0 moves played
    // instead of 3.
    expect(await boards.withBoard(m, (e) => e.board.played, moves)).toBe(3);
    expect(reads.at(-1)).toBe(meanwhile === 'moved' ? 'movesOf 2' : 'movesOf undefined');
  });
});
