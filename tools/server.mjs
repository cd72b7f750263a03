// npm run server: the game server on node with the flags for its deployment (server/nodeFlags.mjs).
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { nodeFlagsFor } from '../server/nodeFlags.mjs';

const main = fileURLToPath(new URL('../server/main.ts', import.meta.url));
const child = spawn(process.execPath, [...nodeFlagsFor(process.env), '--import', 'tsx', main], { stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(code ?? (signal === null ? 1 : 128)));
