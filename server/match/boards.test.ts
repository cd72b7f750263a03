/*
 * Checks that a referee's board can be rebuilt from the stored moves and stays level with them, on
 * SQLite and, when it is reachable, on PostgreSQL. A test opens a store, seats two players in a
 * match, writes moves either straight to the store or through a board, and then asks `withBoard`
 * what the board has played. Whatever the helpers open they also push onto one shared list, which
 * is emptied by the cleanup after each test.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { reportOf, storedBoards } from './boards.ts';
import type { Boards } from './boards.ts';
import { silentLog } from '../lib/log.ts';
import { openPgStore } from '../store/postgres/pgStore.ts';
import { openSqliteStore } from '../store/sqlite/sqliteStore.ts';
import type { Match, Store, StoredMove } from '../store/store.ts';
import { OPENING } from '../testing/match.ts';
import { freshDatabase, servicesReady } from '../testing/services.ts';
import { runCleanup } from '../testing/cleanup.ts';

/**
 * Awaited at the top level because `skipIf` needs the answer while the tests are being collected,
 * before any hook runs.
 */
const pgReady = await servicesReady({ pg: true });

const closing: Array<() => Promise<void>> = [];
afterEach(() => runCleanup(closing));

async function sqlite(): Promise<Store> {
  const store = openSqliteStore(':memory:', Date.now, silentLog);
  closing.push(() => store.close());
  return store;
}

/**
 * Kept apart from opening the store, so that two stores can be opened on one database, as the
 * two-process test does.
 */
async function pgDatabase(): Promise<string> {
  const db = await freshDatabase();
  closing.push(() => db.drop());
  return db.url;
}

/** A store on the database, as one more process would open it. */
async function pgStore(url: string): Promise<Store> {
  const store = await openPgStore(url, Date.now, silentLog);
  closing.push(() => store.close());
  return store;
}

const postgres = async (): Promise<Store> => pgStore(await pgDatabase());

/**
 * Player a sits as player1 and has the first move. The `stored` helper writes past every board, so
 * a board learns of such a move only by reading the store.
 */
async function matchOf(store: Store) {
  const a = await store.register('pin-a', 'BoardA');
  const b = await store.register('pin-b', 'BoardB');
  if (a === 'taken' || b === 'taken') throw new Error('taken');
  const m = await store.createMatch({ kind: 'quick', status: 'playing', player1: a.id, hand1: 0, player0: b.id, hand0: 0, rounds: 1 });
  const moveOf = (moveId: number, player: number, move: number): StoredMove => ({ gameId: m.id, moveId, player, move, cround: 1, playedSpecial: false, specialParam: undefined });
  const stored = (moveId: number, player: number, move: number) => store.addMove(moveOf(moveId, player, move));
  return { m, a, b, moveOf, stored };
}

/** As the referee accepts a move: on the up-to-date board, stored after what that board has seen, then played. */
const accept = (boards: Boards, store: Store, m: Match, mv: StoredMove) =>
  boards.withBoard(m, async (e) => {
    // The board's last move goes along with the write, as null when it has played none. The board
    // plays the move only on 'added', so one the store turned down never reaches it.
    const added = await store.addMove(mv, e.lastMoveId ?? null);
    if (added === 'added') e.accepted(mv.moveId, reportOf(m, mv));
    return added;
  });

