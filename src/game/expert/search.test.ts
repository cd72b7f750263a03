/*
 * Checks the search and the Expert's choice, partly against a plain brute force on small
 * positions. `endgame` draws such positions through `position`, and `forcesWin` and `loses` call
 * each other to label them by decided outcomes alone; the searcher's move or score must then
 * agree. Both sides expand moves with `childrenOf`, so agreement speaks for the search and not for
 * the move rules. The random tests start from fixed seeds, and those that filter their draws fail
 * if no position qualifies.
 */
import { describe, expect, test } from 'vitest';
import { seededRandom } from '../../platform/random.ts';
import { SOW, canSpecial, newMatch, play, refusal, type GameState } from '../rules/index.ts';
import type { HandNumber, Player } from '../types.ts';
import { FINISH_AFTER, expertChoice } from './choose.ts';
import { WIN, evaluate } from './evaluate.ts';
import { Searcher, childrenOf, decided } from './search.ts';
import { TranspositionTable } from './table.ts';

/** A 1-round position: the given seeds, player 0 owning bowls 0..n0-1, the rest of the 64 captured as given. */
function position(sparse: Readonly<Record<number, number>>, n0: number, captured: [number, number], turn: Player): GameState {
  // Bowls missing from `sparse` hold 0. Nothing checks the total, so board and captured seeds must
  // add up to 64 in the caller's numbers.
  const seeds = Array.from({ length: 16 }, (_, i) => sparse[i] ?? 0);
  const owners = Array.from({ length: 16 }, (_, i): Player => (i < n0 ? 0 : 1));
  return { ...newMatch({ hand0: 0, hand1: 0, rounds: 1 }), seeds, owners, captured, turn };
}

/** Eight seeds left at random, 28 captured each: the next capture decides the match. */
function endgame(random: () => number): GameState {
  const sparse: Record<number, number> = {};
  for (let k = 0; k < 8; k++) {
    const b = Math.floor(random() * 16);
    // The same bowl can be drawn again and then stacks seeds, so the board still holds eight: 28 +
    // 28 + 8 = 64.
    sparse[b] = (sparse[b] ?? 0) + 1;
  }
  // Gives player 0 between 2 and 13 bowls, so neither side is without any.
  const n0 = 2 + Math.floor(random() * 12);
  const s = position(sparse, n0, [28, 28], random() < 0.5 ? 0 : 1);
  // A position whose mover has no move is useless here and is drawn again from the same random
  // stream.
  return childrenOf(s).length > 0 ? s : endgame(random);
}

// Plain minimax over decided outcomes only: can the mover force a won match within `plies` moves?
function forcesWin(s: GameState, plies: number): boolean {
  for (const kid of childrenOf(s)) {
    if (kid.end) {
      // `diff0` is player 0's difference, so it is negated when player 1 moves. A draw is no win.
      if ((s.turn === 0 ? kid.end.diff0 : -kid.end.diff0) > 0) return true;
      continue;
    }
    // One good move is enough. If the mover goes on, it must still force the win itself; otherwise
    // the opponent must be lost within the plies left.
    if (plies > 1 && (kid.state.turn === s.turn ? forcesWin(kid.state, plies - 1) : loses(kid.state, plies - 1))) return true;
  }
  return false;
}

function loses(s: GameState, plies: number): boolean {
  const kids = childrenOf(s);
  // `every` is true on an empty list, which would call a position without moves lost.
  if (kids.length === 0) return false;
  return kids.every((kid) => {
    if (kid.end) return (s.turn === 0 ? kid.end.diff0 : -kid.end.diff0) < 0;
    // Running out of plies gives false, so false means only that no loss was proved within the
    // limit.
    return plies > 1 && (kid.state.turn === s.turn ? loses(kid.state, plies - 1) : forcesWin(kid.state, plies - 1));
  });
}

