// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import gameHtml from '../../pages/game.html?raw';
import type { GameKind, Player } from '../game/types.ts';
import { GameCues, type CueSource } from './gameCues.ts';
import { moveSentence, specialEffect, type Speaker } from './moveWords.ts';

/**
 * CueSource without its readonly, so that a test can change the turn or the round state in the
 * middle of a game.
 */
type Source = { -readonly [K in keyof CueSource]: CueSource[K] };

/**
 * A pass-and-play game in round 1 of 3 with player 1 to move on player 1's device. The first eight
 * holes belong to player 0, the rest to player 1. Tests override only the fields they are about.
 */
function source(over: Partial<Source> = {}): Source {
  return {
    turn: 1,
    myturn: 1,
    win: false,
    betweenRounds: false,
    GameType: 'Pnp',
    holes: Array.from({ length: 16 }, (_, i) => ({ player: (i < 8 ? 0 : 1) as Player })),
    roundg: 1,
    maxround: 3,
    player0: 0,
    player1: 0,
    player1Label: 'Player 1',
    player2Label: 'Player 2',
    ...over,
  };
}

/**
 * Puts the real game page in the document, so the ids the cues look up are those of the shipped
 * markup.
 */
function view(over: Partial<Source> = {}) {
  document.body.innerHTML = gameHtml;
  const root = document.getElementById('gameView')!;
  const cues = new GameCues(root, { width: 1, height: 1 }, () => true);
  const game = source(over);
  // The port reads the game through a function that returns this same object, so a change to
  // v.game is seen by the next cue.
  const port = cues.portFor(() => game);
  // Element ids count from 1 and bowl indexes from 0: bowl index 9 has its mark in M10 and its
  // picture in S10.
  const el = (id: string) => root.querySelector<HTMLElement>(`#${id}`)!;
  // Reads the marks back from the page by bowl index. A bowl that gave 8 seeds to player 1 reads
  // "8 by 1", and bowls without a mark are left out, so a toEqual also proves that no other bowl
  // is marked.
  const marks = () => {
    const from: number[] = [];
    const captured: Record<number, string> = {};
    for (let i = 0; i < 16; i++) {
      const m = el(`M${i + 1}`);
      if (m.dataset['last'] === 'from') from.push(i);
      if (m.dataset['captured']) captured[i] = `${m.dataset['captured']} by ${m.dataset['capturer']}`;
    }
    return { from, captured };
  };
  return { root, cues, port, game, el, marks, note: () => el('lastMoveNote').textContent };
}

/**
 * By default the device belongs to player 1, so in a computer or online game player 1 is "You".
 */
const speaker = (kind: GameKind, myturn: Player = 1): Speaker => ({ ...source({ GameType: kind, myturn }) });

describe('the words of the last move', () => {
  // The seeds are listed as those credited to player 0, then to player 1, whoever moved. With
  // player 1 moving, [4, 8] reads as 8 captured by the mover and 4 to the other.
  test.each([
    { name: 'a plain move, passing the device round', kind: 'Pnp' as GameKind, player: 1 as Player, seeds: [0, 0], passed: false, text: 'Player 1 played bowl 10' },
    { name: 'a capture', kind: 'Pnp' as GameKind, player: 0 as Player, seeds: [8, 0], passed: false, text: 'Player 2 played bowl 10, captured 8 seeds' },
    { name: 'captures for both', kind: 'Pnp' as GameKind, player: 1 as Player, seeds: [4, 8], passed: false, text: 'Player 1 played bowl 10, captured 8 seeds; 4 seeds to Player 2' },
    { name: 'the other had nothing to play', kind: 'Pnp' as GameKind, player: 1 as Player, seeds: [0, 4], passed: true, text: 'Player 1 played bowl 10, captured 4 seeds; Player 2 had no seeds to play' },
    { name: 'the computer', kind: 'Computer' as GameKind, player: 0 as Player, seeds: [0, 4], passed: false, text: 'Computer played bowl 10; 4 seeds to you' },
    { name: 'the person against the computer', kind: 'Computer' as GameKind, player: 1 as Player, seeds: [0, 0], passed: true, text: 'You played bowl 10; Computer had no seeds to play' },
    { name: 'the opponent online', kind: 'QuickMatch' as GameKind, player: 0 as Player, seeds: [8, 0], passed: false, text: 'Opponent played bowl 10, captured 8 seeds' },
    { name: 'this device online, the opponent without seeds', kind: 'QuickMatch' as GameKind, player: 1 as Player, seeds: [0, 0], passed: true, text: 'You played bowl 10; Opponent had no seeds to play' },
  ])('$name: "$text"', ({ kind, player, seeds, passed, text }) => {
    // The words count bowls from 1, so index 9 is spoken as bowl 10.
    expect(moveSentence(speaker(kind), { player, bowl: 9, seeds: { 0: seeds[0]!, 1: seeds[1]! }, passed })).toBe(text);
  });

  // The name follows myturn and not the player's number; the cases above have player 1 on this
  // device throughout.
  test('online on the device of player 0, its own moves are "You"', () => {
    expect(moveSentence(speaker('QuickMatch', 0), { player: 0, bowl: 2, seeds: { 0: 0, 1: 0 }, passed: false })).toBe('You played bowl 3');
  });
});

