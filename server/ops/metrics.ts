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
  const requests = new Counter({ name: 'zubo_requests_total', help: 'Requests by type', labelNames: ['type'], registers: [registry] });
  const refusals = new Counter({ name: 'zubo_refusals_total', help: 'Requests refused, by type ("rate" for an empty budget)', labelNames: ['type'], registers: [registry] });
  const relay = new Histogram({
    name: 'zubo_relay_seconds',
    help: 'From a move received to its news published to the poll waiting for it',
    buckets: [0.0005, 0.001, 0.002, 0.005, 0.01, 0.02, 0.05, 0.1, 0.25, 1],
    registers: [registry],
  });
  const failures = new Counter({ name: 'zubo_errors_total', help: 'Failed store and Redis calls', labelNames: ['source'], registers: [registry] });
  // Counted on every request: each label's child is made once rather than hashed per call.
  const byType = (c: Counter<'type'>) => {
    const children = new Map<string, { inc(): void }>();
    return (type: string) => {
      let child = children.get(type);
      if (child === undefined) children.set(type, (child = c.labels(type)));
      child.inc();
    };
  };
  return {
    registry,
    request: byType(requests),
    refusal: byType(refusals),
    relay: (s) => relay.observe(s),
    failure: (source) => failures.inc({ source }),
  };
}

/** The same object, each of whose async methods reports a rejection before passing it on. */
export function countingFailures<T extends object>(target: T, onFailure: () => void): T {
  // One wrapper per method, made at its first use: the store and the hub are called on every request.
  const wrappers = new Map<PropertyKey, { readonly of: (...args: unknown[]) => unknown; readonly wrapper: (...args: unknown[]) => unknown }>();
  const failed = (e: unknown): never => {
    onFailure();
    throw e;
  };
  return new Proxy(target, {
    get(t, key, receiver) {
      const v: unknown = Reflect.get(t, key, receiver);
      if (typeof v !== 'function') return v;
      const known = wrappers.get(key);
      if (known?.of === v) return known.wrapper;
      const of = v as (...args: unknown[]) => unknown;
      const wrapper = (...args: unknown[]): unknown => {
        const out = of.apply(t, args);
        return out instanceof Promise ? out.catch(failed) : out;
      };
      wrappers.set(key, { of, wrapper });
      return wrapper;
    },
  });
}
