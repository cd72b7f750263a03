/*
 * Checks the table that rankRows builds from a leaderboard answer: ranked rows first, dashes up to
 * ten, then one closing row. That last row is blank if the player is already listed, and otherwise
 * holds the player's own standing.
 */
import { describe, expect, test } from 'vitest';
import type { RankRow } from './answers.ts';
import { rankRows } from './rankTable.ts';

/**
 * Gives 5 + 3 + 2 = 10 matches. The points are copied from the row, not worked out from the
 * results.
 */
const row = (rank: number, you = false): RankRow => ({ rank, username: `P${rank}`, wins: 5, loses: 3, draws: 2, points: 17, you });
const own = { rank: 42, username: 'Me', wins: 1, loses: 0, draws: 1, points: 4 };
/**
 * Seven cells, one for each heading in RANK_HEADS.
 */
const filler = Array(7).fill('-');
const blank = Array(7).fill('');

describe('leaderboard rows', () => {
  test('empty: ten filler rows, then the own row highlighted', () => {
    const rows = rankRows([], own);
    expect(rows).toHaveLength(11);
    expect(rows.slice(0, 10).every((r) => r.cells.join() === filler.join() && !r.highlight)).toBe(true);
    expect(rows[10]).toEqual({ cells: ['42', 'Me', '2', '1', '0', '1', '4'], highlight: true });
  });

  test('three rows without you: the rows, seven fillers, the own row', () => {
    const rows = rankRows([row(1), row(2), row(3)], own);
    expect(rows.map((r) => r.cells[0])).toEqual(['1', '2', '3', '-', '-', '-', '-', '-', '-', '-', '42']);
    expect(rows.map((r) => r.highlight)).toEqual([...Array(10).fill(false), true]);
  });

  test('ten rows with you 4th: that row highlighted, no filler, a blank last row', () => {
    // Index 3 carries rank 4, the only row marked as the player's own.
    const rows = rankRows(Array.from({ length: 10 }, (_, i) => row(i + 1, i === 3)), own);
    expect(rows).toHaveLength(11);
    expect(rows.map((r) => r.highlight)).toEqual([false, false, false, true, ...Array(7).fill(false)]);
    expect(rows[10]!.cells).toEqual(blank);
  });

  test('twelve rows are all shown, with no filler', () => {
    const rows = rankRows(Array.from({ length: 12 }, (_, i) => row(i + 1)), own);
    // Ten is a minimum, not a limit: twelve ranked rows and the own row make thirteen.
    expect(rows.map((r) => r.cells[0])).toEqual([...Array.from({ length: 12 }, (_, i) => String(i + 1)), '42']);
  });

  test('matches are wins + losses + draws', () => {
    expect(rankRows([row(1)], own)[0]!.cells).toEqual(['1', 'P1', '10', '5', '3', '2', '17']);
  });

  // With no standing to show, the closing row has the same dashes as a filler and differs only by
  // its highlight.
  test('an answer without its own fields still ends with a highlighted row', () => {
    expect(rankRows([], undefined)[10]).toEqual({ cells: filler, highlight: true });
  });
});
