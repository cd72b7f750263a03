import { afterEach, expect, test } from 'vitest';
import { OPENING, poll, report } from './testing/match.ts';
import { pairedWithHeldBackLook } from './testing/onStore.ts';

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
  // The second look of the receiver's first poll (the one after the hold) is held back.
  const { server, x, y, held, close } = await pairedWithHeldBackLook(2, ['FirstA', 'FirstB'], 400);
  stop.push(close);
  held.watch(y.userId);

  const first = poll(y);
  while (server.polls.size() === 0) await sleep(5);
  // Held, its look not done: the move is stored with its delivery to this poll, and answers it.
  expect(await report(x, OPENING[0]!)).toMatchObject({ type: 'GameMove', id: 'success', moveId: 1 });
  expect(await first).toMatchObject({ type: 'Game', moveId: 1 });
  await held.open();
  await sleep(20);

  // That answer was lost: the device still names the counter it had.
  expect(await poll(y)).toMatchObject({ type: 'Game', update: 'move', moveId: 1, move: OPENING[0] });
});
