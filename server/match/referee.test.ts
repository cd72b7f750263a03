/*
 * Checks MatchBoard in two ways. Matches simulated by playHonest pass their reports through a
 * board, whose final bowls and winner are compared with what the two devices hold. Hand-built
 * reports are put to a board in a known position, to see which it refuses. Reports name bowls in
 * the receiver's numbering while the board keeps the first player's, so the helpers convert
 * between the two.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { mirroredCounts } from '../../src/game/board.ts';
import type { HandNumber, Player } from '../../src/game/types.ts';
import { MatchBoard, type Report } from './referee.ts';
import { playHonest } from '../testing/honest.ts';

const hand = fc.constantFrom<HandNumber>(0, 1, 2, 3, 4);

/**
 * The board returned is the one in use at the end: after a rematch it is the rematch's, not the
 * first match's. firstTurns keeps the opener of each match in order, starting with player 1.
 */
function refereed(seed: number, hand1: HandNumber, hand0: HandNumber, rounds: number, more: { maxReports?: number; rematches?: number } = {}) {
  let board = new MatchBoard({ hand1, hand0, rounds, firstTurn: 1 });
  const firstTurns: Player[] = [1];
  const match = playHonest(
    { seed, hand1, hand0, rounds, specialRate: 0.3, ...more },
    (r) => {
      // A refused report is handed back unplayed, since play throws on one. Both calls get the
      // same object, so play reuses the judgement refusal made.
      const why = board.refusal(r);
      if (why === undefined) board.play(r);
      return why;
    },
    // As the server makes a rematch: the same hands, opened by whoever did not move last.
    () => {
      // The opener has to be read from the finished board before the new one replaces it.
      const firstTurn = board.turn === 1 ? 0 : 1;
      firstTurns.push(firstTurn);
      board = new MatchBoard({ hand1, hand0, rounds, firstTurn });
    },
  );
  return { board, match, firstTurns };
}

describe('the referee on honest matches', () => {
  test('random complete matches and a rematch, specials included: no report refused, and the devices’ result', () => {
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 2 ** 30 }), hand, hand, fc.constantFrom(1, 3), (seed, hand1, hand0, rounds) => {
        const { board, match } = refereed(seed, hand1, hand0, rounds, { rematches: 1 });
        expect(match.reports.filter((r) => r.refused !== undefined)).toEqual([]);
        expect(match.over).toBe(true);
        const [d0, d1] = match.devices;
        expect(board.bowls.map((b) => b.seeds)).toEqual(d1.game.holes.map((h) => h.seedNumber));
        expect(mirroredCounts(board.bowls.map((b) => b.seeds))).toEqual(d0.game.holes.map((h) => h.seedNumber));
        const winner = board.ending?.winner;
        // Pairs each result with the number of the device that gave it: a win by player 0 must
        // yield [[0, 'win']] with nothing from the loser, while a draw comes from device 1 alone.
        const reported = [...d0.results.map((r) => [0, r]), ...d1.results.map((r) => [1, r])];
        expect(reported).toEqual(winner === undefined ? [[1, 'draw']] : [[winner, 'win']]);
        expect(d1.game.player1 === d1.game.player0 ? undefined : d1.game.player1 > d1.game.player0 ? 1 : 0).toBe(winner);
      }),
      { numRuns: 60 },
    );
  });

  test('the rematch is opened by either player, as the devices open it', () => {
    const opened = new Set<Player>();
    // Index 1 is the rematch's opener; index 0 is the fixed 1 of the first match.
    for (let seed = 1; seed <= 12; seed++) opened.add(refereed(seed, 0, 0, 1, { rematches: 1 }).firstTurns[1]!);
    expect([...opened].sort()).toEqual([0, 1]);
  });

  test('no honest report is refused in 150 moves of a 1000-round match', () => {
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 2 ** 30 }), hand, hand, (seed, hand1, hand0) => {
        const { board, match } = refereed(seed, hand1, hand0, 1000, { maxReports: 150 });
        expect(match.reports.filter((r) => r.refused !== undefined)).toEqual([]);
        expect(board.played).toBe(match.reports.length);
      }),
      { numRuns: 10 },
    );
  });
});

/** The first player's opening from its bowl 8: a relayed move that leaves player 0 to move on
 * 6 1 5 5 5 5 0 5 | 1 6 6 0 1 6 6 6 (bowls 0 to 15 of the first player's device). */
function openedBoard(hand1: HandNumber, hand0: HandNumber): MatchBoard {
  const board = new MatchBoard({ hand1, hand0, rounds: 1, firstTurn: 1 });
  // Move 0 is in player 0's numbering and becomes bowl 8 on the board.
  board.play(plain(1, 0));
  return board;
}

