/*
 * Plays quick matches that end in a give-up and reads both players' tallies to see which results
 * counted. A result needs a move from each side, and one pair of accounts can add only a limited
 * number per day. The tests share one server, so each uses account names of its own.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Device } from '../testing/device.ts';
import { pick, startTestServer } from '../testing/harness.ts';
import type { TestServer } from '../testing/harness.ts';
import { OPENING, poll, quickPair, report, take } from '../testing/match.ts';
import type { Side } from '../testing/match.ts';

// Two accounts of one person looping give-ups must not climb the ranking.
const PAIR_LIMIT = 2;
let ts: TestServer;
beforeAll(async () => {
  ts = await startTestServer({ pairResultsPerDay: PAIR_LIMIT });
});
afterAll(() => ts.close());

/**
 * The player giving up names itself the loser and its opponent the winner.
 */
const quit = (s: Side) => s.d.send('Giveup', { gameId: s.gameId, winner: s.userId2, loser: s.userId });
const tally = async (d: Device) => pick(await d.send('TopRank'), 'wins', 'loses', 'points');

/** A quick match of the two in which the first `moves` moves are played, then the first player gives up. */
async function givenUp(a: Device, b: Device, moves: number): Promise<void> {
  const [x, y] = await quickPair(ts, a, b);
  // Moves alternate starting with x, and the other side takes each one before replying, so both
  // stay in step.
  for (let i = 0; i < moves; i++) {
    const [from, to] = i % 2 === 0 ? [x, y] : [y, x];
    expect(await report(from, OPENING[i]!)).toMatchObject({ id: 'success' });
    take(to, await poll(to));
  }
  // The give-up is answered alike whether or not its result counts; the difference shows in the
  // tallies alone.
  expect(await quit(x)).toMatchObject({ type: 'Giveup', value: x.userId });
}

describe('results that do not count toward the ranking', () => {
  test.each([
    ['before anyone moved', 0, false],
    ['when only the first player had moved', 1, false],
    ['once both had moved', 2, true],
  ])('a match given up %s', async (_name, moves, counts) => {
    // Names carry the move count, so each row starts from accounts with empty tallies.
    const [a, b] = [await ts.device(`Quit${moves}a`), await ts.device(`Quit${moves}b`)];
    await givenUp(a, b, moves);
    expect(await tally(b)).toEqual(counts ? { wins: 1, loses: 0, points: 3 } : { wins: 0, loses: 0, points: 0 });
    expect(await tally(a)).toEqual(counts ? { wins: 0, loses: 1, points: 0 } : { wins: 0, loses: 0, points: 0 });
  });

  test(`results between the same two accounts count ${PAIR_LIMIT} times a day; another pair still counts`, async () => {
    const [a, b, c] = [await ts.device('FarmA'), await ts.device('FarmB'), await ts.device('FarmC')];
    // Four matches are given up but two count, so b ends with 2 wins and 6 points.
    for (let i = 0; i < PAIR_LIMIT + 2; i++) await givenUp(a, b, 2);
    expect(await tally(b)).toEqual({ wins: PAIR_LIMIT, loses: 0, points: 3 * PAIR_LIMIT });
    await givenUp(a, c, 2);
    expect(await tally(c)).toEqual({ wins: 1, loses: 0, points: 3 });
    // The limit belongs to the pair, not the player: a has two counted losses against b and one
    // more against c.
    expect(await tally(a)).toEqual({ wins: 0, loses: PAIR_LIMIT + 1, points: 0 });
  });
});
