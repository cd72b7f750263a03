import type { Redis } from 'ioredis';
import type { Activity, Heard } from './activity.ts';

// Last-heard times that every process reads and writes: a hash per watched match (player to
// time) that lapses when nobody has been heard of it for a while, and a set of watched matches.

// Starts the clocks of the players given, unless the match is watched already.
const WATCH = `
if redis.call('EXISTS', KEYS[1]) == 0 then
  for i = 4, #ARGV do redis.call('HSET', KEYS[1], ARGV[i], ARGV[1]) end
  redis.call('SADD', KEYS[2], ARGV[3])
end
redis.call('PEXPIRE', KEYS[1], ARGV[2])`;

// Moves a watched player's clock forward (processes' clocks differ a little: never back).
const HEARD = `
local t = redis.call('HGET', KEYS[1], ARGV[1])
if t and tonumber(t) < tonumber(ARGV[2]) then
  redis.call('HSET', KEYS[1], ARGV[1], ARGV[2])
  redis.call('PEXPIRE', KEYS[1], ARGV[3])
end`;

type WithScripts = Redis & {
  zuboWatch(key: string, set: string, at: number, keepMs: number, gameId: number, ...players: number[]): Promise<unknown>;
  zuboHeard(key: string, player: number, at: number, keepMs: number): Promise<unknown>;
};

/** Times kept `keepMs` after the match's last news, so a match nobody plays any more lapses by itself. */
export function redisActivity(cmd: Redis, keepMs: number): Activity {
  cmd.defineCommand('zuboWatch', { numberOfKeys: 2, lua: WATCH });
  cmd.defineCommand('zuboHeard', { numberOfKeys: 1, lua: HEARD });
  const r = cmd as WithScripts;
  const key = (gameId: number) => `zubo:heard:${gameId}`;
  const watched = 'zubo:heard';
  return {
    async watch(m, at) {
      const players = m.player0 === undefined ? [m.player1] : [m.player1, m.player0];
      await r.zuboWatch(key(m.id), watched, at, keepMs, m.id, ...players);
    },
    async heard(gameId, player, at) {
      await r.zuboHeard(key(gameId), player, at, keepMs);
    },
    async all() {
      const ids = await cmd.smembers(watched);
      if (ids.length === 0) return [];
      const p = cmd.pipeline();
      for (const id of ids) p.hgetall(key(Number(id)));
      const times = (await p.exec()) ?? [];
      const out: Heard[] = [];
      const lapsed: string[] = [];
      ids.forEach((id, k) => {
        const h = (times[k]?.[1] ?? {}) as Record<string, string>;
        const players = Object.entries(h);
        if (players.length === 0) lapsed.push(id);
        for (const [player, at] of players) out.push([Number(id), Number(player), Number(at)]);
      });
      if (lapsed.length > 0) await cmd.srem(watched, ...lapsed);
      return out;
    },
    async forget(gameId) {
      await cmd.multi().del(key(gameId)).srem(watched, String(gameId)).exec();
    },
  };
}

/** Whether this process sweeps the next round: the first to ask within a period does. */
export function redisSweepTurn(cmd: Redis, processId: string): (periodMs: number) => Promise<boolean> {
  return async (periodMs) => (await cmd.set('zubo:sweep:absence', processId, 'PX', periodMs, 'NX')) === 'OK';
}
