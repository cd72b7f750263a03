/*
 * Tests the computer opponent at three levels: the bare path walk over a set of bowls, the choice
 * of bowl, and the timing of a whole turn. The walk is called directly on bowl records. The choice
 * tests set the turn and call the game's own operations, skipping the delay before a move. The
 * timing tests run a headless game on a hand-driven clock and compare the traced calls with exact
 * milliseconds. The computer is player 0 and the person player 1 throughout.
 */
import { describe, expect, test } from 'vitest';
import { pathTo } from './computer.ts';
import { headlessGame, RecordingScreen } from './headless.ts';
import { board, gameWithBoard, setBoard, trace } from './testing/fixture.ts';
import type { hole, Player } from './types.ts';

/** Player 0 owns bowls 0..7, player 1 bowls 8..15, unless told otherwise. */
function holes(sparse: Readonly<Record<number, number | undefined>>, owners: Partial<Record<number, Player>> = {}): hole[] {
  return board(sparse).map((seedNumber, i) => ({ holeNumber: i, seedNumber, dirty: false, player: owners[i] ?? (i < 8 ? 0 : 1) }));
}

describe('path walks', () => {
  // Relay example: bowl 5 drops its one seed into bowl 6, picks up 2 + 1 = 3, and drops them in 7,
  // 8 and 9, so the last seed lands on the target. With 4 seeds in bowl 7, bowl 9 is passed with 2
  // in hand, which counts when any seed will do.
  test.each([
    { name: 'two steps from bowl 7 end in the target', sparse: { 7: 2, 9: 3 }, target: 9, last: true, found: 7 },
    { name: 'a relay at bowl 6 carries bowl 5\'s walk to the target', sparse: { 5: 1, 6: 2, 9: 3 }, target: 9, last: true, found: 5 },
    { name: 'passing the target with seeds in hand gives up (last seed only)', sparse: { 7: 4, 9: 3 }, target: 9, last: true, found: -1 },
    { name: 'passing the target with seeds in hand succeeds (any seed)', sparse: { 7: 4, 9: 3 }, target: 9, last: false, found: 7 },
    { name: 'ending in an empty bowl before the target gives up', sparse: { 6: 1, 9: 3 }, target: 9, last: false, found: -1 },
    { name: 'two candidates reach the target: the lower index wins', sparse: { 1: 8, 5: 4, 9: 3 }, target: 9, last: true, found: 1 },
    { name: 'the target itself is a candidate: it meets itself after a lap', sparse: { 3: 3 }, target: 3, last: false, found: -1 },
    { name: 'a relay uses the count from before the move', sparse: { 0: 2, 2: 2, 5: 3 }, target: 5, last: true, found: 0 },
    { name: 'a walk that would capture on the way relays with four', sparse: { 6: 1, 7: 3, 11: 3 }, target: 11, last: true, found: 6 },
  ])('$name', ({ sparse, target, last, found }) => {
    expect(pathTo(holes(sparse), target, last)).toBe(found);
  });

  // The sixteenth step is the last one the walk takes, and it is the one that returns to bowl 3.
  test('a lap of sixteen brings a full own bowl back onto itself', () => {
    expect(pathTo(holes({ 3: 16 }), 3, false)).toBe(3);
  });
});

describe('the computer\'s choice', () => {
  // In the first row bowl 0 reaches target 14 exactly but passes 9 with 5 seeds left, while bowl 5
  // ends on 9. In the second, a random pick with 0.99 would take bowl 4, so playing bowl 2 proves
  // the aim at the own three.
  test.each([
    {
      name: 'the lower-indexed person\'s target decides, even when a higher target has a lower candidate',
      sparse: { 0: 14, 5: 4, 9: 3, 14: 3 },
      played: 5,
    },
    { name: 'with no person\'s target reachable, an own three-seed bowl is the aim', sparse: { 2: 2, 4: 3, 9: 1 }, played: 2 },
  ])('hard: $name', ({ sparse, played }) => {
    const { game } = gameWithBoard(board(sparse), undefined, { kind: 'Computer', difficulty: 'hard', random: () => 0.99 });
    game.turn = 0;
    game.eatOpponent();
    expect(game.playing).toBe(true);
    // The lift has emptied the played bowl and its first drop has gone to the next.
    expect(game.holes[played]!.seedNumber).toBe(0);
  });

  // Bowls 0, 3 and 6 are the computer's filled bowls; bowl 9 is the person's. An even spread gives
  // about 1000 picks each, so 800 leaves room for chance.
  test('easy: every bowl with seeds is chosen about equally often', () => {
    const picks = new Map<number, number>();
    let r = 0;
    for (let i = 0; i < 3000; i++) {
      const { game } = gameWithBoard(board({ 0: 2, 3: 1, 6: 5, 9: 2 }), undefined, {
        kind: 'Computer',
        // The generator's state lives outside the loop, so the sequence runs on from game to game
        // and the test repeats exactly.
        random: () => ((r = (r * 9301 + 49297) % 233280) / 233280),
      });
      game.turn = 0;
      game.eatOpponent();
      // The bowl now empty is the one that was lifted, since all three started with seeds.
      const played = [0, 3, 6].find((b) => game.holes[b]!.seedNumber === 0)!;
      picks.set(played, (picks.get(played) ?? 0) + 1);
    }
    expect([...picks.keys()].sort()).toEqual([0, 3, 6]);
    for (const n of picks.values()) expect(n).toBeGreaterThan(800);
  });

  // The person still has seeds in bowl 9, so the turn stays there and does not bounce back.
  test('hard: a computer without seeds passes the turn', () => {
    const { game } = gameWithBoard(board({ 9: 2 }), undefined, { kind: 'Computer', difficulty: 'hard' });
    game.turn = 0;
    game.playcomputer();
    expect(game.turn).toBe(1);
    expect(game.playing).toBe(false);
  });
});

