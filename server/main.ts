import cluster from 'node:cluster';
import { answerPrimary } from './ops/clusterAdmin.ts';
import { stderrLog } from './lib/log.ts';
import { openDeps, reason, storeName } from './openStore.ts';
import { startServer } from './server.ts';
import type { RunningServer } from './server.ts';
import { readSettings } from './settings.ts';
import { needsSharedServices, runPrimary } from './ops/workers.ts';

// Nothing a timer or a late callback throws ends the process; it is logged instead.
process.on('unhandledRejection', (e) => stderrLog(`unhandled: ${reason(e)}`));

const fail = (text: string): never => {
  stderrLog(`cannot start: ${text}`);
  process.exit(1);
};

const settings = (() => {
  try {
    return readSettings(process.env);
  } catch (e) {
    return fail(reason(e));
  }
})();
const unshared = needsSharedServices(settings);
if (unshared !== undefined) fail(unshared);

// Started by a launcher with a channel to it (`npm run server`): the server ends when the launcher
// does, so that a launcher killed outright leaves no server holding the port and the store.
// A worker's channel is its primary's, which node's cluster watches already.
const launched = process.channel !== undefined && !cluster.isWorker;

if (settings.workers > 1 && cluster.isPrimary) {
  if (launched) process.once('disconnect', () => process.exit(0));
  await runPrimary(settings, stderrLog).catch((e: unknown) => fail(reason(e)));
} else {
  let server: RunningServer | undefined;
  // A worker's admin port is its primary's.
  const own = cluster.isWorker ? { ...settings, adminPort: undefined } : settings;
  try {
    const { deps } = await openDeps(own, stderrLog);
    // A restart's devices all ask at once: the store is readied before the first of them.
    await deps.store?.warm?.();
    server = await startServer(own, stderrLog, deps);
  } catch (e) {
    fail(reason(e));
  }
  if (cluster.isWorker) answerPrimary(server!.health, server!.registry);
  const admin = server!.adminPort === undefined ? '' : `, health and metrics on port ${server!.adminPort}`;
  stderrLog(`game server listening on http://${settings.host}:${server!.port}/ (store ${storeName(settings)}, hold ${settings.holdMs} ms${admin})`);
  // A terminal's Ctrl-C reaches the server and its launcher, which passes it on: one stop.
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    server!.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  if (launched) process.once('disconnect', stop);
}
