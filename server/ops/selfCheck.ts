import { HEALTH_BOUND_MS } from './admin.ts';
import type { Health } from './admin.ts';
import type { Log } from '../lib/log.ts';

// A process behind a balancer that can no longer reach PostgreSQL or Redis leaves the pool at
// the balancer's next health checks, but the polls it holds stay with it: news published while
// it is cut off may never reach them, and a device waits out the whole hold. So the process
// checks itself as the balancer does and, while it finds itself unhealthy, answers what it
// holds as at the hold limit: the devices poll again, through the balancer, on a process that works.

export const SELF_CHECK_MS = 1000;

export interface SelfCheck {
  stop(): void;
}

/**
 * A check that has not answered within `boundMs` counts as failed. Once one fails, every period
 * lets go of what is held until a check passes again; a check still pending delays the next.
 */
export function startSelfCheck(health: Health, letGo: () => void, log: Log, periodMs = SELF_CHECK_MS, boundMs = HEALTH_BOUND_MS): SelfCheck {
  let unhealthy = false;
  let pending = false;
  const bounded = (): Promise<boolean> => {
    let late: NodeJS.Timeout | undefined;
    return Promise.race([health().catch(() => false), new Promise<boolean>((resolve) => (late = setTimeout(() => resolve(false), boundMs)))]).finally(() =>
      clearTimeout(late),
    );
  };
  const tick = (): void => {
    if (unhealthy) letGo();
    if (pending) return;
    pending = true;
    void bounded().then((ok) => {
      pending = false;
      if (ok === !unhealthy) return;
      unhealthy = !ok;
      if (unhealthy) {
        log('unhealthy: the store or Redis does not answer; held polls are let go until it does');
        letGo();
      } else {
        log('healthy again');
      }
    });
  };
  const timer = setInterval(tick, periodMs);
  return { stop: () => clearInterval(timer) };
}
