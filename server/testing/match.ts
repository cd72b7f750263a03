import type { Answer, Json } from '../protocol/protocol.ts';
import type { Device } from './device.ts';
import type { TestServer } from './harness.ts';
import { num, until } from './harness.ts';
import type { Report } from '../match/referee.ts';
import { honestOpening } from './honest.ts';

/** One device's view of a match, with the app's move counter. */
export interface Side {
  readonly d: Device;
  gameId: number;
  readonly userId: number;
  readonly userId2: number;
  readonly myTurn: number;
  moveid: number;
}

export function sideOf(d: Device, a: Answer, moveid = 0): Side {
  return { d, gameId: num(a, 'gameId'), userId: num(a, 'userId'), userId2: num(a, 'userId2'), myTurn: num(a, 'myTurn'), moveid };
}

/** Waits until the server holds `n` more polls than `before`. */
export const held = (ts: Pick<TestServer, 'server'>, n: number, what = 'held polls') => until(() => ts.server.polls.size() >= n, what);

/** Pairs two devices by quick match; the first to ask waits and moves first. */
export async function quickPair(ts: Pick<TestServer, 'server'>, a: Device, b: Device, hands: readonly [number, number] = [0, 0]): Promise<[Side, Side]> {
  const before = ts.server.polls.size();
  const pa = a.send('quickMatch', { shand: hands[0] });
  await held(ts, before + 1, 'the first quick-match wait');
  const rb = await b.send('quickMatch', { shand: hands[1] });
  const ra = await pa;
  return [sideOf(a, ra), sideOf(b, rb)];
}

/**
 * Pairs two devices that ask at the same moment, as on server processes a test cannot see into:
 * whichever the server takes first, the sides come back in turn order, the first mover first.
 */
export async function pairAtOnce(a: Device, b: Device): Promise<[Side, Side]> {
  const [ra, rb] = await Promise.all([a.send('quickMatch', { shand: 0 }), b.send('quickMatch', { shand: 0 })]);
  const [sa, sb] = [sideOf(a, ra), sideOf(b, rb)];
  return sa.myTurn === 1 ? [sa, sb] : [sb, sa];
}

export const poll = (s: Side, signal?: AbortSignal) =>
  s.d.send('Game', { gameId: s.gameId, userId: s.userId, moveId: s.moveid }, signal ? { signal } : {});

/** Reports a move as the app does: the counter goes up first. */
export function report(s: Side, move: number, special?: { readonly moveMade: boolean; readonly cSeeds?: readonly number[] }): Promise<Answer> {
  s.moveid += 1;
  return s.d.send('GameMove', {
    gameId: s.gameId,
    userId: s.userId,
    moveId: s.moveid,
    move,
    cround: 1,
    playedSpecial: special !== undefined,
    specialParam: special as Json | undefined,
  });
}

/** Receives a move as the app does: takes its counter. */
export function take(s: Side, a: Answer): void {
  if (a['id'] === 'success' && a['update'] === 'move') s.moveid = num(a, 'moveId');
}

/** Plays an honest match's reports through the server, each received by a poll of the other side. */
export async function playScript(x: Side, y: Side, reports: readonly Report[]): Promise<void> {
  for (const r of reports) {
    const [from, to] = r.player === x.myTurn ? [x, y] : [y, x];
    const sent = await report(from, r.move, r.playedSpecial ? r.specialParam : undefined);
    if (sent['id'] !== 'success') throw new Error(`refused: ${JSON.stringify(sent)}`);
    take(to, await poll(to));
  }
}

/** The first moves of an honest match, each by the other player than the move before: the first player's, then player 0's... */
export const OPENING: readonly number[] = honestOpening(7, 6);
