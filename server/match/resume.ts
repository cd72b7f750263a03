// A device back in the lobby after a reload, a restart or a lost network: taken back into its
// running match on the referee's board, or told how the match it was last in ended meanwhile.
import { mirroredBoard } from '../../src/game/keptBoard.ts';
import type { ServerAnswer } from '../../src/protocol/answers.ts';
import { matchFields, refusal } from '../protocol/answers.ts';
import { background, type Ctx } from '../context.ts';
import type { Responder } from '../polls/polls.ts';
import type { Request } from '../protocol/protocol.ts';
import type { Account, Match } from '../store/store.ts';

type ResumeRequest = Extract<Request, { type: 'Resume' }>;

const opponentOf = (m: Match, me: Account): number | undefined => (m.player1 === me.id ? m.player0 : m.player0 === me.id ? m.player1 : undefined);

export async function resume(ctx: Ctx, me: Account, r: ResumeRequest, res: Responder): Promise<void> {
  let named: Match | undefined;
  if (r.gameId !== undefined) {
    named = await ctx.store.match(r.gameId);
    // A device comes back only to its own match.
    if (named === undefined || opponentOf(named, me) === undefined) return res.send(refusal(r, 'Not your match'));
  }
  const m = named?.status === 'playing' ? named : await ctx.store.playingOf(me.id);
  if (m === undefined) return res.send(named?.status === 'finished' ? await ended(ctx, named, me) : { type: 'resume', id: 'failure' });
  res.send(await running(ctx, m, me));
}

async function ended(ctx: Ctx, m: Match, me: Account): Promise<ServerAnswer> {
  const result = await ctx.store.result(m.id);
  const opponent = await ctx.store.account(opponentOf(m, me)!);
  if (result === undefined || opponent === undefined) return { type: 'resume', id: 'failure' };
  return { type: 'resume', id: 'ended', gameId: m.id, userId: me.id, winner: result.winner, loser: result.loser, draw: result.draw, reason: result.reason, username2: opponent.username };
}

async function running(ctx: Ctx, m: Match, me: Account): Promise<ServerAnswer> {
  const opponentId = opponentOf(m, me)!;
  const opponent = await ctx.store.account(opponentId);
  if (opponent === undefined) return { type: 'resume', id: 'failure' };
  background(ctx, 'a player heard', ctx.activity.heard(m, me.id, ctx.now()));
  const first = m.player1 === me.id;
  const seen = await ctx.boards.withBoard(m, (b) => ({ board: b.board.kept, last: b.lastMoveId, theirs: b.lastMoveOf(first ? 0 : 1), broken: b.broken }));
  if (seen.broken !== undefined) return { type: 'resume', id: 'failure' };
  // The board shows every move of the opponent stored so far: none of them is for this device's polls any more.
  if (seen.theirs !== undefined) await ctx.store.setDelivered(m.id, me.id, seen.theirs);
  const moveId = seen.last ?? (await ctx.store.seen(m.id, me.id)).base ?? 0;
  return {
    type: 'resume',
    id: 'success',
    ...matchFields(m, me, opponent),
    hand: first ? m.hand1 : m.hand0,
    moveId,
    board: first ? seen.board : mirroredBoard(seen.board),
  };
}
