import pg from 'pg';
import { afterEach, describe, expect, test } from 'vitest';
import { silentLog } from '../../lib/log.ts';
import { openPgStore } from './pgStore.ts';
import type { Account, Store } from '../store.ts';
import { freshDatabase, servicesReady } from '../../testing/services.ts';
import { runCleanup } from '../../testing/cleanup.ts';

// The quick-match asks of one turn go to PostgreSQL in one call: each must come out as if asked
// alone, also when another ask of the call fails.

const pgReady = await servicesReady({ pg: true });

const done: Array<() => Promise<void>> = [];
afterEach(() => runCleanup(done));

async function opened(): Promise<{ store: Store; url: string; accounts: Account[] }> {
  const db = await freshDatabase();
  const store = await openPgStore(db.url, Date.now, silentLog);
  done.push(() => db.drop(), () => store.close());
  const accounts: Account[] = [];
  for (const name of ['Ann', 'Bob', 'Cy', 'Dee']) accounts.push((await store.register(`pin-${name}`, name)) as Account);
  return { store, url: db.url, accounts };
}

const waits = (store: Store, a: Account) => store.createMatch({ kind: 'quick', status: 'waiting', player1: a.id, hand1: 0, player0: undefined, hand0: 0, rounds: 1 });

describe.skipIf(!pgReady)('quick-match asks of one turn', () => {
  test('come out in order, each as if alone: two naming one wait, one joins it and the other finds it gone', async () => {
    const { store, accounts } = await opened();
    const [ann, bob, cy, dee] = accounts as [Account, Account, Account, Account];
    const w = await waits(store, ann);
    const asks = await Promise.all([store.quickAsk(bob.id, 1, w.id, 1), store.quickAsk(cy.id, 2, w.id, 1), store.quickAsk(dee.id, 3, undefined, 1)]);
    expect(asks).toMatchObject([
      { outcome: 'joined', match: { id: w.id, player0: bob.id, hand0: 1 }, opponent: ann },
      { outcome: 'gone' },
      { outcome: 'waiting', match: { player1: dee.id, hand1: 3, status: 'waiting' } },
    ]);
  });

  test('one that fails fails alone, with its error', async () => {
    const { store, accounts } = await opened();
    const [, bob] = accounts as [Account, Account];
    // No such account: its new wait breaks the foreign key.
    const asks = await Promise.allSettled([store.quickAsk(999999, 0, undefined, 1), store.quickAsk(bob.id, 0, undefined, 1)]);
    expect(asks[0]).toMatchObject({ status: 'rejected', reason: { message: expect.stringContaining('foreign key') } });
    expect(asks[1]).toMatchObject({ status: 'fulfilled', value: { outcome: 'waiting', match: { player1: bob.id } } });
  });

  test('one caught in a deadlock with another connection is asked again alone, and the others of its call stand', async () => {
    const { store, url, accounts } = await opened();
    const [ann, bob, cy, dee] = accounts as [Account, Account, Account, Account];
    const [first, second] = [await waits(store, ann), await waits(store, bob)];
    // Another process's transaction holds the second wait, then asks for the first one, which the call holds.
    const other = new pg.Client({ connectionString: url });
    await other.connect();
    done.push(() => other.end());
    const watch = new pg.Client({ connectionString: url });
    await watch.connect();
    done.push(() => watch.end());
    await other.query('BEGIN');
    await other.query('UPDATE matches SET hand1 = hand1 WHERE id = $1', [second.id]);
    const asks = Promise.all([store.quickAsk(cy.id, 0, first.id, 1), store.quickAsk(dee.id, 0, second.id, 1)]);
    const waitingOnLock = async () =>
      (await watch.query<{ n: number }>("SELECT count(*)::int AS n FROM pg_stat_activity WHERE datname = current_database() AND wait_event_type = 'Lock'")).rows[0]!.n;
    while ((await waitingOnLock()) === 0) await new Promise((r) => setImmediate(r));
    // The call waits on the second; this waits on the first. The call, waiting longer, is the one
    // PostgreSQL refuses, unless this connection's own check comes first on a busy machine: then
    // this one is refused, and the call goes on. Either way both asks stand.
    await other.query('UPDATE matches SET hand1 = hand1 WHERE id = $1', [first.id]).catch((e: { code?: string }) => expect(e.code).toBe('40P01'));
    await other.query('ROLLBACK');
    expect(await asks).toMatchObject([
      { outcome: 'joined', match: { id: first.id, player0: cy.id } },
      { outcome: 'joined', match: { id: second.id, player0: dee.id } },
    ]);
  });
});