const plain = (player: Player, move: number): Report => ({ player, move, playedSpecial: false, specialParam: undefined });
const special = (player: Player, move: number, moveMade: boolean, cSeeds?: number[]): Report => ({
  player,
  move,
  playedSpecial: true,
  specialParam: cSeeds === undefined ? { moveMade } : { moveMade, cSeeds },
});

/** A move the player may report: its first bowl with seeds, as the receiver numbers it. */
function legal(board: MatchBoard, player: Player, seeds = board.bowls.map((b) => b.seeds)): number {
  // The counts may be those a special leaves, because the reported move is made after it. The
  // player must have a bowl with seeds, or findIndex gives -1.
  const i = board.bowls.findIndex((b, k) => b.owner === player && seeds[k]! > 0);
  return player === 1 ? (i + 8) % 16 : i;
}

/** A deal the dealing can make: four to each of the sender's bowls 0 to 14 while seeds last, the rest to 15; as reported. */
function evenDeal(total: number): number[] {
  // With 64 seeds, bowls 0 to 14 take 60 and bowl 15 the last 4; with 30, seven bowls get 4, the
  // next gets 2 and the rest none.
  let left = total;
  const dealt = Array.from({ length: 16 }, (_, i) => {
    const d = i === 15 ? left : Math.min(4, left);
    left -= d;
    return d;
  });
  return mirroredCounts(dealt);
}

const total = (board: MatchBoard) => board.bowls.reduce((a, b) => a + b.seeds, 0);

// Player 0's reports name the first player's numbering, in which its bowls are 0 to 7.
describe('reports the referee refuses', () => {
  // Player 0's own deal, element i its bowl i, reported in the first player's numbering.
  const deal = (own: number[]) => mirroredCounts(own);
  // The opened board holds 64 seeds. The deal of another total has 5 + 15 × 4 = 65, while the one
  // with a ten does add up to 64, so its total is not what rules it out. The Witch swaps bowl i
  // with bowl 15 - i, so bowl 4 takes the 0 of bowl 11 and has nothing to move.
  test.each<[string, HandNumber, Report]>([
    ['the first player again', 0, plain(1, 1)],
    ['a bowl of the opponent', 0, plain(0, 9)],
    ['an empty bowl', 0, plain(0, 6)],
    ['a special with the Normal hand', 0, special(0, 0, true)],
    ['a Beast deal of another total', 3, special(0, 0, true, deal([5, ...Array<number>(15).fill(4)]))],
    ['a Beast deal with a dealt bowl above 9', 3, special(0, 0, true, deal([10, 0, ...Array<number>(13).fill(4), 2]))],
    ['a Beast deal of 15 bowls', 3, special(0, 0, true, deal(Array<number>(15).fill(4)))],
    ['a Beast deal without its board', 3, special(0, 0, true)],
    ['a Witch without a move while seeds are left to move', 4, special(0, 0, false)],
    ['a Clown without a move', 1, special(0, 0, false)],
    ['a Witch followed by a move from the bowl it emptied', 4, special(0, 4, true)],
  ])('%s', (_label, hand0, r) => {
    expect(openedBoard(0, hand0).refusal(r)).toEqual(expect.any(String));
  });

  test('a Beast deal the dealing can make is played, its last bowl taking the rest', () => {
    const board = openedBoard(0, 3);
    // Player 0's own bowls 8 to 14 get nine each and bowl 15 the last one.
    const r = special(0, 0, true, deal([0, 0, 0, 0, 0, 0, 0, 0, 9, 9, 9, 9, 9, 9, 9, 1]));
    expect(board.refusal(r)).toBeUndefined();
    board.play(r);
    expect(board.played).toBe(2);
  });

  test.each<[string, HandNumber, number]>([
    ['Witch', 4, 1],
    ['Beast', 3, 2],
    ['Clown', 1, 2],
    ['Cheat', 2, 1],
  ])('the %s is refused once its uses of the round are spent', (_label, hand0, uses) => {
    const board = openedBoard(0, hand0);
    const next = (): Report => {
      const cSeeds = hand0 === 3 ? evenDeal(total(board)) : undefined;
      // The counts the move is chosen from: swapped for the Witch, dealt for the Beast. For the
      // other hands undefined makes legal fall back on the current board.
      const after = hand0 === 4 ? board.bowls.map((_, i) => board.bowls[15 - i]!.seeds) : hand0 === 3 ? cSeeds : undefined;
      return special(0, legal(board, 0, after), true, cSeeds);
    };
    for (let k = 0; k < uses; k++) {
      expect(board.turn).toBe(0);
      const r = next();
      expect(board.refusal(r)).toBeUndefined();
      board.play(r);
      // Player 1's plain answer gives the turn back to player 0 for its next special.
      board.play(plain(1, legal(board, 1)));
    }
    expect(board.turn).toBe(0);
    // The exact text is compared, because a refusal for a bad deal or bowl would not show that the
    // uses ran out.
    expect(board.refusal(next())).toBe('No special left this round');
  });
});
