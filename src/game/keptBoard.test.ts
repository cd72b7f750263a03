/*
 * Checks that a board saved at a turn change can be put on a new game object and played on, and
 * that malformed saved boards are refused. Matches run headless with seeded random numbers, so
 * each seed repeats the same match. `settle` advances the virtual clock to the next point where a
 * person may tap, `playOut` taps until the match ends, and `keepAtTurns` holds the latest board
 * saved on the way. The restore tests then compare or continue from such a board.
 */
import { describe, expect, test } from 'vitest';
import { bowlsWithSeeds } from './board.ts';
import type { gameLogic } from './engine.ts';
import { headlessGame, seededRandom, type HeadlessGame } from './headless.ts';
import { keptBoardOf, mirroredBoard, parseKeptBoard, restoreBoard, type KeptBoard } from './keptBoard.ts';
import type { Difficulty, HandNumber } from './types.ts';

interface Setup {
  kind: 'Pnp' | 'Computer';
  difficulty: Difficulty;
  hand: HandNumber;
  rounds: number;
}

const make = (s: Setup, seed: number): HeadlessGame =>
  headlessGame({ kind: s.kind, difficulty: s.difficulty, hand: s.hand, rounds: s.rounds, random: seededRandom(seed) });

/** Runs the clock until the person is to move with nothing pending, or the match ends. */
function settle(h: HeadlessGame): void {
  // The cap stops a match that never comes to rest from hanging the test.
  for (let i = 0; i < 200_000 && !h.game.win; i++) {
    const g = h.game;
    const personToMove = h.game.GameType === 'Pnp' || g.turn === 1;
    // Nothing may be pending, because a step still queued could change the board or the turn after
    // the bowls for the next tap were read.
    if (!g.playing && !g.betweenRounds && personToMove && h.timeline.pending === 0) return;
    if (!h.clock.runNext()) return;
  }
}

/** The person's taps, one legal bowl each, until the match ends; the computer plays itself. */
function playOut(h: HeadlessGame, random: () => number, limit = 5000): void {
  for (let n = 0; n < limit && !h.game.win; n++) {
    settle(h);
    // Settling can itself finish the match, through the last sowing or the computer's reply, and
    // then there is no bowl left to choose.
    if (h.game.win) return;
    const bowls = bowlsWithSeeds(h.game.holes, h.game.turn);
    h.game.motionCtrl(bowls[Math.floor(random() * bowls.length)]!);
  }
  // Lets the last tap run to its end when the loop stopped at `limit`; after a win it returns at
  // once.
  settle(h);
}

/** Kept at the turn change, as the page keeps it. */
function keepAtTurns(h: HeadlessGame): { last: KeptBoard | undefined } {
  // An object rather than the board itself, since the hook below replaces `last` long after this
  // function has returned.
  const box: { last: KeptBoard | undefined } = { last: undefined };
  const g = h.game as gameLogic & { env: { turnChanged?: () => void } };
  g.env.turnChanged = () => {
    // A finished match or a pending layout is not saved, so `last` stays at the latest turn change
    // in running play.
    if (!g.win && !g.betweenRounds) box.last = keptBoardOf(g);
  };
  return box;
}

const SETUPS: readonly (readonly [string, Setup])[] = [
  ['pass-and-play, Clown, 3 rounds', { kind: 'Pnp', difficulty: 'easy', hand: 1, rounds: 3 }],
  ['pass-and-play, Beast, 5 rounds', { kind: 'Pnp', difficulty: 'easy', hand: 3, rounds: 5 }],
  ['easy computer, Witch', { kind: 'Computer', difficulty: 'easy', hand: 4, rounds: 3 }],
  ['hard computer, Cheat', { kind: 'Computer', difficulty: 'hard', hand: 2, rounds: 3 }],
];

