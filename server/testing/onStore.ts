import { join } from 'node:path';
import { silentLog } from '../lib/log.ts';
import { NONE_KNOWN } from '../lib/owed.ts';
import { startServer, type RunningServer } from '../server.ts';
import { defaultSettings } from '../settings.ts';
import type { PollLook, Store } from '../store/store.ts';
import { memoryHub } from '../polls/hub.ts';
import type { PollHub } from '../polls/hub.ts';
import { memoryPolls } from '../polls/polls.ts';
import { Device } from './device.ts';
import { openSqliteStore } from '../store/sqlite/sqliteStore.ts';
import { newPin, tempDir } from './harness.ts';
import { sideOf, type Side } from './match.ts';

/**
 * One server process on the given store (a test's wrapper around a real one), and two devices
 * paired on it by quick match: `x` asked first and moves first.
 */
export async function pairedOnStore(
  store: Store,
  names: readonly [string, string],
  holdMs: number,
  polls?: PollHub,
): Promise<{ server: RunningServer; x: Side; y: Side }> {
  const settings = { ...defaultSettings, port: 0, host: '127.0.0.1', holdMs, rateBurst: 1000, ratePerSec: 1000 };
  const inner = polls ?? memoryHub(memoryPolls(holdMs), settings.graceMs);
  let waitHeld: () => void = () => {};
  const firstWait = new Promise<void>((resolve) => (waitHeld = resolve));
  const hub: PollHub = {
    ...inner,
    async hold(o) {
      const p = await inner.hold(o);
      if (o.kind === 'quick') waitHeld();
      return p;
    },
  };
  const server = await startServer(settings, silentLog, { store, polls: hub });
  const url = `http://127.0.0.1:${server.port}/`;
  const [a, b] = [new Device(url, settings.appSecret, newPin()), new Device(url, settings.appSecret, newPin())];
  await a.register(names[0]);
  await b.register(names[1]);
  const waiting = a.send('quickMatch', { shand: 0 });
  // The second asks once the first waits, so the first moves first.
  await firstWait;
  const y = sideOf(b, await b.send('quickMatch', { shand: 0 }));
  return { server, x: sideOf(a, await waiting), y };
}

/** A call held back: `reached` once it has begun, `open` lets it go on. */
function gate() {
  let open: () => void = () => {};
  const opened = new Promise<void>((resolve) => (open = resolve));
  let begun: () => void = () => {};
  const reached = new Promise<void>((resolve) => (begun = resolve));
  return { opened, reached, begun: () => begun(), open: () => open() };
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
  const g = gate();
  let done: Promise<unknown> = Promise.resolve();
  const store: Store = {
    ...inner,
    pollLook(gameId, player, moveId) {
      if (player !== receiver || ++looks !== nth) return inner.pollLook(gameId, player, moveId);
      g.begun();
      const read = readFirst ? inner.pollLook(gameId, player, moveId).then((l) => l && eagerLook(l, moveId)) : undefined;
      const late = g.opened.then(() => read ?? inner.pollLook(gameId, player, moveId));
      done = late;
      return late;
    },
  };
  return {
    store,
    watch: (player: number) => void (receiver = player),
    /** Resolves once the held-back look has begun. */
    reached: g.reached,
    /** Lets the held-back look go on; resolves once it is done. */
    open: () => {
      g.open();
      return done;
    },
  };
}

/**
 * The hub, but the `nth` Game poll held for the device set as `receiver` (counted from then on)
 * is held at once and hears news, while the poll's own path waits for its hold until `open` is
 * called: a hold still being confirmed, as by its script on Redis.
 */
export function heldBackHold(inner: PollHub, nth: number) {
  let receiver: number | undefined;
  let holds = 0;
  const g = gate();
  let done: Promise<unknown> = Promise.resolve();
  const polls: PollHub = {
    ...inner,
    hold(o) {
      const p = inner.hold(o);
      if (o.kind !== 'game' || o.device !== receiver || ++holds !== nth) return p;
      const late = p.then(async (held) => {
        g.begun();
        await g.opened;
        return held;
      });
      done = late;
      return late;
    },
  };
  return {
    polls,
    watch: (device: number) => void (receiver = device),
    /** Resolves once the poll is held and its path waits. */
    reached: g.reached,
    /** Lets the poll's path go on past its hold. */
    open: () => {
      g.open();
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

/**
 * Two paired devices on one process over a fresh SQLite store whose `nth` Game-poll hold of the
 * watched device is held back (see `heldBackHold`); `close` stops the server and removes the store.
 */
export async function pairedWithHeldBackHold(nth: number, names: readonly [string, string], holdMs: number) {
  const tmp = tempDir();
  const held = heldBackHold(memoryHub(memoryPolls(holdMs), defaultSettings.graceMs), nth);
  const paired = await pairedOnStore(openSqliteStore(join(tmp.dir, 'store.db'), Date.now, silentLog), names, holdMs, held.polls);
  return {
    ...paired,
    held,
    async close() {
      await paired.server.close();
      tmp.remove();
    },
  };
}
