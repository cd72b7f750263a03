/*
 * Keeps accounts, matches, moves and results in one SQLite file, with the hot rows and the ranking
 * also in memory. Opening migrates the file, expires leftover waits and offers, counts the
 * standings and starts the checkpoint thread before the statements are prepared. The queries are
 * synchronous, so a check and its write with no await between them cannot be split by another
 * request. Kept copies stay true only while writes go through the helpers that drop or update
 * them, such as writeMatch, writeSeen and addMove; a new write must do the same.
 */
import { closeSync, openSync } from 'node:fs';
import { startCheckpointer } from './checkpointer.ts';
import { stderrLog } from '../../lib/log.ts';
import type { Log } from '../../lib/log.ts';
import { withBase, withDelivered } from '../../lib/owed.ts';
import { Recent } from '../../lib/recent.ts';
import { Standings, pointsOf } from '../../lib/standings.ts';
import type { Standing } from '../../lib/standings.ts';
import { migrateSqlite } from './migrate.ts';
import { openStoreFile } from './storeFile.ts';
import { quickAsk, switchWait, unheardPairing } from '../quickSteps.ts';
import { DAY_MS, DEFAULT_RANKING_RULES, FIRST_MOVE_ID_MAX } from '../store.ts';
import type { Account, AddMove, Match, MatchStatus, NewMatch, News, PollLook, RankingRules, RankRow, Result, Seen, Store, StoredMove } from '../store.ts';

const CHECKPOINT_EVERY_MS = 250;
// About 40 MB of log between restarts: each costs the request thread a short pass and two syncs.
const RESTART_PAGES = 10000;
// Should the thread fall behind, this connection still checkpoints, far later than by default.
const BACKSTOP_PAGES = 4 * RESTART_PAGES;

// Rows of each hot kind kept in memory: enough for every match in play on a busy server.
const CACHED_ROWS = 50000;

/**
 * A row as the driver returns it, with null for an empty seat. SELECT * also brings rematch_of,
 * which is not declared here because toMatch does not pass it on.
 */
interface MatchRow {
  id: number;
  kind: Match['kind'];
  status: MatchStatus;
  player1: number;
  hand1: number;
  player0: number | null;
  hand0: number;
  rounds: number;
  first_turn: number;
  created_at: number;
}

/**
 * played_special is 0 or 1: SQLite has no boolean type and the driver refuses to bind one, so it
 * is converted both on the way in and on the way out.
 */
interface MoveRow {
  game_id: number;
  move_id: number;
  player: number;
  move: number;
  cround: number;
  played_special: number;
  special_param: string | null;
}

/**
 * null becomes undefined here, so code above the store meets one kind of absence. A first_turn
 * other than 0 reads as 1.
 */
const toMatch = (r: MatchRow): Match => ({
  id: r.id,
  kind: r.kind,
  status: r.status,
  player1: r.player1,
  hand1: r.hand1,
  player0: r.player0 ?? undefined,
  hand0: r.hand0,
  rounds: r.rounds,
  firstTurn: r.first_turn === 0 ? 0 : 1,
  createdAt: r.created_at,
});

const toMove = (r: MoveRow): StoredMove => ({
  gameId: r.game_id,
  moveId: r.move_id,
  player: r.player,
  move: r.move,
  cround: r.cround,
  playedSpecial: r.played_special === 1,
  specialParam: r.special_param ?? undefined,
});

// Each account's tally, read once at start; results then update the kept ranking.
const TALLIES = `
SELECT a.id AS accountId,
  (SELECT COUNT(*) FROM results r WHERE r.ranked = 1 AND r.draw = 0 AND r.winner = a.id) AS wins,
  (SELECT COUNT(*) FROM results r WHERE r.ranked = 1 AND r.draw = 0 AND r.loser = a.id) AS loses,
  (SELECT COUNT(*) FROM results r WHERE r.ranked = 1 AND r.draw = 1 AND (r.winner = a.id OR r.loser = a.id)) AS draws
FROM accounts a`;

// No device polls for a wait or an offer of a process that is gone.
const EXPIRE_ORPHANS = "UPDATE matches SET status = 'expired' WHERE status IN ('waiting', 'offered')";

