/*
 * Pins the rules of whole moves by playing small, hand-built boards and comparing the state that
 * comes back. The cases share the `at` helper, which lays out a sparse board in round 1 of 3 with
 * player 1 to move from bowls 8 to 15, and they mostly run through `play`, with `refusal` and
 * `legalMoves` checked beside it. They go from plain sowing to round ends, specials and refusals.
 * The last group passes frozen states in, because both whole moves and single steps must leave
 * their input untouched.
 */
import { describe, expect, test } from 'vitest';
import type { HandNumber, Player } from '../types.ts';
import { SOW, SPECIAL, beastDealt, beastNeedsDraw, legalMoves, newMatch, play, refusal, steps, witchSwapped, type GameState, type Move } from './index.ts';

/** A round-1 state of a 3-round match with the given counts (owners by starting row unless given). */
function at(sparse: Readonly<Record<number, number | undefined>>, over: Partial<GameState> = {}, hands: [HandNumber, HandNumber] = [0, 0]): GameState {
  const seeds = Array.from({ length: 16 }, (_, i) => sparse[i] ?? 0);
  // `over` is spread last, so it wins over the sparse counts as well: a `seeds` entry in it
  // replaces the whole board.
  return { ...newMatch({ hand0: hands[0], hand1: hands[1], rounds: 3 }), seeds, ...over };
}
/**
 * Matches `ownersFor` only in the numbering of player 1's device, where player 0's bowls start at
 * 0.
 */
const ownersRow = (n0: number): Player[] => Array.from({ length: 16 }, (_, i) => (i < n0 ? 0 : 1));

describe('a move from a bowl', () => {
  test('the opening from bowl 8 relays to the end and leaves player 0 to move', () => {
    const s = play(newMatch({ hand0: 0, hand1: 0, rounds: 1 }), SOW[8]!);
    // The lifts go 8, 12, 1, 6, 11. The last seed falls into bowl 1, emptied by its own lift, so
    // it counts 1 and the move stops. Untouched bowls go from 4 straight to 5 and emptied ones
    // restart at 0, so no drop leaves a four and nothing is captured.
    expect(s.seeds).toEqual([6, 1, 5, 5, 5, 5, 0, 5, 1, 6, 6, 0, 1, 6, 6, 6]);
    expect(s.turn).toBe(0);
    expect(s.captured).toEqual([0, 0]);
  });

  // The last two rows differ by one seed in bowl 14. With two, the seed that makes bowl 0 four is
  // the last one and the mover, player 1, is credited. With three, one seed is still in the hand,
  // so bowl 0's owner, player 0, gets the four.
  test.each([
    { name: 'a seed completing the opponent\'s bowl mid-sowing gives it to its owner', sparse: { 8: 2, 9: 3, 5: 1 }, from: 8, captured: [0, 4], atelast: 1 },
    { name: 'the last seed completing a bowl gives it to the mover', sparse: { 9: 1, 10: 3, 5: 1 }, from: 9, captured: [0, 4], atelast: 1 },
    { name: 'the last seed completing the opponent\'s bowl gives it to the mover', sparse: { 14: 2, 0: 3, 5: 1 }, from: 14, captured: [0, 4], atelast: 1 },
    { name: 'a seed completing the mover\'s own bowl of the other row mid-sowing: the owner', sparse: { 14: 3, 15: 0, 0: 3, 1: 0, 5: 1 }, from: 14, captured: [4, 0], atelast: 0 },
  ])('$name', ({ sparse, from, captured, atelast }) => {
    const s = play(at(sparse), SOW[from]!);
    expect(s.captured).toEqual(captured);
    expect(s.atelast).toBe(atelast);
  });

  test('a last seed into an empty bowl ends the move; into a bowl of two it relays', () => {
    expect(play(at({ 9: 1, 5: 1 }), SOW[9]!).seeds).toEqual(at({ 10: 1, 5: 1 }).seeds);
    // 9 -> 10 (2 becomes 3: relay) -> 11, 12, 13.
    expect(play(at({ 9: 1, 10: 2, 5: 1 }), SOW[9]!).seeds).toEqual(at({ 11: 1, 12: 1, 13: 1, 5: 1 }).seeds);
  });

  test('sixteen seeds pass the lifted bowl and drop into it again', () => {
    const s = play(at({ 8: 16, 5: 1 }, { seeds: [0, 0, 0, 0, 0, 1, 0, 0, 16, 0, 0, 0, 0, 0, 0, 0] }), SOW[8]!);
    // The lift puts 17 in the hand: one brings bowl 8 from -1 back to 0, fifteen go round the
    // other bowls, and the last lands in bowl 8 again. It then holds 1, which ends the move.
    expect(s.seeds[8]).toBe(1);
  });

  test.each([
    { name: 'the opponent with seeds moves next', sparse: { 7: 1, 12: 1 }, turn: 1 },
    { name: 'an opponent without seeds passes: the mover moves again', sparse: { 5: 1, 2: 1 }, turn: 0 },
  ])('$name', ({ sparse, turn }) => {
    // The start is the highest listed bowl below 8, so player 0 moves from 7 in the first row and
    // from 5 in the second. In the second row player 1 has no seeds, and `changeTurnIn` calls
    // itself once more to bring the turn back.
    expect(play(at(sparse, { turn: 0 }), SOW[Math.max(...Object.keys(sparse).map(Number).filter((b) => b < 8))]!).turn).toBe(turn);
  });
});

