import { afterEach, expect, test } from 'vitest';
import { playHonest } from '../testing/honest.ts';
import { playScript, poll, report, take } from '../testing/match.ts';
import { pairedWithHeldBackLook } from '../testing/onStore.ts';

// A player may move twice in a row. When the answer carrying the first of the two is lost, the
// receiver polls again from the same counter; should the second be published to that poll before
// its look has found the first, the device would skip the first and the boards would part.

let stop: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  for (const s of stop.reverse()) await s();
  stop = [];
});

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

// An honest match whose moves alternate up to move 23, after which player 0 moves three times in a row.
const MOVES = playHonest({ seed: 27, hand1: 0, hand0: 0, rounds: 1, specialRate: 0, maxReports: 26 }).reports;
const PREFIX = 23;

test('the first of two moves in a row, its answer lost, reaches the receiver before the second', async () => {
  expect(MOVES.slice(PREFIX, PREFIX + 3).map((r) => r.player)).toEqual([0, 0, 0]);
  // Once the receiver is watched, its second poll's look is held back.
  const { server, x, y, held, close } = await pairedWithHeldBackLook(2, ['DoubleA', 'DoubleB'], 1000);
  stop.push(close);
  await playScript(x, y, MOVES.slice(0, PREFIX));
  held.watch(x.userId);

  const lost = poll(x);
  while (server.polls.size() === 0) await sleep(5);
  expect(await report(y, MOVES[PREFIX]!.move)).toMatchObject({ id: 'success', moveId: PREFIX + 1 });
  // Its answer is lost: x still names move 23.
  expect(await lost).toMatchObject({ update: 'move', moveId: PREFIX + 1 });
  const again = poll(x);
  await held.reached;
  expect(await report(y, MOVES[PREFIX + 1]!.move)).toMatchObject({ id: 'success', moveId: PREFIX + 2 });
  await sleep(20);
  void held.open();
  const first = await again;
  expect(first).toMatchObject({ update: 'move', moveId: PREFIX + 1, move: MOVES[PREFIX]!.move });
  take(x, first);
  expect(await poll(x)).toMatchObject({ update: 'move', moveId: PREFIX + 2, move: MOVES[PREFIX + 1]!.move });
});
