/*
 * Holds the SQLite and the PostgreSQL store to the same behaviour by running one set of tests over
 * both. `fresh` opens a store on a new database and notes it, so that `afterEach` can close it;
 * small helpers then make accounts, matches and moves. Beside the store, the wrapper offers reads
 * by plain SQL, which show whether the store's answers agree with the rows. What needs a second
 * process or a held table lock is offered by the PostgreSQL wrapper alone, and tests that use it
 * return early elsewhere. The test groups are skipped when PostgreSQL is not ready.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, test } from 'vitest';
import { silentLog } from '../lib/log.ts';
import { NONE_KNOWN, withBase, withDelivered } from '../lib/owed.ts';
import { openPgStore } from './postgres/pgStore.ts';
import { openSqliteStore } from './sqlite/sqliteStore.ts';
import type { Account, Match, Seen, Store, StoredMove } from './store.ts';
import { tempDir } from '../testing/harness.ts';
import { freshDatabase, servicesReady } from '../testing/services.ts';

/** A store and a second look at what it wrote: the stored rows, not anything it keeps in memory. */
interface Opened {
  readonly store: Store;
  /**
   * A missing row and a null column both read as undefined, the form `store.seen` is compared in.
   */
  storedSeen(gameId: number, player: number): Promise<Seen>;
  storedStatus(id: number): Promise<string | undefined>;
  /** Another store on the same database, as another process opens it; where several may write. */
  another?: () => Promise<Store>;
  /** Runs a statement on a connection of the test's own, held until `release`; `waitedOn` resolves once another waits on its lock. */
  aside?: (sql: string) => Promise<{ waitedOn: Promise<string>; release(): Promise<void> }>;
  close(): Promise<void>;
}

const tmp = tempDir();
/**
 * Gives a SQLite store a file of its own and also goes into the pins of the helper accounts.
 * PostgreSQL tests do not raise it; there the new database keeps equal pins apart.
 */
let fileSeq = 0;

async function openSqlite(): Promise<Opened> {
  const path = join(tmp.dir, `store-${++fileSeq}.db`);
  const store = openSqliteStore(path, Date.now, silentLog);
  const stored = <T>(sql: string, ...params: number[]): T | undefined => {
    // A new connection for one read sees what is in the file, not what the store's own connection
    // or memory holds.
    const db = new Database(path, { readonly: true });
    try {
      return db.prepare(sql).get(...params) as T | undefined;
    } finally {
      db.close();
    }
  };
  return {
    store,
    storedSeen: async (g, p) => {
      const r = stored<{ base: number | null; delivered_up_to: number | null }>('SELECT base, delivered_up_to FROM seen WHERE game_id = ? AND player = ?', g, p);
      // `??` replaces null or a missing row only, so a stored 0 stays 0.
      return { base: r?.base ?? undefined, deliveredUpTo: r?.delivered_up_to ?? undefined };
    },
    storedStatus: async (id) => stored<{ status: string }>('SELECT status FROM matches WHERE id = ?', id)?.status,
    close: () => store.close(),
  };
}

async function openPg(): Promise<Opened> {
  const db = await freshDatabase();
  const others: Store[] = [];
  const store = await openPgStore(db.url, Date.now, silentLog);
  return {
    store,
    storedSeen: async (g, p) => {
      // Goes to the pool directly, past `store.seen`, so an answer the store remembers cannot hide
      // a different row.
      const r = (await store.pool.query('SELECT base, delivered_up_to FROM seen WHERE game_id = $1 AND player = $2', [g, p])).rows[0];
      return { base: r?.base ?? undefined, deliveredUpTo: r?.delivered_up_to ?? undefined };
    },
    storedStatus: async (id) => (await store.pool.query('SELECT status FROM matches WHERE id = $1', [id])).rows[0]?.status,
    another: async () => {
      const other = await openPgStore(db.url, Date.now, silentLog);
      // Noted so that `close` can end its connections before the database is dropped.
      others.push(other);
      return other;
    },
    aside: async (sql) => {
      const c = await store.pool.connect();
      // The transaction keeps any lock the statement takes until the rollback in `release`.
      await c.query('BEGIN');
      await c.query(sql);
      let released = false;
      // Starts at once, not when first awaited, and asks every 10 ms whether some connection to
      // this database waits on a lock.
      const waitedOn = (async () => {
        const q = "SELECT count(*)::int AS n FROM pg_stat_activity WHERE datname = current_database() AND wait_event_type = 'Lock'";
        // The flag ends the loop as well, or it would go on querying after the test has let go.
        while (!released && (await store.pool.query<{ n: number }>(q)).rows[0]!.n === 0) await new Promise((r) => setTimeout(r, 10));
        return 'a read waited on the lock';
      })();
      return {
        waitedOn,
        release: async () => {
          // Set before the rollback, so the watcher stops even if no read ever waited.
          released = true;
          await c.query('ROLLBACK');
          c.release();
        },
      };
    },
    close: async () => {
      // PostgreSQL refuses to drop a database that still has connections, so both kinds of store
      // are closed first. `splice(0)` empties the list while handing over its contents.
      for (const o of others.splice(0)) await o.close();
      await store.close();
      await db.drop();
    },
  };
}

