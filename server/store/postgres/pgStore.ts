import pg from 'pg';
import type { Pool, PoolClient, QueryResult } from 'pg';
import type { Log } from '../../lib/log.ts';
import { knownAs } from '../../lib/owed.ts';
import { migrate } from './migrate.ts';
import { PgRanking } from './pgRanking.ts';
import { batchedReads } from './batchedReads.ts';
import { pgQuickSteps } from './pgQuick.ts';
import { DAY_MS, DEFAULT_RANKING_RULES, FIRST_MOVE_ID_MAX } from '../store.ts';
import type { Account, AddMove, Match, MatchStatus, NewMatch, News, PollLook, RankingRules, Result, Seen, Store, StoredMove } from '../store.ts';

// Several processes share these rows, so none is kept in memory here: every read asks the database.

export interface MatchRow {
  id: number;
  kind: Match['kind'];
  status: MatchStatus;
  player1: number;
  hand1: number;
  player0: number | null;
  hand0: number;
  rounds: number;
  first_turn: number;
  // A bigint: text in a column of its own, a number inside JSON.
  created_at: string | number;
}

interface MoveRow {
  game_id: number;
  move_id: number;
  player: number;
  move: number;
  cround: number;
  played_special: boolean;
  special_param: string | null;
}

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
  createdAt: Number(r.created_at),
});

const toMove = (r: MoveRow): StoredMove => ({
  gameId: r.game_id,
  moveId: r.move_id,
  player: r.player,
  move: r.move,
  cround: r.cround,
  playedSpecial: r.played_special,
  specialParam: r.special_param ?? undefined,
});

const MATCH_COLUMNS = 'id, kind, status, player1, hand1, player0, hand0, rounds, first_turn, created_at';


// The opponent's earliest move above `after`, as one JSON value (null for none).
const nextJson = (after: string) =>
  `(SELECT row_to_json(n) FROM (SELECT * FROM moves WHERE game_id = m.id AND player = o.opp AND move_id > ${after} ORDER BY move_id LIMIT 1) n)`;

// A row of the hot reads comes as one JSON value: pg's work per column and per row, not the
// database's, is what such a read costs a busy process most.
const asJson = (sql: string) => `SELECT row_to_json(x) AS j FROM (${sql}) x`;

// What a Game poll decides on and is answered with, in one round trip: the opponent's next move
// after each id its decision may pick (`knownAs`: the id it names, none, what it was sent).
const POLL_LOOK = asJson(`
SELECT ${MATCH_COLUMNS.split(', ').map((c) => `m.${c}`).join(', ')}, s.base, s.delivered_up_to, named.player AS named_by,
  EXISTS (SELECT 1 FROM moves WHERE game_id = m.id AND player = $2) AS sent_here,
  r.winner, r.loser, r.draw, r.reason,
  ${nextJson('$3')} AS next_named, ${nextJson('-1')} AS next_none, ${nextJson('s.delivered_up_to')} AS next_delivered
FROM matches m
CROSS JOIN LATERAL (SELECT CASE WHEN m.player1 = $2 THEN m.player0 ELSE m.player1 END AS opp) o
LEFT JOIN seen s ON s.game_id = m.id AND s.player = $2
LEFT JOIN moves named ON named.game_id = m.id AND named.move_id = $3
LEFT JOIN results r ON r.game_id = m.id
WHERE m.id = $1`);

const MATCH_AND_MOVES = asJson(`
SELECT ${MATCH_COLUMNS}, (SELECT COALESCE(json_agg(mv ORDER BY mv.move_id), '[]') FROM moves mv WHERE mv.game_id = $1 AND ($2::integer IS NULL OR mv.move_id > $2)) AS moves
FROM matches WHERE id = $1`);

type ResultRow = { winner: number; loser: number; draw: boolean; reason: Result['reason'] };
type PollRow = MatchRow &
  Partial<ResultRow> & {
    base: number | null;
    delivered_up_to: number | null;
    named_by: number | null;
    sent_here: boolean;
    next_named: MoveRow | null;
    next_none: MoveRow | null;
    next_delivered: MoveRow | null;
  };

