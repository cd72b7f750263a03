import type { Redis } from 'ioredis';
import type { Activity, Watched } from '../match/activity.ts';
import { HEARD_KEY, turnBatch } from './turnBatch.ts';
import type { TurnBatch } from './turnBatch.ts';

// Last-heard times that every process reads and writes: one sorted set of "gameId:player"
// scored by time, so that a sweep asks only for the players silent long enough. Every request
// of a match is heard: those of one turn go to Redis together (turnBatch.ts).
const KEY = HEARD_KEY;

const member = (gameId: number, player: number) => `${gameId}:${player}`;
function fromMember(m: string): Watched {
  const [gameId, player] = m.split(':');
  return [Number(gameId), Number(player)];
}

/** `batch` is shared with the polls' hub of the same connection, so that a poll held carries its request's time. */
export function redisActivity(cmd: Redis, batch: TurnBatch = turnBatch(cmd)): Activity {
  return {
    heard(m, player, at) {
      const other = m.player1 === player ? m.player0 : m.player1;
      return batch.heard(at, member(m.id, player), other === undefined ? '' : member(m.id, other));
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
