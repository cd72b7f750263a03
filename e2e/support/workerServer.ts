// A game server of this test worker's own. Tests that pair by quick match send
// their devices here, so two files running in parallel never pair with each
// other's devices: each worker runs one test at a time.
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { nodeFlagsFor } from '../../server/ops/nodeFlags.mjs';

const MAIN = fileURLToPath(new URL('../../server/main.ts', import.meta.url));
const ROOT = fileURLToPath(new URL('../../', import.meta.url));
/** The same short holds as the suite's shared server. */
const ENV = { GAME_PORT: '0', GAME_HOST: '127.0.0.1', GAME_DB: ':memory:', GAME_HOLD_MS: '2000', GAME_GRACE_MS: '2000' };
const LISTENING = /game server listening on (http:\/\/[^/\s]+\/)/;

let started: Promise<string> | undefined;
let child: ChildProcess | undefined;

function start(): Promise<string> {
  return new Promise((resolve, reject) => {
    const proc = spawn(process.execPath, [...nodeFlagsFor({}), '--import', 'tsx', MAIN], {
      cwd: ROOT,
      env: { ...process.env, ...ENV },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    child = proc;
    let seen = '';
    proc.stderr!.setEncoding('utf8');
    proc.stderr!.on('data', (chunk: string) => {
      seen += chunk;
      const url = LISTENING.exec(seen)?.[1];
      if (url !== undefined) {
        seen = '';
        resolve(url);
      }
    });
    proc.once('exit', (code) => reject(new Error(`the worker's game server ended (${code}) before it listened: ${seen}`)));
  });
}

/** The base URL of this worker's own game server, started at the first call. */
export function workerServer(): Promise<string> {
  started ??= start();
  return started;
}

// The worker's end takes its server with it.
process.once('exit', () => child?.kill());