describe('the last move on the board', () => {
  // Follows one move through all its cues, in the order in which the marks build up and the words
  // appear.
  test('marked from its first lift until the next move starts; the words come once its turn change is over', async () => {
    const v = view();
    v.port.moveStarted?.(9, 1);
    v.port.captured?.(12, 1);
    v.port.captured?.(3, 0);
    // The second capture from bowl 12 adds to the first: 4 and 4 make the 8 expected below, while
    // bowl 3 stays at 4.
    v.port.captured?.(12, 1);
    expect(v.marks()).toEqual({ from: [9], captured: { 12: '8 by 1', 3: '4 by 0' } });
    expect(v.el('S13').getAttribute('aria-description')).toBe('8 seeds captured in the last move');
    expect(v.el('S10').getAttribute('aria-description')).toBe('Last move started here');
    v.port.moveEnded?.();
    // Its turn change flips the turn in the same task.
    v.game.turn = 0;
    v.port.stateChanged();
    // Still empty, because moveEnded only queued the words. Written at once, they would have taken
    // the unchanged turn for a pass.
    expect(v.note()).toBe('');
    // The words were queued before this await, so they are written by the time it goes on. The
    // turn is then 0 and the mover was 1, so no pass is told.
    await Promise.resolve();
    expect(v.note()).toBe('Player 1 played bowl 10, captured 8 seeds; 4 seeds to Player 2');
    v.port.moveStarted?.(2, 0);
    // Starting a move clears the old one first, captures and spoken descriptions included.
    expect(v.marks()).toEqual({ from: [2], captured: {} });
    expect(v.el('S13').hasAttribute('aria-description')).toBe(false);
  });

  test('a pass: the turn came back to the mover', async () => {
    const v = view();
    v.port.moveStarted?.(8, 1);
    // The turn is left at 1, the mover's own, with the round still running, and this is what
    // counts as a pass.
    v.port.moveEnded?.();
    await Promise.resolve();
    expect(v.note()).toBe('Player 1 played bowl 9; Player 2 had no seeds to play');
  });

  test('a round end is no pass; the next layout clears the marks', async () => {
    const v = view();
    v.port.moveStarted?.(8, 1);
    v.port.moveEnded?.();
    // The turn is still the mover's here as well, so only betweenRounds keeps the sentence from
    // telling a pass.
    v.game.betweenRounds = true;
    v.port.stateChanged();
    await Promise.resolve();
    expect(v.note()).toBe('Player 1 played bowl 9');
    // The marks outlast the round's end, so the players can still see the move that closed it.
    expect(v.marks().from).toEqual([8]);
    v.game.betweenRounds = false;
    v.port.stateChanged();
    expect(v.marks()).toEqual({ from: [], captured: {} });
  });

  test('a new game on the view keeps nothing of the last one', () => {
    const v = view();
    v.port.moveStarted?.(8, 1);
    v.port.captured?.(9, 1);
    // Called without moveEnded, as when a game is left in the middle of a move.
    v.cues.reset();
    expect(v.marks()).toEqual({ from: [], captured: {} });
    expect(v.note()).toBe('');
  });
});

