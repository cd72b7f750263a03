/*
 * Runs the whole game object through moves, captures, passes, round ends and sound, on a clock
 * that moves only when a test advances it. Most tests lay out a board, tap a bowl with motionCtrl
 * and let time run, then look at the bowls, the scores, the recorded screen or the traced calls.
 * Unless a test sets owners, player 0 holds bowls 0 to 7 and player 1 bowls 8 to 15, with player 1
 * to move first. Many boards carry a spare filled bowl for player 0, without which the turn would
 * come straight back to the mover.
 */
import { describe, expect, test } from 'vitest';
import { matchResult } from './engine.ts';
import { board, counts, gameWithBoard, trace } from './testing/fixture.ts';
import type { GameKind } from './types.ts';

describe('the timeline of one move', () => {
  // The last drop at 1350 sets the closing times: the check 400 later, the turn change 200 after
  // that, and the hand removed after another 200. The step at 1800 still runs with no seeds left,
  // and the final counts show that it drops nothing.
  test('three seeds into empty bowls: steps every 450 ms, checks after each, end, turn change, hand gone', () => {
    const { game, clock } = gameWithBoard(board({ 8: 3, 0: 4 }));
    const log = trace(game, () => clock.now(), ['movehand', 'contEatSeed', 'checkSeeds', 'changeturn', 'removehand', 'clearseed']);
    game.motionCtrl(8);
    clock.runAll();
    expect(log.map(([name, t]) => [name, t])).toEqual([
      ['clearseed', 0],
      ['movehand', 0],
      ['contEatSeed', 450],
      ['movehand', 450],
      ['contEatSeed', 900],
      ['movehand', 900],
      ['contEatSeed', 1350],
      ['movehand', 1350],
      ['checkSeeds', 1750],
      ['contEatSeed', 1800],
      ['changeturn', 1950],
      ['removehand', 2150],
    ]);
    expect(counts(game)).toEqual(board({ 0: 4, 9: 1, 10: 1, 11: 1 }));
    expect(game.turn).toBe(0);
    expect(game.playing).toBe(false);
  });

  // The lift at 1450 takes three seeds, the two that lay in bowl 9 and the one just dropped. They
  // fall at 1900, 2350 and 2800, and the turn changes 600 after the last.
  test('a relay lifts the last bowl 1000 ms after its drop and goes on within the same move', () => {
    const { game, clock } = gameWithBoard(board({ 8: 1, 9: 2, 0: 4 }));
    const log = trace(game, () => clock.now(), ['clearseed', 'changeturn']);
    game.motionCtrl(8);
    clock.runAll();
    // 8 → 9 (now 3, relay at 450 + 1000), 9 → 10, 11, 12 (empty: end)
    expect(log).toEqual([
      ['clearseed', 0],
      ['clearseed', 1450],
      ['changeturn', 1450 + 450 * 3 + 600],
    ]);
    expect(counts(game)).toEqual(board({ 0: 4, 10: 1, 11: 1, 12: 1 }));
  });

  // The advances stop at 450, 850 and 1250, which are the drop, the check and the removal of the
  // hand. Off the screen, the hand shows the empty-bowl picture at left -200.
  test('the hand shows the mover\'s pictures over each bowl, lifted 15 px right at the end, then leaves', () => {
    const { game, clock, screen } = gameWithBoard(board({ 8: 1, 0: 4 }), undefined, { hand: 4 });
    game.motionCtrl(8);
    expect(screen.get('hand')).toMatchObject({ picture: 'img/witchd.png', left: 58, top: 390 });
    clock.advance(450);
    expect(screen.get('hand')).toMatchObject({ picture: 'img/witchd.png', left: 208, top: 390 });
    clock.advance(400);
    expect(screen.get('hand')).toMatchObject({ picture: 'img/witchup.png', left: 208 + 15, top: 390 });
    clock.advance(400);
    expect(screen.get('hand')).toMatchObject({ picture: 'img/seed0.png', left: -200, top: 0 });
  });
});