describe('the end of a round', () => {
  test('at exactly 60 the last four go to the latest capturer and the next round is laid out', () => {
    // Player 1's last seed completes bowl 10 to four: 56 + 4 = 60, the last four (bowl 3) to player 1 too.
    const s = play(at({ 9: 1, 10: 3, 3: 0 }, { captured: [28, 28], turn: 1 }), SOW[9]!);
    expect(s.roundg).toBe(2);
    // The totals end at 28 and 36, and 28 / 4 gives player 0 seven bowls. `endRoundIn` decides
    // about the last four from the captured totals, not from the board.
    expect(s.owners).toEqual(ownersRow(7));
    expect(s.seeds).toEqual(new Array(16).fill(4));
    expect(s.captured).toEqual([0, 0]);
    // The last mover was player 1: player 0 opens the round.
    expect(s.turn).toBe(0);
  });

  test('the last round ends the match with the leader', () => {
    const s = play(at({ 9: 1, 10: 3 }, { captured: [20, 36], roundg: 3 }), SOW[9]!);
    expect(s.phase).toBe('over');
    // 36 + 4 for the capture + 4 for the last four makes 44. The phase is 'over' rather than
    // 'between', so no layout follows and the totals stay readable for the winner.
    expect(s.captured).toEqual([20, 44]);
    expect(legalMoves(s)).toEqual([]);
    expect(refusal(s, SOW[9]!)).toBe('The match is over');
  });

  test('the uses come back in the next round', () => {
    const s = play(at({ 9: 1, 10: 3 }, { captured: [28, 28], uses: [0, 0] }, [1, 4]), SOW[9]!);
    expect(s.uses).toEqual([2, 1]);
  });

  test('on the device of player 0 the next layout is mirrored', () => {
    const s = play(at({ 1: 1, 2: 3 }, { captured: [28, 28], turn: 1, myturn: 0, owners: ownersRow(8).map((p) => (p === 0 ? 1 : 0)) }), SOW[1]!);
    // Player 0 again earns 28 / 4 = 7 bowls, but here they are counted from bowl 8, giving 8 to
    // 14.
    expect(s.owners).toEqual(Array.from({ length: 16 }, (_, i) => (i >= 8 && i < 16 ? (i < 15 ? 0 : 1) : 1)));
  });
});

