/*
 * Checks the four special hands, from the pure board functions up to played games with their
 * timing, pictures and remaining uses. Played tests put a small board in place, call
 * performSpecial, and advance the virtual clock until the special has ended before tapping a bowl.
 * That order matters, because the game stays in its playing state until the special's timed steps
 * are done. Random draws are scripted where the result depends on them.
 */
import { describe, expect, test } from 'vitest';
import { beastDeal, mirroredCounts, witchSwap } from './board.ts';
import { headlessGame, RecordingScreen } from './headless.ts';
import { board, counts, gameWithBoard, setBoard } from './testing/fixture.ts';
import type { HandNumber } from './types.ts';

/**
 * Hands the draws out in order and uses the array up; once it is empty, further draws are 0.
 */
const scripted = (draws: number[]) => () => draws.shift() ?? 0;
/** A draw that floor(r * 10) turns into d. */
const digit = (d: number): number => d / 10 + 0.01;

describe('the Beast\'s deal', () => {
  test.each([
    {
      name: 'five left and a draw of seven: that bowl takes the five, the rest stay empty',
      before: board({ 0: 12 }),
      draws: [4, 3, 7],
      after: board({ 0: 4, 1: 3, 2: 5 }),
    },
    {
      name: 'small draws leave a large remainder to bowl 15',
      before: Array(16).fill(4),
      draws: Array(15).fill(1),
      after: [...Array(15).fill(1), 49],
    },
    {
      name: 'a draw equal to what is left empties the deal, later bowls get nothing',
      before: board({ 3: 9 }),
      draws: [9, 0, 5],
      after: board({ 0: 9 }),
    },
  ])('$name', ({ before, draws, after }) => {
    // digit(7) is 0.71, which floor(r * 10) turns back into 7. In the first case 12 - 4 - 3 leaves
    // 5, so the draw of 7 is cut to 5.
    const dealt = beastDeal(before, scripted(draws.map(digit)));
    expect(dealt).toEqual(after);
    expect(dealt.reduce((a, b) => a + b, 0)).toBe(before.reduce((a, b) => a + b, 0));
  });

  test('the report lists the counts in the other device\'s order', () => {
    const dealt = board({ 0: 7, 8: 2, 15: 5 });
    const c = mirroredCounts(dealt);
    // Each count moves eight places round the ring: bowl 0 is reported as 8, bowl 8 as 0 and bowl
    // 15 as 7.
    expect([c[0], c[8], c[7]]).toEqual([2, 7, 5]);
  });

  test('played: the board is dealt, the picture shows higher up, the report carries the deal', () => {
    const { game, clock, screen } = gameWithBoard(board({ 8: 4, 0: 4 }), undefined, {
      hand: 3,
      random: scripted([digit(2), digit(9)]),
    });
    game.performSpecial();
    // Of the 8 seeds bowl 0 draws 2, and bowl 1 draws 9 but gets the 6 left. The counts change
    // inside performSpecial, before any time passes.
    expect(counts(game)).toEqual(board({ 0: 2, 1: 6 }));
    expect(screen.get('hand')).toMatchObject({ picture: 'img/beasts.png', left: 768, top: 599.04 });
    expect(screen.get('infob').text).toBe('Special');
    expect(game.specialParam).toEqual({ moveMade: true, cSeeds: board({ 8: 2, 9: 6 }) });
    // Bowls keep their old pictures until the special ends.
    expect(screen.get('S9').picture).toBe('img/seed4m.png');
    clock.advance(1000);
    // Element ids count from 1, so S9 is bowl 8, which the deal left empty.
    expect(screen.get('S9').picture).toBe('img/seed0.png');
    // The deal left player 1 without seeds: the turn passes 400 ms later.
    expect(game.turn).toBe(1);
    clock.advance(400);
    expect(game.turn).toBe(0);
    expect(game.playing).toBe(false);
  });
});

describe('the Witch', () => {
  test('each bowl swaps with the one in the same column; twice restores the board', () => {
    const before = Array.from({ length: 16 }, (_, i) => i);
    // Bowl i swaps with bowl 15 - i.
    expect(witchSwap(before).slice(0, 3)).toEqual([15, 14, 13]);
    expect(witchSwap(witchSwap(before))).toEqual(before);
  });

  test('played: the board swaps, shows for 2000 ms, then the player moves on the new board', () => {
    const { game, clock } = gameWithBoard(board({ 0: 3, 9: 1 }), undefined, { hand: 4 });
    game.performSpecial();
    expect(counts(game)).toEqual(board({ 15: 3, 6: 1 }));
    clock.advance(2000);
    // The 400 ms check for a possible move is still to come, so the game is not yet open for a
    // tap.
    expect(game.playing).toBe(true);
    clock.advance(400);
    expect([game.playing, game.turn]).toEqual([false, 1]);
    game.motionCtrl(15);
    expect(game.playing).toBe(true);
  });
});

