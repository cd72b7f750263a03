// The leaderboard: asked afresh at every showing, drawn from the answer.
import type { Answer } from './answers.ts';
import type { Ctx } from './context.ts';
import { rankRows } from './rankTable.ts';

export function getTopRank(ctx: Ctx): void {
  ctx.sendData(ctx.build('TopRank', { pin: ctx.state.pin }));
}

export function topRankCallBack(ctx: Ctx, a: Extract<Answer, { type: 'topRank' }>): void {
  // An answer without a list leaves the table as it was.
  if (a.data === undefined) return;
  ctx.env.ui.showRank(rankRows(a.data, a.own));
}
