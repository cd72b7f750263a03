/*
 * Checks the order, timing and player numbers of the feedback calls a game makes while moves and
 * specials play out. Each test builds a game on a sparse board, lets a log collect the calls,
 * starts a move or a special, and in most cases runs the clock out before comparing the log.
 * Entries carry the game clock's time, so a test can pin the exact moment a move ends.
 */
import { describe, expect, test } from 'vitest';
import type { GameFeedback } from './ports.ts';
import { board, gameWithBoard } from './testing/fixture.ts';
import type { HandNumber, Player } from './types.ts';

type Told = ['started', number, Player, number] | ['captured', number, Player, number] | ['ended', number] | ['special', number, Player, number];

/** A game whose move, capture and special calls are logged with the time they came. */
function told(counts: readonly number[], owners?: readonly Player[], options: { hand?: HandNumber; kind?: 'Pnp' | 'Computer'; difficulty?: 'easy' | 'hard'; random?: () => number } = {}) {
  const log: Told[] = [];
  // Holds the place until the game exists: feedback has to be passed in before there is a clock to
  // read. The callbacks look up now at each call, so the later assignment reaches them.
  let now = (): number => 0;
  const feedback: GameFeedback = {
    stateChanged() {},
    matchOver() {},
    specialOver() {},
    moveStarted: (bowl, player) => log.push(['started', bowl, player, now()]),
    captured: (bowl, player) => log.push(['captured', bowl, player, now()]),
    moveEnded: () => log.push(['ended', now()]),
    specialStarted: (hand, player) => log.push(['special', hand, player, now()]),
  };
  const made = gameWithBoard(counts, owners, { ...options, env: { feedback } });
  now = () => made.clock.now();
  return { ...made, log };
}

describe('what the page is told about each move', () => {
  test('a move is told once from its first lift, its relays inside it, and its end at the turn change', () => {
    // Bowl 8's two seeds: the last lands on bowl 10 (1 seed), which relays its 2 seeds on to bowl 12 (empty).
    const { game, clock, log } = told(board({ 8: 2, 10: 1, 0: 4 }));
    game.motionCtrl(8);
    clock.runAll();
    // Bowl 10 is lifted again for the relay yet adds no second start. The end comes at 900 + 1000
    // + 900 + 600 = 3400.
    expect(log).toEqual([
      ['started', 8, 1, 0],
      ['ended', 2 * 450 + 1000 + 2 * 450 + 600],
    ]);
  });

  test.each([
    {
      name: 'the last seed completes an opponent bowl: the mover is credited',
      from: 8,
      sparse: { 8: 1, 9: 3, 0: 4, 12: 4 },
      owners: Array.from({ length: 16 }, (_, i) => (i < 8 || i === 9 ? 0 : 1) as Player),
      captured: [[9, 1]],
    },
    {
      name: 'a seed on the way completes an opponent bowl: its owner is credited, and the sowing goes on',
      from: 6,
      sparse: { 6: 2, 7: 3, 0: 4, 9: 4 },
      owners: Array.from({ length: 16 }, (_, i) => (i < 7 ? 0 : 1) as Player),
      captured: [[7, 1]],
    },
  ])('captures are told by bowl and by whom they are credited to: $name', ({ from, sparse, owners, captured }) => {
    const { game, clock, log } = told(board(sparse), owners);
    // The mover must own the bowl: player 1 for bowl 8 in the first case, player 0 for bowl 6 in
    // the second. There bowl 7 goes from 3 to 4 with a seed still in hand, and its owner, player
    // 1, gets the credit.
    game.turn = game.holes[from]!.player;
    game.motionCtrl(from);
    clock.runAll();
    expect(log.filter((e) => e[0] === 'captured').map((e) => [e[1], e[2]])).toEqual(captured);
    expect(log.filter((e) => e[0] === 'started')).toHaveLength(1);
    expect(log.filter((e) => e[0] === 'ended')).toHaveLength(1);
  });

  test('a pass is inside the one move end: the turn change that passes tells nothing more', () => {
    // Player 0 has no seeds after player 1's move: the turn comes straight back.
    const { game, clock, log } = told(board({ 8: 1, 12: 1 }));
    game.motionCtrl(8);
    clock.runAll();
    expect(log.map((e) => e[0])).toEqual(['started', 'ended']);
    expect(game.turn).toBe(1);
  });

  test.each([
    { name: 'Clown', hand: 1 as HandNumber },
    { name: 'Cheat', hand: 2 as HandNumber },
    { name: 'Witch', hand: 4 as HandNumber },
  ])('a special is told with its hand and its player when its picture comes up: $name', ({ hand }) => {
    const { game, log } = told(board({ 8: 2, 0: 4 }), undefined, { hand });
    game.performSpecial();
    // The clock has not been advanced, so the special is told within performSpecial itself, not by
    // a later step.
    expect(log).toEqual([['special', hand, 1, 0]]);
  });

  test('the computer\'s special and move are told as player 0\'s', () => {
    // Hard: a Beast (the draw 0.67 picks hand 3); its punch needs two bowls of three in the bottom row.
    const draws = [0.67, ...Array<number>(400).fill(0.35)];
    // Bowl 10's seed lands on bowl 11, so bowls 8 and 9 still hold three each when the computer's
    // turn comes: the two that beastPunches asks for.
    const { game, clock, log } = told(board({ 8: 3, 9: 3, 10: 1, 0: 4, 1: 4 }), undefined, { kind: 'Computer', difficulty: 'hard', random: () => draws.shift() ?? 0 });
    expect(game.player2SHand).toBe(3);
    game.motionCtrl(10);
    clock.runAll();
    expect(log.find((e) => e[0] === 'special')?.slice(1, 3)).toEqual([3, 0]);
    const movers = log.filter((e) => e[0] === 'started').map((e) => e[2]);
    expect(movers[0]).toBe(1);
    // Needed because the check after it would also pass on an empty list, with no computer move at
    // all.
    expect(movers.length).toBeGreaterThan(1);
    expect(movers.slice(1).every((p) => p === 0)).toBe(true);
  });
});
