// A player of a running match whose Game poll ended and who has not polled again within the
// grace is away: its opponent's Game poll is told at once, with the seconds since it was last
// heard, and told again when it is back. The absence rule itself (absence.ts) is unchanged.
// The news is a "failure" with an extra field, which a device that does not show absences reads
// as nothing new: it polls again, as at any hold's end.
import type { ServerAnswer } from '../src/protocol/answers.ts';
import { awayAnswer } from './answers.ts';
import { background, type Ctx } from './context.ts';
import { gameChannel } from './game.ts';
import type { Match } from './store.ts';

const awayKey = (gameId: number, player: number) => `${gameId}:${player}`;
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
  if (opponent === undefined) return;
  const key = awayKey(gameId, player);
  if ((await ctx.awayPlayers.get(key)) !== undefined) return;
  // Kept a little past the absence, by which time the match is settled.
  await ctx.awayPlayers.set(key, since, since + ctx.settings.absentMs + ctx.settings.graceMs);
  // It may have come back while this was written: its poll then clears the record and tells.
  if (await ctx.polls.isHeld(gameChannel(gameId, player))) return;
  await ctx.polls.publish(gameChannel(gameId, opponent), awayAnswer(gameId, secondsSince(ctx, since)));
}

/**
 * At each Game poll: a player that was told away is back, and its opponent hears so; a device that
 * says what it shows of its opponent (`shows`) and shows it wrongly is answered at once.
 */
export async function presenceAtPoll(ctx: Ctx, m: Match, me: number, opponent: number, shows: boolean | undefined): Promise<ServerAnswer | undefined> {
  const mine = awayKey(m.id, me);
  const [wasAway, theirs] = await Promise.all([ctx.awayPlayers.get(mine), shows === undefined ? undefined : ctx.awayPlayers.get(awayKey(m.id, opponent))]);
  if (wasAway !== undefined) {
    await ctx.awayPlayers.delete(mine);
    await ctx.polls.publish(gameChannel(m.id, opponent), awayAnswer(m.id, 0));
  }
  if (shows === undefined || shows === (theirs !== undefined)) return undefined;
  return awayAnswer(m.id, theirs === undefined ? 0 : secondsSince(ctx, theirs));
}
