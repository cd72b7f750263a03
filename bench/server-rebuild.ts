// How long the referee takes to rebuild a long match's board from the store alone, as after a
// restart: a 1000-round match of 1,000 honest moves, specials included, in a SQLite file.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { rebuildBoard } from '../server/match/boards.ts';
import { silentLog } from '../server/lib/log.ts';
import { openSqliteStore } from '../server/store/sqlite/sqliteStore.ts';
import { playHonest } from '../server/testing/honest.ts';

const MOVES = 1000;
const RUNS = 30;

/**
 * Milliseconds over the RUNS rebuilds of one match. No run is dropped as warm-up, so a cold first
 * one counts too and may well be the slowest.
 */
export interface RebuildFigures {
  readonly moves: number;
  readonly fastestMs: number;
  readonly medianMs: number;
  readonly maxMs: number;
}

/**
 * The match is first played in memory and written to a fresh store move by move; only then is the
 * rebuild timed, again and again, on that same store.
 */
export async function rebuildFigures(): Promise<RebuildFigures> {
  const dir = mkdtempSync(join(tmpdir(), 'zubo-rebuild-'));
  const store = openSqliteStore(join(dir, 'rebuild.db'), Date.now, silentLog);
  try {
    let honest = playHonest({ seed: 1, hand1: 3, hand0: 4, rounds: 1000, specialRate: 0.2, maxReports: MOVES });
    // A match can end before it has MOVES reports, so further seeds are tried until one is long
    // enough; the check after each rebuild counts on the full 1000.
    for (let seed = 2; honest.reports.length < MOVES; seed++) honest = playHonest({ seed, hand1: 3, hand0: 4, rounds: 1000, specialRate: 0.2, maxReports: MOVES });
    const a = await store.register('bench-rebuild-a', 'RebuildA');
    const b = await store.register('bench-rebuild-b', 'RebuildB');
    if (a === 'taken' || b === 'taken') throw new Error('names taken');
    // Hands and rounds repeat those given to playHonest, so that the stored match is the one its
    // moves were played in.
    const m = await store.createMatch({ kind: 'challenge', status: 'playing', player1: a.id, hand1: 3, player0: b.id, hand0: 4, rounds: 1000 });
    for (const [i, r] of honest.reports.entries()) {
      // Move ids start at 1: report 0 is stored as move 1, report 999 as move 1000. Player 1's
      // moves go under a, who was stored as player1.
      await store.addMove({
        gameId: m.id,
        moveId: i + 1,
        player: r.player === 1 ? a.id : b.id,
        move: r.move,
        cround: 1,
        playedSpecial: r.playedSpecial,
        specialParam: r.playedSpecial && r.specialParam !== undefined ? JSON.stringify(r.specialParam) : undefined,
      });
    }
    const times: number[] = [];
    for (let k = 0; k < RUNS; k++) {
      const t = performance.now();
      const rebuilt = await rebuildBoard(store, m);
      times.push(performance.now() - t);
      // Checked after the clock is read, so the check costs the figure nothing; a rebuild that
      // stopped short would otherwise pass for a fast one.
      if (rebuilt.broken !== undefined || rebuilt.board.played !== MOVES) throw new Error(`rebuilt ${rebuilt.board.played} moves: ${rebuilt.broken ?? ''}`);
    }
    // With 30 runs the median is index 15, the upper of the two middle times.
    times.sort((x, y) => x - y);
    return { moves: MOVES, fastestMs: times[0]!, medianMs: times[Math.floor(RUNS / 2)]!, maxMs: times.at(-1)! };
  } finally {
    // The store's checkpoint thread does not hold the process open; this does until it has stopped.
    const open = setInterval(() => undefined, 1000);
    // Closed before the directory is removed, since the database file lies in it.
    await store.close();
    clearInterval(open);
    rmSync(dir, { recursive: true, force: true });
  }
}

// Also runs alone: node --import tsx bench/server-rebuild.ts
if (fileURLToPath(import.meta.url) === resolve(process.argv[1] ?? '')) {
  const f = await rebuildFigures();
  console.log(`rebuild of a ${f.moves}-move match's board from the store: fastest ${f.fastestMs.toFixed(2)} ms, median ${f.medianMs.toFixed(2)} ms, slowest ${f.maxMs.toFixed(2)} ms of ${RUNS}`);
}
