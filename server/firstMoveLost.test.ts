import { join } from 'node:path';
import { afterEach, expect, test } from 'vitest';
import { silentLog } from './log.ts';
import { openSqliteStore } from './sqliteStore.ts';
import type { Store } from './store.ts';
import { tempDir } from './testing/harness.ts';
import { OPENING, poll, report } from './testing/match.ts';
import { pairedOnStore } from './testing/onStore.ts';

// A match's first move reaches the receiver's first poll while that poll's look is still on its
// way (another process, a busy database): the move's delivery is recorded before the look reads
// what the device knows. Should the answer carrying the move be lost, the device polls again
// from the same counter and must still be sent the move.

let stop: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  for (const s of stop.reverse()) await s();
  stop = [];
});

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

test("a first move whose answer was lost reaches the receiver's next poll, though its delivery was recorded before the first poll's look", async () => {
  const tmp = tempDir();
  stop.push(() => tmp.remove());
  const inner = openSqliteStore(join(tmp.dir, 'first.db'), Date.now, silentLog);
  // The receiver's looks, counted; the second look of its first poll (the one after the hold) waits for `gate`.
  let receiver: number | undefined;
  let looks = 0;
  let open: () => void = () => {};
  const gate = new Promise<void>((resolve) => (open = resolve));
  let lookDone: Promise<unknown> = Promise.resolve();
  const store: Store = {
    ...inner,
    pollLook(gameId, player, moveId) {
      if (player !== receiver || ++looks !== 2) return inner.pollLook(gameId, player, moveId);
      const late = gate.then(() => inner.pollLook(gameId, player, moveId));
      lookDone = late;
      return late;
    },
  };
  const { server, x, y } = await pairedOnStore(store, ['FirstA', 'FirstB'], 400);
  stop.push(() => server.close());
  receiver = y.userId;

  const first = poll(y);
  while (server.polls.size() === 0) await sleep(5);
  // Held, its look not done: the move is stored with its delivery to this poll, and answers it.
  expect(await report(x, OPENING[0]!)).toMatchObject({ type: 'GameMove', id: 'success', moveId: 1 });
  expect(await first).toMatchObject({ type: 'Game', moveId: 1 });
  open();
  await lookDone;
  await sleep(20);

  // That answer was lost: the device still names the counter it had.
  expect(await poll(y)).toMatchObject({ type: 'Game', update: 'move', moveId: 1, move: OPENING[0] });
});
