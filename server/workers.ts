import cluster from 'node:cluster';
import type { Log } from './log.ts';
import type { Settings } from './settings.ts';

// GAME_WORKERS=N: this process only starts N workers on the one port and starts again any that dies.

const RESTART_DELAY_MS = 1000;

export function needsSharedServices(settings: Settings): string | undefined {
  if (settings.workers > 1 && (settings.databaseUrl === undefined || settings.redisUrl === undefined)) {
    return 'GAME_WORKERS above 1 needs GAME_DATABASE_URL and GAME_REDIS_URL: workers share nothing else';
  }
  return undefined;
}

export function runPrimary(settings: Settings, log: Log): void {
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
    for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGTERM');
    if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
