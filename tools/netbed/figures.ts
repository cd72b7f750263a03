import type { HealthSeen, MoveSeen, Violation } from './record.ts';

// Per fault: what held, and how long the devices waited during and after it.

export interface Window {
  readonly name: string;
  readonly sick?: string;
  readonly start: number;
  readonly heal: number;
  /** The end of the settling time after the heal. */
  readonly end: number;
}

export interface FaultFigures {
  readonly name: string;
  readonly movesDuring: number;
  readonly p99DuringMs: number;
  readonly movesAfter: number;
  readonly p99AfterMs: number;
  /** From the heal until every move and acknowledgement outstanding at the heal had arrived. */
  readonly servedAgainMs: number;
  /** From the fault's start until the sick process's own /health was no longer 200, and from the heal until it was again. */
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

export function figuresOf(w: Window, moves: readonly MoveSeen[], violations: readonly Violation[], health: readonly HealthSeen[], pool: readonly HealthSeen[]): FaultFigures {
  const delivered = moves.filter((m) => m.deliveredAt > 0);
  const during = delivered.filter((m) => m.reportedAt >= w.start && m.reportedAt < w.heal);
  const after = delivered.filter((m) => m.reportedAt >= w.heal && m.reportedAt < w.end);
  // What the fault held back: reported before the heal, answered or delivered only after it.
  const held = moves.filter((m) => m.reportedAt > 0 && m.reportedAt < w.heal && m.reportedAt >= w.start - 30_000);
  const late = held.flatMap((m) => [m.deliveredAt, m.ackAt]).filter((t) => t > w.heal);
  const sick = w.sick;
  return {
    name: w.name,
    movesDuring: during.length,
    p99DuringMs: quantile(during.map(latency), 0.99),
    movesAfter: after.length,
    p99AfterMs: quantile(after.map(latency), 0.99),
    servedAgainMs: late.length === 0 ? 0 : Math.max(...late) - w.heal,
    ...(sick === undefined
      ? {}
      : {
          unhealthyAfterMs: firstAfter(health, sick, w.start, w.end, (s) => s !== 'healthy'),
          healthyAgainMs: firstAfter(health, sick, w.heal, w.end + 30_000, (s) => s === 'healthy'),
          outOfPoolAfterMs: firstAfter(pool, sick, w.start, w.end, (s) => s.startsWith('DOWN')),
          backInPoolMs: firstAfter(pool, sick, w.heal, w.end + 30_000, (s) => s === 'UP'),
        }),
    violations: violations.filter((v) => v.at >= w.start && v.at < w.end),
  };
}

const ms = (x: number | undefined) => (x === undefined ? '-' : (x / 1000).toFixed(1));

export function printFigures(rows: readonly FaultFigures[], out: (line: string) => void = console.log): void {
  out('fault                                         moves  p99 during  p99 after  served again  unhealthy / healthy  out of / back in pool  violations');
  out('                                              (n)    (ms)        (ms)       (s)           (s after / s after)  (s after / s after)');
  for (const r of rows) {
    out(
      `${r.name.padEnd(44)}  ${String(r.movesDuring).padStart(5)}  ${r.p99DuringMs.toFixed(0).padStart(10)}  ${r.p99AfterMs.toFixed(0).padStart(9)}  ${ms(r.servedAgainMs).padStart(12)}  ${`${ms(r.unhealthyAfterMs)} / ${ms(r.healthyAgainMs)}`.padStart(19)}  ${`${ms(r.outOfPoolAfterMs)} / ${ms(r.backInPoolMs)}`.padStart(21)}  ${r.violations.length}`,
    );
  }
}