describe('specials', () => {
  test.each<{ name: string; hand: HandNumber; sparse: Record<number, number>; from: number; seeds: Record<number, number> }>([
    { name: 'Clown: bowl 10 with three sows into 9, 8 and 7', hand: 1, sparse: { 10: 3, 5: 1 }, from: 10, seeds: { 9: 1, 8: 1, 7: 1, 5: 1 } },
    { name: 'Clown: bowl 0 with two sows into 15 and 14', hand: 1, sparse: { 0: 2, 5: 1 }, from: 0, seeds: { 15: 1, 14: 1, 5: 1 } },
    { name: 'Cheat: four seeds put two into the next bowl', hand: 2, sparse: { 8: 4, 5: 1 }, from: 8, seeds: { 9: 2, 10: 1, 11: 1, 5: 1 } },
    { name: 'Cheat: one seed is an ordinary move', hand: 2, sparse: { 8: 1, 5: 1 }, from: 8, seeds: { 9: 1, 5: 1 } },
  ])('$name', ({ hand, sparse, from, seeds }) => {
    const s = at(sparse, {}, [0, hand]);
    expect(refusal(s, SPECIAL)).toBeUndefined();
    // Two calls are needed: the special only sets a flag and keeps the turn, and the sowing uses
    // it up. The Cheat's flag goes at the second drop of the lift, even with one seed, and the
    // Clown's at the turn change.
    const after = play(play(s, SPECIAL), SOW[from]!);
    expect(after.seeds).toEqual(at(seeds).seeds);
    expect(after.clownmove || after.cheatmove).toBe(false);
  });

  test('Cheat: two seeds into an empty bowl relay from it', () => {
    // 8 -> 9 gets both: 2 relays, 10 and 11 get one each.
    const after = play(play(at({ 8: 2, 5: 1 }, {}, [0, 2]), SPECIAL), SOW[8]!);
    // The flag is already cleared when bowl 9 is lifted again, so bowl 10 gets a single seed.
    expect(after.seeds).toEqual(at({ 10: 1, 11: 1, 5: 1 }).seeds);
  });

  test('Witch: the swap pairs columns, twice restores', () => {
    // Each bowl holds its own index, so a value after the swap tells which bowl it came from.
    const seeds = Array.from({ length: 16 }, (_, i) => i);
    expect(witchSwapped(seeds)[0]).toBe(15);
    expect(witchSwapped(witchSwapped(seeds))).toEqual(seeds);
  });

  test.each([
    { name: 'small draws leave a large remainder for bowl 15', total: 64, draws: new Array(15).fill(1), last: 49, used: 15 },
    { name: 'a draw above what is left takes the rest and ends the deal', total: 5, draws: [0, 7], last: 0, used: 2 },
  ])('Beast: $name', ({ total, draws, last, used }) => {
    const seeds = [total, ...new Array(15).fill(0)];
    const dealt = beastDealt(seeds, draws)!;
    expect(dealt.reduce((a, b) => a + b, 0)).toBe(total);
    expect(dealt[15]).toBe(last);
    // One draw fewer must still ask for more and the exact number must not, since the playout
    // keeps drawing until this answers false.
    expect(beastNeedsDraw(seeds, draws.slice(0, used - 1))).toBe(true);
    expect(beastNeedsDraw(seeds, draws.slice(0, used))).toBe(false);
  });

  test('Beast dealt on the other device: its order starts at bowl 8', () => {
    const dealt = beastDealt(new Array(16).fill(4), [9, ...new Array(14).fill(0)], true)!;
    expect(dealt[8]).toBe(9);
    // The first draw puts 9 in bowl 8. The fourteen zeros leave 64 - 9 = 55 for the last bowl in
    // that order, which is 7.
    expect(dealt[7]).toBe(55);
  });

  test.each([
    { name: 'leaves its player without seeds: the turn passes', sparse: { 9: 2 }, turn: 0 },
    { name: 'leaves its player seeds: the player still moves', sparse: { 9: 2, 3: 1 }, turn: 1 },
  ])('Witch $name', ({ sparse, turn }) => {
    const s = play(at(sparse, {}, [0, 4]), SPECIAL);
    // Bowl 9 swaps with bowl 6, on player 0's row. In the second row bowl 3 lands in 12, which
    // leaves player 1 something to play.
    expect(s.seeds[6]).toBe(2);
    expect(s.turn).toBe(turn);
    expect(s.uses[1]).toBe(0);
  });
});

