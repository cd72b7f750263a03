import { afterEach, expect, test } from 'vitest';
import { OPENING, poll, report, take } from './testing/match.ts';
import { pairedWithHeldBackLook } from './testing/onStore.ts';

// A match's first move is stored while the receiver's first poll is still looking (another
// process, a busy database), before that poll is held: it reaches the poll once held, from its
// look or from the news heard meanwhile, and its delivery is recorded first. Should the answer
// carrying the move be lost, the device polls again from the same counter and must still be sent it.

let stop: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  for (const s of stop.reverse()) await s();
  stop = [];
});

test.each([
  ['its look reads the store after the move', false],
  ['its look read the store before the move', true],
])("a first move stored while the receiver's first poll looks reaches it, and again after its answer was lost: %s", async (_, readFirst) => {
  const { x, y, held, close } = await pairedWithHeldBackLook(1, ['FirstA', 'FirstB'], 400, readFirst);
  stop.push(close);
  held.watch(y.userId);

  const first = poll(y);
  await held.reached;
  expect(await report(x, OPENING[0]!)).toMatchObject({ type: 'GameMove', id: 'success', moveId: 1 });
  await held.open();
  expect(await first).toMatchObject({ type: 'Game', update: 'move', moveId: 1, move: OPENING[0] });

  // That answer was lost: the device still names the counter it had.
  const again = await poll(y);
  expect(again).toMatchObject({ type: 'Game', update: 'move', moveId: 1, move: OPENING[0] });
  // Once it has the move, it is not sent it a second time: its poll lasts its hold.
  take(y, again);
  expect(await poll(y)).toMatchObject({ type: 'Game', id: 'failure' });
});
