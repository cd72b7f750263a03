import { OrderedMap } from '@js-sdsl/ordered-map';

// The leaderboard's order, kept up to date as results come in, so that a rank is found in
// logarithmic time however many accounts there are. In memory: the store that feeds it is the
// file's only writer.

export interface Standing {
  readonly accountId: number;
  readonly wins: number;
  readonly loses: number;
  readonly draws: number;
}

export type Tally = Pick<Standing, 'wins' | 'loses' | 'draws'>;

export const pointsOf = (s: Tally): number => 3 * s.wins + s.draws;

/** Points first, then wins, then the earlier account. */
function order(a: Standing, b: Standing): number {
  return pointsOf(b) - pointsOf(a) || b.wins - a.wins || a.accountId - b.accountId;
}

export class Standings {
  // Indexed: an entry's position is counted along the tree's path, not by walking the entries.
  private readonly tree = new OrderedMap<Standing, undefined>([], order, true);
  private readonly byAccount = new Map<number, Standing>();

  /** Sets the account's tally, adding the account if it is new. */
  set(s: Standing): void {
    const was = this.byAccount.get(s.accountId);
    if (was !== undefined) this.tree.eraseElementByKey(was);
    this.tree.setElement(s, undefined);
    this.byAccount.set(s.accountId, s);
  }

  /** Adds a result to the account's tally. */
  add(accountId: number, change: Partial<Tally>): void {
    const was = this.byAccount.get(accountId) ?? { accountId, wins: 0, loses: 0, draws: 0 };
    this.set({
      accountId,
      wins: was.wins + (change.wins ?? 0),
      loses: was.loses + (change.loses ?? 0),
      draws: was.draws + (change.draws ?? 0),
    });
  }

  get(accountId: number): Standing | undefined {
    return this.byAccount.get(accountId);
  }

  /** 1 for the best; undefined for an account it does not know. */
  rank(accountId: number): number | undefined {
    const s = this.byAccount.get(accountId);
    return s === undefined ? undefined : this.tree.find(s).index + 1;
  }

  /** The first `n` in order. */
  top(n: number): Standing[] {
    const out: Standing[] = [];
    for (let it = this.tree.begin(); out.length < n && !it.equals(this.tree.end()); it.next()) out.push(it.pointer[0]);
    return out;
  }
}