describe('the search', () => {
  test('the last seed completing a bowl of three ends the match and is played at once', () => {
    // Bowl 9 (2 seeds) reaches 11 with its last seed: the mover takes bowl 11 and the last four.
    const s = position({ 9: 2, 11: 3, 2: 1, 5: 2 }, 8, [28, 28], 1);
    // Taking 4 + 4 seeds makes it 36 to 28, worth WIN + 8 * 64 - 1 to the mover, far above the WIN
    // / 2 threshold.
    const r = new Searcher({ maxDepth: 1 }).best(s);
    expect(r.move).toEqual(SOW[9]);
    expect(r.score).toBeGreaterThan(WIN / 2);
  });

  test('a capture forced three moves deep is found at depth 3', () => {
    const random = seededRandom(29);
    let found = 0;
    for (let i = 0; i < 4000 && found < 12; i++) {
      const s = endgame(random);
      // Leaves wins that need two or three moves, so a search that looks one move ahead cannot
      // pass by luck.
      if (forcesWin(s, 1) || !forcesWin(s, 3)) continue;
      found += 1;
      const r = new Searcher({ maxDepth: 3 }).best(s);
      // `decided` looks at the absolute score, so the sign must be checked too. The seeds are
      // printed on failure.
      expect(decided(r.score) && r.score > 0, JSON.stringify(s.seeds)).toBe(true);
      const after = play(s, r.move!);
      // The chosen move keeps the win forced: the opponent loses whatever it does, or the mover goes on.
      expect(after.turn === s.turn ? forcesWin(after, 2) : loses(after, 2)).toBe(true);
    }
    expect(found).toBeGreaterThan(0);
  });

  test('where the opponent forces the win whatever the mover does, the score says so', () => {
    const random = seededRandom(31);
    let found = 0;
    for (let i = 0; i < 4000 && found < 8; i++) {
      const s = endgame(random);
      if (!loses(s, 2)) continue;
      found += 1;
      // `value` scores for the player to move, so a forced loss is strongly negative.
      expect(new Searcher({ maxDepth: 2 }).value(s)).toBeLessThan(-WIN / 2);
    }
    expect(found).toBeGreaterThan(0);
  });

  test('the evaluation is the same position seen from the other side', () => {
    const random = seededRandom(37);
    for (let i = 0; i < 200; i++) {
      const s = endgame(random);
      // Every term changes sign with the player, the tempo included: +10 for the one to move, -10
      // for the other.
      expect(evaluate(s, 0) + evaluate(s, 1)).toBe(0);
    }
  });

  test.each([
    { name: 'another round limit', mine: (s: GameState): GameState => s, other: (s: GameState): GameState => ({ ...s, maxround: 3 }) },
    {
      name: 'other hands',
      mine: (s: GameState): GameState => ({ ...s, hands: [2, 2] as const, uses: [1, 1] as const }),
      other: (s: GameState): GameState => ({ ...s, hands: [4, 4] as const, uses: [1, 1] as const }),
    },
  ])('a table kept from a match with $name lends nothing to this one', ({ mine, other }) => {
    const random = seededRandom(43);
    for (let i = 0; i < 30; i++) {
      const s = mine(endgame(random));
      const table = new TranspositionTable(12);
      // Fills the table with results for the same seeds and owners under the other setting.
      // Without those settings in the key, the next search could pick up these entries and differ
      // from one with a fresh table.
      new Searcher({ maxDepth: 4, table }).value(other(s));
      expect(new Searcher({ maxDepth: 4, table }).value(s)).toBe(new Searcher({ maxDepth: 4, table: new TranspositionTable(12) }).value(s));
    }
  });

  test('a node budget stops the search and still gives a move', () => {
    // Limits are looked at once every 256 positions, so a budget of 2000 stops at 2048. The move
    // then comes from the last completed depth.
    const r = new Searcher({ nodes: 2000 }).best(newMatch({ hand0: 0, hand1: 0, rounds: 1 }));
    expect(r.move?.kind).toBe('sow');
    expect(r.nodes).toBeLessThan(4000);
  });
});

describe("the Expert's choice", () => {
  test.each([1, 2, 3, 4] as HandNumber[])('with hand %i it plays only what the rules allow, through a whole match', (hand) => {
    const random = seededRandom(100 + hand);
    let s = newMatch({ hand0: hand, hand1: hand, rounds: 3 });
    for (let moves = 0; s.phase === 'play' && moves < 400; moves++) {
      // `roundMoves` stays 0, so the wish to finish a long round never plays a part here.
      const choice = expertChoice({ state: s, roundMoves: 0, limits: { nodes: 1500 } }, random);
      if (choice.move === 'special') {
        expect(canSpecial(s)).toBe(true);
        // Hand 3's special needs 15 draws, one fewer than the bowls, as in `expertChoice`.
        s = play(s, s.hands[s.turn] === 3 ? { kind: 'special', draws: Array.from({ length: 15 }, () => Math.floor(random() * 10)) } : { kind: 'special' });
      } else {
        expect(refusal(s, SOW[choice.move]!)).toBeUndefined();
        s = play(s, SOW[choice.move]!);
      }
    }
    expect(s.phase).toBe('over');
  });

  test('after a long round it ends the round even at a loss, which it avoids before', () => {
    const random = seededRandom(41);
    for (let i = 0; i < 20000; i++) {
      // The board's eight seeds complete 24 + 32 to 64, with player 0 behind and to move.
      const s = { ...endgame(random), captured: [24, 32] as const, turn: 0 as Player };
      const kids = childrenOf(s);
      const ending = kids.filter((k) => k.end !== undefined);
      // A position where one move hands the round to the opponent and another keeps it going quietly.
      if (ending.length !== 1 || ending[0]!.end!.diff0 >= 0 || forcesWin(s, 4)) continue;
      // Demands a move that passes the turn without letting the opponent win at once, so avoiding
      // the end is a real option.
      if (!kids.some((k) => !k.end && k.state.turn === 1 && !forcesWin(k.state, 1))) continue;
      const early = expertChoice({ state: s, roundMoves: 10, limits: { maxDepth: 4 } }, random);
      // At `FINISH_AFTER` moves the finish bonus of 4 * WIN applies. A match lost by 8 seeds then
      // scores 3 * WIN - 513 instead of -WIN - 511, so ending the round comes out on top.
      const late = expertChoice({ state: s, roundMoves: FINISH_AFTER, limits: { maxDepth: 4 } }, random);
      expect(early.move).not.toBe(ending[0]!.slot);
      expect(late.move).toBe(ending[0]!.slot);
      return;
    }
    // Without this, a run that drew no fitting position would pass with nothing checked.
    throw new Error('no such position drawn');
  });
});