/** Opens (or creates) the store file; ":memory:" for a throwaway one. */
export function openSqliteStore(path: string, now: () => number = Date.now, log: Log = stderrLog, rules: RankingRules = DEFAULT_RANKING_RULES): Store {
  // The expiry comes after the migrations, as a new file has no matches table before them. An
  // error in either step leaves this function as a throw, and no store is returned.
  const { db, release } = openStoreFile(path, (d) => {
    migrateSqlite(d);
    d.exec(EXPIRE_ORPHANS);
  });
  const standings = new Standings();
  // The query gives one row for each account, so a player without results is in the standings too,
  // with zeros.
  for (const t of db.prepare<[], Standing>(TALLIES).all()) standings.set(t);
  // Closed only after the connection: closing a descriptor of the file drops this process's locks on it.
  const fd = db.memory ? undefined : openSync(path, 'r');
  // An in-memory database has no log file and cannot be reached by a second connection, so it gets
  // neither a descriptor nor a thread.
  const checkpointer =
    fd === undefined
      ? undefined
      : startCheckpointer({
          path,
          fd,
          everyMs: CHECKPOINT_EVERY_MS,
          restartPages: RESTART_PAGES,
          onLogFull: () => {
            // This runs in the handler of a message from the thread, where a throw would be an
            // uncaught exception and end the process. The failure is logged, and a later message
            // brings another try.
            try {
              db.pragma('wal_checkpoint(PASSIVE)');
            } catch (e) {
              log(`checkpoint: ${e instanceof Error ? e.message : String(e)}`);
            }
          },
          onError: log,
        });
  // The setting belongs to this connection, not to the file. It moves the automatic checkpoint
  // from SQLite's default of 1000 pages to 4 * 10000 = 40000.
  if (checkpointer !== undefined) db.pragma(`wal_autocheckpoint = ${BACKSTOP_PAGES}`);

  // Prepared once and used for the life of the connection. Preparing looks up tables and columns,
  // so it must come after the migrations. The updates join and rewait name the state they expect
  // in their WHERE, and the caller learns from the number of changed rows whether they took
  // effect: join on a match already playing changes 0 rows. rewait also revives an expired wait,
  // but not one whose second seat is taken.
  const q = {
    byPin: db.prepare<[string], Account>('SELECT id, pin, username FROM accounts WHERE pin = ?'),
    byName: db.prepare<[string], Account>('SELECT id, pin, username FROM accounts WHERE username = ?'),
    byId: db.prepare<[number], Account>('SELECT id, pin, username FROM accounts WHERE id = ?'),
    insertAccount: db.prepare<[string, string, number]>('INSERT INTO accounts (pin, username, created_at) VALUES (?, ?, ?)'),
    rename: db.prepare<[string, number]>('UPDATE accounts SET username = ? WHERE id = ?'),
    addToken: db.prepare<[number, string]>('INSERT INTO tokens (account_id, token) VALUES (?, ?)'),
    trimTokens: db.prepare<[number, number, number]>(
      'DELETE FROM tokens WHERE account_id = ? AND seq NOT IN (SELECT seq FROM tokens WHERE account_id = ? ORDER BY seq DESC LIMIT ?)',
    ),
    tokens: db.prepare<[number], { token: string }>('SELECT token FROM tokens WHERE account_id = ? ORDER BY seq DESC'),
    insertMatch: db.prepare<[string, string, number, number, number | null, number, number, number, number | null, number]>(
      'INSERT INTO matches (kind, status, player1, hand1, player0, hand0, rounds, first_turn, rematch_of, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    ),
    match: db.prepare<[number], MatchRow>('SELECT * FROM matches WHERE id = ?'),
    rematchOf: db.prepare<[number], MatchRow>('SELECT * FROM matches WHERE rematch_of = ?'),
    join: db.prepare<[number, number, number]>("UPDATE matches SET player0 = ?, hand0 = ?, status = 'playing' WHERE id = ? AND status = 'waiting'"),
    offers: db.prepare<[number], MatchRow>("SELECT * FROM matches WHERE player0 = ? AND status = 'offered' ORDER BY id"),
    // Through each seat's index: a scan of every match would grow with the server's history.
    playingQuick: db.prepare<[number, number], MatchRow>(
      `SELECT * FROM matches WHERE id = (SELECT MAX(id) FROM (
         SELECT id FROM matches WHERE player1 = ? AND status = 'playing' AND kind = 'quick'
         UNION ALL SELECT id FROM matches WHERE player0 = ? AND status = 'playing' AND kind = 'quick'))`,
    ),
    playingAny: db.prepare<[number, number], MatchRow>(
      `SELECT * FROM matches WHERE id = (SELECT MAX(id) FROM (
         SELECT id FROM matches WHERE player1 = ? AND status = 'playing'
         UNION ALL SELECT id FROM matches WHERE player0 = ? AND status = 'playing'))`,
    ),
    ownWait: db.prepare<[number], MatchRow>(
      "SELECT * FROM matches WHERE player1 = ? AND status IN ('waiting', 'expired') AND kind = 'quick' AND player0 IS NULL ORDER BY id DESC LIMIT 1",
    ),
    rewait: db.prepare<[number, number, number]>(
      "UPDATE matches SET hand1 = ?, created_at = ?, status = 'waiting' WHERE id = ? AND kind = 'quick' AND player0 IS NULL AND status IN ('waiting', 'expired')",
    ),
    waiting: db.prepare<[number], MatchRow>("SELECT * FROM matches WHERE status = 'waiting' ORDER BY id LIMIT ?"),
    pairResults: db.prepare<[number, number, number, number, number], { n: number }>(
      'SELECT COUNT(*) AS n FROM results WHERE ranked = 1 AND min(winner, loser) = min(?, ?) AND max(winner, loser) = max(?, ?) AND at >= ?',
    ),
    lastMove: db.prepare<[number], { move_id: number }>('SELECT move_id FROM moves WHERE game_id = ? ORDER BY move_id DESC LIMIT 1'),
    moveById: db.prepare<[number, number], MoveRow>('SELECT * FROM moves WHERE game_id = ? AND move_id = ?'),
    movesOf: db.prepare<[number, number], MoveRow>('SELECT * FROM moves WHERE game_id = ? AND move_id > ? ORDER BY move_id'),
    insertMove: db.prepare<[number, number, number, number, number, number, string | null]>(
      'INSERT INTO moves (game_id, move_id, player, move, cround, played_special, special_param) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ),
    nextOf: db.prepare<[number, number, number], MoveRow>(
      'SELECT * FROM moves WHERE game_id = ? AND player = ? AND move_id > ? ORDER BY move_id LIMIT 1',
    ),
    hasMoveBy: db.prepare<[number, number], { x: number }>('SELECT 1 AS x FROM moves WHERE game_id = ? AND player = ? LIMIT 1'),
    seen: db.prepare<[number, number], { base: number | null; delivered_up_to: number | null }>(
      'SELECT base, delivered_up_to FROM seen WHERE game_id = ? AND player = ?',
    ),
    setBase: db.prepare<[number, number, number]>(
      'INSERT INTO seen (game_id, player, base) VALUES (?, ?, ?) ON CONFLICT (game_id, player) DO UPDATE SET base = COALESCE(base, excluded.base)',
    ),
    setDelivered: db.prepare<[number, number, number]>(
      `INSERT INTO seen (game_id, player, delivered_up_to) VALUES (?, ?, ?) ON CONFLICT (game_id, player)
       DO UPDATE SET delivered_up_to = MAX(COALESCE(delivered_up_to, 0), excluded.delivered_up_to)`,
    ),
    insertResult: db.prepare<[number, number, number, number, string, number, number]>(
      'INSERT OR IGNORE INTO results (game_id, winner, loser, draw, reason, at, ranked) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ),
    finish: db.prepare<[number]>("UPDATE matches SET status = 'finished' WHERE id = ?"),
    result: db.prepare<[number], { winner: number; loser: number; draw: number; reason: Result['reason'] }>(
      'SELECT winner, loser, draw, reason FROM results WHERE game_id = ?',
    ),
  };

  // Matches and delivery records are read on every poll and move; the rows live here too,
  // dropped or updated by each write to them, as this connection is the file's only writer.
  const matches = new Recent<number, Match>(CACHED_ROWS);
  const seen = new Recent<string, Seen>(CACHED_ROWS);
  // The colon keeps pairs apart: match 12 with player 3 is "12:3", match 1 with player 23 is
  // "1:23".
  const seenKey = (gameId: number, player: number) => `${gameId}:${player}`;
  const matchById = (id: number): Match | undefined => {
    const hit = matches.get(id);
    if (hit !== undefined) return hit;
    const r = q.match.get(id);
    // A missing match is not remembered, so one created later under this id is found.
    if (r === undefined) return undefined;
    const m = toMatch(r);
    matches.set(id, m);
    return m;
  };
  // A write to a match row drops its kept copy, also when the write throws.
  const writeMatch = <T>(id: number, write: () => T): T => {
    try {
      return write();
    } finally {
      // Dropped instead of updated, since a conditional write may have changed nothing; the next
      // matchById reads the row as it stands.
      matches.delete(id);
    }
  };
  // A write to a delivery record updates its kept copy the way its SQL updates the stored row.
  const writeSeen = (gameId: number, player: number, write: () => void, next: (was: Seen) => Seen): void => {
    const key = seenKey(gameId, player);
    const was = seen.get(key);
    // Taken out before the write, so that after a throw the next read goes to the file and not to
    // a copy that may be wrong.
    seen.delete(key);
    write();
    // Without a kept copy there is nothing to update: the stored row may hold values not known
    // here, and seenOf will read them.
    if (was !== undefined) seen.set(key, next(was));
  };

  const seenOf = (gameId: number, player: number): Seen => {
    const key = seenKey(gameId, player);
    const hit = seen.get(key);
    if (hit !== undefined) return hit;
    const r = q.seen.get(gameId, player);
    // No row and a row with empty columns look the same. The empty record is kept as well, so
    // asking again costs no query; writeSeen updates it once something is stored.
    const s: Seen = { base: r?.base ?? undefined, deliveredUpTo: r?.delivered_up_to ?? undefined };
    seen.set(key, s);
    return s;
  };
  // The opponent's lowest move above the given id; the player's own moves are passed over. If the
  // opponent made 5 and 7 and the player 6, asking after 5 gives 7.
  const nextOf = (gameId: number, opponent: number, after: number): StoredMove | undefined => {
    const r = q.nextOf.get(gameId, opponent, after);
    return r === undefined ? undefined : toMove(r);
  };
  const resultOf = (gameId: number): Result | undefined => {
    const r = q.result.get(gameId);
    return r === undefined ? undefined : { winner: r.winner, loser: r.loser, draw: r.draw === 1, reason: r.reason };
  };
  const news = (gameId: number, opponent: number, after: number): News => {
    // The result is held back while a move of the opponent is still to be handed over, so the
    // closing move is told before the end of the match.
    const next = nextOf(gameId, opponent, after);
    return { next, result: next === undefined && matchById(gameId)?.status === 'finished' ? resultOf(gameId) : undefined };
  };
  // Each part is read when the poll's decision asks for it: here a read costs no round trip.
  const pollLook = (gameId: number, player: number, moveId: number): PollLook | undefined => {
    const match = matchById(gameId);
    if (match === undefined) return undefined;
    // Undefined while the second seat is empty; newsAfter then has nothing to tell.
    const opponent = match.player1 === player ? match.player0 : match.player1;
    return {
      match,
      seen: seenOf(gameId, player),
      // Each access runs the query again, so a caller that needs the answer twice should keep it.
      get namedBy() {
        return q.moveById.get(gameId, moveId)?.player;
      },
      get sentHere() {
        return q.hasMoveBy.get(gameId, player) !== undefined;
      },
      newsAfter: (after) => (opponent === undefined ? { next: undefined, result: undefined } : news(gameId, opponent, after)),
    };
  };

  const insertMatch = (m: NewMatch, rematchOf: number | null): Match => {
    const info = q.insertMatch.run(m.kind, m.status, m.player1, m.hand1, m.player0 ?? null, m.hand0, m.rounds, m.firstTurn ?? 1, rematchOf, now());
    // Read back from the file, so the caller gets the new id and the values as stored.
    return toMatch(q.match.get(Number(info.lastInsertRowid))!);
  };

  // A name held under another pin is refused. An unknown pin gets a new account, and a known one
  // is renamed in place, keeping its id and with it its tokens and results. Names compare without
  // case in the schema, so "ann" is taken while another pin holds "Ann", but Ann herself may
  // change to "ANN".
  const registerTx = db.transaction((pin: string, username: string): Account | 'taken' => {
    const holder = q.byName.get(username);
    const own = q.byPin.get(pin);
    if (holder !== undefined && holder.pin !== pin) return 'taken';
    if (own === undefined) {
      const info = q.insertAccount.run(pin, username, now());
      return q.byId.get(Number(info.lastInsertRowid))!;
    }
    if (own.username !== username) q.rename.run(username, own.id);
    return q.byId.get(own.id)!;
  });
  const register = (pin: string, username: string): Account | 'taken' => {
    const a = registerTx(pin, username);
    // Done after the transaction has returned, so that only a committed account enters the
    // ranking. An account already in it keeps its tally.
    if (a !== 'taken' && standings.get(a.id) === undefined) standings.add(a.id, {});
    return a;
  };

  const addToken = db.transaction((accountId: number, token: string, keep: number) => {
    q.addToken.run(accountId, token);
    // Keeps the newest by seq: with keep at 3, an account that now has tokens 1 to 4 loses token
    // 1. In the same transaction as the insert, so the two take effect together.
    q.trimTokens.run(accountId, accountId, keep);
  });

  // Each match's highest stored move id (null: none yet), read once: this connection is the
  // file's only writer, so a report needs no read of its match's moves.
  const lastMoves = new Recent<number, number | null>(CACHED_ROWS);
  const lastMoveOf = (gameId: number): number | null => {
    const hit = lastMoves.get(gameId);
    // null is a kept answer too, meaning a match without moves; only undefined means it has not
    // been looked up.
    if (hit !== undefined) return hit;
    const id = q.lastMove.get(gameId)?.move_id ?? null;
    lastMoves.set(gameId, id);
    return id;
  };
  const judgeMove = (m: StoredMove, follows: number | null | undefined): AddMove | undefined => {
    const last = lastMoveOf(m.gameId);
    // Nothing above the highest id is stored: only a report at or below it may be one stored already.
    const existing = last !== null && m.moveId <= last ? q.moveById.get(m.gameId, m.moveId) : undefined;
    // Looked at before the match's status, so a device that sends the final move again after the
    // match has finished hears repeat and not closed.
    if (existing !== undefined) {
      const same =
        existing.player === m.player &&
        existing.move === m.move &&
        existing.played_special === (m.playedSpecial ? 1 : 0) &&
        (existing.special_param ?? undefined) === m.specialParam;
      return same ? 'repeat' : 'conflict';
    }
    const match = matchById(m.gameId);
    // While a match is only offered, player1 may already move in it, and the other player may not.
    if (match !== undefined && match.status !== 'playing' && !(match.status === 'offered' && match.player1 === m.player)) return 'closed';
    // undefined asks for no check, null demands that the match has no move yet, and a number must
    // be the highest stored id. With 6 stored last, a report that follows 5 is stale.
    if (follows !== undefined && last !== follows) return 'stale';
    // The first move may carry any id in range: each device brings its counter from its previous match.
    if (last === null && m.moveId > FIRST_MOVE_ID_MAX) return 'out-of-range';
    // After 6 only 7 passes. This also refuses a lower id that was never stored, such as 3 in a
    // match that began at 5.
    if (last !== null && m.moveId !== last + 1) return 'out-of-order';
    return undefined;
  };
  const insertMove = (m: StoredMove): void => {
    q.insertMove.run(m.gameId, m.moveId, m.player, m.move, m.cround, m.playedSpecial ? 1 : 0, m.specialParam ?? null);
  };
  // The move and its delivery record are written together or not at all.
  const addDeliveredTx = db.transaction((m: StoredMove, deliverTo: number): void => {
    insertMove(m);
    q.setDelivered.run(m.gameId, deliverTo, m.moveId);
  });
  const addMove = (m: StoredMove, follows: number | null | undefined, deliverTo: number | undefined): AddMove => {
    const refused = judgeMove(m, follows);
    if (refused !== undefined) return refused;
    // Judged and written in one synchronous step: nothing else reaches the file in between.
    if (deliverTo === undefined) insertMove(m);
    else writeSeen(m.gameId, deliverTo, () => addDeliveredTx(m, deliverTo), (was) => withDelivered(was, m.moveId));
    // Set only after the write has returned: if it throws, the kept highest id still matches the
    // file.
    lastMoves.set(m.gameId, m.moveId);
    return 'added';
  };

  const rematchOf = db.transaction((oldId: number, make: NewMatch): Match => {
    // Two players may both ask for the rematch of one match: the first call creates it, the second
    // gets the same match and its own make is ignored.
    const found = q.rematchOf.get(oldId);
    return found !== undefined ? toMatch(found) : insertMatch(make, oldId);
  });

  // A give-up before both players moved is no match played; a pair's results beyond the day's number are farming.
  const ranks = (gameId: number, r: Result, at: number): boolean => {
    // Each side must have at least one stored move for a give-up to count; results for other
    // reasons skip this test.
    if (r.reason === 'giveup' && (q.hasMoveBy.get(gameId, r.winner) === undefined || q.hasMoveBy.get(gameId, r.loser) === undefined)) return false;
    // Counted for the pair whoever won, so 1 beating 2 and 2 beating 1 fall under one number. The
    // new result is not stored yet: with a limit of 3, the first three within DAY_MS are ranked
    // and the fourth is not. Unranked results do not add to the count.
    return q.pairResults.get(r.winner, r.loser, r.winner, r.loser, at - DAY_MS)!.n < rules.pairResultsPerDay;
  };
  const settleTx = db.transaction((gameId: number, r: Result): 'no' | 'settled' | 'ranked' => {
    // One reading of the clock serves both the pair's count and the stored row.
    const at = now();
    const ranked = ranks(gameId, r, at);
    const info = q.insertResult.run(gameId, r.winner, r.loser, r.draw ? 1 : 0, r.reason, at, ranked ? 1 : 0);
    // The insert is ignored when the match has a result already: the first one stands, and the
    // status and the standings are left alone.
    if (info.changes === 0) return 'no';
    q.finish.run(gameId);
    return ranked ? 'ranked' : 'settled';
  });
  const settle = (gameId: number, r: Result): boolean => {
    const done = writeMatch(gameId, () => settleTx(gameId, r));
    // A result that is stored but not ranked still returns true, without touching the standings.
    // They change only after the commit, so a rolled-back result cannot leave a win behind.
    if (done !== 'ranked') return done === 'settled';
    if (r.draw) {
      // In a draw, winner and loser merely name the two players, and both get the same entry.
      standings.add(r.winner, { draws: 1 });
      standings.add(r.loser, { draws: 1 });
    } else {
      standings.add(r.winner, { wins: 1 });
      standings.add(r.loser, { loses: 1 });
    }
    return true;
  };

  // The name is read from the file for each row, so a rename shows at once. The rank is sure to
  // exist, as the callers take s from the standings themselves.
  const rankRow = (s: Standing): RankRow => ({
    accountId: s.accountId,
    rank: standings.rank(s.accountId)!,
    username: q.byId.get(s.accountId)?.username ?? '',
    wins: s.wins,
    loses: s.loses,
    draws: s.draws,
    points: pointsOf(s),
  });

  const moveStatus = (id: number, from: readonly MatchStatus[], to: MatchStatus): boolean => {
    // Prepared at each call because the number of placeholders follows the list: two statuses give
    // "?, ?". The statuses themselves are bound as values. The return is true only for the call
    // that made the change, which is what lets callers such as switchWait act on it.
    const placeholders = from.map(() => '?').join(', ');
    return writeMatch(id, () => db.prepare(`UPDATE matches SET status = ? WHERE id = ? AND status IN (${placeholders})`).run(to, id, ...from).changes > 0);
  };

  const store: Store = {
    // The file's lock keeps every other server off it.
    soleWriter: true,
    // The queries have run by the time such a method returns its promise; async gives the
    // interface its form and turns a throw into a rejection.
    accountByPin: async (pin) => q.byPin.get(pin),
    accountByName: async (name) => q.byName.get(name),
    account: async (id) => q.byId.get(id),
    register: async (pin, username) => register(pin, username),
    addToken: async (accountId, token, keep) => addToken(accountId, token, keep),
    accountWithTokens: async (pin) => {
      const account = q.byPin.get(pin);
      return account === undefined ? undefined : { account, tokens: q.tokens.all(account.id).map((r) => r.token) };
    },

    createMatch: async (m) => insertMatch(m, null),
    match: async (id) => matchById(id),
    // writeMatch has dropped the kept copy by the time matchById runs, so the match returned has
    // its second player and is playing. Of two joins, the later one changes no row and gets
    // undefined.
    joinWaiting: async (id, player0, hand0) => (writeMatch(id, () => q.join.run(player0, hand0, id).changes > 0) ? matchById(id) : undefined),
    moveStatus: async (id, from, to) => moveStatus(id, from, to),
    offersTo: async (accountId) => q.offers.all(accountId).map(toMatch),
    ownWaitOf: async (accountId) => {
      const r = q.ownWait.get(accountId);
      return r === undefined ? undefined : toMatch(r);
    },
    // The wait also gets a new created_at, so its age counts from this ask.
    rewait: async (id, hand1) => writeMatch(id, () => q.rewait.run(hand1, now(), id).changes > 0),
    waiting: async (limit) => q.waiting.all(limit).map(toMatch),
    // The quick steps get the store itself and call its public methods. Unlike the transactions
    // above they await between calls, so another request may come in between; they rely on the
    // conditional writes for that.
    unheardPairing: (accountId) => unheardPairing(store, accountId),
    quickAsk: (accountId, hand, partner, rounds) => quickAsk(store, accountId, hand, partner, rounds),
    switchWait: (own, partner, accountId, hand) => switchWait(store, own, partner, accountId, hand),
    playingQuickOf: async (accountId) => {
      // The id is bound once for each seat. If the player has several such matches, the one with
      // the highest id is taken.
      const r = q.playingQuick.get(accountId, accountId);
      return r === undefined ? undefined : toMatch(r);
    },
    playingOf: async (accountId) => {
      const r = q.playingAny.get(accountId, accountId);
      return r === undefined ? undefined : toMatch(r);
    },
    rematchFor: async (oldId) => {
      const r = q.rematchOf.get(oldId);
      return r === undefined ? undefined : toMatch(r);
    },
    rematchOf: async (oldId, make) => rematchOf(oldId, make),

    addMove: async (m, follows, deliverTo) => addMove(m, follows, deliverTo),
    moveById: async (gameId, moveId) => {
      const r = q.moveById.get(gameId, moveId);
      return r === undefined ? undefined : toMove(r);
    },
    // Without after, the bound lies below any id in use; 0 would leave out a move whose id is 0.
    movesOf: async (gameId, after) => q.movesOf.all(gameId, after ?? Number.MIN_SAFE_INTEGER).map(toMove),
    // Both reads happen with no await between them, so the match and its moves belong to the same
    // moment.
    matchAndMoves: async (gameId, after) => ({ match: matchById(gameId), moves: q.movesOf.all(gameId, after ?? Number.MIN_SAFE_INTEGER).map(toMove) }),
    hasMoveBy: async (gameId, player) => q.hasMoveBy.get(gameId, player) !== undefined,
    pollLook: async (gameId, player, moveId) => pollLook(gameId, player, moveId),
    seen: async (gameId, player) => seenOf(gameId, player),
    // The first base stays: the SQL keeps one that is set, and withBase has to do the same to the
    // kept copy.
    setBase: async (gameId, player, base) =>
      writeSeen(gameId, player, () => q.setBase.run(gameId, player, base), (was) => withBase(was, base)),
    // The mark only goes up: a report of 7 after 9 leaves 9 in the file, and withDelivered must
    // agree.
    setDelivered: async (gameId, player, moveId) =>
      writeSeen(
        gameId,
        player,
        () => q.setDelivered.run(gameId, player, moveId),
        (was) => withDelivered(was, moveId),
      ),

    settle: async (gameId, r) => settle(gameId, r),
    result: async (gameId) => resultOf(gameId),
    topRanking: async (n) => standings.top(n).map(rankRow),
    standing: async (accountId) => {
      const s = standings.get(accountId);
      // Undefined for an id that is not in the standings; an account without results is in them
      // and gets a row of zeros.
      return s === undefined ? undefined : rankRow(s);
    },

    close: async () => {
      // The thread stops first, since its connection uses the same file and this descriptor. The
      // lock is released last, so no other server can take the file while anything here still has
      // it open.
      await checkpointer?.stop();
      db.close();
      if (fd !== undefined) closeSync(fd);
      release();
    },
  };
  return store;
}
