/*
 * Drives the absence sweep over an in-memory store, poll hub and activity record. The first two
 * tests call `sweepAbsent` directly and set the time by hand, through the moment given to `heard`
 * and the fixed clock in `deps(now)`, so no real second has to pass. The last one runs the
 * periodic sweep on fake timers to see what it logs.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { startAbsenceSweep, sweepAbsent } from './absence.ts';
import type { AbsenceDeps } from './absence.ts';
import { memoryActivity } from './activity.ts';
import { gameChannel } from './game.ts';
import { memoryHub } from '../polls/hub.ts';
import type { PollHub } from '../polls/hub.ts';
import { silentLog } from '../lib/log.ts';
import { memoryPolls } from '../polls/polls.ts';
import { openSqliteStore } from '../store/sqlite/sqliteStore.ts';

const ABSENT_MS = 1000;

/** Two running matches, 1 against 2 and 3 against 4; the hub counts the channels it is asked about. */
async function fixture() {
  const store = openSqliteStore(':memory:', Date.now, silentLog);
  const ids = [];
  for (const name of ['P1', 'P2', 'P3', 'P4']) ids.push(((await store.register(`pin-${name}`, name)) as { id: number }).id);
  const [p1, p2, p3, p4] = ids as [number, number, number, number];
  const play = (player1: number, player0: number) => store.createMatch({ kind: 'quick', status: 'playing', player1, hand1: 0, player0, hand0: 0, rounds: 1 });
  const [a, b] = [await play(p1, p2), await play(p3, p4)];
  const hub = memoryHub(memoryPolls(60000), 0);
  const asked: string[] = [];
  // The sweep asks `isHeld` once for each player it finds silent, so the recorded channels tell
  // exactly whom it looked at.
  const polls: PollHub = { ...hub, isHeld: (channel) => (asked.push(channel), hub.isHeld(channel)) };
  const lines: string[] = [];
  // `activity` is declared further down; that works because it is read only when `deps` is called,
  // after the fixture is complete.
  const deps = (now: number): AbsenceDeps => ({
    store,
    polls,
    activity,
    sweepTurn: async () => true,
    log: (l) => lines.push(l),
    now: () => now,
    absentMs: ABSENT_MS,
  });
  const activity = memoryActivity();
  return { store, hub, asked, lines, deps, activity, a, b, p1, p2, p3, p4 };
}

/**
 * Holds a Game poll as a waiting device would; whatever the hub answers it with ends up in `sent`.
 */
const holdGame = (hub: PollHub, gameId: number, device: number, sent: unknown[]) =>
  hub.hold({
    channel: gameChannel(gameId, device),
    kind: 'game',
    device,
    gameId,
    max: 1,
    responder: { send: (a) => sent.push(a), onGone: () => undefined },
    onTimeout: () => undefined,
    onEvict: () => ({}),
  });

describe('the absence sweep', () => {
  test('looks only at players silent for the absence: a held poll keeps its player in, the one who left loses', async () => {
    const f = await fixture();
    // Hearing one player starts the clock for the opponent too: p2 and p4 are never heard
    // themselves, yet the sweep looks at both.
    await f.activity.heard(f.a, f.p1, 0);
    await f.activity.heard(f.b, f.p3, 0);
    // p2 holds its Game poll; p1, p3 and p4 send nothing more, and p3 is heard once more later.
    const sent: unknown[] = [];
    await holdGame(f.hub, f.a.id, f.p2, sent);
    await f.activity.heard(f.b, f.p3, 600);

    await f.store.settle(f.b.id, { winner: f.p3, loser: f.p4, draw: false, reason: 'win' });
    // The sweep runs at 1100, so it looks at players last heard at 100 or earlier: p1, p2 and p4
    // stand at 0, p3 at 600.
    await sweepAbsent(f.deps(ABSENT_MS + 100));
    // p3 was heard too lately to be asked about; match b has ended, so p4 changes nothing.
    expect(f.asked.sort()).toEqual([gameChannel(f.a.id, f.p1), gameChannel(f.a.id, f.p2), gameChannel(f.b.id, f.p4)].sort());
    expect(await f.store.result(f.a.id)).toEqual({ winner: f.p2, loser: f.p1, draw: false, reason: 'giveup' });
    // The winner learns of it through the poll it was holding, and `value` names the player who
    // gave up.
    expect(sent).toEqual([{ type: 'Giveup', id: 'success', gameId: f.a.id, value: f.p1 }]);
    expect(f.lines).toEqual([`match ${f.a.id}: a player was absent for ${ABSENT_MS} ms and gives the match up`]);

    // Both matches are over: nobody is asked about again.
    f.asked.length = 0;
    // At 10000 the limit is 9000, which p3's 600 would fall under; that nobody is asked shows that
    // the first sweep forgot the whole match and not just p4.
    await sweepAbsent(f.deps(10 * ABSENT_MS));
    expect(f.asked).toEqual([]);
    await f.store.close();
  });

  test('a held poll counts as heard when the sweep finds it: its player is not asked about again until silent once more', async () => {
    const f = await fixture();
    await f.activity.heard(f.a, f.p1, 0);
    await holdGame(f.hub, f.a.id, f.p1, []);
    await holdGame(f.hub, f.a.id, f.p2, []);
    // Silence of exactly the absence is enough: at 1000 the limit is 0, the very moment of the
    // last hearing. Both polls are held, so both players now count as heard at 1000.
    await sweepAbsent(f.deps(ABSENT_MS));
    expect(f.asked).toHaveLength(2);
    f.asked.length = 0;
    // At 1500 the limit is 500, before 1000, so nobody is due; at 2000 it is 1000 and both are due
    // again.
    await sweepAbsent(f.deps(ABSENT_MS + ABSENT_MS / 2));
    expect(f.asked).toEqual([]);
    await sweepAbsent(f.deps(2 * ABSENT_MS));
    expect(f.asked).toHaveLength(2);
    expect(await f.store.result(f.a.id)).toBeUndefined();
    await f.store.close();
  });
});

describe('the sweep’s turns', () => {
  afterEach(() => vi.useRealTimers());

  test('a shared service down for many rounds is logged once, and again once it answers', async () => {
    vi.useFakeTimers();
    const f = await fixture();
    let down = true;
    // The fixed clock is replaced by `Date.now`, read after the fake timers are set, so that it
    // moves along with them.
    const stop = startAbsenceSweep({
      ...f.deps(0),
      now: Date.now,
      sweepTurn: async () => {
        if (down) throw new Error('Connection is closed.');
        return true;
      },
    });
    // The period is a tenth of the absence, 100 ms, so this makes ten failing rounds. The async
    // form also lets each round's promises settle before the next tick, which would otherwise be
    // skipped as still running.
    await vi.advanceTimersByTimeAsync(10 * (ABSENT_MS / 10));
    down = false;
    await vi.advanceTimersByTimeAsync(5 * (ABSENT_MS / 10));
    down = true;
    await vi.advanceTimersByTimeAsync(3 * (ABSENT_MS / 10));
    stop();
    // Eighteen rounds leave three lines, one for each change between failing and working.
    expect(f.lines).toEqual(['absence sweep: Connection is closed.', 'absence sweep: working again', 'absence sweep: Connection is closed.']);
    await f.store.close();
  });
});