describe('captures', () => {
  // A bowl is captured when a drop brings it to exactly four. The mover gets it if that was the
  // last seed in hand, otherwise the bowl's owner does. A bowl that goes from four to five is not
  // captured, so the last seed there starts a relay.
  test.each([
    {
      name: 'the last seed completes an opponent bowl: the mover takes it and the move ends',
      sparse: { 8: 1, 9: 3, 0: 4 },
      owners9: 0 as const,
      expected: { player0: 0, player1: 4 },
    },
    {
      name: 'a seed in mid-sowing completes an opponent bowl: its owner takes it and the sowing goes on',
      sparse: { 8: 2, 9: 3, 0: 4 },
      owners9: 0 as const,
      expected: { player0: 4, player1: 0 },
    },
    {
      name: 'a seed in mid-sowing completes an own bowl: the owner (the mover) takes it',
      sparse: { 8: 2, 9: 3, 0: 4 },
      owners9: 1 as const,
      expected: { player0: 0, player1: 4 },
    },
    {
      name: 'the last seed into a bowl of four makes five: no capture, a relay of five',
      sparse: { 8: 1, 9: 4, 0: 4 },
      owners9: 0 as const,
      expected: { player0: 0, player1: 0 },
    },
  ])('$name', ({ sparse, owners9, expected }) => {
    // Bowl 9 is the one whose owner changes between the rows; the others keep the usual halves.
    const owners = Array.from({ length: 16 }, (_, i) => (i === 9 ? owners9 : i < 8 ? 0 : 1) as 0 | 1);
    const { game, clock } = gameWithBoard(board(sparse), owners);
    game.motionCtrl(8);
    clock.runAll();
    expect({ player0: game.player0, player1: game.player1 }).toEqual(expected);
  });

  test('the flash shows in the credited player\'s colour, twice, over the captured bowl', () => {
    const { game, clock, screen } = gameWithBoard(board({ 8: 2, 9: 3, 0: 4 }));
    game.motionCtrl(8);
    const flashes: (string | undefined)[] = [];
    // Each flash lasts at least 100 ms, so sampling every 50 ms cannot step over one.
    for (let t = 0; t < 1500; t += 50) {
      clock.advance(50);
      flashes.push(screen.get('diskimg').picture);
    }
    // Bowl 9 belongs to player 1 here (bottom row), so green, at its flash place.
    expect(flashes.filter((p, i) => p === 'img/gdiskm.png' && flashes[i - 1] !== p)).toHaveLength(2);
    expect(screen.get('diskimg')).toMatchObject({ picture: 'img/seed0.png', left: -200, top: 0 });
    // The bowl was completed with a seed still in hand, so the four go to its owner, who is also
    // the mover here.
    expect(game.player1).toBe(4);
  });

  // Drop 16, at 7200 ms, falls in bowl 8 itself because 8 + 16 wraps round to 8. Drop 17, at 7650,
  // gives bowl 9 its second seed. Bowl 1 starts with four, so the passing seed makes five and no
  // capture disturbs the count.
  test('a lift of 17 seeds drops one into the lifted bowl on its way round', () => {
    const { game, clock } = gameWithBoard(board({ 8: 17, 0: 0, 1: 4 }));
    game.motionCtrl(8);
    clock.advance(450 * 16 + 1);
    expect(game.holes[8]!.seedNumber).toBe(1);
    expect(game.holes[9]!.seedNumber).toBe(1);
    clock.advance(450);
    expect(game.holes[9]!.seedNumber).toBe(2);
  });
});

