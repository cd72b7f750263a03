import type { Ctx } from '../context.ts';
import { moveIdOf } from '../lib/owed.ts';

// What this process does with the Game news it hears besides handing it to polls.

/** The match and device of a Game poll's channel. */
function channelSeat(channel: string): { gameId: number; player: number } {
  const [, gameId, player] = channel.split(':');
  return { gameId: Number(gameId), player: Number(player) };
}

/**
 * Moves published unrecorded are recorded as delivered before a poll here gets them, and moves
 * other processes store move this process's kept boards on, so that its next judgement needs no read.
 */
export function followNews(ctx: Ctx): void {
  ctx.polls.recordWith(async (channel, answer) => {
    const moveId = moveIdOf(answer);
    const { gameId, player } = channelSeat(channel);
    if (moveId !== undefined) await ctx.store.setDelivered(gameId, player, moveId);
  });
  ctx.polls.onHeard((channel, answer) => {
    const moveId = moveIdOf(answer);
    const { gameId, player } = channelSeat(channel);
    const seats = ctx.boards.seats(gameId);
    if (moveId === undefined || seats === undefined || !('move' in answer) || typeof answer.move !== 'number') return;
    const special = 'specialParam' in answer ? answer.specialParam : undefined;
    ctx.boards.heard(gameId, moveId, seats.player1 === player ? seats.player0 : seats.player1, {
      move: answer.move,
      playedSpecial: 'playedSpecial' in answer && answer.playedSpecial === true,
      specialParam: special === undefined ? undefined : JSON.stringify(special),
    });
  });
}
