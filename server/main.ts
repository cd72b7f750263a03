import { stderrLog } from './log.ts';
import { startServer } from './server.ts';
import { readSettings } from './settings.ts';

const settings = readSettings(process.env);
const server = await startServer(settings, stderrLog);
stderrLog(`game server listening on http://${settings.host}:${server.port}/ (store ${settings.dbPath}, hold ${settings.holdMs} ms)`);

const stop = () => {
  server.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
