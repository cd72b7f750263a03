// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import gameHtml from '../../pages/game.html?raw';
import type { Player } from '../game/types.ts';
import { GameCues, type CueSource } from './gameCues.ts';
import { roundTitle, roundsPlayed, winnerTitle } from './resultText.ts';

/**
 * Mapped from CueSource with readonly taken off, so a required field added there must also be
 * given a value in source() before this compiles.
 */
type Source = { -readonly [K in keyof CueSource]: CueSource[K] };

/**
 * A match in progress with player 1 to move on the bottom name row, since turn equals myturn.
 * Bowls 0 to 7 belong to player 0 and 8 to 15 to player 1. The overrides are spread last and
 * shallowly, so a given holes array replaces all sixteen.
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
    player1Special: undefined,
    player2Special: undefined,
    ...over,
  };
}

function view(started = true) {
  // The page must be in place before GameCues is built: its constructor looks up the two name rows
  // once and keeps them.
  document.body.innerHTML = gameHtml;
  const root = document.getElementById('gameView')!;
  const cues = new GameCues(root, { width: 1, height: 1 }, () => started);
  let game: Source | undefined = source();
  // The port reads the variable at every call, so set() changes what the next call draws from but
  // draws nothing by itself.
  const port = cues.portFor(() => game);
  const shown = (id: string) => !root.querySelector<HTMLElement>(`#${id}`)!.hidden;
  const text = (sel: string) => [...root.querySelectorAll(sel)].map((el) => el.textContent);
  // Bottom row first, then top. With the fixed class nameRow removed, what is left is the cue
  // class, or an empty string when neither is set.
  const rows = () => ['playerNameN', 'oppNameN'].map((id) => root.querySelector(`#${id}`)!.className.replace('nameRow', '').trim());
  return { root, cues, port, shown, text, rows, set: (g: Source | undefined) => (game = g), get: () => game! };
}

describe('the words of the cues', () => {
  // A match of 1000 rounds is expected to show no total, while even a single round reads "of 1".
  test.each([
    [2, 3, 'Round 2 of 3'],
    [1, 1, 'Round 1 of 1'],
    [7, 1000, 'Round 7'],
  ])('round %i of %i: "%s"', (roundg, maxround, text) => {
    expect(roundTitle(roundg, maxround)).toBe(text);
  });

  // matchOver passes undefined when there is no winner. "You" takes "win", every other name here
  // "wins".
  test.each([
    [undefined, 'Draw'],
    ['You', 'You win'],
    ['Computer', 'Computer wins'],
    ['Ann Lee', 'Ann Lee wins'],
  ])('winner %s: "%s"', (name, text) => {
    expect(winnerTitle(name)).toBe(text);
  });

  test('rounds played', () => {
    expect([roundsPlayed(1), roundsPlayed(3)]).toEqual(['1 round played', '3 rounds played']);
  });
});

describe('the cues on the game view', () => {
  // The bottom row lights when turn equals myturn, whichever player that is: 0 and 0 light it,
  // turn 0 with myturn 1 lights the top. An online match not yet begun, or one that is won, leaves
  // both rows without a class.
  test.each([
    { name: 'local, player 1 to move', over: {}, rows: ['toMove', 'waiting'] },
    { name: 'local, player 0 to move', over: { turn: 0 as Player }, rows: ['waiting', 'toMove'] },
    { name: 'online on the device of player 0, its own turn', over: { GameType: 'QuickMatch' as const, myturn: 0 as Player, turn: 0 as Player }, rows: ['toMove', 'waiting'] },
    { name: 'online before the match has begun', over: { GameType: 'QuickMatch' as const }, started: false, rows: ['', ''] },
    { name: 'the match over', over: { win: true }, rows: ['', ''] },
  ])('the lit name row: $name', ({ over, started, rows }) => {
    const v = view(started ?? true);
    v.set(source(over));
    v.port.stateChanged();
    expect(v.rows()).toEqual(rows);
  });

  test('the banner from the round end to the next layout, with both totals under the labels as written', () => {
    const v = view();
    // The label carries markup on purpose, to show that names are written as text; the lookup for
    // a b element below must find nothing.
    v.set(source({ betweenRounds: true, roundg: 2, maxround: 5, player0: 24, player1: 40, player2Label: '<b>Bo</b>' }));
    v.port.stateChanged();
    expect(v.shown('roundBanner')).toBe(true);
    expect(v.text('#bannerTitle')).toEqual(['Round 2 of 5']);
    expect(v.text('#bannerTotals .totalName')).toEqual(['<b>Bo</b>', 'Player 1']);
    expect(v.text('#bannerTotals .totalSeeds')).toEqual(['24 seeds', '40 seeds']);
    expect(v.root.querySelector('#bannerTotals b')).toBeNull();
    // source() defaults betweenRounds to false, and that is what takes the banner down.
    v.set(source({ roundg: 3, maxround: 5 }));
    v.port.stateChanged();
    expect(v.shown('roundBanner')).toBe(false);
  });

  test('online the card has no play again, and stays through the rematch wait until the new match begins', () => {
    const v = view();
    const over = source({ GameType: 'QuickMatch', myturn: 0, win: true, player0: 40, player1: 24, player1Label: 'Bob', player2Label: 'Ann', roundg: 1 });
    v.set(over);
    v.port.matchOver(0);
    // Winner 0 is named by player2Label, hence Ann. In the row texts below, name and seeds run
    // together because textContent puts nothing between the spans.
    expect(v.text('#resultTitle')).toEqual(['Ann wins']);
    // This device's player (0) is in the bottom name row, so listed last.
    expect(v.text('#resultTotals .totalRow')).toEqual(['Bob24 seeds', 'Ann40 seeds']);
    expect([v.shown('resultCard'), v.shown('playAgain'), v.shown('resultHome')]).toEqual([true, false, true]);
    // Yes to "Rematch?": the layout of the rematch, still over here.
    v.set({ ...over, player0: 0, player1: 0 });
    // The totals are now 0 and 0, but stateChanged never refills the card, so it must still read
    // 24 and 40. It hides the card only once win is false.
    v.port.stateChanged();
    expect([v.shown('resultCard'), v.text('#resultTotals .totalSeeds').join()]).toEqual([true, '24 seeds,40 seeds']);
    v.set({ ...over, win: false });
    v.port.stateChanged();
    expect(v.shown('resultCard')).toBe(false);
  });

  // myturn stays 1 in every row, so turn 0 means the other side moved. Pass-and-play shows the
  // hint regardless; the other kinds need turn to equal myturn.
  test.each([
    { name: 'pass-and-play, either player', over: { GameType: 'Pnp' as const, turn: 0 as Player }, hint: true },
    { name: 'the person against the computer', over: { GameType: 'Computer' as const }, hint: true },
    { name: 'the computer\'s own special', over: { GameType: 'Computer' as const, turn: 0 as Player }, hint: false },
    { name: 'an online opponent\'s replayed special', over: { GameType: 'QuickMatch' as const, turn: 0 as Player }, hint: false },
  ])('the hint after a special: $name', ({ over, hint }) => {
    const v = view();
    v.set(source(over));
    v.port.specialOver();
    expect(v.shown('specialHint')).toBe(hint);
    // Called on the cues and not on the port, as the tap handler does it. Where no hint was shown,
    // this must leave it hidden.
    v.cues.moveStarted();
    expect(v.shown('specialHint')).toBe(false);
  });

  test.each([
    { name: 'pass-and-play: the player to move', over: { GameType: 'Pnp' as const, turn: 0 as Player }, uses: '1' },
    { name: 'online: this device\'s own, whoever moves', over: { GameType: 'QuickMatch' as const, myturn: 0 as Player, turn: 1 as Player }, uses: '1' },
    { name: 'against the computer: the person\'s', over: { GameType: 'Computer' as const, turn: 0 as Player }, uses: '2' },
  ])('the uses badge: $name', ({ over, uses }) => {
    const v = view();
    // The two counts differ so that the badge tells whose special was read: 2 is player 1's, 1 is
    // player 0's.
    v.set(source({ player1Special: { specialNum: 2 }, player2Special: { specialNum: 1 }, ...over }));
    v.port.stateChanged();
    expect(v.root.querySelector<HTMLElement>('#special')!.dataset['uses']).toBe(uses);
  });

  // With no source the port's methods return before drawing. view() never calls reset(), so the
  // result also relies on the page's own markup starting with both elements hidden.
  test('a game no longer on the view draws nothing', () => {
    const v = view();
    v.set(undefined);
    v.port.specialOver();
    v.port.matchOver(1);
    expect([v.shown('specialHint'), v.shown('resultCard')]).toEqual([false, false]);
  });
});