describe('moves after a special', () => {
  // The Clown sows towards lower numbers and from 0 round to 15; its single seed from bowl 10
  // makes 2 in bowl 9, which go on to 8 and 7. The Cheat's two seeds from bowl 8 make 2 in bowl 9,
  // which relay to 10 and 11. The bowl of four lies off the path and must keep its count.
  test.each([
    { name: 'Clown: from bowl 10 with 3 seeds into 9, 8, 7', hand: 1, from: 10, sparse: { 10: 3, 2: 4 }, after: { 9: 1, 8: 1, 7: 1, 2: 4 } },
    { name: 'Clown: from bowl 0 with 2 seeds into 15 and 14', hand: 1, from: 0, sparse: { 0: 2, 9: 4 }, after: { 15: 1, 14: 1, 9: 4 }, turn: 0 },
    { name: 'Clown: relays keep the reversed direction', hand: 1, from: 10, sparse: { 10: 1, 9: 1, 2: 4 }, after: { 8: 1, 7: 1, 2: 4 } },
    { name: 'Cheat: four seeds put two into the next bowl', hand: 2, from: 8, sparse: { 8: 4, 2: 4 }, after: { 9: 2, 10: 1, 11: 1, 2: 4 } },
    { name: 'Cheat: two seeds both go into an empty bowl, which then relays', hand: 2, from: 8, sparse: { 8: 2, 2: 4 }, after: { 10: 1, 11: 1, 2: 4 } },
    { name: 'Cheat: a single seed is ordinary', hand: 2, from: 8, sparse: { 8: 1, 2: 4 }, after: { 9: 1, 2: 4 } },
  ])('$name', ({ hand, from, sparse, after, turn }) => {
    const { game, clock } = gameWithBoard(board(sparse), undefined, { hand: hand as HandNumber });
    // Cases that name no turn start with player 1; the move from bowl 0 needs player 0.
    game.turn = turn === 0 ? 0 : 1;
    game.performSpecial();
    clock.advance(1000);
    expect(game.playing).toBe(false);
    game.motionCtrl(from);
    clock.runAll();
    expect(counts(game)).toEqual(board(after));
    expect([game.clownmove, game.cheatmove]).toEqual([false, false]);
  });

  test('after a Clown move the other player sows counter-clockwise again', () => {
    const { game, clock } = gameWithBoard(board({ 10: 1, 2: 1, 5: 4 }), undefined, { hand: 1 });
    game.performSpecial();
    clock.advance(1000);
    game.motionCtrl(10);
    clock.runAll();
    game.motionCtrl(2);
    clock.runAll();
    // Bowl 2 sows up into bowl 3; with the Clown's direction still set, the seed would land in
    // bowl 1.
    expect(game.holes[3]!.seedNumber).toBe(1);
  });
});

describe('the Special button and uses', () => {
  const shown = (screen: RecordingScreen): boolean | undefined => screen.get('special').shown;

  test('Pnp: each player has their own uses; once spent the button stays hidden for that player', () => {
    const screen = new RecordingScreen();
    const { game, clock } = headlessGame({ kind: 'Pnp', hand: 2, screen, rounds: 3 });
    expect(shown(screen)).toBe(true);
    game.performSpecial();
    expect(shown(screen)).toBe(false);
    clock.advance(1000);
    game.motionCtrl(8);
    clock.runAll();
    expect([game.turn, shown(screen)]).toEqual([0, true]);
    // player1Special is player 1's and player2Special is player 0's, so only the mover's use is
    // spent.
    expect(game.player1Special?.specialNum).toBe(0);
    expect(game.player2Special?.specialNum).toBe(1);
  });

  test('Computer: never in the computer\'s turn, even when it carries a special', () => {
    const screen = new RecordingScreen();
    const { game, clock } = headlessGame({ kind: 'Computer', difficulty: 'hard', hand: 1, screen, random: () => 0.99, rounds: 3 });
    setBoard(game, board({ 8: 1, 2: 4, 5: 4 }));
    game.motionCtrl(8);
    // The one-seed move is over by 1100 ms, so the loop looks at the button every 100 ms of the
    // computer's turn, for at most 3000 ms.
    clock.advance(1100);
    for (let t = 0; t < 3000 && game.turn === 0; t += 100) {
      expect(shown(screen)).toBe(false);
      clock.advance(100);
    }
  });

  test('the Normal hand never shows the button', () => {
    const screen = new RecordingScreen();
    headlessGame({ kind: 'Pnp', hand: 0, screen });
    expect(shown(screen)).toBe(false);
  });

  test('uses spent in one round come back in the next', () => {
    const { game } = gameWithBoard(board({}), undefined, { hand: 1 });
    game.player1Special!.specialNum = 0;
    // 32 + 32 accounts for all 64 seeds with the board empty, as at a round's end, so
    // reassignHoles can be called directly.
    game.player0 = 32;
    game.player1 = 32;
    game.reassignHoles();
    expect(game.player1Special?.specialNum).toBe(2);
    expect(game.player2Special?.specialNum).toBe(2);
  });

  test('a tap on Special with no uses left does nothing', () => {
    const { game, screen } = gameWithBoard(board({ 8: 4 }), undefined, { hand: 4 });
    game.player1Special!.specialNum = 0;
    // A marker: a special that goes ahead writes its own text to the status line, so finding this
    // one untouched shows that the tap did nothing.
    screen.setText('infob', 'unchanged');
    game.performSpecial();
    expect([game.playing, screen.get('infob').text]).toEqual([false, 'unchanged']);
  });
});
