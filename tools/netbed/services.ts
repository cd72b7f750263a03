import type { ChildProcess } from 'node:child_process';
import { chmodSync, chownSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { fileURLToPath } from 'node:url';
import { inNs, run, spawnIn } from './hosts.ts';
import type { Host } from './hosts.ts';

// The bed's services, each in its host: PostgreSQL, Redis, HAProxy and the game processes.

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
export const GAME_PORT = 8787;
export const LB_PORT = 80;
const PG_PORT = 5432;
const REDIS_PORT = 6379;
// A test role inside the bed's own hosts, reached from nowhere else.
const PG_LOGIN = 'zubo:zubo';

/** Resolves once a line of the process's output matches, rejects if it ends first or the wait runs out. */
export function started(child: ChildProcess, ready: RegExp, what: string, ms = 30_000): Promise<void> {
  return new Promise((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => reject(new Error(`${what} did not start within ${ms} ms: ${seen.slice(-500)}`)), ms);
    const look = (d: Buffer) => {
      seen += d.toString();
      if (!ready.test(seen)) return;
      clearTimeout(timer);
      // From here on its output is read and dropped (a full pipe would stop the process), not kept.
      child.stdout?.off('data', look).resume();
      child.stderr?.off('data', look).resume();
      resolve();
    };
    child.stdout?.on('data', look);
    child.stderr?.on('data', look);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`${what} ended (${code}) before it was ready: ${seen.slice(-500)}`));
    });
  });
}

const pgBin = (): string => `/usr/lib/postgresql/${readdirSync('/usr/lib/postgresql').sort((a, b) => Number(a) - Number(b)).at(-1)}/bin`;

export async function startPostgres(host: Host, dir: string): Promise<{ readonly child: ChildProcess; readonly url: string }> {
  const data = `${dir}/pg`;
  // The bed's directory is root's; the database's user must reach its own folder in it.
  chmodSync(dir, 0o711);
  mkdirSync(data, { mode: 0o700 });
  writeFileSync(`${dir}/pgpass`, 'zubo\n');
  const uid = Number(run('id', ['-u', 'postgres']).trim());
  const gid = Number(run('id', ['-g', 'postgres']).trim());
  chownSync(data, uid, gid);
  chownSync(`${dir}/pgpass`, uid, gid);
  run('runuser', ['-u', 'postgres', '--', `${pgBin()}/initdb`, '-D', data, '-U', 'zubo', `--pwfile=${dir}/pgpass`, '--auth-host=scram-sha-256', '--auth-local=trust']);
  writeFileSync(`${data}/pg_hba.conf`, `local all all trust\nhost all all ${host.ip}/24 scram-sha-256\n`);
  const child = spawnIn(host, 'runuser', [
    '-u',
    'postgres',
    '--',
    `${pgBin()}/postgres`,
    '-D',
    data,
    '-c',
    `listen_addresses=${host.ip}`,
    '-c',
    `unix_socket_directories=${data}`,
    '-c',
    'max_connections=100',
    '-p',
    String(PG_PORT),
  ]);
  await started(child, /ready to accept connections/, 'PostgreSQL');
  return { child, url: `postgres://${PG_LOGIN}@${host.ip}:${PG_PORT}/postgres` };
}

export async function startRedis(host: Host, dir: string): Promise<{ readonly child: ChildProcess; readonly url: string }> {
  const child = spawnIn(host, 'redis-server', ['--bind', host.ip, '--port', String(REDIS_PORT), '--save', '', '--appendonly', 'no', '--protected-mode', 'no', '--dir', dir, '--maxmemory-policy', 'noeviction']);
  await started(child, /Ready to accept connections/, 'Redis');
  return { child, url: `redis://${host.ip}:${REDIS_PORT}/0` };
}

/**
 * HAProxy as the deployment notes set it up: health checks on /health, idle timeouts longer
 * than any held request, a request whose connection failed or was closed unanswered retried
 * on another process, and every process used when none passes its checks.
 */
/** What the bed can leave out of the balancer's set-up, to show what each part is for. */
export interface BalancerChoice {
  /** Retry a request whose connection failed or was closed unanswered, on another process. */
  readonly retry: boolean;
  /** Send to every process when none passes its checks, rather than answer 503. */
  readonly failOpen: boolean;
}

