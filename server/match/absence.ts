// A player who has left a running match loses it: a periodic sweep over the players'
// last-heard times, rather than a timer per match that would die with its process.
import type { Activity } from './activity.ts';
import { giveupAnswer } from '../protocol/answers.ts';
import { gameChannel } from './game.ts';
import type { PollHub } from '../polls/hub.ts';
import type { Log } from '../lib/log.ts';
import type { Store } from '../store/store.ts';

// Settles per turn of the event loop: on one process each is a synchronous write.
const SETTLE_BATCH = 10;
// Players looked at per round; those past it wait for the next round.
const LOOK_LIMIT = 5000;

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

/** One look at the players silent for the absence: a held Game poll counts as heard now, the others lose. */
export async function sweepAbsent(d: AbsenceDeps): Promise<void> {
  const now = d.now();
  const quiet = await d.activity.silentSince(now - d.absentMs, LOOK_LIMIT);
  if (quiet.length === 0) return;
  const held = await Promise.all(quiet.map(([gameId, player]) => d.polls.isHeld(gameChannel(gameId, player))));
  await d.activity.held(quiet.filter((_, i) => held[i]), now);
  const silent = quiet.filter((_, i) => !held[i]);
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
    await d.activity.forget(m ?? { id: gameId, player1: player, player0: undefined });
  }
}

/** Sweeps every tenth of the absence (at most once a second); the result stops it. */
export function startAbsenceSweep(d: AbsenceDeps): () => void {
  const periodMs = Math.max(10, Math.min(1000, d.absentMs / 10));
  let running = false;
  // While Redis is away every round fails alike: the first failure and the recovery are logged.
  let failing = false;
  const timer = setInterval(
    () => {
      if (running) return;
      running = true;
      d.sweepTurn(periodMs)
        .then(async (mine) => {
          if (mine) await sweepAbsent(d);
          if (failing) d.log('absence sweep: working again');
          failing = false;
        })
        .catch((e: unknown) => {
          if (!failing) d.log(`absence sweep: ${e instanceof Error ? e.message : String(e)}`);
          failing = true;
        })
        .finally(() => {
          running = false;
        });
    },
    periodMs,
  );
  timer.unref();
  return () => clearInterval(timer);
}