describe.each([
  ['SQLite', sqlite, true],
  ['PostgreSQL', postgres, pgReady],
] as const)('the referee’s boards on %s', (_name, open, ready) => {
  describe.skipIf(!ready)('on every store', () => {
    test('a board let go is rebuilt from the store', async () => {
      const store = await open();
      const { m, a, b, stored } = await matchOf(store);
      // Room for a single board, so that using any other match pushes this one out.
      const boards = storedBoards(store, 1);
      await stored(1, a.id, OPENING[0]!);
      await stored(2, b.id, OPENING[1]!);
      expect(await boards.withBoard(m, (e) => e.board.played)).toBe(2);
      const other = await store.createMatch({ kind: 'quick', status: 'playing', player1: a.id, hand1: 0, player0: b.id, hand0: 0, rounds: 1 });
      await boards.withBoard(other, () => undefined);
      // The board is new again and plays both stored moves from the start, which brings the turn
      // back to player 1.
      expect(await boards.withBoard(m, (e) => [e.board.played, e.board.turn])).toEqual([2, 1]);
    });

    test('a stored move the rules refuse marks the board, which then judges nothing more', async () => {
      const store = await open();
      const { m, b, stored } = await matchOf(store);
      // Player b moves out of turn. The board records the move's id but does not play it, hence 0
      // played along with the reason.
      await stored(1, b.id, OPENING[0]!);
      const broken = await storedBoards(store).withBoard(m, (e) => [e.board.played, e.broken]);
      expect(broken).toEqual([0, 'stored move 1: Not your turn']);
    });

    test('the calls for one match run one at a time', async () => {
      const store = await open();
      const { m, a, moveOf } = await matchOf(store);
      const boards = storedBoards(store);
      const order: string[] = [];
      const first = boards.withBoard(m, async (e) => {
        order.push('first begins');
        const mv = moveOf(1, a.id, OPENING[0]!);
        await store.addMove(mv);
        // For these 20 ms the move is stored but not on the board. A second call let in here would
        // see 0 played, or, on a store with other writers, would play move 1 itself and leave the
        // first call to play it again.
        await new Promise((r) => setTimeout(r, 20));
        e.accepted(1, reportOf(m, mv));
        order.push('first ends');
      });
      const second = boards.withBoard(m, (e) => order.push(`second sees ${e.board.played}`));
      await Promise.all([first, second]);
      expect(order).toEqual(['first begins', 'first ends', 'second sees 1']);
    });
  });
});

// Only PostgreSQL has other writers: two processes, each with its own pool and boards, move one match in turn.
describe.skipIf(!pgReady)('the referee’s boards on PostgreSQL, in two processes', () => {
  test('each process’s cached board first plays what the other stored since', async () => {
    const url = await pgDatabase();
    const [here, there] = [await pgStore(url), await pgStore(url)];
    const { m, a, b, moveOf } = await matchOf(here);
    const [boardsHere, boardsThere] = [storedBoards(here), storedBoards(there)];
    // Both boards are cached while still empty, so what they show later comes from catching up and
    // not from a first build.
    for (const boards of [boardsHere, boardsThere]) expect(await boards.withBoard(m, (e) => e.board.played)).toBe(0);

    // Each accept depends on the catch-up before it: the second process must play move 1 before it
    // can offer move 2 as following it, and the first must then play move 2 before offering move
    // 3.
    expect(await accept(boardsHere, here, m, moveOf(1, a.id, OPENING[0]!))).toBe('added');
    expect(await accept(boardsThere, there, m, moveOf(2, b.id, OPENING[1]!))).toBe('added');
    expect(await accept(boardsHere, here, m, moveOf(3, a.id, OPENING[2]!))).toBe('added');
    for (const boards of [boardsHere, boardsThere]) {
      // Catching up asks only for moves after the board's last one, so the process that accepted
      // move 3 does not play it twice; a repeat would be refused and set `broken`.
      expect(await boards.withBoard(m, (e) => [e.board.played, e.lastMoveId, e.broken])).toEqual([3, 3, undefined]);
    }
  });
});

// SQLite has one process, which trusts its cached boards; a store saying otherwise stands in for another writer.
describe('the referee’s boards on SQLite, told of other writers', () => {
  test('a cached board first plays the moves stored since', async () => {
    const store = await sqlite();
    const { m, a, b, stored } = await matchOf(store);
    // With `soleWriter` true only a newly made board reads the store, and the second use below
    // would still show 0 played.
    const boards = storedBoards({ ...store, soleWriter: false });
    expect(await boards.withBoard(m, (e) => e.board.played)).toBe(0);
    await stored(1, a.id, OPENING[0]!);
    await stored(2, b.id, OPENING[1]!);
    expect(await boards.withBoard(m, (e) => [e.board.played, e.board.turn])).toEqual([2, 1]);
  });
});
