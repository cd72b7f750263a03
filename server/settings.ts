import { DEFAULT_APP_SECRET, DEFAULT_SERVER_PORT } from '../src/defaults.ts';

export interface Settings {
  /** Listen port; 0 picks a free one (tests). */
  readonly port: number;
  /** Listen address; loopback unless opened on purpose. */
  readonly host: string;
  /** SQLite file, or ":memory:". */
  readonly dbPath: string;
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
}

export const defaultSettings: Settings = {
  port: DEFAULT_SERVER_PORT,
  host: '127.0.0.1',
  dbPath: './zubo.db',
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

/** Reads the settings from the environment; a bad value stops the start with its name. */
export function readSettings(env: Env): Settings {
  const d = defaultSettings;
  return {
    port: int(env, 'GAME_PORT', d.port, 0),
    host: text(env, 'GAME_HOST', d.host),
    dbPath: text(env, 'GAME_DB', d.dbPath),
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
  };
}
