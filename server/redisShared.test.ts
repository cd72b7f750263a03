/*
 * Exercises session trust against a real Redis. Each call to the helper that opens shared state
 * makes its own connections and its own session store, so two of them in one test behave like two
 * processes that meet only through Redis. Without a scratch Redis the suite is skipped.
 */
import { Redis } from 'ioredis';
import { afterAll, describe, expect, test } from 'vitest';
import { openRedisShared } from './redisShared.ts';
import type { RedisShared } from './redisShared.ts';
import { announcedSessions } from './sessions.ts';
import { defaultSettings } from './settings.ts';
import type { Account } from './store.ts';
import { scratchRedis } from './testing/scratchRedis.ts';

const scratch = await scratchRedis();
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const opened: RedisShared[] = [];
// Runs after the last test, so connections opened by the first test are still listed during the
// second.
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
 * Gives up silently after 100 tries 20 ms apart, about two seconds, so callers assert the outcome
 * themselves.
 */
async function until(what: () => boolean | Promise<boolean>): Promise<void> {
  for (let i = 0; i < 100 && !(await what()); i++) await sleep(20);
}

/** The ids of the connections of this test's database that listen on channels. */
async function subscribers(c: Redis, db: number): Promise<string[]> {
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
    // Clears its own store at once, but the other store only when the published pin arrives, hence
    // the wait.
    here.sessions.forget(alice.pin);
    await until(() => there.sessions.get(alice.pin, HASH) === undefined);
    expect(there.sessions.get(alice.pin, HASH)).toBeUndefined();
  });

  test('a process whose subscriber was cut off may have missed a sign-in: it checks every device again', async () => {
    const c = scratch!.connect();
    const db = c.options.db ?? 0;
    const before = new Set(await subscribers(c, db));
    const s = await shared();
    // Earlier subscribers are excluded, leaving the one just opened.
    const [mine] = (await subscribers(c, db)).filter((id) => !before.has(id));
    s.sessions.remember(alice.pin, HASH, alice, s.sessions.epoch());
    await c.client('KILL', 'ID', mine!);
    await until(async () => (await subscribers(c, db)).length > before.size);
    await sleep(50);
    expect(s.sessions.get(alice.pin, HASH)).toBeUndefined();
    // Listening again: a device checked now is trusted until the next sign-in.
    s.sessions.remember(alice.pin, HASH, alice, s.sessions.epoch());
    expect(s.sessions.get(alice.pin, HASH)).toEqual(alice);
  });
});
