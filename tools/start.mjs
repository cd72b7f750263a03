// npm start: the game server (when present) and the app on 127.0.0.1; prints
// the address to open and stops both on Ctrl-C. The app is the dev server;
// with --built (npm run start:built) it is a production build under `vite preview`,
// the installable app with its service worker and Content-Security-Policy.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { nodeFlagsFor } from '../server/ops/nodeFlags.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const bin = (name) => `${root}node_modules/.bin/${name}`;
const HOST = '127.0.0.1';

/** The first free port from `from` on, so a busy 5173 does not stop the start. */
function freePort(from) {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', (err) => {
      if (err.code === 'EADDRINUSE' && from < 65535) resolve(freePort(from + 1));
      else reject(err);
    });
    probe.listen(from, HOST, () => probe.close(() => resolve(from)));
  });
}

const children = [];
let stopping = false;

function run(name, command, args) {
  // Own process group: stopping it stops whatever it started (npx, esbuild...).
  const child = spawn(command, args, { cwd: root, stdio: 'inherit', detached: true, env: process.env });
  child.on('exit', (code, signal) => {
    if (!stopping) {
      console.error(`${name} stopped (${signal ?? code}); stopping the rest`);
      stop(code ?? 1);
    }
  });
  children.push(child);
  return child;
}

function signalGroups(signal) {
  for (const child of children) {
    if (child.pid === undefined) continue;
    try {
      process.kill(-child.pid, signal);
    } catch {
      // the group is gone
    }
  }
}

function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  signalGroups('SIGTERM');
  // Whatever has not ended after a grace period (a child that was still starting) is ended for good.
  const started = Date.now();
  const timer = setInterval(() => {
    const running = children.some((c) => c.exitCode === null && c.signalCode === null);
    if (!running || Date.now() - started > 3000) {
      clearInterval(timer);
      signalGroups('SIGKILL');
      process.exit(code);
    }
  }, 100);
}

async function waitFor(url, tries = 150) {
  for (let i = 0; i < tries && !stopping; i++) {
    try {
      if ((await fetch(url)).ok) return true;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  return false;
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

if (existsSync(`${root}server/main.ts`)) run('game server', bin('tsx'), [...nodeFlagsFor(process.env), 'server/main.ts']);
else console.log('no server/main.ts yet: starting the app alone (online play will not connect)');

const built = process.argv.includes('--built');
const port = await freePort(Number(process.env.APP_PORT ?? (built ? 4173 : 5173)));
// Another dev server of this project (a test run) must not stop this one: we have our own port.
const serve = ['--host', HOST, '--port', String(port), '--strictPort', '--bypass-lock'];
if (built) {
  const build = spawnSync(bin('vite'), ['build', '--bypass-lock'], { cwd: root, stdio: 'inherit', env: process.env });
  if (build.status !== 0) {
    console.error('the build failed; stopping');
    stop(1);
  } else run('app', bin('vite'), ['preview', ...serve]);
} else run('app', bin('vite'), serve);
const address = `http://${HOST}:${port}/`;
if (await waitFor(address)) console.log(`\n  Zubo is running: open ${address}  (Ctrl-C stops it)\n`);