const toResult = (r: ResultRow): Result => ({ winner: r.winner, loser: r.loser, draw: r.draw, reason: r.reason });

function toPollLook(r: PollRow, moveId: number): PollLook {
  const seen: Seen = { base: r.base ?? undefined, deliveredUpTo: r.delivered_up_to ?? undefined };
  // Only a finished match has a result.
  const result = r.winner === undefined || r.winner === null ? undefined : toResult(r as ResultRow);
  const news = (next: MoveRow | null): News => ({ next: next === null ? undefined : toMove(next), result });
  return {
    match: toMatch(r),
    seen,
    namedBy: r.named_by ?? undefined,
    sentHere: r.sent_here,
    newsAfter(after) {
      const as = knownAs(after, moveId, seen.deliveredUpTo);
      if (as === 'named') return news(r.next_named);
      if (as === 'none') return news(r.next_none);
      if (as === 'delivered') return news(r.next_delivered);
      throw new Error(`the look of a poll naming ${moveId} has no news after ${after}`);
    },
  };
}

// A result counts toward the ranking unless given up before both players moved, or beyond the
// pair's results of the last day; one that counts changes both players' standings rows.
const SETTLE = `
WITH r AS (
  INSERT INTO results (game_id, winner, loser, draw, reason, at, ranked)
  SELECT $1, $2, $3, $4, $5, $6,
    ($5 <> 'giveup' OR (EXISTS (SELECT 1 FROM moves WHERE game_id = $1 AND player = $2) AND EXISTS (SELECT 1 FROM moves WHERE game_id = $1 AND player = $3)))
    AND (SELECT COUNT(*) FROM results WHERE ranked AND LEAST(winner, loser) = LEAST($2::int, $3::int)
         AND GREATEST(winner, loser) = GREATEST($2::int, $3::int) AND at >= $6::bigint - $8::bigint) < $7
  ON CONFLICT (game_id) DO NOTHING RETURNING game_id, ranked
), finished AS (
  UPDATE matches SET status = 'finished' WHERE id IN (SELECT game_id FROM r) RETURNING id
), tallied AS (
  INSERT INTO standings AS s (account_id, wins, loses, draws)
  SELECT p.id, CASE WHEN NOT $4 AND p.id = $2 THEN 1 ELSE 0 END, CASE WHEN NOT $4 AND p.id = $3 THEN 1 ELSE 0 END, CASE WHEN $4 THEN 1 ELSE 0 END
  FROM (VALUES ($2::int), ($3::int)) AS p(id) WHERE EXISTS (SELECT 1 FROM r WHERE ranked)
  ON CONFLICT (account_id) DO UPDATE SET wins = s.wins + excluded.wins, loses = s.loses + excluded.loses,
    draws = s.draws + excluded.draws, changed = pg_current_xact_id()
  RETURNING 1
)
SELECT (SELECT COUNT(*) FROM finished)::int AS finished, (SELECT COUNT(*) FROM tallied)::int AS tallied`;

/** Where a URL points, without its password: what the log may say. */
export function describeUrl(url: string): string {
  // A Unix socket's path (Redis takes one for a URL).
  if (url.startsWith('/')) return url.split('?')[0]!;
  try {
    const u = new URL(url);
    return `${u.protocol}//${u.hostname}${u.port === '' ? '' : `:${u.port}`}${u.pathname}`;
  } catch {
    return 'an unreadable URL';
  }
}

const SIGN_IN = 'SELECT id, pin, username, ARRAY(SELECT token FROM tokens WHERE account_id = accounts.id ORDER BY seq DESC) AS tokens FROM accounts WHERE pin = ANY($1)';

// Enough for one process's requests in flight; the database's own limit is shared by all processes.
const POOL_SIZE = 10;
// A burst of requests waits its turn for a connection rather than failing after the connect timeout.
const CONNECT_MS = 5000;
const QUEUE_MS = 30000;

