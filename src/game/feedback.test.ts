/*
 * Checks which feedback calls a game makes, at what virtual time, and what game state is visible
 * during each call. A wrapper builds a game on a chosen board and logs every call with a snapshot
 * of turn, win and round. The tests then make a move, a special or a give-up, run the clock where
 * steps are timed, and compare the log. Since the snapshot is taken inside the call, they pin the
 * order of state change and notification, not just the final state.
 */
import { describe, expect, test } from 'vitest';
import type { gameLogic } from './engine.ts';
import type { GameFeedback, OnlinePort } from './ports.ts';
import { board, gameWithBoard } from './testing/fixture.ts';
import type { GameKind, HandNumber, Player } from './types.ts';

type Event = { at: number; turn: Player; win: boolean; betweenRounds: boolean; roundg: number } & (
  | { kind: 'state' }
  | { kind: 'over'; winner: Player | undefined }
  | { kind: 'special' }
);

/** A game whose feedback calls are logged with the state they see. */
function watched(counts: readonly number[], owners?: readonly Player[], options: { kind?: GameKind; rounds?: number; hand?: HandNumber; online?: OnlinePort } = {}) {
  const events: Event[] = [];
  // Stays undefined while gameWithBoard runs, so a feedback call made during set-up fails the
  // `game &&` test and is not logged.
  let game: gameLogic | undefined;
  let now = (): number => 0;
  const seen = () => ({ at: now(), turn: game!.turn, win: game!.win, betweenRounds: game!.betweenRounds, roundg: game!.roundg });
  const feedback: GameFeedback = {
    stateChanged: () => game && events.push({ ...seen(), kind: 'state' }),
    matchOver: (winner) => game && events.push({ ...seen(), kind: 'over', winner }),
    specialOver: () => game && events.push({ ...seen(), kind: 'special' }),
  };
  const made = gameWithBoard(counts, owners, { ...options, env: { feedback, online: options.online } });
  game = made.game;
  // The clock exists only once the game is made; seen() looks `now` up at each call, so it picks
  // up this replacement.
  now = () => made.clock.now();
  return { ...made, events };
}

/**
 * isGameStarted answers true because giveUp otherwise just quits and names no winner.
 */
const onlinePort = (): OnlinePort => ({ sendPlayedSeed() {}, reportWin() {}, reportDraw() {}, reportGiveUp() {}, isGameStarted: () => true });

describe('what the page is told, and when', () => {
  test('the turn change is told at once, and a pass tells both flips so the last one is the mover', () => {
    // Player 0 has no seeds after player 1's move: the turn comes straight back.
    const { game, clock, events } = watched(board({ 8: 1, 12: 1 }));
    game.motionCtrl(8);
    clock.runAll();
    expect(events.filter((e) => e.kind === 'state').map((e) => [e.at, e.turn])).toEqual([
      [1050, 0],
      [1050, 1],
    ]);
  });

  test('a round end is told with the round still standing; the next layout 1500 ms later', () => {
    // Bowl 9 belongs to player 0 inside player 1's row. The seed from bowl 8 brings it from 3 to
    // 4, a capture that ends the round.
    const owners = Array.from({ length: 16 }, (_, i) => (i === 9 || i < 8 ? 0 : 1) as Player);
    const { game, clock, events } = watched(board({ 8: 1, 9: 3, 10: 4 }), owners);
    game.player0 = 28;
    game.player1 = 28;
    game.motionCtrl(8);
    clock.advance(1050);
    expect(events.at(-1)).toMatchObject({ kind: 'state', at: 1050, betweenRounds: true, roundg: 1, turn: 1 });
    clock.advance(1500);
    const layout = events.filter((e) => e.at === 2550);
    // every() is true for an empty list, so without this the next check could pass with no call at
    // all.
    expect(layout.length).toBeGreaterThan(0);
    expect(layout.every((e) => e.kind === 'state' && !e.betweenRounds)).toBe(true);
    expect(layout.at(-1)).toMatchObject({ roundg: 2, turn: 0 });
    expect(events.some((e) => e.kind === 'over')).toBe(false);
  });

  test.each([
    { name: 'Computer, the computer ahead', kind: 'Computer' as GameKind, p0: 36, winner: 0 },
    { name: 'Pnp, player 1 ahead', kind: 'Pnp' as GameKind, p0: 20, winner: 1 },
    { name: 'Pnp, level', kind: 'Pnp' as GameKind, p0: 32, winner: undefined },
    { name: 'online, level', kind: 'QuickMatch' as GameKind, p0: 32, winner: undefined },
  ])('the match end tells its winner once: $name', ({ kind, p0, winner }) => {
    // The last move captures bowl 9 for player 1, who then also takes the last four.
    const owners = Array.from({ length: 16 }, (_, i) => (i === 9 || i < 8 ? 0 : 1) as Player);
    const { game, clock, events } = watched(board({ 8: 1, 9: 3, 10: 4 }), owners, { kind, rounds: 1, online: onlinePort() });
    game.playing = false;
    game.player0 = p0;
    // The 8 seeds on the board complete the 64 and all go to player 1: p0 = 32 gives 24 + 8 = 32,
    // a draw, and p0 = 36 gives 20 + 8 = 28, so player 0 wins.
    game.player1 = 56 - p0;
    game.motionCtrl(8);
    clock.runAll();
    const over = events.filter((e) => e.kind === 'over');
    expect(over).toEqual([expect.objectContaining({ winner, win: true })]);
    // The turn is no longer told as anyone's after the end.
    expect(events.at(-1)?.kind).toBe('over');
  });

  test('giving up an online match tells the opponent as the winner', () => {
    const { game, events } = watched(board({ 8: 4, 0: 4 }), undefined, { kind: 'QuickMatch', online: onlinePort() });
    game.initQuickMatch(0, 3, 0, 0);
    game.giveUp();
    // No clock run is needed, as matchOver is called within giveUp. Winner 1 means this device
    // plays as player 0.
    expect(events.filter((e) => e.kind === 'over')).toEqual([expect.objectContaining({ winner: 1 })]);
  });

  test.each([
    { name: 'Clown: when its picture goes', hand: 1, sparse: { 8: 2, 0: 4 }, at: [1000] },
    { name: 'Cheat: when its picture goes', hand: 2, sparse: { 8: 2, 0: 4 }, at: [1000] },
    { name: 'Witch: after the swap has been shown and checked', hand: 4, sparse: { 0: 3, 9: 1 }, at: [2400] },
    { name: 'Witch: not when the swap leaves the player nothing and the turn passes', hand: 4, sparse: { 8: 3 }, at: [] },
  ])('a special that leaves a move to make is told: $name', ({ hand, sparse, at }) => {
    const { game, clock, events } = watched(board(sparse), undefined, { hand: hand as HandNumber });
    game.performSpecial();
    clock.runAll();
    // The Witch's 2400 is 2000 ms of showing the swap plus 400 ms for the check. With seeds only
    // in bowl 8, the swap puts them in bowl 7 on player 0's side, so no call is expected.
    expect(events.filter((e) => e.kind === 'special').map((e) => e.at)).toEqual(at);
  });
});