describe('a kept board put on a new game object', () => {
  test.each(SETUPS)('%s: the restored game stands where the old one did and plays on to an end', (_name, setup) => {
    let restored = 0;
    for (const seed of [4, 8, 12, 16]) {
      const old = make(setup, seed);
      const kept = keepAtTurns(old);
      // The taps draw from their own stream, for example seed 4 * 7 + 1 = 29, so choosing a bowl
      // does not shift the numbers the game draws.
      const random = seededRandom(seed * 7 + 1);
      // A few taps in, then the page "reloads".
      for (let n = 0; n < 9 && !old.game.win; n++) {
        settle(old);
        const bowls = bowlsWithSeeds(old.game.holes, old.game.turn);
        old.game.motionCtrl(bowls[Math.floor(random() * bowls.length)]!);
      }
      // The ninth tap is still being played here; its turn change, and any computer reply, must be
      // saved before `last` is read.
      settle(old);
      if (old.game.win || kept.last === undefined) continue;
      const before = kept.last;
      // A different seed, so that equality below comes from the restore and not from two games
      // drawing alike.
      const fresh = make(setup, seed + 1000);
      restoreBoard(fresh.game, before);
      restored += 1;
      expect(keptBoardOf(fresh.game)).toEqual(before);
      playOut(fresh, random);
      expect(fresh.game.win).toBe(true);
      expect(fresh.game.player0 + fresh.game.player1).toBeGreaterThanOrEqual(60);
    }
    // Seeds whose match ended early are skipped above; without this check the test would pass even
    // if every one were skipped.
    expect(restored, 'seeds whose match was still running when kept').toBeGreaterThan(0);
  });

  test('a restored computer game whose turn it is to move starts the computer at once', () => {
    const h = make({ kind: 'Computer', difficulty: 'easy', hand: 0, rounds: 1 }, 3);
    // A new game starts with player 1 to move, so the computer's turn is set by hand.
    const board: KeptBoard = { ...keptBoardOf(h.game), turn: 0 };
    const fresh = make({ kind: 'Computer', difficulty: 'easy', hand: 0, rounds: 1 }, 5);
    restoreBoard(fresh.game, board);
    // Read before the clock moves: the restore itself must start the computer's turn.
    const turns = fresh.game.computerTurn;
    expect(turns).toBeGreaterThan(0);
    fresh.clock.advance(5000);
    // Every bowl starts with 4 seeds, so any other count shows that the computer has moved.
    expect(fresh.game.holes.some((b) => b.seedNumber !== 4)).toBe(true);
  });

  test('the special uses left and the hands come back, the Normal hand without a special', () => {
    const h = make({ kind: 'Pnp', difficulty: 'easy', hand: 3, rounds: 3 }, 1);
    // Player 0 gets hand 0 with null uses, while player 1 keeps the Beast with one use left. The
    // new game is made with hand 2, so neither side can match by chance.
    const board: KeptBoard = { ...keptBoardOf(h.game), hand0: 0, uses0: null, uses1: 1 };
    const fresh = make({ kind: 'Pnp', difficulty: 'easy', hand: 2, rounds: 3 }, 2);
    restoreBoard(fresh.game, board);
    expect(fresh.game.player1Special?.hand).toBe(3);
    expect(fresh.game.player1Special?.specialNum).toBe(1);
    expect(fresh.game.player2Special).toBeUndefined();
    expect(fresh.game.hand).toBe('img/beastd.png');
    expect(fresh.game.hand2).toBe('img/normald.png');
  });
});

describe('reading a kept board', () => {
  // Shared by the tests below, which copy it with a changed field and leave it as it is.
  const good = keptBoardOf(make({ kind: 'Pnp', difficulty: 'easy', hand: 1, rounds: 3 }, 1).game);
  test('a board written as JSON reads back the same, and mirrored twice is itself', () => {
    expect(parseKeptBoard(JSON.parse(JSON.stringify(good)))).toEqual(good);
    expect(mirroredBoard(mirroredBoard(good))).toEqual(good);
    expect(mirroredBoard(good).counts[0]).toBe(good.counts[8]);
  });
  // The first value is no board at all; the others are the good board with one field spoiled. A
  // first bowl of 5 makes 65 seeds in place of 16 * 4 = 64, and round 4 lies past the limit of 3.
  test.each([
    ['not an object', 'board'],
    ['15 bowls', { ...good, counts: good.counts.slice(1) }],
    ['an owner 2', { ...good, owners: [2, ...good.owners.slice(1)] }],
    ['seeds that do not add up to 64', { ...good, counts: [5, ...good.counts.slice(1)] }],
    ['a round past the limit', { ...good, roundg: 4 }],
    ['a hand 5', { ...good, hand1: 5 }],
    ['uses as text', { ...good, uses1: '2' }],
    ['no turn', { ...good, turn: undefined }],
  ])('%s is refused', (_name, value) => {
    // Refusal is a plain `undefined`, not an exception.
    expect(parseKeptBoard(value)).toBeUndefined();
  });
});