describe('refusals', () => {
  // Three seeds in all, so a single draw of 3 is a complete deal. The last two rows use it so that
  // the use count or the once-a-turn rule is the reason for refusal, not the deal.
  const opened = at({ 3: 2, 9: 1 }, {}, [0, 3]);
  test.each<[string, GameState, Move, string | undefined, Player?]>([
    ['an own bowl with seeds', opened, SOW[9]!, undefined],
    ['the opponent\'s bowl', opened, SOW[3]!, 'Not your bowl'],
    ['an empty bowl', opened, SOW[10]!, 'No Piece to play'],
    ['out of turn', opened, SOW[9]!, 'Not your turn', 0],
    ['a special with the Normal hand', at({ 9: 1 }), SPECIAL, 'You hold no special'],
    ['a Beast without draws', opened, SPECIAL, 'Not a deal of the Beast'],
    ['a Beast draw above 9', opened, { kind: 'special', draws: [10] }, 'Not a deal of the Beast'],
    ['a Beast with too few draws', opened, { kind: 'special', draws: [0, 0] }, 'Not a deal of the Beast'],
    ['a Beast whose reported board is another', opened, { kind: 'special', draws: [3], dealt: [2, 1, ...new Array(14).fill(0)] }, 'Not a deal of the Beast'],
    ['a Beast deal', opened, { kind: 'special', draws: [3, 1], dealt: [3, ...new Array(15).fill(0)] }, undefined],
    ['a special with no use left', { ...opened, uses: [0, 0] }, { kind: 'special', draws: [3] }, 'No special left this round'],
    ['a second special in a turn', { ...opened, specialPlayed: true }, { kind: 'special', draws: [3] }, 'One special a turn'],
  ])('%s', (_name, state, move, why, by) => {
    expect(refusal(state, move, by)).toBe(why);
  });

  test('the special is listed once a turn, after the bowls', () => {
    const s = at({ 9: 1, 12: 2 }, {}, [0, 1]);
    expect(legalMoves(s)).toEqual([SOW[9], SOW[12], SPECIAL]);
    // The Clown has one of its two uses left here, so it is `specialPlayed` that takes the special
    // off the list.
    expect(legalMoves(play(s, SPECIAL))).toEqual([SOW[9], SOW[12]]);
  });
});

describe('purity', () => {
  const frozen = (s: GameState): GameState => {
    // The arrays need freezing separately because `Object.freeze` is shallow. Modules run in
    // strict mode, so a write to a frozen state throws instead of being ignored.
    for (const v of Object.values(s)) if (Array.isArray(v)) Object.freeze(v);
    return Object.freeze(s);
  };

  test.each<[string, GameState, Move]>([
    ['a relayed move with captures and a round end', at({ 9: 1, 10: 3, 3: 0 }, { captured: [28, 28] }), SOW[9]!],
    ['the opening', newMatch({ hand0: 0, hand1: 0, rounds: 1 }), SOW[8]!],
    ['a Witch', at({ 9: 2, 3: 1 }, {}, [0, 4]), SPECIAL],
    ['a Beast', at({ 9: 2, 3: 1 }, {}, [0, 3]), { kind: 'special', draws: [1, 9] }],
  ])('%s leaves the state it was given as it was', (_name, state, move) => {
    const before = JSON.stringify(state);
    const s = frozen(state);
    expect(() => play(s, move)).not.toThrow();
    expect(JSON.stringify(s)).toBe(before);
  });

  test('the steps one at a time leave their input as it was', () => {
    const s = frozen(at({ 8: 3, 10: 3 }));
    const before = JSON.stringify(s);
    const lifted = steps.lift(s, 8);
    const dropped = steps.drop(lifted.state, lifted.hand);
    steps.credit(dropped.state, 1);
    steps.sowingEnd(dropped.state, dropped.hand);
    steps.flipTurn(steps.layout(dropped.state));
    expect(JSON.stringify(s)).toBe(before);
    // A lifted bowl stands at -1 until the first step returns one seed, which is why it reads 0
    // after the drop below.
    expect(lifted.state.seeds[8]).toBe(-1);
    expect(dropped.state.seeds[8]).toBe(0);
  });
});
