import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
import type { PollKind } from '../polls/polls.ts';

// What an operator watches, in the Prometheus text format. Labels are request and poll kinds
// only: never a pin, token, name or id.

export interface Metrics {
  readonly registry: Registry;
  request(type: string): void;
  refusal(type: string): void;
  relay(seconds: number): void;
  failure(source: 'store' | 'redis'): void;
}

const KINDS: readonly PollKind[] = ['quick', 'listen', 'await', 'game', 'rematch'];

/** `held` counts this process's held polls of a kind when scraped. */
export function makeMetrics(held: (kind: PollKind) => number, withProcess = true): Metrics {
  const registry = new Registry();
  if (withProcess) collectDefaultMetrics({ register: registry, prefix: 'zubo_' });
  new Gauge({
    name: 'zubo_held_polls',
    help: 'Long polls held open by this process',
    labelNames: ['kind'],
    registers: [registry],
    collect() {
      for (const kind of KINDS) this.set({ kind }, held(kind));
    },
  });
  // Counted on every request: plain numbers, handed to the counter only when it is scraped.
  const byType = (name: string, help: string) => {
    const counts = new Map<string, number>();
    const reported = new Map<string, number>();
    new Counter({
      name,
      help,
      labelNames: ['type'],
      registers: [registry],
      collect() {
        for (const [type, n] of counts) {
          const was = reported.get(type) ?? 0;
          if (n > was) this.inc({ type }, n - was);
          reported.set(type, n);
        }
      },
    });
    return (type: string): void => void counts.set(type, (counts.get(type) ?? 0) + 1);
  };
  const relay = new Histogram({
    name: 'zubo_relay_seconds',
    help: 'From a move received to its news published to the poll waiting for it',
    buckets: [0.0005, 0.001, 0.002, 0.005, 0.01, 0.02, 0.05, 0.1, 0.25, 1],
    registers: [registry],
  });
  const failures = new Counter({ name: 'zubo_errors_total', help: 'Failed store and Redis calls', labelNames: ['source'], registers: [registry] });
  return {
    registry,
    request: byType('zubo_requests_total', 'Requests by type'),
    refusal: byType('zubo_refusals_total', 'Requests refused, by type ("rate" for an empty budget)'),
    relay: (s) => relay.observe(s),
    failure: (source) => failures.inc({ source }),
  };
}

/** The same object, each of whose async methods reports a rejection before passing it on. */
export function countingFailures<T extends object>(target: T, onFailure: () => void): T {
  const failed = (e: unknown): never => {
    onFailure();
    throw e;
  };
  // Each method wrapped once, the rest read through from the target: the store and the hub are
  // called on every request, and a trap on every read costs more than the call it guards.
  const methods = target as Record<PropertyKey, (...args: unknown[]) => unknown>;
  const counted = Object.create(target) as Record<PropertyKey, unknown>;
  for (let o: object | null = target; o !== null && o !== Object.prototype; o = Object.getPrototypeOf(o) as object | null) {
    for (const key of Reflect.ownKeys(o)) {
      if (key === 'constructor' || Object.hasOwn(counted, key) || typeof Object.getOwnPropertyDescriptor(o, key)?.value !== 'function') continue;
      // The method is looked up at each call, as one replaced on the target (a test's spy) is called instead.
      counted[key] = (...args: unknown[]): unknown => {
        const out = methods[key]!(...args);
        return out instanceof Promise ? out.catch(failed) : out;
      };
    }
  }
  return counted as T;
}