describe('the computer\'s turn', () => {
  test('easy: it moves 2000 ms after the turn passes, with the Normal hand', () => {
    const screen = new RecordingScreen();
    const { game, clock } = headlessGame({ kind: 'Computer', difficulty: 'easy', hand: 1, screen, rounds: 3 });
    const log = trace(game, () => clock.now(), ['changeturn', 'eatOpponent']);
    setBoard(game, board({ 8: 1, 2: 4 }));
    game.motionCtrl(8);
    // The person's one seed drops at 450, is checked at 850 and passes the turn at 1050; the
    // computer moves 2000 later, at 3050.
    clock.advance(450 + 400 + 200 + 2000);
    expect(log.map(([n, t]) => [n, t])).toEqual([
      ['changeturn', 1050],
      ['eatOpponent', 3050],
    ]);
    expect(screen.get('hand').picture).toBe('img/normald.png');
  });

  test('hard with a special: its turn comes at 1000 ms and the move 2000 ms after that', () => {
    // random 0 draws the Clown (1 + floor(0 * 3)) and plays its special (floor(0 * 4) + 1 = 1).
    const { game, clock } = headlessGame({ kind: 'Computer', difficulty: 'hard', random: () => 0, rounds: 3 });
    expect(game.player2SHand).toBe(1);
    const log = trace(game, () => clock.now(), ['eatOpponent']);
    setBoard(game, board({ 8: 1, 2: 4, 5: 4 }));
    game.motionCtrl(8);
    // This stops exactly at 4050, the moment of the computer's move: turn at 1050, special at
    // 2050, move 2000 after it.
    clock.advance(1050 + 1000 + 2000);
    expect(log.map(([n, t]) => [n, t])).toEqual([['eatOpponent', 4050]]);
    expect(game.player2Special?.specialNum).toBe(1);
    expect(game.clownmove).toBe(true);
  });

  test('a pass that hands the turn back to the computer schedules one move, not two', () => {
    const { game, clock } = headlessGame({ kind: 'Computer', difficulty: 'easy', rounds: 3 });
    const log = trace(game, () => clock.now(), ['eatOpponent']);
    // The computer's single seed ends in an empty bowl; the person then has nothing.
    setBoard(game, board({ 0: 1, 3: 1 }));
    game.turn = 1;
    game.changeturn();
    // The first move starts at 2000 and passes the turn at 3050, the person has no seeds, and the
    // second move starts at 5050. A move scheduled twice would make the log longer than two.
    clock.advance(2000 + 1050 + 2000 + 100);
    expect(log).toHaveLength(2);
    expect(game.turn).toBe(0);
  });

  test('the Beast\'s late move of an earlier turn is dropped when a new computer turn has begun', () => {
    // 0.7 draws the Beast: floor(0.7 * 3) + 1.
    const draws = [0.7];
    // The 0.7 is used up by the draw of the special; later draws get 0.
    const { game, clock } = headlessGame({ kind: 'Computer', difficulty: 'hard', random: () => draws.shift() ?? 0, rounds: 3 });
    expect(game.player2SHand).toBe(3);
    setBoard(game, board({ 1: 2, 12: 2 }));
    const log = trace(game, () => clock.now(), ['eatOpponent']);
    game.turn = 1;
    game.changeturn(); // the computer's turn 1: its Beast looks at 1000 ms, would move at 3200
    clock.advance(1500);
    // Setting the turn back to the person makes the next changeturn start a computer turn again.
    game.turn = 1;
    game.changeturn(); // a new computer turn begins before that: Beast at 2500, move at 4700
    clock.advance(10_000);
    // The first turn's move would have shown up here at 3200.
    expect(log.map(([n, t]) => [n, t])).toEqual([['eatOpponent', 4700]]);
  });
});
