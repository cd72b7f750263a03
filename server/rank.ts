/*
 * Answers with the top rows of the ranking, the asker's own marked, and the asker's cells beside
 * them.
 */
import type { Ctx } from './context.ts';
import type { ServerAnswer } from '../src/protocol/answers.ts';
import type { Account, RankRow } from './store.ts';

const TOP = 10;

const cells = (r: RankRow) => ({ rank: r.rank, username: r.username, wins: r.wins, loses: r.loses, draws: r.draws, points: r.points });

export async function topRank(ctx: Ctx, me: Account): Promise<ServerAnswer> {
  const { top, own } = await ctx.store.ranking(me.id, TOP);
  const data = top.map((r) => ({ ...cells(r), you: r.accountId === me.id }));
  // An account the store gives no own row for gets rank 0 and zero counts.
  const mine = own ?? { accountId: me.id, rank: 0, username: me.username, wins: 0, loses: 0, draws: 0, points: 0 };
  return { type: 'topRank', id: 'success', data, ...cells(mine) };
}
