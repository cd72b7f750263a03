/*
 * Checks that a device session remembered on one process is dropped once a sign-in is announced
 * elsewhere, or could have been announced unheard. The first group opens real `RedisShared`
 * instances on a scratch Redis, each standing for one process with its own sessions. The second
 * drives `followSignIns` through an event emitter, so that the test decides when a subscription is
 * confirmed and can look at the sessions in between.
 */
import { EventEmitter } from 'node:events';
import { Redis } from 'ioredis';
import { afterAll, describe, expect, test } from 'vitest';
import { followSignIns, openRedisShared } from './redisShared.ts';
import type { RedisShared, Subscriber } from './redisShared.ts';
import { announcedSessions } from '../protocol/sessions.ts';
import { defaultSettings } from '../settings.ts';
import type { Account } from '../store/store.ts';
import { scratchRedis } from '../testing/scratchRedis.ts';

/**
 * Undefined without a scratch Redis; the group that needs it is then skipped, which is what makes
 * `scratch!` hold there.
 */
const scratch = await scratchRedis();
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const opened: RedisShared[] = [];
afterAll(async () => {
  for (const s of opened) await s.close?.();
});

async function shared(): Promise<RedisShared> {
  const s = await openRedisShared(scratch!.url, defaultSettings, () => {}, announcedSessions());
  opened.push(s);
  return s;
}

const alice: Account = { id: 7, pin: 'pin-alice', username: 'Alice' };
const HASH = 'a'.repeat(32);

/**
 * Gives up after 100 tries, about two seconds, without throwing: the expectation after each call
 * is what fails.
 */
async function until(what: () => boolean | Promise<boolean>): Promise<void> {
  for (let i = 0; i < 100 && !(await what()); i++) await sleep(20);
}

/** The ids of the connections of this test's database that listen on channels. */
async function subscribers(c: Redis, db: number): Promise<string[]> {
  // One line per connection. The space after the number keeps `db=1` from matching `db=10`, and
  // the flag P marks a connection in subscriber mode.
  const list = (await c.client('LIST')) as string;
  return list
    .split('\n')
    .filter((l) => l.includes(` db=${db} `) && / flags=[^ ]*P/.test(l))
    .map((l) => /^id=(\d+)/.exec(l)![1]!);
}

describe.skipIf(scratch === undefined)('sessions trusted across processes', () => {
  test('a sign-in on one process makes the others check the device again', async () => {
    const [here, there] = [await shared(), await shared()];
    there.sessions.remember(alice.pin, HASH, alice, there.sessions.epoch());
    expect(there.sessions.get(alice.pin, HASH)).toEqual(alice);
    // Forgets here and publishes the pin; the other process drops its session when the message
    // arrives, hence the wait.
    here.sessions.forget(alice.pin);
    await until(() => there.sessions.get(alice.pin, HASH) === undefined);
    expect(there.sessions.get(alice.pin, HASH)).toBeUndefined();
  });

  test('a process whose subscriber was cut off may have missed a sign-in: it checks every device again', async () => {
    const c = scratch!.connect();
    const db = c.options.db ?? 0;
    const before = new Set(await subscribers(c, db));
    const s = await shared();
    // `openRedisShared` resolves after its subscriptions are confirmed, so its subscriber is
    // listed by now, and the ids seen before leave out everyone else's.
    const [mine] = (await subscribers(c, db)).filter((id) => !before.has(id));
    s.sessions.remember(alice.pin, HASH, alice, s.sessions.epoch());
    await c.client('KILL', 'ID', mine!);
    await until(async () => (await subscribers(c, db)).length > before.size);
    // Redis lists the new subscriber before the process has handled the confirmation. Without this
    // pause a late `forgetAll` could wipe the session remembered below.
    await sleep(50);
    expect(s.sessions.get(alice.pin, HASH)).toBeUndefined();
    // Listening again: a device checked now is trusted until the next sign-in.
    s.sessions.remember(alice.pin, HASH, alice, s.sessions.epoch());
    expect(s.sessions.get(alice.pin, HASH)).toEqual(alice);
  });
});

describe('sessions of a process whose subscriber comes and goes', () => {
  /** A subscriber whose subscriptions are confirmed when the test says. */
  function fakeSubscriber() {
    const events = new EventEmitter();
    const pending: Array<() => void> = [];
    const sub: Subscriber = {
      on: (event: string, fn: (...args: string[]) => void) => events.on(event, fn),
      subscribe: () => new Promise<void>((resolve) => pending.push(resolve)),
    };
    // Emptying the list means that each subscription is confirmed once.
    return { sub, events, confirm: () => pending.splice(0).forEach((f) => f()) };
  }

  test('what was checked while it was away counts only until it hears the channel again', async () => {
    const { sub, events, confirm } = fakeSubscriber();
    const sessions = announcedSessions();
    followSignIns(sub, 'signins', sessions, () => {});
    const check = () => sessions.remember(alice.pin, HASH, alice, sessions.epoch());

    check();
    events.emit('message', 'elsewhere', alice.pin);
    expect(sessions.get(alice.pin, HASH)).toEqual(alice);
    events.emit('message', 'signins', alice.pin);
    expect(sessions.get(alice.pin, HASH)).toBeUndefined();

    check();
    events.emit('close');
    expect(sessions.get(alice.pin, HASH)).toBeUndefined();
    // Checked against the store while away: a sign-in announced meanwhile was missed.
    check();
    // Asks for the subscription, still unconfirmed, so the session stays for now.
    events.emit('ready');
    expect(sessions.get(alice.pin, HASH)).toEqual(alice);
    confirm();
    // The `forgetAll` runs in a promise callback, after `confirm` has returned.
    await sleep(0);
    expect(sessions.get(alice.pin, HASH)).toBeUndefined();
    check();
    expect(sessions.get(alice.pin, HASH)).toEqual(alice);
  });
});