export function haproxyConfig(lb: Host, games: readonly Host[], statsSocket: string, choice: BalancerChoice = { retry: true, failOpen: true }): string {
  return `global
  maxconn 8000
  stats socket ${statsSocket} mode 600 level admin
defaults
  mode http
  timeout connect 1s
  timeout client 150s
  timeout server 150s
  timeout http-keep-alive 30s
  timeout check 1s
  option redispatch 1
  retries 3
${choice.retry ? '  retry-on conn-failure empty-response\n' : ''}frontend game
  bind ${lb.ip}:${LB_PORT}
  default_backend games
backend games
  balance roundrobin
  option httpchk GET /health
  http-check expect status 200
  option allbackups
  default-server inter 500 fall 2 rise 2
${games.map((g) => `  server ${g.name} ${g.ip}:${GAME_PORT} check`).join('\n')}
${choice.failOpen ? games.map((g) => `  server ${g.name}-open ${g.ip}:${GAME_PORT} backup`).join('\n') : ''}
`;
}

export async function startHaproxy(lb: Host, games: readonly Host[], dir: string, choice?: BalancerChoice): Promise<{ readonly child: ChildProcess; readonly stats: string; readonly url: string }> {
  const stats = `${dir}/haproxy.sock`;
  writeFileSync(`${dir}/haproxy.cfg`, haproxyConfig(lb, games, stats, choice));
  inNs(lb.ns, 'haproxy', ['-c', '-q', '-f', `${dir}/haproxy.cfg`]);
  const child = spawnIn(lb, 'haproxy', ['-db', '-f', `${dir}/haproxy.cfg`]);
  let said = '';
  child.stderr?.on('data', (d: Buffer) => (said += d.toString()));
  const t0 = Date.now();
  while (Date.now() - t0 < 10_000) {
    if ((await haproxyStates(stats).catch(() => undefined)) !== undefined) return { child, stats, url: `http://${lb.ip}:${LB_PORT}/` };
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`HAProxy did not start: ${said.slice(-500)}`);
}

/** Each checked server's state as the balancer sees it: UP, DOWN, or a transition. */
export function haproxyStates(socket: string): Promise<Map<string, string>> {
  return new Promise((resolve, reject) => {
    const s = connect(socket);
    let text = '';
    s.setTimeout(2000, () => s.destroy(new Error('HAProxy stats did not answer')));
    s.on('connect', () => s.write('show stat\n'));
    s.on('data', (d) => (text += d.toString()));
    s.on('error', reject);
    s.on('close', () => {
      const [head, ...rows] = text.split('\n').filter((l) => l !== '');
      const cols = (head ?? '').replace(/^# /, '').split(',');
      const name = cols.indexOf('svname');
      const status = cols.indexOf('status');
      const out = new Map<string, string>();
      for (const r of rows) {
        const f = r.split(',');
        if (f[0] === 'games' && f[name] !== 'BACKEND' && !f[name]!.endsWith('-open')) out.set(f[name]!, f[status]!);
      }
      resolve(out);
    });
  });
}

export interface GameEnv {
  readonly databaseUrl: string;
  readonly redisUrl: string;
  readonly holdMs: number;
  readonly absentMs: number;
}

/** `npm run server`'s launcher in the host, on the shared database and Redis. */
export async function startGame(host: Host, env: GameEnv, log: (line: string) => void): Promise<ChildProcess> {
  const child = spawnIn(host, process.execPath, ['tools/server.mjs'], {
    cwd: ROOT,
    env: {
      PATH: process.env['PATH'] ?? '/usr/bin:/bin',
      HOME: process.env['HOME'] ?? '/root',
      GAME_HOST: host.ip,
      GAME_PORT: String(GAME_PORT),
      GAME_DATABASE_URL: env.databaseUrl,
      GAME_REDIS_URL: env.redisUrl,
      GAME_HOLD_MS: String(env.holdMs),
      GAME_ABSENT_MS: String(env.absentMs),
    },
  });
  const ready = started(child, /game server listening/, `game process ${host.name}`, 60_000);
  child.stderr?.on('data', (d: Buffer) => {
    for (const line of d.toString().split('\n')) if (line !== '') log(`${host.name}: ${line}`);
  });
  await ready;
  return child;
}
