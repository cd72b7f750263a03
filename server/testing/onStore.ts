import { join } from 'node:path';
import { silentLog } from '../lib/log.ts';
import { NONE_KNOWN } from '../lib/owed.ts';
import { startServer, type RunningServer } from '../server.ts';
import { defaultSettings } from '../settings.ts';
import type { PollLook, Store } from '../store/store.ts';
import { Device } from './device.ts';
import { openSqliteStore } from '../store/sqlite/sqliteStore.ts';
import { newPin, tempDir } from './harness.ts';
import { sideOf, type Side } from './match.ts';

/**
 * One server process on the given store (a test's wrapper around a real one), and two devices
 * paired on it by quick match: `x` asked first and moves first.
 */
export async function pairedOnStore(store: Store, names: readonly [string, string], holdMs: number): Promise<{ server: RunningServer; x: Side; y: Side }> {
  const settings = { ...defaultSettings, port: 0, host: '127.0.0.1', holdMs, rateBurst: 1000, ratePerSec: 1000 };
  const server = await startServer(settings, silentLog, { store });
  const url = `http://127.0.0.1:${server.port}/`;
  const [a, b] = [new Device(url, settings.appSecret, newPin()), new Device(url, settings.appSecret, newPin())];
  await a.register(names[0]);
  await b.register(names[1]);
  const before = server.polls.size();
  const waiting = a.send('quickMatch', { shand: 0 });
  while (server.polls.size() === before) await new Promise((r) => setTimeout(r, 5));
  const y = sideOf(b, await b.send('quickMatch', { shand: 0 }));
  return { server, x: sideOf(a, await waiting), y };
}

/** The look with all it may be asked read now, as a database answers it at once. */
function eagerLook(l: PollLook, moveId: number): PollLook {
  const afters = [moveId, NONE_KNOWN, l.seen.deliveredUpTo ?? NONE_KNOWN];
  const news = afters.map((a) => l.newsAfter(a));
  return { match: l.match, seen: l.seen, namedBy: l.namedBy, sentHere: l.sentHere, newsAfter: (after) => news[afters.indexOf(after)]! };
}

/**
 * The store, but the `nth` Game-poll look of the player set as `receiver` (counted from then on)
 * waits until `open` is called: a look still on its way, as from a busy database or process.
 * `readFirst`: it reads the store at once and only its answer waits.
 */
export function heldBackLook(inner: Store, nth: number, readFirst = false) {
  let receiver: number | undefined;
  let looks = 0;
  let open: () => void = () => {};
  const gate = new Promise<void>((resolve) => (open = resolve));
  let begun: () => void = () => {};
  const reached = new Promise<void>((resolve) => (begun = resolve));
  let done: Promise<unknown> = Promise.resolve();
  const store: Store = {
    ...inner,
    pollLook(gameId, player, moveId) {
      if (player !== receiver || ++looks !== nth) return inner.pollLook(gameId, player, moveId);
      begun();
      const read = readFirst ? inner.pollLook(gameId, player, moveId).then((l) => l && eagerLook(l, moveId)) : undefined;
      const late = gate.then(() => read ?? inner.pollLook(gameId, player, moveId));
      done = late;
      return late;
    },
  };
  return {
    store,
    watch: (player: number) => void (receiver = player),
    /** Resolves once the held-back look has begun. */
    reached,
    /** Lets the held-back look go on; resolves once it is done. */
    open: () => {
      open();
      return done;
    },
  };
}

/**
 * Two paired devices on one process over a fresh SQLite store whose `nth` look of the watched
 * player is held back (see `heldBackLook`); `close` stops the server and removes the store.
 */
export async function pairedWithHeldBackLook(nth: number, names: readonly [string, string], holdMs: number, readFirst = false) {
  const tmp = tempDir();
  const held = heldBackLook(openSqliteStore(join(tmp.dir, 'store.db'), Date.now, silentLog), nth, readFirst);
  const paired = await pairedOnStore(held.store, names, holdMs);
  return {
    ...paired,
    held,
    async close() {
      await paired.server.close();
      tmp.remove();
    },
  };
}
