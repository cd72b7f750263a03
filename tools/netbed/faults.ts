import { cut, heal, signalHost } from './hosts.ts';
import type { Delayable, Host } from './hosts.ts';

// The faults the bed puts the deployment through, one at a time, each healed after its time.

export interface Fault {
  readonly name: string;
  /** The game processes that should leave the balancer's pool while the fault lasts. */
  readonly sick: readonly string[];
  /** The game process the fault touches without making it unhealthy, whose pool state is shown all the same. */
  readonly touches?: string;
  on(): Promise<void> | void;
  off(): Promise<void> | void;
}

export interface BedParts {
  readonly pg: Host;
  readonly redis: Host;
  readonly lb: Host;
  readonly games: readonly [Host, Host, Host];
  /** The delayed game process's link (the second one's). */
  readonly delay: Delayable;
  /** Starts a killed game process again; resolves once it listens. */
  restart(game: Host): Promise<void>;
}

export const LOSS_PERCENT = 10;

export function faults(b: BedParts): Fault[] {
  const [g1, g2, g3] = b.games;
  return [
    { name: `${g1.name} cut off from Redis`, sick: [g1.name], on: () => cut(g1, [b.redis.ip]), off: () => heal(g1) },
    { name: `${g1.name} cut off from PostgreSQL`, sick: [g1.name], on: () => cut(g1, [b.pg.ip]), off: () => heal(g1) },
    { name: `${g1.name} cut off from the balancer`, sick: [], touches: g1.name, on: () => cut(g1, [b.lb.ip]), off: () => heal(g1) },
    { name: 'Redis cut off from everyone', sick: b.games.map((g) => g.name), on: () => cut(b.redis, []), off: () => heal(b.redis) },
    { name: `${g2.name} link delayed 50 ms (jitter 10)`, sick: [], touches: g2.name, on: () => b.delay.set(50, 10), off: () => b.delay.set(0, 0) },
    { name: `${g2.name} link delayed 200 ms (jitter 40)`, sick: [], touches: g2.name, on: () => b.delay.set(200, 40), off: () => b.delay.set(0, 0) },
    { name: `${g2.name} losing ${LOSS_PERCENT} % of packets each way`, sick: [], touches: g2.name, on: () => cut(g2, [], LOSS_PERCENT), off: () => heal(g2) },
    { name: `${g3.name} paused (SIGSTOP)`, sick: [g3.name], on: () => signalHost(g3, 'SIGSTOP'), off: () => signalHost(g3, 'SIGCONT') },
    { name: `${g3.name} killed (SIGKILL) and started again`, sick: [g3.name], on: () => signalHost(g3, 'SIGKILL'), off: () => b.restart(g3) },
  ];
}
