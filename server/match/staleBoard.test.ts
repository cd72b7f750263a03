import { join } from 'node:path';
import { afterEach, expect, test } from 'vitest';
import { silentLog } from '../lib/log.ts';
import { openSqliteStore } from '../store/sqlite/sqliteStore.ts';
import type { Store, StoredMove } from '../store/store.ts';
import { tempDir } from '../testing/harness.ts';
import { OPENING, poll, report, take } from '../testing/match.ts';
import { pairedOnStore } from '../testing/onStore.ts';
import { runCleanup } from '../testing/cleanup.ts';

// A board judged while another process stores a move of the same match: the store's `follows`
// check makes the referee catch up and judge again, instead of storing a move judged on an old board.

const stop: Array<() => Promise<void> | void> = [];
afterEach(() => runCleanup(stop));

test('a report judged on a board another process has just advanced is judged again on the new one', async () => {
  const tmp = tempDir();
  stop.push(() => tmp.remove());
  const inner = openSqliteStore(join(tmp.dir, 'stale.db'), Date.now, silentLog);
  // Runs once, between the referee's look at the board and its write: "another process" stores a move.
  let meanwhile: (() => Promise<unknown>) | undefined;
  const store: Store = {
    ...inner,
    soleWriter: false,
    async addMove(mv: StoredMove, follows?: number | null, deliverTo?: number) {
      const before = meanwhile;
      meanwhile = undefined;
      await before?.();
      return inner.addMove(mv, follows, deliverTo);
    },
  };
  const { server, x, y } = await pairedOnStore(store, ['StaleA', 'StaleB'], 300);
  stop.push(() => server.close());
  expect(await report(x, OPENING[0]!)).toMatchObject({ id: 'success' });
  take(y, await poll(y));

  // y sends its move twice at once under two ids, to two processes: the other stores it as move 2
  // while this one judges the copy as move 3 on a board that has not seen move 2.
  const second: StoredMove = { gameId: y.gameId, moveId: y.moveid + 1, player: y.userId, move: OPENING[1]!, cround: 1, playedSpecial: false, specialParam: undefined };
  meanwhile = () => inner.addMove(second);
  y.moveid += 1;
  expect(await report(y, OPENING[1]!)).toMatchObject({ type: 'GameMove', id: 'error', value: 'Not your turn' });
  expect((await inner.movesOf(y.gameId)).map((m) => m.moveId)).toEqual([1, 2]);
  // The board now has move 2: x's honest next move is accepted.
  take(x, await poll(x));
  expect(await report(x, OPENING[2]!)).toMatchObject({ id: 'success', moveId: 3 });
});
