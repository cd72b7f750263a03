import type { HealthSeen, MoveSeen, Violation } from './record.ts';

// Per fault: what held, and how long the devices waited during and after it.

export interface Window {
  readonly name: string;
  /** The game processes whose health and pool state are followed: the latest of each is shown. */
  readonly watch: readonly string[];
  readonly start: number;
  readonly heal: number;
  /** The end of the settling time after the heal. */
  readonly end: number;
}

export interface FaultFigures {
  readonly name: string;
  readonly movesDuring: number;
  readonly p50DuringMs: number;
  readonly p99DuringMs: number;
  /** Moves reported during the fault that reached the opponent only after the heal. */
  readonly heldTillHeal: number;
  readonly movesAfter: number;
  readonly p99AfterMs: number;
  /** From the heal until every move and acknowledgement outstanding at the heal had arrived. */
  readonly servedAgainMs: number;
  /** From the fault's start until the watched processes' own /health was no longer 200, and from the heal until it was again. */
  readonly unhealthyAfterMs?: number;
  readonly healthyAgainMs?: number;
  /** The same as the balancer saw it (DOWN, UP). */
  readonly outOfPoolAfterMs?: number;
  readonly backInPoolMs?: number;
  readonly violations: readonly Violation[];
}

export function quantile(xs: readonly number[], q: number): number {
  if (xs.length === 0) return 0;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil(q * s.length) - 1)]!;
}

const latency = (m: MoveSeen) => m.deliveredAt - m.reportedAt;

/** The first change of the host's state after `from` that `want` accepts, as a time since `from`. */
function firstAfter(seen: readonly HealthSeen[], host: string, from: number, until: number, want: (state: string) => boolean): number | undefined {
  const hit = seen.find((h) => h.host === host && h.at >= from && h.at < until && want(h.state));
  return hit === undefined ? undefined : hit.at - from;
}

/**
 * For every watched host that went bad during the fault: when it did, and how long after the heal
 * it was good again (0 when it already was); the latest of each.
 */
function leftAndBack(w: Window, seen: readonly HealthSeen[], bad: (s: string) => boolean, good: (s: string) => boolean): { left?: number; back?: number } {
  let left: number | undefined;
  let back: number | undefined;
  for (const host of w.watch) {
    const l = firstAfter(seen, host, w.start, w.end, bad);
    if (l === undefined) continue;
    left = Math.max(left ?? 0, l);
    const from = Math.max(w.heal, w.start + l);
    const before = seen.filter((h) => h.host === host && h.at <= from).at(-1);
    if (before !== undefined && good(before.state)) {
      back = Math.max(back ?? 0, 0);
      continue;
    }
    const b = firstAfter(seen, host, from, w.end + 30_000, good);
    if (b !== undefined) back = Math.max(back ?? 0, from + b - w.heal);
  }
  return { ...(left === undefined ? {} : { left }), ...(back === undefined ? {} : { back }) };
}

export function figuresOf(w: Window, moves: readonly MoveSeen[], violations: readonly Violation[], seen: readonly HealthSeen[], pool: readonly HealthSeen[]): FaultFigures {
  const delivered = moves.filter((m) => m.deliveredAt > 0);
  const during = delivered.filter((m) => m.reportedAt >= w.start && m.reportedAt < w.heal);
  const after = delivered.filter((m) => m.reportedAt >= w.heal && m.reportedAt < w.end);
  // What the fault held back: reported before the heal, answered or delivered only after it.
  const held = moves.filter((m) => m.reportedAt > 0 && m.reportedAt < w.heal && m.reportedAt >= w.start - 30_000);
  const late = held.flatMap((m) => [m.deliveredAt, m.ackAt]).filter((t) => t > w.heal);
  const health = leftAndBack(w, seen, (s) => s !== 'healthy', (s) => s === 'healthy');
  const inPool = leftAndBack(w, pool, (s) => s.startsWith('DOWN'), (s) => s === 'UP');
  return {
    name: w.name,
    movesDuring: during.length,
    p50DuringMs: quantile(during.map(latency), 0.5),
    heldTillHeal: during.filter((m) => m.deliveredAt > w.heal).length,
    p99DuringMs: quantile(during.map(latency), 0.99),
    movesAfter: after.length,
    p99AfterMs: quantile(after.map(latency), 0.99),
    servedAgainMs: late.length === 0 ? 0 : Math.max(...late) - w.heal,
    ...(health.left === undefined ? {} : { unhealthyAfterMs: health.left }),
    ...(health.back === undefined ? {} : { healthyAgainMs: health.back }),
    ...(inPool.left === undefined ? {} : { outOfPoolAfterMs: inPool.left }),
    ...(inPool.back === undefined ? {} : { backInPoolMs: inPool.back }),
    violations: violations.filter((v) => v.at >= w.start && v.at < w.end),
  };
}

const ms = (x: number | undefined) => (x === undefined ? '-' : (x / 1000).toFixed(1));

export function printFigures(rows: readonly FaultFigures[], out: (line: string) => void = console.log): void {
  out('fault                                         moves  till heal  p50 / p99 during  p99 after  served again  unhealthy / healthy  out of / back in pool  violations');
  out('                                              (n)    (n)        (ms)              (ms)       (s)           (s after / s after)  (s after / s after)');
  for (const r of rows) {
    out(
      `${r.name.padEnd(44)}  ${String(r.movesDuring).padStart(5)}  ${String(r.heldTillHeal).padStart(9)}  ${`${r.p50DuringMs.toFixed(0)} / ${r.p99DuringMs.toFixed(0)}`.padStart(16)}  ${r.p99AfterMs.toFixed(0).padStart(9)}  ${ms(r.servedAgainMs).padStart(12)}  ${`${ms(r.unhealthyAfterMs)} / ${ms(r.healthyAgainMs)}`.padStart(19)}  ${`${ms(r.outOfPoolAfterMs)} / ${ms(r.backInPoolMs)}`.padStart(21)}  ${r.violations.length}`,
    );
  }
}