describe('the other player\'s special beside the status line', () => {
  // The line is meant for the one who did not play the special. In pass-and-play both players look
  // at this device, so it stays hidden for either.
  test.each([
    { name: 'the computer', over: { GameType: 'Computer' as GameKind }, player: 0 as Player, shown: true },
    { name: 'the person against the computer', over: { GameType: 'Computer' as GameKind }, player: 1 as Player, shown: false },
    { name: 'the opponent online', over: { GameType: 'QuickMatch' as GameKind, myturn: 0 as Player }, player: 1 as Player, shown: true },
    { name: 'this device online', over: { GameType: 'QuickMatch' as GameKind, myturn: 0 as Player }, player: 0 as Player, shown: false },
    { name: 'passing the device round, both play here', over: {}, player: 0 as Player, shown: false },
  ])('$name', ({ over, player, shown }) => {
    const v = view(over);
    v.port.specialStarted?.(4, player);
    expect(v.el('specialNote').hidden).toBe(!shown);
    if (shown) expect(v.el('specialNote').textContent).toBe('Witch: swapped the rows');
  });

  // Player 0 is the computer and player 1 the person on this device.
  test('stays over the move the special came with and goes at the next; a special here takes it away', () => {
    const v = view({ GameType: 'Computer' });
    v.port.specialStarted?.(1, 0);
    // The computer's own move follows its special, so the line has to survive this start and go
    // only at the person's move.
    v.port.moveStarted?.(3, 0);
    expect(v.el('specialNote').hidden).toBe(false);
    v.port.moveStarted?.(10, 1);
    expect(v.el('specialNote').hidden).toBe(true);
    v.port.specialStarted?.(3, 0);
    expect(v.el('specialNote').textContent).toBe('Beast: dealt the seeds anew');
    v.port.specialStarted?.(2, 1);
    expect(v.el('specialNote').hidden).toBe(true);
  });

  test('a deal that leaves the computer nothing: the line goes with the person\'s next move', () => {
    const v = view({ GameType: 'Computer' });
    v.port.specialStarted?.(3, 0);
    // No move of the computer came between, so the line must not wait for one before it goes.
    v.port.moveStarted?.(9, 1);
    expect(v.el('specialNote').hidden).toBe(true);
  });

  // Hand 0 is left out, as the type of specialEffect excludes it.
  test.each([1, 2, 3, 4] as const)('hand %i has its line', (hand) => {
    expect(specialEffect(hand)).toMatch(/^(Clown|Cheat|Beast|Witch): \S/);
  });
});

describe('a refused tap', () => {
  test('the tapped bowl shakes and the lit name row pulses; the other row does not', () => {
    const v = view();
    v.port.stateChanged();
    // Bowl index 10 is the picture S11. It is player 1's turn on player 1's device, so the lit row
    // is playerNameN.
    v.cues.tapRefused(10);
    expect(v.el('S11').classList.contains('refusedTap')).toBe(true);
    expect(v.el('playerNameN').classList.contains('nudged')).toBe(true);
    expect(v.el('oppNameN').classList.contains('nudged')).toBe(false);
    // The end of the animation is sent by hand. The class has to go with it, or a second refused
    // tap could not start the shake again.
    v.el('S11').dispatchEvent(new Event('animationend'));
    expect(v.el('S11').classList.contains('refusedTap')).toBe(false);
  });
});

describe('the name rows carry their player for the second ownership cue', () => {
  test.each([
    [1 as Player, ['1', '0']],
    [0 as Player, ['0', '1']],
  ])('this device is player %i', (myturn, owners) => {
    // The device's own row carries myturn and the opponent's row the other player, so the two swap
    // when this device is player 0.
    const v = view({ myturn, GameType: 'QuickMatch' });
    v.port.stateChanged();
    expect(['playerNameN', 'oppNameN'].map((id) => v.el(id).querySelector('.ownerSwatch')!.getAttribute('data-owner'))).toEqual(owners);
  });
});
