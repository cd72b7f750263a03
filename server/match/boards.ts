// The referee's boards: a cache that the stored moves can always rebuild, so that a match
// lives in the store, not in one process. Every use first plays whatever the store holds
// beyond the cached board (all of it after a restart, or moves another process accepted).
import type { HandNumber } from '../../src/game/types.ts';
import { Recent } from '../lib/recent.ts';
import { MatchBoard, type Report } from './referee.ts';
import type { Match, Store, StoredMove } from '../store/store.ts';

/** A match's board and what the store has given it. */
export interface Refereed {
  readonly board: MatchBoard;
  /** Why a stored move could not be played (a match stored before the referee): nothing more is judged. */
  readonly broken: string | undefined;
  /** The last stored move the board has played; undefined before the first. */
  readonly lastMoveId: number | undefined;
  /** Plays a report that the store holds under `moveId`. */
  accepted(moveId: number, r: Report): void;
  /** The last stored move of the player (1 or 0) that the board has played; undefined before its first. */
  lastMoveOf(player: 0 | 1): number | undefined;
}

/** Moves read with a match: all of them above `after`, the board's last move when they were read. */
export interface MovesRead {
  readonly after: number | undefined;
  readonly moves: readonly StoredMove[];
}

export interface Boards {
  /**
   * Runs fn on the match's up-to-date board; the calls for one match run one at a time. Given
   * the moves read with the match, a board still where it stood then plays them instead of
   * asking the store.
   */
  withBoard<T>(m: Match, fn: (b: Refereed) => Promise<T> | T, read?: MovesRead): Promise<T>;
  /** The match, and with other writers the moves its board has not played, in one read. */
  read(gameId: number): Promise<{ readonly match: Match | undefined; readonly moves?: MovesRead }>;
  /** The players of a match read here lately, once both are seated: they never change. */
  seats(gameId: number): Seats | undefined;
  /** The match as last read here, if it was read lately; its status may have moved on since. */
  cached(gameId: number): Match | undefined;
  /** Keeps the match as just read. */
  remember(m: Match): void;
  /** The match as last read, with its board kept here as it stands, when both are. */
  kept(gameId: number): { readonly match: Match; readonly moves: MovesRead } | undefined;
  /** Plays a move another process stored onto the match's kept board, when it is the board's next. */
  heard(gameId: number, moveId: number, mover: number, move: Omit<StoredMove, 'gameId' | 'moveId' | 'player' | 'cround'>): void;
}

export interface Seats {
  readonly player1: number;
  readonly player0: number;
}

// Boards kept (plain rule states, under 1 KB each, 7 MB in all): with several processes each may referee every
// match in play. One that is let go is rebuilt on its next use from all the match's moves, which
// for a match of a hundred moves takes well under a millisecond, beside a larger read.
const KEPT_BOARDS = 10_000;
// Two numbers a match: enough to know the players of every match in play here.
const KEPT_SEATS = 100_000;

export const seatingOf = (m: Match) => ({ hand1: m.hand1 as HandNumber, hand0: m.hand0 as HandNumber, rounds: m.rounds, firstTurn: m.firstTurn });

/** A stored move as the referee reads it. */
export function reportOf(m: Match, mv: StoredMove): Report {
  const specialParam = mv.specialParam === undefined ? undefined : (JSON.parse(mv.specialParam) as Report['specialParam']);
  return { player: mv.player === m.player1 ? 1 : 0, move: mv.move, playedSpecial: mv.playedSpecial, specialParam };
}

class Entry implements Refereed {
  lastMoveId: number | undefined;
  broken: string | undefined;
  // Indexed by player number.
  private readonly lastOf: [number | undefined, number | undefined] = [undefined, undefined];
  constructor(readonly board: MatchBoard) {}

  lastMoveOf(player: 0 | 1): number | undefined {
    return this.lastOf[player];
  }

  accepted(moveId: number, r: Report): void {
    this.lastMoveId = moveId;
    this.lastOf[r.player] = moveId;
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

function play(m: Match, e: Entry, moves: readonly StoredMove[]): void {
  for (const mv of moves) e.accepted(mv.moveId, reportOf(m, mv));
}

async function catchUp(store: Store, m: Match, e: Entry): Promise<void> {
  play(m, e, await store.movesOf(m.id, e.lastMoveId));
}

export function storedBoards(store: Store, kept = KEPT_BOARDS): Boards {
  const boards = new Recent<number, Entry>(kept);
  const seated = new Recent<number, Seats>(KEPT_SEATS);
  const matches = new Recent<number, Match>(KEPT_SEATS);
  const seen = (m: Match | undefined): void => {
    if (m === undefined) return;
    matches.set(m.id, m);
    if (m.player0 !== undefined && seated.get(m.id) === undefined) seated.set(m.id, { player1: m.player1, player0: m.player0 });
  };
  const queues = new Map<number, Promise<void>>();

  const forget = (id: number, tail: Promise<void>): void => {
    if (queues.get(id) === tail) queues.delete(id);
  };
  const serial = <T>(id: number, fn: () => Promise<T>): Promise<T> => {
    const before = queues.get(id);
    // Nothing runs for the match: this call starts at once rather than a turn later.
    const run = before === undefined ? fn() : before.then(fn);
    const tail: Promise<void> = run.then(
      () => forget(id, tail),
      () => forget(id, tail),
    );
    queues.set(id, tail);
    return run;
  };

  return {
    withBoard: (m, fn, read) =>
      serial(m.id, async () => {
        seen(m);
        let e = boards.get(m.id);
        const fresh = e === undefined;
        if (e === undefined) {
          e = new Entry(new MatchBoard(seatingOf(m)));
          boards.set(m.id, e);
        }
        // Read with the match while the board stood where it stands now: all it lacks then.
        if (read !== undefined && read.after === e.lastMoveId) play(m, e, read.moves);
        // Another process may have accepted moves since.
        else if (fresh || !store.soleWriter) await catchUp(store, m, e);
        return fn(e);
      }),
    async read(gameId) {
      if (store.soleWriter) {
        const match = await store.match(gameId);
        seen(match);
        return { match };
      }
      const after = boards.get(gameId)?.lastMoveId;
      const { match, moves } = await store.matchAndMoves(gameId, after);
      seen(match);
      return { match, moves: { after, moves } };
    },
    seats: (gameId) => seated.get(gameId),
    cached: (gameId) => matches.get(gameId),
    remember: seen,
    kept(gameId) {
      const match = matches.get(gameId);
      const e = boards.get(gameId);
      return match === undefined || e === undefined ? undefined : { match, moves: { after: e.lastMoveId, moves: [] } };
    },
    heard(gameId, moveId, mover, move) {
      if (boards.get(gameId) === undefined) return;
      void serial(gameId, async () => {
        const e = boards.get(gameId);
        const m = matches.get(gameId);
        if (e === undefined || m === undefined || e.lastMoveId !== moveId - 1) return;
        e.accepted(moveId, reportOf(m, { ...move, gameId, moveId, player: mover, cround: 0 }));
      });
    },
  };
}
