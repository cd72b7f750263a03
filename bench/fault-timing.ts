// How long the server takes to act on two faults, in real time (the tests show only the order of
// events): a player who went silent losing by absence, and held polls answered once Redis goes away.
//
//   npm run bench:faults            # both, 5 rounds each
//   npm run bench:faults -- absence # the absence alone
//   npm run bench:faults -- redis   # Redis away alone (needs PostgreSQL on loopback)
import { DEFAULT_APP_SECRET } from '../src/defaults.ts';
import { Device } from '../server/testing/device.ts';
import { newPin, startTestServer } from '../server/testing/harness.ts';
import { untilHeld } from '../server/testing/heldPolls.ts';
import { OPENING, pairAtOnce, poll, quickPair, report, take } from '../server/testing/match.ts';
import { OwnRedis, Processes } from '../server/testing/processes.ts';
import { freshDatabase, servicesReady } from '../server/testing/services.ts';
import { median } from './stats.ts';

const ROUNDS = 5;
const ABSENT_MS = 300;

/** From the absent player's last poll answered to the opponent's "Giveup", on one process. */
async function absenceOnce(): Promise<number> {
  const ts = await startTestServer({ holdMs: 60000, absentMs: ABSENT_MS });
  try {
    const [x, y] = await quickPair(ts, await ts.device('Stays'), await ts.device('Leaves'));
    await report(x, OPENING[0]!);
    take(y, await poll(y));
    await report(y, OPENING[1]!);
    take(x, await poll(x));
    await report(x, OPENING[2]!);
    const staying = poll(x);
    take(y, await poll(y));
    const silentFrom = performance.now();
    const a = await staying;
    if (a['type'] !== 'Giveup') throw new Error(`not a give-up: ${JSON.stringify(a)}`);
    return performance.now() - silentFrom;
  } finally {
    await ts.close();
  }
}

/** From Redis going away to a held Game poll's "failure", on three processes. */
async function redisOnce(): Promise<number> {
  const redis = await OwnRedis.start();
  const db = await freshDatabase();
  const procs = new Processes({
    GAME_PORT: '0',
    GAME_HOST: '127.0.0.1',
    GAME_ADMIN_PORT: '0',
    GAME_DATABASE_URL: db.url,
    GAME_REDIS_URL: redis.url,
    GAME_HOLD_MS: '600000',
  });
  try {
    await procs.start(3);
    const a = new Device(procs.pick, DEFAULT_APP_SECRET, newPin());
    const b = new Device(procs.pick, DEFAULT_APP_SECRET, newPin());
    await a.register('RedisA');
    await b.register('RedisB');
    const [, y] = await pairAtOnce(a, b);
    const holder = procs.pick();
    const d = new Device(holder, DEFAULT_APP_SECRET, y.d.pin);
    Object.assign(d, { hash: y.d.hash, token: y.d.token, username: y.d.username });
    const held = d.send('Game', { gameId: y.gameId, userId: y.userId, moveId: y.moveid });
    await untilHeld(() => procs.live.filter((c) => c.url === holder), 'game');
    const cut = performance.now();
    await redis.down();
    const answer = await held;
    if (answer['id'] !== 'failure') throw new Error(`not a failure: ${JSON.stringify(answer)}`);
    return performance.now() - cut;
  } finally {
    await procs.stopAll();
    await redis.down();
    await db.drop();
  }
}

async function rounds(name: string, once: () => Promise<number>): Promise<void> {
  const ms: number[] = [];
  for (let i = 0; i < ROUNDS; i++) ms.push(await once());
  const shown = ms.map((m) => m.toFixed(0)).join(', ');
  console.log(`${name}: median ${median(ms).toFixed(0)} ms, max ${Math.max(...ms).toFixed(0)} ms (${shown})`);
}

const only = process.argv[2];
if (only === undefined || only === 'absence') {
  await rounds(`absence of ${ABSENT_MS} ms, silence to "Giveup" (sweep every ${ABSENT_MS / 10} ms)`, absenceOnce);
}
if (only === undefined || only === 'redis') {
  if (await servicesReady({ pg: true })) await rounds('Redis away, to the held poll\'s "failure" (3 processes)', redisOnce);
  else console.log('Redis away: skipped, PostgreSQL is not running on loopback');
}
