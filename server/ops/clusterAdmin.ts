import cluster from 'node:cluster';
import type { Worker } from 'node:cluster';
import { AggregatorRegistry, Gauge, Registry } from 'prom-client';
import type { MetricObjectWithValues, MetricValue } from 'prom-client';
import { HEALTH_BOUND_MS } from './admin.ts';
import type { Health, Scrape } from './admin.ts';

// With GAME_WORKERS the primary alone serves /health and /metrics, asking each worker over the
// cluster's channel: a scrape then sees the whole server, not one worker picked by the port.

type MetricsJson = MetricObjectWithValues<MetricValue<string>>[];

type Ask = { readonly zubo: 'ask'; readonly id: number; readonly what: 'health' | 'metrics' };
type Reply = { readonly zubo: 'reply'; readonly id: number; readonly ok: boolean; readonly metrics?: MetricsJson };
type Serving = { readonly zubo: 'serving' };
type Message = Ask | Reply | Serving;

const isMessage = (m: unknown): m is Message => typeof m === 'object' && m !== null && 'zubo' in m;

const METRICS_BOUND_MS = 5000;

/** In a worker, once its server listens: answers the primary's asks and tells it the worker serves. */
export function answerPrimary(health: Health, registry: Registry): void {
  process.on('message', (m: unknown) => {
    if (!isMessage(m) || m.zubo !== 'ask') return;
    const answer: Promise<Omit<Reply, 'zubo' | 'id'>> =
      m.what === 'health' ? health().then((ok) => ({ ok })) : registry.getMetricsAsJSON().then((metrics) => ({ ok: true, metrics }));
    void answer
      .catch(() => ({ ok: false }))
      .then((a) => process.send?.({ zubo: 'reply', id: m.id, ...a } satisfies Reply));
  });
  process.send?.({ zubo: 'serving' } satisfies Serving);
}

export interface WorkersAdmin {
  /** 200 only while at least one worker serves and every serving worker's store and Redis answer. */
  readonly health: Health;
  /** Every serving worker's metrics, summed (or as each metric's aggregator says), with the count of workers serving. */
  readonly scrape: Scrape;
}

/** In the primary, before the workers are started. */
export function askWorkers(): WorkersAdmin {
  const serving = new Set<Worker>();
  const waiting = new Map<number, { readonly worker: Worker; readonly done: (r: Reply | undefined) => void }>();
  let nextId = 0;

  const own = new Registry();
  new Gauge({
    name: 'zubo_workers_serving',
    help: 'Worker processes serving the game port',
    registers: [own],
    collect() {
      this.set(serving.size);
    },
  });

  cluster.on('message', (worker, m: unknown) => {
    if (!isMessage(m)) return;
    if (m.zubo === 'serving') serving.add(worker);
    if (m.zubo === 'reply') waiting.get(m.id)?.done(m);
  });
  cluster.on('exit', (worker) => {
    serving.delete(worker);
    for (const w of waiting.values()) if (w.worker === worker) w.done(undefined);
  });

  /** Each serving worker's reply; undefined for one that did not answer in time or ended meanwhile. */
  const ask = (what: Ask['what'], boundMs: number): Promise<Array<Reply | undefined>> =>
    Promise.all(
      [...serving].map(
        (worker) =>
          new Promise<Reply | undefined>((resolve) => {
            const id = nextId++;
            const done = (r: Reply | undefined) => {
              clearTimeout(timer);
              waiting.delete(id);
              resolve(r);
            };
            const timer = setTimeout(() => done(undefined), boundMs);
            waiting.set(id, { worker, done });
            worker.send({ zubo: 'ask', id, what } satisfies Ask, (e) => {
              if (e) done(undefined);
            });
          }),
      ),
    );

  return {
    health: async () => {
      const replies = await ask('health', HEALTH_BOUND_MS);
      return replies.length > 0 && replies.every((r) => r?.ok === true);
    },
    scrape: {
      contentType: own.contentType,
      async metrics() {
        const replies = await ask('metrics', METRICS_BOUND_MS);
        if (replies.some((r) => r?.metrics === undefined)) throw new Error('a worker did not answer');
        return AggregatorRegistry.aggregate([...replies.map((r) => r!.metrics!), await own.getMetricsAsJSON()]).metrics();
      },
    },
  };
}
