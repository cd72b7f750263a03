import { afterEach, expect, test } from 'vitest';
import { playHonest } from '../testing/honest.ts';
import { playScript, poll, report, take } from '../testing/match.ts';
import { pairedWithHeldBackHold, pairedWithHeldBackLook } from '../testing/onStore.ts';
import { runCleanup } from '../testing/cleanup.ts';

// A player may move twice in a row. When the answer carrying the first of the two is lost, the
// receiver polls again from the same counter, and the second may be published while that poll
// is on its way: during its look, or once it is held (and hears news) but not yet answered with
// the first its look found, the longer while its hold is confirmed through Redis. Should the
// second reach the poll first, the device would skip the first and the boards would part.

const stop: Array<() => Promise<void> | void> = [];
afterEach(() => runCleanup(stop));

// An honest match whose moves alternate up to move 23, after which player 0 moves three times in a row.
const MOVES = playHonest({ seed: 27, hand1: 0, hand0: 0, rounds: 1, specialRate: 0, maxReports: 26 }).reports;
const PREFIX = 23;

const whileOnItsWay = [
  ['its look is held back', () => pairedWithHeldBackLook(1, ['DoubleA', 'DoubleB'], 1000)],
  ['it is held and its hold is still being confirmed', () => pairedWithHeldBackHold(1, ['DoubleC', 'DoubleD'], 1000)],
] as const;

test.each(whileOnItsWay)('the first of two moves in a row, its answer lost, reaches the receiver before the second, published while the next poll %s', async (_, paired) => {
  expect(MOVES.slice(PREFIX, PREFIX + 3).map((r) => r.player)).toEqual([0, 0, 0]);
  const { x, y, held, close } = await paired();
  stop.push(close);
  await playScript(x, y, MOVES.slice(0, PREFIX));

  const lost = poll(x);
  expect(await report(y, MOVES[PREFIX]!.move)).toMatchObject({ id: 'success', moveId: PREFIX + 1 });
  // Its answer is lost: x still names move 23.
  expect(await lost).toMatchObject({ update: 'move', moveId: PREFIX + 1 });
  held.watch(x.userId);
  const again = poll(x);
  // Looking, or held knowing up to move 23, and not yet answered with the first of the two.
  await held.reached;
  // The second is acknowledged once it is published: the poll has heard it.
  expect(await report(y, MOVES[PREFIX + 1]!.move)).toMatchObject({ id: 'success', moveId: PREFIX + 2 });
  await held.open();
  const first = await again;
  expect(first).toMatchObject({ update: 'move', moveId: PREFIX + 1, move: MOVES[PREFIX]!.move });
  take(x, first);
  expect(await poll(x)).toMatchObject({ update: 'move', moveId: PREFIX + 2, move: MOVES[PREFIX + 1]!.move });
});