/**
 * Awaited while the tests are being collected, because `skipIf` needs its answer when the groups
 * are declared.
 */
const pgReady = await servicesReady({ pg: true });
const backends = [
  ['SQLite', openSqlite, true],
  ['PostgreSQL', openPg, pgReady],
] as const;

describe.each(backends)('%s store', (_name, open, ready) => {
  let opened: Opened[] = [];
  afterEach(async () => {
    for (const o of opened) await o.close();
    opened = [];
  });
  // Noted in `opened` as soon as it is open, so a test that fails later still has its store
  // closed.
  const fresh = async () => {
    const o = await open();
    opened.push(o);
    return o;
  };
  // `register` can also answer 'taken'; the cast holds because a new database has neither name
  // yet. Alpha is the earlier account, which the ranking tests rely on for ties.
  const two = async (store: Store): Promise<[Account, Account]> => [
    (await store.register(`pin-a-${fileSeq}`, 'Alpha')) as Account,
    (await store.register(`pin-b-${fileSeq}`, 'Beta')) as Account,
  ];
  // The first account passed becomes `player1` and the second `player0`; tests that look at seats
  // or hands depend on this order.
  const playing = (store: Store, a: Account, b: Account, kind: Match['kind'] = 'quick') =>
    store.createMatch({ kind, status: 'playing', player1: a.id, hand1: 2, player0: b.id, hand0: 3, rounds: 1 });
  // `over` is spread last, so a test names only the fields it cares about.
  const move = (gameId: number, moveId: number, player: number, over: Partial<StoredMove> = {}): StoredMove => ({
    gameId,
    moveId,
    player,
    move: 4,
    cround: 1,
    playedSpecial: false,
    specialParam: undefined,
    ...over,
  });

  describe.skipIf(!ready)('rows as stored', () => {
    test.each([
      ['base first, then deliveries', [['base', 5], ['delivered', 7], ['base', 9], ['delivered', 6], ['delivered', 8]]],
      ['a delivery first, then a base', [['delivered', 2], ['base', 4], ['delivered', 3]]],
      ['read before any write', [['read'], ['delivered', 1], ['read'], ['base', 0]]],
      // A move stored with its delivery; one refused records none.
      ['moves delivered as they are stored', [['read'], ['moved', 3, 'added'], ['base', 1], ['moved', 4, 'added'], ['moved', 9, 'out-of-order'], ['moved', 4, 'repeat']]],
    ] as const)('a delivery record reads as stored after each write, and changes as the rule says: %s', async (_label, steps) => {
      // The rule is followed in step with the store by `withBase` and `withDelivered`. A 'read'
      // step writes nothing and only runs the comparisons, so the empty record is looked at before
      // the first write. The first row delivers 7, then 6, then 8, to show what a lower number
      // after a higher one does.
      const { store, storedSeen } = await fresh();
      const [a, b] = await two(store);
      const m = await playing(store, a, b);
      // The state of a player for whom no row exists yet.
      let rule: Seen = { base: undefined, deliveredUpTo: undefined };
      for (const step of steps) {
        if (step[0] === 'base') await store.setBase(m.id, a.id, step[1]);
        if (step[0] === 'delivered') await store.setDelivered(m.id, a.id, step[1]);
        // The third argument names the player the move is delivered to, so the move and the
        // delivery record are written by one call. Undefined as the second asks for no check of
        // what the caller has seen.
        if (step[0] === 'moved') expect(await store.addMove(move(m.id, step[1], b.id), undefined, a.id)).toBe(step[2]);
        if (step[0] === 'base') rule = withBase(rule, step[1]);
        // Only an added move counts as delivered. After 3 and 4, the refused 9 and the repeated 4
        // leave the rule as it was.
        if (step[0] === 'delivered' || (step[0] === 'moved' && step[2] === 'added')) rule = withDelivered(rule, step[1]);
        // Compared with the row first and with the rule next: a mismatch here means a stale
        // answer, one below means a wrong write.
        expect(await store.seen(m.id, a.id)).toEqual(await storedSeen(m.id, a.id));
        expect(await store.seen(m.id, a.id)).toEqual(rule);
      }
      // The row with moves adds 3 and 4 and has 9 refused, so 4 must be the last one delivered.
      if (steps.some((step) => step[0] === 'moved')) expect((await store.seen(m.id, a.id)).deliveredUpTo).toBe(4);
    });

    test('a match reads with the status each write gave it', async () => {
      const { store, storedStatus } = await fresh();
      const [a, b] = await two(store);
      const m = await store.createMatch({ kind: 'quick', status: 'waiting', player1: a.id, hand1: 0, player0: undefined, hand0: 0, rounds: 1 });
      // Functions, not promises, so that a write starts only when its turn comes. They take the
      // match from waiting to playing, finished and expired.
      const steps: Array<() => Promise<unknown>> = [
        () => store.joinWaiting(m.id, b.id, 1),
        () => store.settle(m.id, { winner: a.id, loser: b.id, draw: false, reason: 'win' }),
        () => store.moveStatus(m.id, ['finished'], 'expired'),
      ];
      // Read before the first write, so that a remembered 'waiting' would show up as stale in the
      // loop.
      expect((await store.match(m.id))?.status).toBe('waiting');
      for (const write of steps) {
        await write();
        expect((await store.match(m.id))?.status).toBe(await storedStatus(m.id));
      }
      expect(await store.match(m.id)).toMatchObject({ player0: b.id, hand0: 1, player1: a.id, kind: 'quick', createdAt: expect.any(Number) });
    });
  });

  describe.skipIf(!ready)('accounts and tokens', () => {
    test('a waiting quick match joined by two at once is joined once, and its joiner gets it as it now stands', async () => {
      const { store } = await fresh();
      const [a, b] = await two(store);
      const c = (await store.register(`pin-c-${fileSeq}`, 'Gamma')) as Account;
      const m = await store.createMatch({ kind: 'quick', status: 'waiting', player1: a.id, hand1: 0, player0: undefined, hand0: 0, rounds: 1 });
      // Neither join waits for the other, so the store itself must let one through; the other gets
      // undefined.
      const joins = await Promise.all([store.joinWaiting(m.id, b.id, 2), store.joinWaiting(m.id, c.id, 3)]);
      const joined = joins.filter((j) => j !== undefined);
      expect(joined).toHaveLength(1);
      expect(joined[0]).toEqual(await store.match(m.id));
      // Either joiner may win. The one whose call came back with a match must be the `player0`
      // stored.
      expect(joined[0]).toMatchObject({ status: 'playing', player1: a.id, player0: joins[0] === undefined ? c.id : b.id });
    });

    // The pin identifies the account: pin-1 registering again keeps its id and changes its name.
    // That frees the old name, so pin-2, refused as 'RINGO' before, gets 'ringo' at the end.
    test('a name is taken whatever its case, and a device renames its own account', async () => {
      const { store } = await fresh();
      const a = (await store.register('pin-1', 'Ringo')) as Account;
      expect(await store.register('pin-2', 'RINGO')).toBe('taken');
      expect(await store.register('pin-1', 'Starr')).toEqual({ id: a.id, pin: 'pin-1', username: 'Starr' });
      expect(await store.accountByName('starr')).toEqual({ id: a.id, pin: 'pin-1', username: 'Starr' });
      expect(await store.register('pin-2', 'ringo')).toMatchObject({ pin: 'pin-2', username: 'ringo' });
    });

    test('only the newest tokens are kept, newest first', async () => {
      const { store } = await fresh();
      const a = (await store.register('pin-t', 'Tok')) as Account;
      // The last argument is how many tokens to keep: adding t4 pushes out t1, and adding t5
      // pushes out t2.
      for (const t of ['t1', 't2', 't3', 't4', 't5']) await store.addToken(a.id, t, 3);
      expect(await store.accountWithTokens('pin-t')).toEqual({ account: a, tokens: ['t5', 't4', 't3'] });
    });

    test('an account without tokens reads with none, an unknown device reads as nothing', async () => {
      const { store } = await fresh();
      const a = (await store.register('pin-n', 'None')) as Account;
      // An empty list and undefined mean different things: the account exists without a token, or
      // no account has this pin.
      expect(await store.accountWithTokens('pin-n')).toEqual({ account: a, tokens: [] });
      expect(await store.accountWithTokens('pin-unknown')).toBeUndefined();
    });
  });

  describe.skipIf(!ready)('quick-match steps', () => {
    const three = async (store: Store): Promise<[Account, Account, Account]> => [...(await two(store)), (await store.register(`pin-c-${fileSeq}`, 'Gamma')) as Account];
    // A quick match with an empty second seat. The status can be set so that a test starts from a
    // wait that is already over.
    const waits = (store: Store, a: Account, status: Match['status'] = 'waiting') =>
      store.createMatch({ kind: 'quick', status, player1: a.id, hand1: 1, player0: undefined, hand0: 0, rounds: 1 });

    // The wait is expired between the two asks, so the second has to bring the same row back: the
    // id stays, the status is waiting again and the hand goes from 2 to 5.
    test('an ask with no wait found makes the device a wait, and the next takes the same one up with its new hand', async () => {
      const { store } = await fresh();
      const [a] = await two(store);
      const first = await store.quickAsk(a.id, 2, undefined, 1);
      expect(first).toMatchObject({ outcome: 'waiting', match: { kind: 'quick', status: 'waiting', player1: a.id, hand1: 2, player0: undefined, rounds: 1 } });
      // Only narrows the type for the lines below; another outcome has already failed the
      // expectation above.
      if (first.outcome !== 'waiting') return;
      await store.moveStatus(first.match.id, ['waiting'], 'expired');
      const again = await store.quickAsk(a.id, 5, undefined, 1);
      expect(again).toMatchObject({ outcome: 'waiting', match: { id: first.match.id, status: 'waiting', hand1: 5 } });
      expect(await store.match(first.match.id)).toMatchObject({ status: 'waiting', hand1: 5 });
    });

    test.each([
      ['waits', 'waiting', 'joined'],
      ['has expired', 'expired', 'gone'],
      ['is being played', 'playing', 'gone'],
    ] as const)('an ask naming a wait that %s: %s', async (_label, status, outcome) => {
      const { store } = await fresh();
      const [a, b] = await two(store);
      const w = await waits(store, a, status);
      // The third argument names the wait to join. Here it is Alpha's, while Beta asks with hand
      // 3.
      const ask = await store.quickAsk(b.id, 3, w.id, 1);
      expect(ask.outcome).toBe(outcome);
      if (outcome === 'joined') {
        // A join hands back the match as stored after it, together with the account that had been
        // waiting.
        expect(ask).toEqual({ outcome, match: await store.match(w.id), opponent: a });
        expect(ask).toMatchObject({ match: { status: 'playing', player0: b.id, hand0: 3 } });
      } else {
        // Nothing made or changed: the asker goes on to the next wait.
        expect((await store.match(w.id))?.status).toBe(status);
        // Being told 'gone' must not leave the asker with a wait of its own.
        expect(await store.ownWaitOf(b.id)).toBeUndefined();
      }
    });

    test('two asks naming the same wait at once: one joins it, the other finds it gone', async () => {
      const { store } = await fresh();
      const [a, b, c] = await three(store);
      const w = await waits(store, a);
      const asks = await Promise.all([store.quickAsk(b.id, 0, w.id, 1), store.quickAsk(c.id, 0, w.id, 1)]);
      // Sorted because either ask may come first.
      expect(asks.map((x) => x.outcome).sort()).toEqual(['gone', 'joined']);
    });

    // What the device does in its pairing before it asks again; `me` is its account id.
    type Act = (s: Store, gameId: number, me: number) => Promise<unknown>;
    // A base, a delivery or a move of its own shows that the device knows of the pairing. Only
    // with none of them is the same pairing given again.
    test.each<readonly [string, Act, 'paired' | 'waiting']>([
      ['nothing', async () => undefined, 'paired'],
      ['its first poll', (s, g, me) => s.setBase(g, me, 0), 'waiting'],
      ['a delivery', (s, g, me) => s.setDelivered(g, me, 3), 'waiting'],
      ['a move', (s, g, me) => s.addMove(move(g, 1, me)), 'waiting'],
    ])('a pairing the device did %s in is given again before any wait is tried: %s', async (_label, act, outcome) => {
      const { store } = await fresh();
      const [a, b, c] = await three(store);
      // Alpha sits in the second seat here, so Beta is the opponent expected back.
      const m = await playing(store, b, a);
      await act(store, m.id, a.id);
      // Made after the pairing, so that there is a wait the ask could wrongly take.
      const w = await waits(store, c);
      expect(await store.unheardPairing(a.id)).toEqual(outcome === 'paired' ? { outcome, match: m, opponent: b } : undefined);
      // In the paired case the ask names Gamma's wait and must still get the old pairing. In the
      // others it names none, since naming the wait would join it.
      const ask = await store.quickAsk(a.id, 0, outcome === 'paired' ? w.id : undefined, 1);
      expect(ask.outcome).toBe(outcome);
      // The wait named is left for others.
      expect((await store.match(w.id))?.status).toBe('waiting');
    });

    // The columns after the label are the status of its own and of the other wait, the outcome,
    // and the two statuses afterwards. Only 'joined' changes anything: its own wait expires and
    // the other is played.
    test.each([
      ['both wait', 'waiting', 'waiting', 'joined', 'expired', 'playing'],
      ['its own was joined meanwhile', 'playing', 'waiting', 'kept', 'playing', 'waiting'],
      ['the other no longer waits', 'waiting', 'expired', 'gone', 'waiting', 'expired'],
    ] as const)('a held wait switching to another device\'s when %s: %s', async (_label, ownStatus, otherStatus, outcome, ownAfter, otherAfter) => {
      const { store } = await fresh();
      const [a, b] = await two(store);
      const own = await waits(store, a, ownStatus);
      const other = await waits(store, b, otherStatus);
      // In order: its own wait, the wait to take, the account that switches and the hand it
      // brings.
      const switched = await store.switchWait(own.id, other.id, a.id, 4);
      expect(switched.outcome).toBe(outcome);
      if (switched.outcome === 'joined') expect(switched).toEqual({ outcome, match: await store.match(other.id), opponent: b });
      expect([(await store.match(own.id))?.status, (await store.match(other.id))?.status]).toEqual([ownAfter, otherAfter]);
    });
  });

  describe.skipIf(!ready)('moves', () => {
    // The table is built before any match exists, so the match id 0 and the players 0 and 1 in it
    // are replaced by real ids in the test. Once 5 is stored, 6 is the one new id accepted and 7
    // leaves a gap. A second 5 is a repeat if it is the same in all fields, otherwise a conflict.
    test.each([
      ['the same move again', move(0, 5, 0), 'repeat'],
      ['another move under a taken id', move(0, 5, 0, { move: 9 }), 'conflict'],
      ['the same bowl with a special under a taken id', move(0, 5, 0, { playedSpecial: true, specialParam: '{"moveMade":true}' }), 'conflict'],
      ['a gap in the ids', move(0, 7, 1), 'out-of-order'],
      ['the next id', move(0, 6, 1), 'added'],
    ] as const)('after a first move with id 5: %s is %s', async (_label, next, outcome) => {
      const { store } = await fresh();
      const [a, b] = await two(store);
      const m = await playing(store, a, b);
      const ids = { 0: a.id, 1: b.id } as const;
      expect(await store.addMove(move(m.id, 5, a.id))).toBe('added');
      // The match id and the player come after the spread, so they win over the values from the
      // table.
      expect(await store.addMove({ ...next, gameId: m.id, player: ids[next.player as 0 | 1] })).toBe(outcome);
    });

    test('first moves sent at once under different ids: one is stored', async () => {
      const { store } = await fresh();
      const [a, b] = await two(store);
      const m = await playing(store, a, b);
      // A first move may carry any id, so all four would be valid alone. No two of 3, 8, 12 and 20
      // are neighbours, so once one is in, the others cannot follow it.
      const outcomes = await Promise.all([3, 8, 12, 20].map((id) => store.addMove(move(m.id, id, a.id))));
      expect(outcomes.filter((o) => o === 'added')).toHaveLength(1);
    });

    test('a move reads back as sent, and the next of an opponent skips the asker\'s own', async () => {
      const { store } = await fresh();
      const [a, b] = await two(store);
      const m = await playing(store, a, b);
      // The parameter is compared as text, so it must come back character for character.
      const special = move(m.id, 1, a.id, { move: 12, playedSpecial: true, specialParam: '{"moveMade":true,"cSeeds":[1,2]}' });
      await store.addMove(special);
      await store.addMove(move(m.id, 2, b.id));
      // A move of 0 is used on purpose: it must read back as 0, not as missing.
      await store.addMove(move(m.id, 3, a.id, { move: 0 }));
      expect(await store.moveById(m.id, 1)).toEqual(special);
      // After 1 comes 2, but that is Beta's own, so the next one for Beta is 3.
      expect((await store.pollLook(m.id, b.id, 1))!.newsAfter(1).next).toMatchObject({ moveId: 3, move: 0 });
      // With nothing after 3 and the match still being played, both fields are undefined.
      expect((await store.pollLook(m.id, b.id, 3))!.newsAfter(3)).toEqual({ next: undefined, result: undefined });
      expect([await store.hasMoveBy(m.id, b.id), await store.hasMoveBy(m.id, 999)]).toEqual([true, false]);
    });

    // a moves 5 and 7, b 6 and 8; b has been sent 5, and brought 40 from its previous match.
    test.each([
      ['b names a move it was sent', 5, [5, 6, 7, 8], 'a', true],
      ['b names its own move', 6, [5, 6, 7, 8], 'b', true],
      ['b names a move not stored', 40, [5, 6, 7, 8], undefined, true],
      ['b has sent nothing here yet', 5, [5], 'a', false],
    ] as const)('a poll’s look reads the match and what its device knows at once: %s', async (_label, moveId, moves, namedBy, sentHere) => {
      const { store } = await fresh();
      const [a, b] = await two(store);
      const m = await playing(store, a, b);
      // Odd ids are Alpha's and even ones Beta's, in line with the expectations below. In the last
      // row only 5 is stored, so Beta has sent nothing yet.
      for (const id of moves) await store.addMove(move(m.id, id, id % 2 === 1 ? a.id : b.id));
      // 40 is higher than any id stored here, so naming it finds no mover even though it is Beta's
      // base.
      await store.setBase(m.id, b.id, 40);
      await store.setDelivered(m.id, b.id, 5);
      const look = (await store.pollLook(m.id, b.id, moveId))!;
      expect(look.match).toEqual(m);
      expect(look.seen).toEqual({ base: 40, deliveredUpTo: 5 });
      // `namedBy` is an account id, or undefined when no such move is stored; the letter in the
      // table is turned into the id here.
      expect([look.namedBy, look.sentHere]).toEqual([namedBy && { a: a.id, b: b.id }[namedBy], sentHere]);
      // The opponent's next move after each id the poll's decision may pick: its moveId, none, or what it was sent.
      const afters = [moveId, NONE_KNOWN, 5];
      const theirs = moves.filter((id) => id % 2 === 1);
      // The expected answer is the first of Alpha's ids above the given one. With 5 and 7 stored,
      // 6 gives 7 and 40 gives undefined.
      expect(afters.map((after) => look.newsAfter(after).next?.moveId)).toEqual(afters.map((after) => theirs.find((id) => id > after)));
      // An id far above the one match made here, so there is no match to look at.
      expect(await store.pollLook(m.id + 100, b.id, moveId)).toBeUndefined();
    });

    test('the news for a poll: the opponent’s next move, and only once the match is finished its result', async () => {
      const { store } = await fresh();
      const [a, b] = await two(store);
      const m = await playing(store, a, b);
      for (const id of [5, 6, 7]) await store.addMove(move(m.id, id, id % 2 === 1 ? a.id : b.id));
      // The same id is named in the look and asked for in the news, as a poll that goes by its own
      // last move would do.
      const news = async (after: number) => (await store.pollLook(m.id, b.id, after))!.newsAfter(after);
      // -1 lies below all ids and gives 5; after 5 the next is 7, since 6 is Beta's own; after 7
      // nothing is left.
      expect(await Promise.all([-1, 5, 7].map(async (after) => (await news(after)).next?.moveId))).toEqual([5, 7, undefined]);
      expect((await news(-1)).next).toEqual(move(m.id, 5, a.id));
      // Asked before the settle, so that the result seen further down can only come from it.
      expect(await news(7)).toEqual({ next: undefined, result: undefined });
      const result = { winner: b.id, loser: a.id, draw: false, reason: 'giveup' } as const;
      await store.settle(m.id, result);
      expect(await news(7)).toEqual({ next: undefined, result });
    });

    // The third column is the last move the caller has seen: null stands for none and is checked,
    // while leaving the argument out asks for no check.
    test.each([
      ['no move stored, the caller has seen none', [], null, 'added'],
      ['no move stored, the caller thinks one is', [], 5, 'stale'],
      ['a move stored that the caller has not seen', [5], null, 'stale'],
      ['the caller is one move behind', [5, 6], 5, 'stale'],
      ['the caller has seen the last move', [5, 6], 6, 'added'],
    ] as const)('a move that must follow what its caller has seen: %s is %s', async (_label, stored, follows, outcome) => {
      const { store } = await fresh();
      const [a, b] = await two(store);
      const m = await playing(store, a, b);
      // Alpha and Beta take turns by position in the list, not by whether the id is odd.
      for (const [k, id] of stored.entries()) await store.addMove(move(m.id, id, k % 2 === 0 ? a.id : b.id));
      const next = stored.length === 0 ? 5 : stored.at(-1)! + 1;
      // The id is the next free one and the mover is the one whose turn it is, so a refusal can
      // only come from `follows`. With 5 and 6 stored, move 7 is added after 6 but is stale after
      // 5.
      expect(await store.addMove(move(m.id, next, stored.length % 2 === 0 ? a.id : b.id), follows)).toBe(outcome);
      // A report stored already is told apart from a stale one.
      if (stored.length > 0) expect(await store.addMove(move(m.id, stored[0]!, a.id), 999)).toBe('repeat');
    });

    test('the moves of a match in order, from after a move id or all', async () => {
      const { store } = await fresh();
      const [a, b] = await two(store);
      const m = await playing(store, a, b);
      // A second match between the same two accounts, whose move must not turn up in the first
      // one's list.
      const other = await playing(store, a, b);
      for (const id of [3, 4, 5]) await store.addMove(move(m.id, id, id % 2 === 1 ? a.id : b.id, { move: id }));
      await store.addMove(move(other.id, 1, a.id));
      expect((await store.movesOf(m.id)).map((mv) => mv.move)).toEqual([3, 4, 5]);
      // The id given is left out itself: from 3 on means 4 and 5, and after the last id the list
      // is empty.
      expect((await store.movesOf(m.id, 3)).map((mv) => mv.moveId)).toEqual([4, 5]);
      expect(await store.movesOf(m.id, 5)).toEqual([]);
      // Both ways of reading a move must give the same object, fields without a value included.
      expect(await store.movesOf(m.id, 4)).toEqual([await store.moveById(m.id, 5)]);
    });
  });

  describe.skipIf(!ready)('results and rematches', () => {
    test.each([
      ['not said', undefined, 1],
      ['the first player', 1, 1],
      ['player 0', 0, 0],
    ] as const)('who opens a match reads as stored: %s', async (_label, firstTurn, read) => {
      const { store } = await fresh();
      const [a, b] = await two(store);
      const m = await playing(store, a, b);
      const make = { kind: 'rematch', status: 'playing', player1: a.id, hand1: 1, player0: b.id, hand0: 4, rounds: 1 } as const;
      // In the first row the key is left out altogether, not passed as undefined, and the store
      // falls back to 1.
      const made = await store.rematchOf(m.id, firstTurn === undefined ? make : { ...make, firstTurn });
      expect(made.firstTurn).toBe(read);
      expect((await store.match(made.id))?.firstTurn).toBe(read);
      // The match the rematch was made from keeps its own first turn, also when the rematch is
      // opened by player 0.
      expect((await store.match(m.id))?.firstTurn).toBe(1);
    });

    test('the first result stands, also when several arrive at once', async () => {
      const { store } = await fresh();
      const [a, b] = await two(store);
      const m = await playing(store, a, b);
      const results = [
        { winner: a.id, loser: b.id, draw: false, reason: 'win' },
        { winner: b.id, loser: a.id, draw: false, reason: 'giveup' },
        { winner: a.id, loser: b.id, draw: true, reason: 'draw' },
      ] as const;
      // Only the call whose result was kept gets true, and its position picks the expected result
      // below.
      const settled = await Promise.all(results.map((r) => store.settle(m.id, r)));
      expect(settled.filter(Boolean)).toHaveLength(1);
      // The result kept is the one whose settle was told it stood, and only it counts.
      const stood = results[settled.indexOf(true)]!;
      expect(await store.result(m.id)).toMatchObject(stood);
      expect((await store.match(m.id))?.status).toBe('finished');
      // Points of Alpha and Beta: 1 each for a draw, otherwise 3 for the winner and 0 for the
      // loser. The two refused results must add nothing.
      const points = stood.draw ? [1, 1] : stood.winner === a.id ? [3, 0] : [0, 3];
      const [ra, rb] = await Promise.all([store.standing(a.id), store.standing(b.id)]);
      expect([ra?.points, rb?.points]).toEqual(points);
    });

    test('a rematch is made once, whoever asks and however many at once', async () => {
      const { store } = await fresh();
      const [a, b] = await two(store);
      const m = await playing(store, a, b);
      const make = { kind: 'rematch', status: 'playing', player1: a.id, hand1: 1, player0: b.id, hand0: 4, rounds: 1 } as const;
      // One of the three asks with another hand. All must still get the same match, whichever
      // request made it.
      const made = await Promise.all([store.rematchOf(m.id, make), store.rematchOf(m.id, { ...make, hand1: 0 }), store.rematchOf(m.id, make)]);
      expect(new Set(made.map((r) => r.id)).size).toBe(1);
      // The callers are given the stored rematch, not an echo of what they asked for.
      expect(await store.rematchFor(m.id)).toEqual(made[0]);
    });

    test('the ranking counts 3 for a win and 1 for a draw, ties broken by wins then by the earlier account', async () => {
      const { store } = await fresh();
      const [a, b] = await two(store);
      const c = (await store.register('pin-c', 'Gamma')) as Account;
      const d = (await store.register('pin-d', 'Delta')) as Account;
      // Winner, loser and whether it was a draw. A draw also fills the first two fields, but
      // counts as a draw for both and a win for neither.
      const games: Array<[Account, Account, boolean]> = [
        [a, b, false],
        [a, b, false],
        [c, d, false],
        [b, c, true],
        [b, d, true],
        [b, d, true],
      ];
      for (const [w, l, draw] of games) {
        const m = await playing(store, w, l);
        await store.settle(m.id, { winner: w.id, loser: l.id, draw, reason: draw ? 'draw' : 'win' });
      }
      // The top three leave Delta out, so its rank of 4 has to come from `standing`.
      const [top, own] = [await store.topRanking(3), await store.standing(d.id)];
      // Two wins give Alpha 6. Gamma has 3 for beating Delta and 1 for its draw with Beta, so 4.
      // Beta's three draws give 3, and Delta's two give 2.
      expect(top.map((r) => [r.username, r.points, r.wins, r.loses, r.draws])).toEqual([
        ['Alpha', 6, 2, 0, 0],
        ['Gamma', 4, 1, 0, 1],
        ['Beta', 3, 0, 2, 3],
      ]);
      expect(own).toMatchObject({ rank: 4, username: 'Delta', points: 2, loses: 1, draws: 2 });
    });

    test('a result another process stored, and a new name, show in this one’s ranking at the next look', async () => {
      const o = await fresh();
      if (o.another === undefined) return;
      const [a, b] = await two(o.store);
      // Looks at the ranking once before anything changes, so that an answer kept in memory would
      // be out of date below. At 0 points each, Beta is second as the later account.
      expect(await o.store.standing(b.id)).toMatchObject({ rank: 2, points: 0 });
      const elsewhere = await o.another();
      // Match, result, new name and new account all go through the other store; the first one is
      // told nothing.
      const m = await playing(elsewhere, b, a);
      await elsewhere.settle(m.id, { winner: b.id, loser: a.id, draw: false, reason: 'win' });
      await elsewhere.register(b.pin, 'BetaRenamed');
      const c = (await elsewhere.register('pin-new', 'Newcomer')) as Account;
      // Beta's win is worth 3 points. Alpha and the newcomer both have 0, and the earlier account
      // goes first.
      expect((await o.store.topRanking(3)).map((r) => [r.rank, r.username, r.points])).toEqual([
        [1, 'BetaRenamed', 3],
        [2, 'Alpha', 0],
        [3, 'Newcomer', 0],
      ]);
      expect(await o.store.standing(c.id)).toMatchObject({ rank: 3, username: 'Newcomer' });
    });

    test('the ranking is read without going through every result: answered while the results are locked', async () => {
      const o = await fresh();
      if (o.aside === undefined) return;
      const [a, b] = await two(o.store);
      const m = await playing(o.store, a, b);
      await o.store.settle(m.id, { winner: a.id, loser: b.id, draw: false, reason: 'win' });
      // As a long maintenance job on the table would.
      const lock = await o.aside('LOCK TABLE results IN ACCESS EXCLUSIVE MODE');
      // An ACCESS EXCLUSIVE lock blocks even a plain SELECT on the results, so a ranking that read
      // that table would wait here.
      try {
        const read = Promise.all([o.store.topRanking(10), o.store.standing(b.id)]);
        // Whichever comes first decides: the rows if neither read needs the locked table, or the
        // watcher's text if a connection is found waiting. This fails at once, without running
        // into the test's time limit.
        const first = await Promise.race([read, lock.waitedOn]);
        if (typeof first === 'string') throw new Error(first);
        const [top, own] = first;
        expect(top.map((r) => r.username)).toEqual(['Alpha', 'Beta']);
        expect(own).toMatchObject({ rank: 2, loses: 1 });
      } finally {
        // Done on failure too, or the transaction would still hold its lock when `afterEach`
        // closes the store and drops the database.
        await lock.release();
      }
    });

    // A give-up counts only once both have moved, while a win counts with a single move stored.
    test.each([
      ['a give-up before both moved', 'giveup', [], false],
      ['a give-up after one move of each', 'giveup', ['a', 'b'], true],
      ['a win', 'win', ['a'], true],
    ] as const)('%s counts toward the ranking: %s', async (_name, reason, movers, counts) => {
      const { store } = await fresh();
      const [a, b] = await two(store);
      const m = await playing(store, a, b);
      // Ids start at 1 and follow one another, so that the moves are accepted.
      for (const [i, who] of movers.entries()) await store.addMove(move(m.id, i + 1, who === 'a' ? a.id : b.id));
      // True in all three cases: the result is kept even when it does not count toward the
      // ranking.
      expect(await store.settle(m.id, { winner: a.id, loser: b.id, draw: false, reason })).toBe(true);
      expect(await store.result(m.id)).toMatchObject({ winner: a.id, reason });
      // A result that does not count still leaves the account with a standing, which shows 0 wins.
      expect((await store.standing(a.id))?.wins).toBe(counts ? 1 : 0);
    });
  });
});
