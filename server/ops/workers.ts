import cluster from 'node:cluster';
import { startAdmin } from './admin.ts';
import { askWorkers } from './clusterAdmin.ts';
import type { Log } from '../lib/log.ts';
import type { Settings } from '../settings.ts';

// GAME_WORKERS=N: this process starts N workers on the one port, starts again any that dies, and
// serves the admin port for all of them (the workers open none).

const RESTART_DELAY_MS = 1000;

export function needsSharedServices(settings: Settings): string | undefined {
  if (settings.workers > 1 && (settings.databaseUrl === undefined || settings.redisUrl === undefined)) {
    return 'GAME_WORKERS above 1 needs GAME_DATABASE_URL and GAME_REDIS_URL: workers share nothing else';
  }
  return undefined;
}

/** Resolves once the admin port (if any) listens and the workers are started; rejects when it cannot listen. */
export async function runPrimary(settings: Settings, log: Log): Promise<void> {
  const workers = askWorkers();
  const admin = settings.adminPort === undefined ? undefined : await startAdmin(settings.adminPort, settings.adminHost, workers.health, workers.scrape);
  if (admin !== undefined) log(`health and metrics of the ${settings.workers} workers on port ${admin.port}`);
  let stopping = false;
  const fork = () => cluster.fork();
  for (let i = 0; i < settings.workers; i++) fork();
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      return;
    }
    log(`worker ${worker.process.pid} ended (${signal ?? code}); starting another`);
    setTimeout(fork, RESTART_DELAY_MS).unref();
  });
  const stop = () => {
    stopping = true;
    admin?.server.close();
    for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGTERM');
    if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
