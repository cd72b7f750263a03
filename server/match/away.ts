// A player of a running match whose Game poll ended and who has not polled again within the
// grace is away: its opponent's Game poll is told at once, with the seconds since it was last
// heard, and told again when it is back. The absence rule itself (absence.ts) is unchanged.
// The news is a "failure" with an extra field, sent only to a device whose polls say what it shows
// of its opponent: any other device's polls are answered as before.
import type { ServerAnswer } from '../../src/protocol/answers.ts';
import { awayAnswer } from '../protocol/answers.ts';
import { background, type Ctx } from '../context.ts';
import { gameChannel } from './game.ts';
import { Recent } from '../lib/recent.ts';
import type { Match } from '../store/store.ts';

const awayKey = (gameId: number, player: number) => `${gameId}:${player}`;
// A device that says what it shows of its opponent reads the news; only such a device is sent it,
// so a device that does not has its polls answered exactly as before.
const awareKey = (gameId: number, player: number) => `aware:${gameId}:${player}`;
const AWARE_MS = 24 * 3600 * 1000;
// Devices recorded as reading the news lately, per server, so that each process records one once.
const recordedBy = new WeakMap<Ctx, Recent<string, true>>();
const secondsSince = (ctx: Ctx, at: number) => Math.max(1, Math.floor((ctx.now() - at) / 1000));

/** The player's Game poll ended (its connection closed, or its hold ran out): looked at again after the grace. */
export function gamePollEnded(ctx: Ctx, gameId: number, player: number): void {
  const ended = ctx.now();
  const timer = setTimeout(() => background(ctx, 'an absence look', lookAgain(ctx, gameId, player, ended)), Math.max(1, ctx.settings.graceMs));
  timer.unref();
}

async function lookAgain(ctx: Ctx, gameId: number, player: number, since: number): Promise<void> {
  if (await ctx.polls.isHeld(gameChannel(gameId, player))) return;
  const m = await ctx.store.match(gameId);
  if (m?.status !== 'playing') return;
  const opponent = m.player1 === player ? m.player0 : m.player1;
  if (opponent === undefined || (await ctx.kept.awayPlayers.get(awareKey(gameId, opponent))) === undefined) return;
  const key = awayKey(gameId, player);
  if ((await ctx.kept.awayPlayers.get(key)) !== undefined) return;
  // Kept a little past the absence, by which time the match is settled.
  await ctx.kept.awayPlayers.set(key, since, since + ctx.settings.absentMs + ctx.settings.graceMs);
  // It may have come back while this was written: its poll then clears the record and tells.
  if (await ctx.polls.isHeld(gameChannel(gameId, player))) return;
  await ctx.polls.publish(gameChannel(gameId, opponent), awayAnswer(gameId, secondsSince(ctx, since)));
}

async function awareOf(ctx: Ctx, gameId: number, player: number): Promise<void> {
  const key = awareKey(gameId, player);
  let recorded = recordedBy.get(ctx);
  if (recorded === undefined) recordedBy.set(ctx, (recorded = new Recent<string, true>(100_000)));
  if (recorded.get(key) !== undefined) return;
  await ctx.kept.awayPlayers.set(key, ctx.now(), ctx.now() + AWARE_MS);
  recorded.set(key, true);
}

/**
 * At each Game poll: a player that was told away is back, and its opponent hears so; a device that
 * says what it shows of its opponent (`shows`) and shows it wrongly is answered at once.
 */
export async function presenceAtPoll(ctx: Ctx, m: Match, me: number, opponent: number, shows: boolean | undefined): Promise<ServerAnswer | undefined> {
  const mine = awayKey(m.id, me);
  if (shows !== undefined) await awareOf(ctx, m.id, me);
  // A device that shows nothing of its opponent needs only its own record read.
  const [wasAway, theirs] =
    shows === undefined ? [await ctx.kept.awayPlayers.get(mine), undefined] : await Promise.all([ctx.kept.awayPlayers.get(mine), ctx.kept.awayPlayers.get(awayKey(m.id, opponent))]);
  if (wasAway !== undefined) {
    await ctx.kept.awayPlayers.delete(mine);
    await ctx.polls.publish(gameChannel(m.id, opponent), awayAnswer(m.id, 0));
  }
  if (shows === undefined || shows === (theirs !== undefined)) return undefined;
  return awayAnswer(m.id, theirs === undefined ? 0 : secondsSince(ctx, theirs));
}