describe('turns, passes and taps', () => {
  // Against the computer, the person cannot tap while player 0 has the turn; in pass-and-play the
  // same turn accepts taps. The accepted row is the one whose status stays the round label.
  test.each([
    { name: 'not the player\'s turn', kind: 'Computer' as GameKind, turn: 0 as const, bowl: 0, status: 'Not your turn' },
    { name: 'the other player\'s bowl', kind: 'Pnp' as GameKind, turn: 1 as const, bowl: 3, status: 'Not your bowl' },
    { name: 'an empty bowl', kind: 'Pnp' as GameKind, turn: 1 as const, bowl: 9, status: 'No Piece to play' },
    { name: 'pass-and-play lets the other person tap for player 0', kind: 'Pnp' as GameKind, turn: 0 as const, bowl: 3, status: 'Round 1/3' },
  ])('checkvalid: $name', ({ kind, turn, bowl, status }) => {
    const { game, screen } = gameWithBoard(board({ 3: 4, 8: 4 }), undefined, { kind });
    game.turn = turn;
    game.motionCtrl(bowl);
    expect(screen.get('infob').text).toBe(status);
    // Ties the two outcomes together: a refusal shows its message and starts no move, while an
    // accepted tap leaves the round label up.
    expect(game.playing).toBe(status.startsWith('Round'));
  });

  test('taps during a move are ignored without a message', () => {
    const { game, clock, screen } = gameWithBoard(board({ 8: 3, 12: 2, 0: 4 }));
    game.motionCtrl(8);
    // A refused tap would write its own message over this marker.
    screen.setText('infob', 'marker');
    game.motionCtrl(12);
    expect(screen.get('infob').text).toBe('marker');
    clock.runAll();
    // The running move reaches bowls 9, 10 and 11, so a change in bowl 12 could come only from the
    // second tap.
    expect(game.holes[12]!.seedNumber).toBe(2);
  });

  // After the seed lands in bowl 9, player 0 has nothing to play, so the turn is still player 1's
  // and the tap on bowl 12 is accepted.
  test('a player with only empty bowls is passed: the mover moves again', () => {
    const { game, clock } = gameWithBoard(board({ 8: 1, 12: 1 }));
    game.motionCtrl(8);
    clock.runAll();
    expect(game.turn).toBe(1);
    game.motionCtrl(12);
    expect(game.playing).toBe(true);
  });
});

