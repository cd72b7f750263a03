import { afterEach, expect, test } from 'vitest';
import { OPENING, poll, report, take } from '../testing/match.ts';
import { pairedWithHeldBackHold, pairedWithHeldBackLook } from '../testing/onStore.ts';
import { runCleanup } from '../testing/cleanup.ts';

// A match's first move is stored while the receiver's first poll is still looking (another
// process, a busy database), before that poll is held: it reaches the poll once held, from its
// look or from the news heard meanwhile, and its delivery is recorded first. Should the answer
// carrying the move be lost, the device polls again from the same counter and must still be sent it:
// the counter it brought from its previous match is kept before its first poll here can be sent
// anything, as that poll is held (and hears news) while its path still waits for the hold.

const stop: Array<() => Promise<void> | void> = [];
afterEach(() => runCleanup(stop));

const looks = [
  ['its look reads the store after the move', false],
  ['its look read the store before the move', true],
] as const;

test.each(looks)("a first move stored while the receiver's first poll looks reaches it once: %s", async (_, readFirst) => {
  const { x, y, held, close } = await pairedWithHeldBackLook(1, ['FirstA', 'FirstB'], 400, readFirst);
  stop.push(close);
  held.watch(y.userId);

  const first = poll(y);
  await held.reached;
  expect(await report(x, OPENING[0]!)).toMatchObject({ type: 'GameMove', id: 'success', moveId: 1 });
  await held.open();
  const got = await first;
  expect(got).toMatchObject({ type: 'Game', update: 'move', moveId: 1, move: OPENING[0] });
  // Its delivery was recorded before the answer, for a next poll on any process: that poll names
  // the move and is not sent it again.
  expect((await held.store.seen(y.gameId, y.userId)).deliveredUpTo).toBe(1);
  take(y, got);
  expect(await poll(y)).toMatchObject({ type: 'Game', id: 'failure' });
});

test.each(looks)("a first move stored while the receiver's first poll looks reaches its next poll when the answer was lost: %s", async (_, readFirst) => {
  const { x, y, held, close } = await pairedWithHeldBackLook(1, ['LostA', 'LostB'], 400, readFirst);
  stop.push(close);
  held.watch(y.userId);

  const first = poll(y);
  await held.reached;
  expect(await report(x, OPENING[0]!)).toMatchObject({ type: 'GameMove', id: 'success', moveId: 1 });
  await held.open();
  expect(await first).toMatchObject({ type: 'Game', update: 'move', moveId: 1 });
  // That answer was lost: the device still names the counter it had.
  expect(await poll(y)).toMatchObject({ type: 'Game', update: 'move', moveId: 1, move: OPENING[0] });
});

test("a first move sent to the receiver's first poll while its hold is confirmed reaches its next poll when the answer was lost", async () => {
  const { x, y, held, close } = await pairedWithHeldBackHold(1, ['ConfirmA', 'ConfirmB'], 400);
  stop.push(close);
  held.watch(y.userId);

  const first = poll(y);
  // Held, and heard of by the report below, while the poll's path waits for its hold.
  await held.reached;
  expect(await report(x, OPENING[0]!)).toMatchObject({ type: 'GameMove', id: 'success', moveId: 1 });
  await held.open();
  expect(await first).toMatchObject({ type: 'Game', update: 'move', moveId: 1 });
  // That answer was lost: the device still names the counter it had.
  expect(await poll(y)).toMatchObject({ type: 'Game', update: 'move', moveId: 1, move: OPENING[0] });
});
