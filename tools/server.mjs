// npm run server: the game server on node with the flags for its deployment (server/ops/nodeFlags.mjs).
import { spawn } from 'node:child_process';
import { constants } from 'node:os';
import { fileURLToPath } from 'node:url';
import { nodeFlagsFor } from '../server/ops/nodeFlags.mjs';

const main = fileURLToPath(new URL('../server/main.ts', import.meta.url));
// A channel to the server, which closes when this launcher ends however it ends (kill -9 too): the server then stops.
const child = spawn(process.execPath, [...nodeFlagsFor(process.env), '--import', 'tsx', main], { stdio: ['inherit', 'inherit', 'inherit', 'ipc'] });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
// Ended by a signal: the shell's code for it, 128 and the signal's number.
child.on('exit', (code, signal) => process.exit(code ?? 128 + (signal === null ? 0 : (constants.signals[signal] ?? 0))));