describe('round and match end', () => {
  test('the capture that makes 60 ends the round; the last four go to the latest capturer', () => {
    // Player 1 sows its last seed into player 0's bowl 9 of three: 60 captured.
    const owners = Array.from({ length: 16 }, (_, i) => (i === 9 || i < 8 ? 0 : 1) as 0 | 1);
    const { game, clock, screen } = gameWithBoard(board({ 8: 1, 9: 3, 10: 4 }), owners);
    // With 28 each, 56 seeds are already captured, so one capture of four reaches the 60 that ends
    // the round.
    game.player0 = 28;
    game.player1 = 28;
    game.motionCtrl(8);
    // One seed: drop at 450, capture at 900, turn change at 1050.
    clock.advance(1050);
    // Player 1 gets four for the capture and the last four from bowl 10: 28 + 4 + 4 = 36. The two
    // scores now add up to all 64 seeds.
    expect([game.player0, game.player1]).toEqual([28, 36]);
    expect(game.turn).toBe(1);
    // The round's four stay drawn until the next layout; no move may start.
    expect(screen.get('S11').picture).toBe('img/seed4m.png');
    // This reaches 2050, when the round is over but the next layout has not come; that follows by
    // 2550.
    clock.advance(1000);
    game.motionCtrl(10);
    expect(game.playing).toBe(false);
    clock.advance(500);
    // Round 2: player 0 captured 28, so owns seven bowls; the other player opens.
    expect(game.roundg).toBe(2);
    // Four captured seeds buy one bowl, so 28 gives player 0 seven.
    expect(game.holes.map((h) => h.player)).toEqual([0, 0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 1, 1, 1, 1, 1]);
    expect(counts(game)).toEqual(Array(16).fill(4));
    expect(game.turn).toBe(0);
    expect(screen.get('infob').text).toBe('Round 2/3');
  });

  // The first seed completes bowl 9 in mid-sowing, for 60, and the second completes bowl 10, for
  // 64. The round must not end between the two, or the second four would be lost from the scores.
  test('a move that takes the captured total from 56 to 64 still ends the round, counting both', () => {
    const { game, clock } = gameWithBoard(board({ 8: 2, 9: 3, 10: 3 }), undefined, { rounds: 1 });
    game.player0 = 28;
    game.player1 = 28;
    game.motionCtrl(8);
    clock.runAll(60_000);
    // An idle clock shows that the match has ended with no step left waiting.
    expect(clock.idle).toBe(true);
    expect(game.player0 + game.player1).toBe(64);
    expect(game.win).toBe(true);
  });

  // At four seeds a bowl, 40 captured seeds give ten bowls. The opening turn also goes to the
  // other player, from 1 to 0.
  test('the layout after a round of 40 captured gives player 0 bowls 0 to 9', () => {
    const { game } = gameWithBoard(board({}));
    game.player0 = 40;
    game.player1 = 24;
    game.turn = 1;
    game.reassignHoles();
    expect(game.holes.map((h) => h.player)).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 1, 1]);
    expect(game.turn).toBe(0);
  });

  test.each([
    { kind: 'Computer' as GameKind, p0: 40, p1: 24, text: 'Computer wins' },
    { kind: 'Computer' as GameKind, p0: 24, p1: 40, text: 'You Win!!!' },
    { kind: 'Pnp' as GameKind, p0: 40, p1: 24, text: 'Player 2 wins' },
    { kind: 'Pnp' as GameKind, p0: 24, p1: 40, text: 'Player 1 wins' },
    { kind: 'Pnp' as GameKind, p0: 32, p1: 32, text: 'Draw' },
  ])('$kind, $p0 to $p1: "$text"', ({ kind, p0, p1, text }) => {
    // The first label names player 1 and the second player 0, which is why 40 to 24 reads "Player
    // 2 wins".
    const labels = kind === 'Computer' ? ['You', 'Computer'] : ['Player 1', 'Player 2'];
    expect(matchResult(p0, p1, kind, labels[0]!, labels[1]!)).toBe(text);
  });

  test('the last round\'s end shows the result and ignores taps from then on', () => {
    const owners = Array.from({ length: 16 }, (_, i) => (i === 9 || i < 8 ? 0 : 1) as 0 | 1);
    const { game, clock, screen } = gameWithBoard(board({ 8: 1, 9: 3, 2: 4 }), owners, { rounds: 1, kind: 'Computer' });
    // 20 + 36 makes 56, so the capture in bowl 9 ends the only round, and player 1 leads whoever
    // gets the seeds left over.
    game.player0 = 20;
    game.player1 = 36;
    game.motionCtrl(8);
    clock.runAll();
    expect(screen.get('infob').text).toBe('You Win!!!');
    expect(game.win).toBe(true);
    game.turn = 1;
    game.motionCtrl(2);
    expect(game.playing).toBe(false);
  });

  test('"Play till winner emerges" labels every round "Round Max"', () => {
    // A maximum above 100 counts as unlimited in the round label.
    const { game, screen } = gameWithBoard(board({ 8: 4 }), undefined, { rounds: 1000 });
    game.displayleaves();
    expect(screen.get('infob').text).toBe('Round Max');
  });
});

describe('the kill switch', () => {
  test('stops the move and every other pending step of the old object', () => {
    const { game, clock, screen, timeline } = gameWithBoard(board({ 8: 2, 9: 3, 0: 4 }));
    game.motionCtrl(8);
    // At 460 the first seed has just completed bowl 9, so the move is under way with its later
    // steps still waiting on the timeline.
    clock.advance(460);
    // Taken before the kill, so that neither the kill itself nor the ten seconds after it may
    // change a bowl.
    const before = counts(game);
    game.killswitch();
    expect(timeline.pending).toBe(0);
    clock.advance(10_000);
    expect(counts(game)).toEqual(before);
    expect(screen.get('hand').picture).toBe('img/seed0.png');
    expect([game.playing, game.turn, game.handpos]).toEqual([false, 1, 0]);
  });
});

