import { stderrLog } from './log.ts';
import { openDeps, reason, storeName } from './openStore.ts';
import { startServer } from './server.ts';
import type { RunningServer } from './server.ts';
import { readSettings } from './settings.ts';

// Nothing a timer or a late callback throws ends the process; it is logged instead.
process.on('unhandledRejection', (e) => stderrLog(`unhandled: ${reason(e)}`));

let server: RunningServer;
const settings = (() => {
  try {
    return readSettings(process.env);
  } catch (e) {
    stderrLog(`cannot start: ${reason(e)}`);
    process.exit(1);
  }
})();
try {
  server = await startServer(settings, stderrLog, (await openDeps(settings, stderrLog)).deps);
} catch (e) {
  stderrLog(`cannot start: ${reason(e)}`);
  process.exit(1);
}
stderrLog(`game server listening on http://${settings.host}:${server.port}/ (store ${storeName(settings)}, hold ${settings.holdMs} ms)`);

const stop = () => {
  server.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
