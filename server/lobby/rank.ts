/*
 * Answers a ranking request from two reads: the top table, which `TopTable` shares between all
 * players for a while, and the asking player's own standing, read from the store each time. The
 * player's own figures can therefore be newer than the same player's row in the table.
 */
import type { Ctx } from '../context.ts';
import type { ServerAnswer } from '../../src/protocol/answers.ts';
import type { Account, RankRow, Store } from '../store/store.ts';

const TOP = 10;

const cells = (r: RankRow) => ({ rank: r.rank, username: r.username, wins: r.wins, loses: r.loses, draws: r.draws, points: r.points });

/** The top ten, made afresh at most once per `ttlMs`: meanwhile every player is shown the same table. */
export class TopTable {
  private rows: readonly RankRow[] | undefined;
  private madeAt = 0;
  private making: Promise<readonly RankRow[]> | undefined;

  constructor(
    private readonly store: Store,
    private readonly ttlMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  get(): Promise<readonly RankRow[]> {
    if (this.rows !== undefined && this.now() - this.madeAt < this.ttlMs) return Promise.resolve(this.rows);
    // Callers that arrive during a read share its promise, so an expired table costs one store
    // read however many ask. A failed read reaches all of them and is then cleared, so the next
    // call tries again.
    this.making ??= this.store.topRanking(TOP).then(
      (rows) => {
        this.rows = rows;
        // The lifetime counts from the arrival of the rows, not from the start of the read.
        this.madeAt = this.now();
        this.making = undefined;
        return rows;
      },
      (e: unknown) => {
        this.making = undefined;
        throw e;
      },
    );
    return this.making;
  }
}

export async function topRank(ctx: Ctx, me: Account): Promise<ServerAnswer> {
  const top = await ctx.topTable.get();
  const own = await ctx.store.standing(me.id);
  // `you` goes on a fresh copy, because the cached rows are shared by every player.
  const data = top.map((r) => ({ ...cells(r), you: r.accountId === me.id }));
  // A player without a standing is shown with rank 0 and zero counts.
  const mine = own ?? { accountId: me.id, rank: 0, username: me.username, wins: 0, loses: 0, draws: 0, points: 0 };
  return { type: 'topRank', id: 'success', data, ...cells(mine) };
}
