// The referee's boards: a cache that the stored moves can always rebuild, so that a match
// lives in the store, not in one process. Every use first plays whatever the store holds
// beyond the cached board (all of it after a restart, or moves another process accepted).
import type { HandNumber } from '../src/game/types.ts';
import { Recent } from './recent.ts';
import { MatchBoard, type Report } from './referee.ts';
import type { Match, Store, StoredMove } from './store.ts';

/** A match's board and what the store has given it. */
export interface Refereed {
  readonly board: MatchBoard;
  /** Why a stored move could not be played (a match stored before the referee): nothing more is judged. */
  readonly broken: string | undefined;
  /** Plays a report that the store holds under `moveId`. */
  accepted(moveId: number, r: Report): void;
}

export interface Boards {
  /** Runs fn on the match's up-to-date board; the calls for one match run one at a time. */
  withBoard<T>(m: Match, fn: (b: Refereed) => Promise<T> | T): Promise<T>;
}

// Boards kept (about 6.5 KB each); one that is let go is rebuilt on its next use, which for
// a match of a hundred moves takes well under a millisecond.
const KEPT_BOARDS = 5000;

export const seatingOf = (m: Match) => ({ hand1: m.hand1 as HandNumber, hand0: m.hand0 as HandNumber, rounds: m.rounds, firstTurn: m.firstTurn });

/** A stored move as the referee reads it. */
export function reportOf(m: Match, mv: StoredMove): Report {
  const specialParam = mv.specialParam === undefined ? undefined : (JSON.parse(mv.specialParam) as Report['specialParam']);
  return { player: mv.player === m.player1 ? 1 : 0, move: mv.move, playedSpecial: mv.playedSpecial, specialParam };
}

class Entry implements Refereed {
  lastMoveId: number | undefined;
  broken: string | undefined;
  constructor(readonly board: MatchBoard) {}

  accepted(moveId: number, r: Report): void {
    this.lastMoveId = moveId;
    if (this.broken !== undefined) return;
    const why = this.board.refusal(r);
    if (why === undefined) this.board.play(r);
    else this.broken = `stored move ${moveId}: ${why}`;
  }
}

/** Builds a match's board from its stored moves alone. */
export async function rebuildBoard(store: Store, m: Match): Promise<Refereed> {
  const e = new Entry(new MatchBoard(seatingOf(m)));
  await catchUp(store, m, e);
  return e;
}

async function catchUp(store: Store, m: Match, e: Entry): Promise<void> {
  for (const mv of await store.movesOf(m.id, e.lastMoveId)) e.accepted(mv.moveId, reportOf(m, mv));
}

export function storedBoards(store: Store, kept = KEPT_BOARDS): Boards {
  const boards = new Recent<number, Entry>(kept);
  const queues = new Map<number, Promise<void>>();

  const serial = <T>(id: number, fn: () => Promise<T>): Promise<T> => {
    const run = (queues.get(id) ?? Promise.resolve()).then(fn);
    const tail = run.then(
      () => undefined,
      () => undefined,
    );
    queues.set(id, tail);
    void tail.then(() => {
      if (queues.get(id) === tail) queues.delete(id);
    });
    return run;
  };

  return {
    withBoard: (m, fn) =>
      serial(m.id, async () => {
        let e = boards.get(m.id);
        if (e === undefined) {
          e = new Entry(new MatchBoard(seatingOf(m)));
          boards.set(m.id, e);
          await catchUp(store, m, e);
        } else if (!store.soleWriter) {
          // Another process may have accepted moves since.
          await catchUp(store, m, e);
        }
        return fn(e);
      }),
  };
}
