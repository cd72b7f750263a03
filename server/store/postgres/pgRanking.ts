import { Standings, pointsOf } from '../../lib/standings.ts';
import type { Standing } from '../../lib/standings.ts';
import type { RankRow } from '../store.ts';

// The ranking on PostgreSQL, in this process's memory in ranking order as on the SQLite file:
// a rank is a logarithmic walk. Each read first takes the standings rows changed since the last
// read, found by their transaction: every transaction older than the oldest one running at that
// read had ended, so a row changed by one still running then is read the next time.

/** Runs one statement and returns its first row. */
export type QueryOne = <T extends object>(sql: string, params: unknown[]) => Promise<T | undefined>;

type Tallies = ReadonlyArray<readonly [accountId: number, wins: number, loses: number, draws: number]>;
interface Changes {
  readonly xmin: string;
  readonly rows: Tallies;
  readonly username: string | null;
}

// Exported for the benchmark that shows what they read.
export const CHANGES = `SELECT pg_snapshot_xmin(pg_current_snapshot())::text AS xmin,
  (SELECT username FROM accounts WHERE id = $2) AS username,
  COALESCE((SELECT json_agg(json_build_array(account_id, wins, loses, draws)) FROM standings WHERE $1::xid8 IS NULL OR changed >= $1::xid8), '[]') AS rows`;
export const NAMES = "SELECT COALESCE(json_object_agg(id, username), '{}') AS names FROM accounts WHERE id = ANY($1)";

export class PgRanking {
  private readonly standings = new Standings();
  /** The oldest transaction that was running at the last read; undefined before the first (which reads every row). */
  private since: string | undefined;

  constructor(private readonly one: QueryOne) {}

  /** Brings the kept order up to date; the username of `accountId`, read in the same statement. */
  private async catchUp(accountId: number): Promise<string | undefined> {
    const c = (await this.one<Changes>(CHANGES, [this.since ?? null, accountId]))!;
    for (const [id, wins, loses, draws] of c.rows) {
      // Reads may answer out of order: a tally only ever grows, so an older one is not taken.
      const was = this.standings.get(id);
      if (was === undefined || wins + loses + draws >= was.wins + was.loses + was.draws) this.standings.set({ accountId: id, wins, loses, draws });
    }
    if (this.since === undefined || BigInt(c.xmin) > BigInt(this.since)) this.since = c.xmin;
    return c.username ?? undefined;
  }

  private row(s: Standing, username: string): RankRow {
    return { accountId: s.accountId, rank: this.standings.rank(s.accountId)!, username, wins: s.wins, loses: s.loses, draws: s.draws, points: pointsOf(s) };
  }

  async top(n: number): Promise<readonly RankRow[]> {
    await this.catchUp(0);
    const top = this.standings.top(n);
    const { names } = (await this.one<{ names: Record<string, string> }>(NAMES, [top.map((s) => s.accountId)]))!;
    return top.map((s) => this.row(s, names[String(s.accountId)] ?? ''));
  }

  async standing(accountId: number): Promise<RankRow | undefined> {
    const username = await this.catchUp(accountId);
    const s = this.standings.get(accountId);
    return s === undefined || username === undefined ? undefined : this.row(s, username);
  }
}
