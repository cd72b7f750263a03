// Game servers of a test's own, which the app's requests are routed to: a server with
// settings of its own (a short absence), or several processes on PostgreSQL and Redis with
// each device sent to the process the test names.
import type { BrowserContext } from '@playwright/test';
import { spawnServer, type Child } from '../../server/testing/child.ts';
import { freshDatabase, freshRedisDb, servicesReady, type Scratch } from '../../server/testing/services.ts';

/** The address the app's build sends every request to. */
const APP_SERVER = new RegExp(`^http://127\\.0\\.0\\.1:${process.env['E2E_GAME_PORT'] ?? 8797}/`);

export interface OwnServers {
  readonly urls: readonly string[];
  readonly databaseUrl: string | undefined;
  stop(): Promise<void>;
}

const BASE = { GAME_PORT: '0', GAME_HOLD_MS: '2000', GAME_GRACE_MS: '2000' };

export async function ownServer(env: Record<string, string> = {}): Promise<OwnServers> {
  const child = await spawnServer({ ...BASE, GAME_DB: ':memory:', ...env });
  return { urls: [child.url], databaseUrl: undefined, stop: () => child.stop('SIGKILL') };
}

export async function ownCluster(n: number, env: Record<string, string> = {}): Promise<OwnServers> {
  if (!(await servicesReady({ pg: true, redis: true }))) throw new Error('PostgreSQL and Redis are needed');
  const scratch: Scratch[] = [await freshDatabase(), await freshRedisDb()];
  const [db, redis] = scratch as [Scratch, Scratch];
  const children: Child[] = [];
  for (let i = 0; i < n; i++) children.push(await spawnServer({ ...BASE, GAME_DATABASE_URL: db.url, GAME_REDIS_URL: redis.url, ...env }));
  return {
    urls: children.map((c) => c.url),
    databaseUrl: db.url,
    async stop() {
      await Promise.all(children.map((c) => c.stop('SIGKILL')));
      for (const s of scratch) await s.drop();
    },
  };
}

export interface Routing {
  /** Requests of this type still reach the server, whose answers no longer reach the page; undefined: all do. */
  holdAnswersOf: string | undefined;
  /** Requests of the held type that the server has answered. */
  held: number;
  /** The device's network is off: nothing reaches the server, no answer reaches the page. */
  offline: boolean;
}

/** Sends the context's requests for the game server to `target()`, asked at each request. */
export async function routeTo(context: BrowserContext, target: () => string): Promise<Routing> {
  const routing: Routing = { holdAnswersOf: undefined, held: 0, offline: false };
  await context.route(APP_SERVER, async (route) => {
    // The requests go out from the test, not the page: the page's own offline mode cannot stop them.
    if (routing.offline) return route.abort('internetdisconnected');
    const url = route.request().url().replace(APP_SERVER, target());
    const type = (JSON.parse(new URL(url).searchParams.get('data') ?? '{}') as { type?: string }).type;
    try {
      const response = await route.fetch({ url, timeout: 60_000 });
      if (routing.offline) return await route.abort('internetdisconnected');
      if (type !== undefined && type === routing.holdAnswersOf) {
        routing.held += 1;
        return;
      }
      await route.fulfill({ response });
    } catch {
      // The page went away meanwhile (a reload), or the server did: the app sees a failed exchange.
      await route.abort('connectionreset').catch(() => undefined);
    }
  });
  return routing;
}
