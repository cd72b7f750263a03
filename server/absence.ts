// A player who has left a running match loses it: a periodic sweep over the players'
// last-heard times, rather than a timer per match that would die with its process.
import type { Activity } from './activity.ts';
import { giveupAnswer } from './answers.ts';
import { gameChannel } from './game.ts';
import type { PollHub } from './hub.ts';
import type { Log } from './log.ts';
import type { Store } from './store.ts';

const SETTLE_BATCH = 50;
const LOOK_BATCH = 1000;

export interface AbsenceDeps {
  readonly store: Store;
  readonly polls: PollHub;
  readonly activity: Activity;
  /** Whether this process sweeps this round: with several processes, one at a time does. */
  readonly sweepTurn: (periodMs: number) => Promise<boolean>;
  readonly log: Log;
  readonly now: () => number;
  readonly absentMs: number;
}

/** One look at every watched player: a held Game poll counts as heard now. */
export async function sweepAbsent(d: AbsenceDeps): Promise<void> {
  const now = d.now();
  const silent: Array<[number, number]> = [];
  const holding: Array<[number, number]> = [];
  const watched = await d.activity.all();
  // Asked a batch at a time: on Redis each is a round trip, and they travel together.
  for (let k = 0; k < watched.length; k += LOOK_BATCH) {
    const batch = watched.slice(k, k + LOOK_BATCH);
    const held = await Promise.all(batch.map(([gameId, player]) => d.polls.isHeld(gameChannel(gameId, player))));
    batch.forEach(([gameId, player, at], i) => {
      if (held[i]) holding.push([gameId, player]);
      else if (now - at >= d.absentMs) silent.push([gameId, player]);
    });
  }
  await Promise.all(holding.map(([gameId, player]) => d.activity.heard(gameId, player, now)));
  for (const [k, [gameId, player]] of silent.entries()) {
    // Many matches may lapse at once (a server's restart): other requests get their turn between them.
    if (k > 0 && k % SETTLE_BATCH === 0) await new Promise((resolve) => setImmediate(resolve));
    const m = await d.store.match(gameId);
    const opponent = m === undefined ? undefined : m.player1 === player ? m.player0 : m.player1;
    if (m !== undefined && m.status === 'playing' && opponent !== undefined) {
      if (await d.store.settle(m.id, { winner: opponent, loser: player, draw: false, reason: 'giveup' })) {
        d.log(`match ${m.id}: a player was absent for ${d.absentMs} ms and gives the match up`);
        await d.polls.publish(gameChannel(m.id, opponent), giveupAnswer(m.id, player));
      }
    }
    await d.activity.forget(gameId);
  }
}

/** Sweeps every tenth of the absence (at most once a second); the result stops it. */
export function startAbsenceSweep(d: AbsenceDeps): () => void {
  const periodMs = Math.max(10, Math.min(1000, d.absentMs / 10));
  let running = false;
  const timer = setInterval(
    () => {
      if (running) return;
      running = true;
      d.sweepTurn(periodMs)
        .then(async (mine) => {
          if (mine) await sweepAbsent(d);
        })
        .catch((e: unknown) => d.log(`absence sweep: ${e instanceof Error ? e.message : String(e)}`))
        .finally(() => {
          running = false;
        });
    },
    periodMs,
  );
  timer.unref();
  return () => clearInterval(timer);
}