describe('set-up', () => {
  // The samples cover an empty bowl, a seed picture, both disk colours, the turn marker and a
  // special's picture.
  test('every picture a step can show is preloaded when the object is made', () => {
    const { screen } = gameWithBoard(board({}));
    for (const name of ['img/seed0.png', 'img/seed13m.png', 'img/gdiskm.png', 'img/ydiskm.png', 'img/turn.png', 'img/beasts.png']) {
      expect(screen.preloaded).toContain(name);
    }
  });

  test('the first game scales the view; the hand of each new object is scaled from the design values', () => {
    const { game, screen } = gameWithBoard(board({}), undefined, { env: { scale: { width: 0.625, height: 0.625 } } });
    // S1 is the picture of bowl 0: its left edge scales from the same 1108 as the first hand
    // position, giving 692.5.
    expect(screen.get('S1')).toMatchObject({ left: 1108 * 0.625, top: 250 * 0.625, width: 62.5, height: 62.5 });
    expect(screen.get('gameMsgbox').shown).toBe(false);
    expect(game.handposArr[0]).toBe(1108 * 0.625);
    expect(game.handTop2).toBe(390 * 0.625);
  });
});

describe('sound effects', () => {
  // Builds an audio source that writes each call to a log. The number counts players across all
  // sounds, so the three made with the game are pick#0, drop#1 and eat#2, and the next one made is
  // #3.
  function recordingAudio() {
    const log: string[] = [];
    let n = 0;
    const audio = {
      create: (src: string) => {
        const id = `${src.replace('sound/', '').replace('.mp3', '')}#${n++}`;
        log.push(`create ${id}`);
        return {
          play: () => log.push(`play ${id}`),
          pause: () => log.push(`pause ${id}`),
          seekTo: (ms: number) => log.push(`seek ${id} ${ms}`),
          release: () => log.push(`release ${id}`),
        };
      },
    };
    return { audio, log };
  }

  test('each play replaces the slot\'s player, cutting off the same effect; the lift picks, drops drop', () => {
    const { audio, log } = recordingAudio();
    const { game, clock } = gameWithBoard(board({ 8: 2, 0: 4 }), undefined, { soundOn: true, env: { audio } });
    // Clears the entries from making the game, so that the log starts with the move.
    log.length = 0;
    game.motionCtrl(8);
    clock.advance(450);
    // The old player is released before the new one is made. The lift at 0 sounds the pick and the
    // first seed at 450 the drop.
    expect(log).toEqual(['release pick#0', 'create pick#3', 'seek pick#3 0', 'play pick#3', 'release drop#1', 'create drop#4', 'seek drop#4 0', 'play drop#4']);
  });

  test('with sound off the timeline is unchanged and nothing sounds', () => {
    const { audio, log } = recordingAudio();
    const { game, clock } = gameWithBoard(board({ 8: 2, 0: 4 }), undefined, { soundOn: false, env: { audio } });
    log.length = 0;
    game.motionCtrl(8);
    clock.runAll();
    // With sound off, a play returns before it releases or creates anything, so even the players
    // made at the start stay untouched.
    expect(log).toEqual([]);
    expect(game.turn).toBe(0);
  });

  test('a replaced game object releases its effect players', () => {
    const { audio, log } = recordingAudio();
    const { game } = gameWithBoard(board({}), undefined, { env: { audio } });
    game.killswitch();
    // The filter leaves out the create entries; the releases come in the order pick, drop, eat.
    expect(log.filter((l) => l.startsWith('release'))).toEqual(['release pick#0', 'release drop#1', 'release eat#2']);
  });
});
