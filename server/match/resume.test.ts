/*
 * Checks what a device gets when it asks to be taken back into a match. A scripted match is played
 * through the server up to a chosen move, and the same moves are played on a MatchBoard in the
 * test, which gives the expected board. The answers to "Resume" are then compared with it, and
 * later polls show which moves still reach a device afterwards. The script is cut from one fixed
 * list of accepted reports, so a test can go on from the report after its cut.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { mirroredBoard, type KeptBoard } from '../../src/game/keptBoard.ts';
import { seatingOf } from './boards.ts';
import { MatchBoard } from './referee.ts';
import { startTestServer, type TestServer } from '../testing/harness.ts';
import { playHonest } from '../testing/honest.ts';
import { playScript, poll, quickPair, report, type Side } from '../testing/match.ts';

let ts: TestServer;
let seq = 0;
beforeAll(async () => {
  ts = await startTestServer();
});
afterAll(() => ts.close());

// A match with specials in both hands, cut off part-way.
const REPORTS = playHonest({ seed: 41, hand1: 1, hand0: 3, rounds: 1, specialRate: 0.3, maxReports: 40 }).reports.filter((r) => r.refused === undefined);

/**
 * Plays the first n scripted reports in a new match; x is player 1 of the script and y is player
 * 0.
 */
async function pairAndPlay(n: number): Promise<{ x: Side; y: Side; expected: KeptBoard }> {
  const k = ++seq;
  // The hands must be those the script was made with, 1 for x and 3 for y, or its moves would not
  // fit the match.
  const [x, y] = await quickPair(ts, await ts.device(`Res${k}x`), await ts.device(`Res${k}y`), [1, 3]);
  const played = REPORTS.slice(0, n);
  await playScript(x, y, played);
  // Seated from the stored match, so that the local board starts as the server's does before the
  // same reports are played on it.
  const board = new MatchBoard(seatingOf((await ts.server.store.match(x.gameId))!));
  for (const r of played) board.play(r);
  return { x, y, expected: board.kept };
}

describe('Resume: a device back in the lobby', () => {
  test.each([
    ['before any move', 0],
    ['after one move', 1],
    ['a good way into the match', 25],
  ])('%s: both devices get the board as the referee has it, each in its own numbering', async (_name, n) => {
    const { x, y, expected } = await pairAndPlay(n);
    // x names no match and is led to the one it is playing; y names it. Both ways have to end in
    // the same match.
    const ax = await x.d.send('Resume', {});
    const ay = await y.d.send('Resume', { gameId: y.gameId });
    // `myTurn` is 1 for x after 0, 1 and 25 moves alike: it tells the side, not who moves next.
    // `shand` is the opponent's hand and `hand` the device's own.
    expect(ax).toMatchObject({ type: 'resume', id: 'success', gameId: x.gameId, myTurn: 1, userId: x.userId, userId2: x.userId2, shand: 3, hand: 1, rounds: 1 });
    expect(ay).toMatchObject({ type: 'resume', id: 'success', gameId: x.gameId, myTurn: 0, userId: y.userId, shand: 1, hand: 3 });
    expect(ax['board']).toEqual(expected);
    expect(ay['board']).toEqual(mirroredBoard(expected));
    // With no move stored the counter is 0; otherwise it is the number of the last move, from
    // which the device goes on counting.
    expect(ax['moveId']).toBe(n === 0 ? 0 : x.moveid);
  });

  test('a device that never received the last move gets it on the board, and its poll is not sent it again', async () => {
    const { x, y } = await pairAndPlay(4);
    // x moves; y "reloads" before its poll brings the move.
    const mover = REPORTS[4]!.player === 1 ? x : y;
    const other = mover === x ? y : x;
    // The special's parameter is passed only when the script really played the special with this
    // move.
    expect(await report(mover, REPORTS[4]!.move, REPORTS[4]!.playedSpecial ? REPORTS[4]!.specialParam : undefined)).toMatchObject({ id: 'success' });
    const back = await other.d.send('Resume', {});
    expect(back['moveId']).toBe(mover.moveid);
    // The move came with the board and not through a poll, so the test has to bring the device's
    // counter up to date itself.
    other.moveid = mover.moveid;
    // Held to its end with nothing new: the move is on the board already.
    expect(await poll(other)).toMatchObject({ type: 'Game', id: 'failure' });
    // And play goes on: the next move reaches it.
    const next = REPORTS[5]!;
    const nextMover = next.player === 1 ? x : y;
    // A report is sent under the counter plus one, so the next mover must stand at the last move
    // for its number to follow on.
    nextMover.moveid = mover.moveid;
    const waiting = poll(nextMover === x ? y : x);
    expect(await report(nextMover, next.move, next.playedSpecial ? next.specialParam : undefined)).toMatchObject({ id: 'success' });
    expect(await waiting).toMatchObject({ id: 'success', update: 'move', moveId: mover.moveid + 1 });
  });

  test('nothing running: "failure"; a match over while the device was away: how it ended', async () => {
    const { x, y } = await pairAndPlay(2);
    expect(await x.d.send('Giveup', { gameId: x.gameId, winner: x.userId2, loser: x.userId })).toMatchObject({ id: 'success' });
    // x gave up, so y is the winner. Naming the match is what lets the server tell how it ended.
    expect(await y.d.send('Resume', { gameId: y.gameId })).toMatchObject({
      type: 'resume',
      id: 'ended',
      gameId: y.gameId,
      userId: y.userId,
      winner: y.userId,
      loser: x.userId,
      draw: false,
      reason: 'giveup',
    });
    // Without a gameId only a running match is looked for, so the finished one is not mentioned.
    expect(await y.d.send('Resume', {})).toEqual({ type: 'resume', id: 'failure' });
  });

  test("a device naming another's match is refused, and learns nothing of it", async () => {
    const { x } = await pairAndPlay(1);
    const stranger = await ts.device(`Res${++seq}z`);
    // The exact comparison also proves that no player, board or result of the match comes along
    // with the refusal.
    expect(await stranger.send('Resume', { gameId: x.gameId })).toEqual({ type: 'resume', id: 'error', value: 'Not your match' });
  });
});
