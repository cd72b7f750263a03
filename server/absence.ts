// A player who has left a running match loses it: a periodic sweep over the players'
// last-heard times, rather than a timer per match that would die with its process.
import type { Activity } from './activity.ts';
import { giveupAnswer } from './answers.ts';
import { gameChannel } from './game.ts';
import type { Log } from './log.ts';
import type { PollRegistry } from './polls.ts';
import type { Store } from './store.ts';

const SETTLE_BATCH = 50;

export interface AbsenceDeps {
  readonly store: Store;
  readonly polls: PollRegistry;
  readonly activity: Activity;
  readonly log: Log;
  readonly now: () => number;
  readonly absentMs: number;
}

/** One look at every watched player: a held Game poll counts as heard now. */
export async function sweepAbsent(d: AbsenceDeps): Promise<void> {
  const now = d.now();
  const silent: Array<[number, number]> = [];
  const holding: Array<[number, number]> = [];
  d.activity.each((gameId, player, at) => {
    if (d.polls.isHeld(gameChannel(gameId, player))) holding.push([gameId, player]);
    else if (now - at >= d.absentMs) silent.push([gameId, player]);
  });
  for (const [gameId, player] of holding) d.activity.heard(gameId, player, now);
  for (const [k, [gameId, player]] of silent.entries()) {
    // Many matches may lapse at once (a server's restart): other requests get their turn between them.
    if (k > 0 && k % SETTLE_BATCH === 0) await new Promise((resolve) => setImmediate(resolve));
    const m = await d.store.match(gameId);
    const opponent = m === undefined ? undefined : m.player1 === player ? m.player0 : m.player1;
    if (m !== undefined && m.status === 'playing' && opponent !== undefined) {
      if (await d.store.settle(m.id, { winner: opponent, loser: player, draw: false, reason: 'giveup' })) {
        d.log(`match ${m.id}: a player was absent for ${d.absentMs} ms and gives the match up`);
        d.polls.publish(gameChannel(m.id, opponent), () => giveupAnswer(m.id, player));
      }
    }
    d.activity.forget(gameId);
  }
}

/** Sweeps every tenth of the absence (at most once a second); the result stops it. */
export function startAbsenceSweep(d: AbsenceDeps): () => void {
  let running = false;
  const timer = setInterval(
    () => {
      if (running) return;
      running = true;
      sweepAbsent(d)
        .catch((e: unknown) => d.log(`absence sweep: ${e instanceof Error ? e.message : String(e)}`))
        .finally(() => {
          running = false;
        });
    },
    Math.max(10, Math.min(1000, d.absentMs / 10)),
  );
  timer.unref();
  return () => clearInterval(timer);
}
