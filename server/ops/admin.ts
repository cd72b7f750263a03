/*
 * Answers GET requests for two paths, with 405 for other methods and 404 for other paths. The
 * health check and the metrics source are passed in, so this code knows nothing of stores or
 * workers. The health answer is a function of its own and can be written to any HTTP response, not
 * only on this port.
 */
import { createServer } from 'node:http';
import type { Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Registry } from 'prom-client';

// For the balancer and the operator, on a port of their own: /health and /metrics.

export type Health = () => Promise<boolean>;
/** Where /metrics comes from: a registry, or the workers' registries summed. */
export type Scrape = Pick<Registry, 'metrics' | 'contentType'>;

export const HEALTH_BOUND_MS = 2000;

/** 200 while everything the server needs answers within the bound, 503 otherwise. */
export async function writeHealth(res: ServerResponse, health: Health, boundMs = HEALTH_BOUND_MS): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), boundMs)));
  // A check that throws counts as unhealthy, and one that hangs loses to the timer's false after
  // boundMs. It is not cancelled, only no longer waited for.
  const ok = await Promise.race([health().catch(() => false), late]);
  // Without this, a quick answer would leave the timer running and could keep the process alive
  // until it fires.
  clearTimeout(timer);
  const body = ok ? 'ok\n' : 'unavailable\n';
  res.writeHead(ok ? 200 : 503, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store', 'Content-Length': Buffer.byteLength(body) });
  res.end(body);
}

export async function startAdmin(port: number, host: string, health: Health, scrape: Scrape): Promise<{ readonly port: number; readonly server: Server }> {
  const server = createServer((req, res) => {
    const path = (req.url ?? '').split('?')[0];
    if (req.method !== 'GET') {
      res.writeHead(405).end();
    } else if (path === '/health') {
      void writeHealth(res, health);
    } else if (path === '/metrics') {
      scrape.metrics().then(
        (text) => res.writeHead(200, { 'Content-Type': scrape.contentType, 'Cache-Control': 'no-store' }).end(text),
        () => res.writeHead(500).end(),
      );
    } else {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve, reject) => {
    // A failed listen, such as on a port already in use, is reported as an event; this turns it
    // into a rejection for the caller.
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
  // Read back from the socket, because with port 0 the system chooses the number.
  return { port: (server.address() as AddressInfo).port, server };
}