/** Connects, migrates the schema, and returns the store; throws when the database cannot be reached. */
export async function openPgStore(
  url: string,
  now: () => number = Date.now,
  log?: Log,
  rules: RankingRules = DEFAULT_RANKING_RULES,
): Promise<Store & { readonly pool: Pool }> {
  const pool = new pg.Pool({ connectionString: url, max: POOL_SIZE, connectionTimeoutMillis: QUEUE_MS, idleTimeoutMillis: 30000 });
  // An idle connection the server dropped must not end the process.
  pool.on('error', (e) => log?.(`postgres: ${e.message}`));
  try {
    // Reached at all within the connect timeout, before the longer wait of a busy pool applies.
    const probe = new pg.Client({ connectionString: url, connectionTimeoutMillis: CONNECT_MS });
    await probe.connect();
    await probe.end();
    await migrate(pool);
  } catch (e) {
    await pool.end().catch(() => undefined);
    throw e;
  }

  // Each statement is prepared once per connection under a name of its own, not parsed at each use.
  const names = new Map<string, string>();
  const nameOf = (text: string): string => {
    let name = names.get(text);
    if (name === undefined) names.set(text, (name = `zubo_${names.size}`));
    return name;
  };
  // A query made from its text and named after: handed a config object instead, pg copies it
  // property by property on every call, a cost that shows on a busy process. The pool answers a
  // query object through the same promise (its types only know the streaming use).
  const run = <T extends object = object>(sql: string, params: unknown[]): Promise<QueryResult<T>> =>
    pool.query(Object.assign(new pg.Query<T>(sql, params), { name: nameOf(sql) })) as unknown as Promise<QueryResult<T>>;
  const one = async <T extends object>(sql: string, params: unknown[]): Promise<T | undefined> => (await run<T>(sql, params)).rows[0];
  const all = async <T extends object>(sql: string, params: unknown[]): Promise<T[]> => (await run<T>(sql, params)).rows;
  const matchRow = async (sql: string, params: unknown[]): Promise<Match | undefined> => {
    const r = await one<MatchRow>(sql, params);
    return r === undefined ? undefined : toMatch(r);
  };
  const inTransaction = async <T>(work: (c: PoolClient) => Promise<T>): Promise<T> => {
    const c = await pool.connect();
    try {
      await c.query('BEGIN');
      const out = await work(c);
      await c.query('COMMIT');
      return out;
    } catch (e) {
      await c.query('ROLLBACK').catch(() => undefined);
      throw e;
    } finally {
      c.release();
    }
  };
  const insertMatch = async (m: NewMatch, rematchOf: number | null): Promise<MatchRow | undefined> =>
    one<MatchRow>(
      `INSERT INTO matches (kind, status, player1, hand1, player0, hand0, rounds, first_turn, rematch_of, created_at)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10) ON CONFLICT (rematch_of) DO NOTHING RETURNING ${MATCH_COLUMNS}`,
      [m.kind, m.status, m.player1, m.hand1, m.player0 ?? null, m.hand0, m.rounds, m.firstTurn ?? 1, rematchOf, now()],
    );

  const ranking = new PgRanking(one);
  // Every signed request from a device this process has not checked lately reads its tokens: a
  // restart's mass reconnect asks for thousands at once.
  const signInRead = batchedReads(
    async (pins: string[]) =>
      new Map(
        (
          await all<Account & { tokens: string[] }>(SIGN_IN, [pins])
        ).map((r) => [r.pin, r]),
      ),
  );

  const store: Store & { readonly pool: Pool } = {
    pool,
    // Other processes write here too: the referee's boards ask for newer moves on each use.
    soleWriter: false,
    accountByPin: (pin) => one<Account>('SELECT id, pin, username FROM accounts WHERE pin = $1', [pin]),
    accountByName: (name) => one<Account>('SELECT id, pin, username FROM accounts WHERE lower(username) = lower($1)', [name]),
    account: (id) => one<Account>('SELECT id, pin, username FROM accounts WHERE id = $1', [id]),
    register: (pin, username) =>
      // Registrations are rare: one at a time keeps the name check and the write together.
      inTransaction(async (c) => {
        await c.query('SELECT pg_advisory_xact_lock(727401)');
        const holder = (await c.query<Account>('SELECT id, pin, username FROM accounts WHERE lower(username) = lower($1)', [username])).rows[0];
        if (holder !== undefined && holder.pin !== pin) return 'taken';
        const q =
          'INSERT INTO accounts (pin, username, created_at) VALUES ($1, $2, $3) ON CONFLICT (pin) DO UPDATE SET username = excluded.username RETURNING id, pin, username';
        const account = (await c.query<Account>(q, [pin, username, now()])).rows[0]!;
        await c.query('INSERT INTO standings (account_id) VALUES ($1) ON CONFLICT (account_id) DO NOTHING', [account.id]);
        return account;
      }),
    addToken: async (accountId, token, keep) => {
      // The DELETE does not see the row its own statement inserts: it keeps keep - 1 older ones.
      await run(
        `WITH added AS (INSERT INTO tokens (account_id, token) VALUES ($1, $2) RETURNING seq)
         DELETE FROM tokens WHERE account_id = $1 AND seq NOT IN (SELECT seq FROM tokens WHERE account_id = $1 ORDER BY seq DESC LIMIT $3)`,
        [accountId, token, keep - 1],
      );
    },
    accountWithTokens: async (pin) => {
      const r = await signInRead(pin);
      return r === undefined ? undefined : { account: { id: r.id, pin: r.pin, username: r.username }, tokens: r.tokens };
    },

    createMatch: async (m) => toMatch((await insertMatch(m, null))!),
    match: (id) => matchRow(`SELECT ${MATCH_COLUMNS} FROM matches WHERE id = $1`, [id]),
    joinWaiting: (id, player0, hand0) =>
      matchRow(`UPDATE matches SET player0 = $1, hand0 = $2, status = 'playing' WHERE id = $3 AND status = 'waiting' RETURNING ${MATCH_COLUMNS}`, [player0, hand0, id]),
    moveStatus: async (id, from, to) =>
      (await run('UPDATE matches SET status = $1 WHERE id = $2 AND status = ANY($3)', [to, id, from])).rowCount! > 0,
    offersTo: async (accountId) =>
      (await all<MatchRow>(`SELECT ${MATCH_COLUMNS} FROM matches WHERE player0 = $1 AND status = 'offered' ORDER BY id`, [accountId])).map(toMatch),
    ownWaitOf: (accountId) =>
      matchRow(
        `SELECT ${MATCH_COLUMNS} FROM matches WHERE player1 = $1 AND kind = 'quick' AND player0 IS NULL AND status IN ('waiting', 'expired') ORDER BY id DESC LIMIT 1`,
        [accountId],
      ),
    rewait: async (id, hand1) =>
      (await run("UPDATE matches SET hand1 = $1, created_at = $3, status = 'waiting' WHERE id = $2 AND kind = 'quick' AND player0 IS NULL AND status IN ('waiting', 'expired')", [hand1, id, now()]))
        .rowCount! > 0,
    waiting: async (limit) => (await all<MatchRow>(`SELECT ${MATCH_COLUMNS} FROM matches WHERE status = 'waiting' ORDER BY id LIMIT $1`, [limit])).map(toMatch),
    ...pgQuickSteps(one, toMatch, now),
    playingQuickOf: (accountId) =>
      matchRow(
        `SELECT ${MATCH_COLUMNS} FROM matches WHERE kind = 'quick' AND status = 'playing' AND (player1 = $1 OR player0 = $1) ORDER BY id DESC LIMIT 1`,
        [accountId],
      ),
    playingOf: (accountId) =>
      matchRow(
        `SELECT ${MATCH_COLUMNS} FROM matches WHERE id = (SELECT MAX(id) FROM (
           SELECT id FROM matches WHERE player1 = $1 AND status = 'playing'
           UNION ALL SELECT id FROM matches WHERE player0 = $1 AND status = 'playing') AS mine)`,
        [accountId],
      ),
    rematchFor: (oldId) => matchRow(`SELECT ${MATCH_COLUMNS} FROM matches WHERE rematch_of = $1`, [oldId]),
    rematchOf: async (oldId, make) => {
      const made = await insertMatch(make, oldId);
      if (made !== undefined) return toMatch(made);
      return (await matchRow(`SELECT ${MATCH_COLUMNS} FROM matches WHERE rematch_of = $1`, [oldId]))!;
    },

    addMove: async (m, follows, deliverTo) => {
      const r = await one<{ add_move: AddMove }>('SELECT add_move($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11)', [
        m.gameId,
        m.moveId,
        m.player,
        m.move,
        m.cround,
        m.playedSpecial,
        m.specialParam ?? null,
        FIRST_MOVE_ID_MAX,
        follows !== undefined,
        follows ?? null,
        deliverTo ?? null,
      ]);
      return r!.add_move;
    },
    moveById: async (gameId, moveId) => {
      const r = await one<MoveRow>('SELECT * FROM moves WHERE game_id = $1 AND move_id = $2', [gameId, moveId]);
      return r === undefined ? undefined : toMove(r);
    },
    movesOf: async (gameId, after) =>
      (after === undefined
        ? await all<MoveRow>('SELECT * FROM moves WHERE game_id = $1 ORDER BY move_id', [gameId])
        : await all<MoveRow>('SELECT * FROM moves WHERE game_id = $1 AND move_id > $2 ORDER BY move_id', [gameId, after])
      ).map(toMove),
    pollLook: async (gameId, player, moveId) => {
      const r = await one<{ j: PollRow }>(POLL_LOOK, [gameId, player, moveId]);
      return r === undefined ? undefined : toPollLook(r.j, moveId);
    },
    matchAndMoves: async (gameId, after) => {
      const r = (await one<{ j: MatchRow & { moves: MoveRow[] } }>(MATCH_AND_MOVES, [gameId, after ?? null]))?.j;
      return r === undefined ? { match: undefined, moves: [] } : { match: toMatch(r), moves: r.moves.map(toMove) };
    },
    hasMoveBy: async (gameId, player) => (await one('SELECT 1 FROM moves WHERE game_id = $1 AND player = $2 LIMIT 1', [gameId, player])) !== undefined,
    seen: async (gameId, player): Promise<Seen> => {
      const r = await one<{ base: number | null; delivered_up_to: number | null }>('SELECT base, delivered_up_to FROM seen WHERE game_id = $1 AND player = $2', [
        gameId,
        player,
      ]);
      return { base: r?.base ?? undefined, deliveredUpTo: r?.delivered_up_to ?? undefined };
    },
    setBase: async (gameId, player, base) => {
      await run(
        'INSERT INTO seen (game_id, player, base) VALUES ($1, $2, $3) ON CONFLICT (game_id, player) DO UPDATE SET base = COALESCE(seen.base, excluded.base)',
        [gameId, player, base],
      );
    },
    setDelivered: async (gameId, player, moveId) => {
      await run(
        `INSERT INTO seen (game_id, player, delivered_up_to) VALUES ($1, $2, $3) ON CONFLICT (game_id, player)
         DO UPDATE SET delivered_up_to = GREATEST(COALESCE(seen.delivered_up_to, 0), excluded.delivered_up_to)`,
        [gameId, player, moveId],
      );
    },

    settle: async (gameId, r) => {
      const done = await one<{ finished: number }>(SETTLE, [gameId, r.winner, r.loser, r.draw, r.reason, now(), rules.pairResultsPerDay, DAY_MS]);
      return done!.finished > 0;
    },
    result: async (gameId) => {
      const r = await one<ResultRow>('SELECT winner, loser, draw, reason FROM results WHERE game_id = $1', [gameId]);
      return r === undefined ? undefined : toResult(r);
    },
    topRanking: (n) => ranking.top(n),
    standing: (accountId) => ranking.standing(accountId),

    // Every connection opened, and an ask's first statements prepared on each (its function compiled).
    warm: async () => {
      const firsts: Array<() => Promise<unknown>> = [() => run(SIGN_IN, [[]]), () => store.unheardPairing(0)];
      for (const first of firsts) await Promise.all(Array.from({ length: POOL_SIZE }, first));
    },
    close: () => pool.end(),
  };
  return store;
}
