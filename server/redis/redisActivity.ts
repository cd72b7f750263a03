import type { Redis } from 'ioredis';
import type { Activity, Watched } from '../match/activity.ts';
import { perTurn } from '../lib/perTurn.ts';

// Last-heard times that every process reads and writes: one sorted set of "gameId:player"
// scored by time, so that a sweep asks only for the players silent long enough.
const KEY = 'zubo:heard-at';

// Each asker's clock moves forward (processes' clocks differ a little: never back); the other
// player's starts now unless the match is watched already. ARGV: (at, asker, other or '') for
// each request heard in one turn of the event loop, in order.
const HEARD = `
for i = 1, #ARGV, 3 do
  if ARGV[i + 2] ~= '' then redis.call('ZADD', KEYS[1], 'NX', ARGV[i], ARGV[i + 2]) end
  redis.call('ZADD', KEYS[1], 'GT', ARGV[i], ARGV[i + 1])
end`;

type WithScript = Redis & { zuboHeard(key: string, ...triples: string[]): Promise<unknown> };

const member = (gameId: number, player: number) => `${gameId}:${player}`;
function fromMember(m: string): Watched {
  const [gameId, player] = m.split(':');
  return [Number(gameId), Number(player)];
}

export function redisActivity(cmd: Redis): Activity {
  cmd.defineCommand('zuboHeard', { numberOfKeys: 1, lua: HEARD });
  const r = cmd as WithScript;
  // Every request of a match is heard: those of one turn go to Redis as one call.
  const heardAll = perTurn<readonly [string, string, string]>((batch) => r.zuboHeard(KEY, ...batch.flat()));
  return {
    heard(m, player, at) {
      const other = m.player1 === player ? m.player0 : m.player1;
      return heardAll([String(at), member(m.id, player), other === undefined ? '' : member(m.id, other)]);
    },
    async held(players, at) {
      if (players.length === 0) return;
      // XX: a match forgotten meanwhile is not watched again.
      await cmd.zadd(KEY, 'XX', 'GT', ...players.flatMap(([gameId, player]) => [at, member(gameId, player)]));
    },
    async silentSince(before, limit) {
      return (await cmd.zrangebyscore(KEY, '-inf', before, 'LIMIT', 0, limit)).map(fromMember);
    },
    async forget(m) {
      await cmd.zrem(KEY, ...[m.player1, m.player0].filter((p) => p !== undefined).map((p) => member(m.id, p)));
    },
  };
}

/** Whether this process sweeps the next round: the first to ask within a period does. */
export function redisSweepTurn(cmd: Redis, processId: string): (periodMs: number) => Promise<boolean> {
  return async (periodMs) => (await cmd.set('zubo:sweep:absence', processId, 'PX', periodMs, 'NX')) === 'OK';
}
