// A loopback proxy in front of the game server that drops requests, drops
// answers, delays and duplicates requests, each request drawing from random
// streams of its own.
import { createServer, request, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Faults {
  dropRequest: number;
  dropAnswer: number;
  duplicate: number;
  delay: number;
  /** Longest added delay, ms. */
  maxDelayMs: number;
}

export interface ProxyFigures {
  requests: number;
  droppedRequests: number;
  droppedAnswers: number;
  duplicated: number;
  delayed: number;
}

export interface FaultyProxy {
  readonly url: string;
  readonly figures: ProxyFigures;
  /** Requests now waiting on the server. */
  inFlight(): number;
  setTarget(url: string): void;
  close(): Promise<void>;
}

/** One request's own random streams: whether each fault strikes, and how long a delay lasts. */
export interface RequestStreams {
  faults: () => number;
  delay: () => number;
}

interface Upstream {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

export async function startProxy(target: string, streamsFor: (url: string) => RequestStreams, faults: Faults): Promise<FaultyProxy> {
  let base = new URL(target);
  const figures: ProxyFigures = { requests: 0, droppedRequests: 0, droppedAnswers: 0, duplicated: 0, delayed: 0 };
  const open = new Set<() => void>();

  const forward = (req: IncomingMessage, client: ServerResponse): Promise<Upstream | undefined> =>
    new Promise((resolve) => {
      const up = request({ host: base.hostname, port: base.port, path: req.url, method: 'GET', agent: false }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          open.delete(cancel);
          const headers: Record<string, string> = {};
          for (const [k, v] of Object.entries(res.headers)) if (typeof v === 'string') headers[k] = v;
          resolve({ status: res.statusCode ?? 502, headers, body: Buffer.concat(chunks) });
        });
        res.on('error', () => finish());
      });
      const finish = (): void => {
        open.delete(cancel);
        resolve(undefined);
      };
      const cancel = (): void => {
        up.destroy();
        finish();
      };
      open.add(cancel);
      up.on('error', finish);
      // The app gave up (left the game): the server's held request ends with it.
      client.on('close', () => {
        if (!client.writableEnded) cancel();
      });
      up.end();
    });

  const server: Server = createServer((req, res) => {
    figures.requests += 1;
    const { faults: random, delay } = streamsFor(req.url ?? '');
    void (async () => {
      if (random() < faults.dropRequest) {
        figures.droppedRequests += 1;
        req.socket.destroy();
        return;
      }
      if (random() < faults.delay) {
        figures.delayed += 1;
        await new Promise((done) => setTimeout(done, delay() * faults.maxDelayMs));
      }
      let answer: Upstream | undefined;
      if (random() < faults.duplicate) {
        figures.duplicated += 1;
        // Both copies reach the server; the app gets the copy that ends last.
        const copies = [forward(req, res), forward(req, res)];
        const done: (Upstream | undefined)[] = [];
        await Promise.all(copies.map((c) => c.then((u) => done.push(u))));
        answer = done[done.length - 1];
      } else {
        answer = await forward(req, res);
      }
      if (res.destroyed) return;
      if (answer === undefined) {
        req.socket.destroy();
        return;
      }
      if (random() < faults.dropAnswer) {
        figures.droppedAnswers += 1;
        req.socket.destroy();
        return;
      }
      res.writeHead(answer.status, answer.headers);
      res.end(answer.body);
    })();
  });
  server.keepAliveTimeout = 1;
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    figures,
    inFlight: () => open.size,
    setTarget(url) {
      base = new URL(url);
    },
    async close() {
      for (const cancel of [...open]) cancel();
      server.closeAllConnections();
      await new Promise<void>((r) => server.close(() => r()));
    },
  };
}
