import { DEFAULT_APP_SECRET, DEFAULT_SERVER_PORT } from '../src/defaults.ts';
import { defaultConnectionCap } from './ops/limits.ts';
import { DEFAULT_RANKING_RULES } from './store/store.ts';

export interface Settings {
  /** Listen port; 0 picks a free one (tests). */
  readonly port: number;
  /** Listen address; loopback unless opened on purpose. */
  readonly host: string;
  /** SQLite file, or ":memory:". */
  readonly dbPath: string;
  /** PostgreSQL in place of the SQLite file, for several processes on one store. */
  readonly databaseUrl: string | undefined;
  /** Redis for what several processes must share: relay, presence, pairing, budgets. */
  readonly redisUrl: string | undefined;
  /** Port of /health and /metrics, apart from the game's; none when undefined, 0 for any free one. */
  readonly adminPort: number | undefined;
  /** Listen address of the admin port; loopback unless opened on purpose. */
  readonly adminHost: string;
  /** Worker processes on the one port (node:cluster); 1 runs the server in this process. */
  readonly workers: number;
  /** Shared with the app's build; keys every request hash. */
  readonly appSecret: string;
  /** How long a long poll is held before it is answered "failure". */
  readonly holdMs: number;
  /** How long a device counts as present after its last poll ended (quick wait, listen, offer). */
  readonly graceMs: number;
  /** A player of a running match who has neither held a Game poll nor sent a request about it for this long loses it. */
  readonly absentMs: number;
  /** Held challenge and rematch waits per device before the oldest is let go. */
  readonly maxHeldPerKind: number;
  /** Held listen polls per device; one more is refused with HTTP 429. */
  readonly maxListen: number;
  /** How long a challenge or a rematch ask stays open for the other player's answer. */
  readonly offerMs: number;
  /** Token bucket per signed-in device: burst size and refill per second. */
  readonly rateBurst: number;
  readonly ratePerSec: number;
  /** Token bucket per sending address, for sign-ins and for requests whose hash did not check. */
  readonly addrBurst: number;
  readonly addrPerSec: number;
  /** Registrations per sending address and hour. */
  readonly registerPerHour: number;
  /** How long every player is shown the same top ten. */
  readonly topCacheMs: number;
  /** Value of Access-Control-Allow-Origin. */
  readonly corsOrigin: string;
  /** Longest query string accepted, in bytes. */
  readonly maxQueryBytes: number;
  /** How long a connection may take to send a whole request, once opened or once its next request began. */
  readonly requestMs: number;
  /** Open connections per sending address. */
  readonly maxConnectionsPerAddress: number;
  /** Open connections in all, below the process's descriptor limit. */
  readonly maxConnections: number;
  /** Held requests (long polls) per sending address, on each process. */
  readonly maxHeldPerAddress: number;
  /** Results between the same two accounts that count toward the ranking per 24 hours. */
  readonly pairResultsPerDay: number;
}

export const defaultSettings: Settings = {
  port: DEFAULT_SERVER_PORT,
  host: '127.0.0.1',
  dbPath: './zubo.db',
  databaseUrl: undefined,
  redisUrl: undefined,
  adminPort: undefined,
  adminHost: '127.0.0.1',
  workers: 1,
  appSecret: DEFAULT_APP_SECRET,
  holdMs: 25000,
  graceMs: 5000,
  absentMs: 90000,
  maxHeldPerKind: 3,
  maxListen: 8,
  offerMs: 120000,
  rateBurst: 40,
  ratePerSec: 10,
  addrBurst: 400,
  addrPerSec: 100,
  registerPerHour: 100,
  topCacheMs: 3000,
  corsOrigin: '*',
  maxQueryBytes: 4096,
  requestMs: 5000,
  maxConnectionsPerAddress: 2000,
  maxConnections: defaultConnectionCap(),
  maxHeldPerAddress: 1500,
  pairResultsPerDay: DEFAULT_RANKING_RULES.pairResultsPerDay,
};

type Env = Readonly<Record<string, string | undefined>>;

function int(env: Env, name: string, fallback: number, min: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isSafeInteger(n) || n < min) throw new Error(`${name} must be an integer >= ${min}`);
  return n;
}

function text(env: Env, name: string, fallback: string): string {
  const raw = env[name];
  return raw === undefined || raw === '' ? fallback : raw;
}

function optional(env: Env, name: string): string | undefined {
  const raw = env[name];
  return raw === undefined || raw === '' ? undefined : raw;
}

/** Reads the settings from the environment; a bad value stops the start with its name. */
export function readSettings(env: Env): Settings {
  const d = defaultSettings;
  return {
    port: int(env, 'GAME_PORT', d.port, 0),
    host: text(env, 'GAME_HOST', d.host),
    dbPath: text(env, 'GAME_DB', d.dbPath),
    databaseUrl: optional(env, 'GAME_DATABASE_URL'),
    redisUrl: optional(env, 'GAME_REDIS_URL'),
    adminPort: optional(env, 'GAME_ADMIN_PORT') === undefined ? undefined : int(env, 'GAME_ADMIN_PORT', 0, 0),
    adminHost: text(env, 'GAME_ADMIN_HOST', d.adminHost),
    workers: int(env, 'GAME_WORKERS', d.workers, 1),
    appSecret: text(env, 'GAME_APP_SECRET', d.appSecret),
    holdMs: int(env, 'GAME_HOLD_MS', d.holdMs, 10),
    graceMs: int(env, 'GAME_GRACE_MS', d.graceMs, 0),
    absentMs: int(env, 'GAME_ABSENT_MS', d.absentMs, 10),
    maxHeldPerKind: int(env, 'GAME_MAX_HELD', d.maxHeldPerKind, 1),
    maxListen: int(env, 'GAME_MAX_LISTEN', d.maxListen, 1),
    offerMs: int(env, 'GAME_OFFER_MS', d.offerMs, 10),
    rateBurst: int(env, 'GAME_RATE_BURST', d.rateBurst, 1),
    ratePerSec: int(env, 'GAME_RATE_PER_SEC', d.ratePerSec, 1),
    addrBurst: int(env, 'GAME_ADDR_BURST', d.addrBurst, 1),
    addrPerSec: int(env, 'GAME_ADDR_PER_SEC', d.addrPerSec, 1),
    registerPerHour: int(env, 'GAME_REGISTER_PER_HOUR', d.registerPerHour, 1),
    topCacheMs: int(env, 'GAME_TOP_CACHE_MS', d.topCacheMs, 0),
    corsOrigin: text(env, 'GAME_CORS_ORIGIN', d.corsOrigin),
    maxQueryBytes: int(env, 'GAME_MAX_QUERY', d.maxQueryBytes, 256),
    requestMs: int(env, 'GAME_REQUEST_MS', d.requestMs, 100),
    maxConnectionsPerAddress: int(env, 'GAME_MAX_CONNECTIONS_PER_ADDRESS', d.maxConnectionsPerAddress, 1),
    maxConnections: int(env, 'GAME_MAX_CONNECTIONS', d.maxConnections, 1),
    maxHeldPerAddress: int(env, 'GAME_MAX_HELD_PER_ADDRESS', d.maxHeldPerAddress, 1),
    pairResultsPerDay: int(env, 'GAME_PAIR_RESULTS_PER_DAY', d.pairResultsPerDay, 0),
  };
}
