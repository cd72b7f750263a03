import { spawnSync } from 'node:child_process';

// A server already listening on a test port would be taken for the tests' own
// (an old dev server of another branch, say): refuse to start instead.
const PROBE = `const s = require('node:net').createServer();
s.once('error', () => process.exit(1));
s.listen(Number(process.argv[1]), '127.0.0.1', () => s.close(() => process.exit(0)));`;

const isFree = (port: number): boolean => spawnSync(process.execPath, ['-e', PROBE, String(port)]).status === 0;

/** The port named by `envName`, or `fallback`; checked once, in the runner (its workers find the tests' own servers there). */
export function testPort(envName: string, fallback: number): number {
  const port = Number(process.env[envName] ?? fallback);
  if (process.env.TEST_WORKER_INDEX === undefined && !isFree(port)) {
    throw new Error(`port ${port} is already in use: stop what listens there, or set ${envName} to a free port`);
  }
  return port;
}
