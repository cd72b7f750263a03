// The leaderboard's rows, built from a "topRank" answer without a page.
import type { RankRow } from './answers.ts';

export const RANK_HEADS = ['RANK', 'USERNAME', 'MATCHES', 'WINS', 'LOSES', 'DRAWS', 'POINTS'] as const;
const BOARD_ROWS = 10;

export interface TableRow {
  readonly cells: readonly string[];
  /** The asking player's own row. */
  readonly highlight: boolean;
}

const cells = (r: Omit<RankRow, 'you'>): string[] =>
  [r.rank, r.username, r.wins + r.loses + r.draws, r.wins, r.loses, r.draws, r.points].map(String);

/** Ranked rows, filler to ten, then a blank row or the player's own standing. The head row is not included. */
export function rankRows(data: readonly RankRow[], own: Omit<RankRow, 'you'> | undefined): TableRow[] {
  const rows: TableRow[] = data.map((r) => ({ cells: cells(r), highlight: r.you }));
  for (let i = data.length; i < BOARD_ROWS; i++) rows.push({ cells: RANK_HEADS.map(() => '-'), highlight: false });
  if (data.some((r) => r.you)) rows.push({ cells: RANK_HEADS.map(() => ''), highlight: false });
  // Without its own fields the answer still gets a highlighted row, of dashes.
  else rows.push({ cells: own ? cells(own) : RANK_HEADS.map(() => '-'), highlight: true });
  return rows;
}
