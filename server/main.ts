import { stderrLog } from './log.ts';
import { startServer } from './server.ts';
import type { RunningServer } from './server.ts';
import { readSettings } from './settings.ts';
import type { Settings } from './settings.ts';

// A start that fails says why in one line and exits 1, never with a stack trace.
let settings: Settings;
let server: RunningServer;
try {
  settings = readSettings(process.env);
  server = await startServer(settings, stderrLog);
} catch (e) {
  stderrLog(`game server not started: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
}
stderrLog(`game server listening on http://${settings.host}:${server.port}/ (store ${settings.dbPath}, hold ${settings.holdMs} ms)`);

const stop = () => {
  server.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
