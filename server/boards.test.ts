/*
 * Checks that boards built by storedBoards follow the stored moves: after moves written elsewhere,
 * after a cached board is dropped, on a refused move, and under overlapping calls. Each test calls
 * matchOf first, which opens a fresh in-memory store and leaves it in `store` for afterEach to
 * close.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { storedBoards } from './boards.ts';
import { silentLog } from './log.ts';
import { openSqliteStore } from './sqliteStore.ts';
import type { Store } from './store.ts';
import { OPENING } from './testing/match.ts';

let store: Store;
afterEach(() => store.close());

async function matchOf() {
  store = openSqliteStore(':memory:', Date.now, silentLog);
  const a = await store.register('pin-a', 'BoardA');
  const b = await store.register('pin-b', 'BoardB');
  if (a === 'taken' || b === 'taken') throw new Error('taken');
  const m = await store.createMatch({ kind: 'quick', status: 'playing', player1: a.id, hand1: 0, player0: b.id, hand0: 0, rounds: 1 });
  // Writes straight to the store, not through withBoard, so a board learns of the move only by
  // catching up.
  const stored = (moveId: number, player: number, move: number) =>
    store.addMove({ gameId: m.id, moveId, player, move, cround: 1, playedSpecial: false, specialParam: undefined });
  return { m, a, b, stored };
}

describe('the referee’s boards', () => {
  test('a cached board first plays the moves another process stored since, on a store with other writers', async () => {
    const { m, a, b, stored } = await matchOf();
    const boards = storedBoards({ ...store, soleWriter: false });
    // Puts an empty board in the cache, so the two moves stored next can reach it only through a
    // later call's catch-up, which soleWriter false turns on.
    expect(await boards.withBoard(m, (e) => e.board.played)).toBe(0);
    await stored(1, a.id, OPENING[0]!);
    await stored(2, b.id, OPENING[1]!);
    expect(await boards.withBoard(m, (e) => [e.board.played, e.board.turn])).toEqual([2, 1]);
  });

  test('a board let go is rebuilt from the store', async () => {
    const { m, a, b, stored } = await matchOf();
    const boards = storedBoards(store, 1);
    await stored(1, a.id, OPENING[0]!);
    await stored(2, b.id, OPENING[1]!);
    expect(await boards.withBoard(m, (e) => e.board.played)).toBe(2);
    const other = await store.createMatch({ kind: 'quick', status: 'playing', player1: a.id, hand1: 0, player0: b.id, hand0: 0, rounds: 1 });
    // The cache has room for one board, so this use of another match pushes the first out.
    await boards.withBoard(other, () => undefined);
    expect(await boards.withBoard(m, (e) => [e.board.played, e.board.turn])).toEqual([2, 1]);
  });

  test('a stored move the rules refuse marks the board, which then judges nothing more', async () => {
    const { m, b, stored } = await matchOf();
    // Player1, here a, has the first turn, so b's move is refused: accepted() records the reason
    // in `broken` without playing it, and `played` stays 0.
    await stored(1, b.id, OPENING[0]!);
    const broken = await storedBoards(store).withBoard(m, (e) => [e.board.played, e.broken]);
    expect(broken).toEqual([0, 'stored move 1: Not your turn']);
  });

  test('the calls for one match run one at a time', async () => {
    const { m, a, stored } = await matchOf();
    const boards = storedBoards({ ...store, soleWriter: false });
    const order: string[] = [];
    const first = boards.withBoard(m, async () => {
      order.push('first begins');
      await stored(1, a.id, OPENING[0]!);
      await new Promise((r) => setTimeout(r, 20));
      order.push('first ends');
    });
    // Called while the first call still waits its 20 ms, it queues behind it; its catch-up then
    // runs after the move was stored and sees 1.
    const second = boards.withBoard(m, (e) => order.push(`second sees ${e.board.played}`));
    await Promise.all([first, second]);
    expect(order).toEqual(['first begins', 'first ends', 'second sees 1']);
  });
});
