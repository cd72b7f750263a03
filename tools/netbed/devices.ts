// The bed's clients, run inside the client host: pairs of devices that play matches through the
// balancer exactly as the app plays them (a Game poll always outstanding, renewed after
// "failure", a report a pause after the opponent's move, nothing retried after a failed
// exchange), and a probe of each game process's /health. Everything seen is sent back at the end.
import { Agent, get } from 'node:http';
import { connect } from 'node:net';
import pg from 'pg';
import { md5Hex, sessionHash } from '../../server/protocol/auth.ts';
import { Device } from '../../server/testing/device.ts';
import { honestOpening } from '../../server/testing/honest.ts';
import { seededRandom } from '../../src/platform/random.ts';
import { DEFAULT_APP_SECRET } from '../../src/defaults.ts';
import type { DevicesJob, DevicesMessage, HealthSeen, MoveSeen, Violation } from './record.ts';

interface Side {
  readonly pin: string;
  readonly token: string;
  readonly userId: number;
}
interface Seeded {
  readonly gameId: number;
  readonly sides: readonly [Side, Side];
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const send = (m: DevicesMessage) => process.send!(m);

/** Accounts, tokens and running matches written straight into the database, as the benchmarks do. */
async function seed(url: string, count: number): Promise<Seeded[]> {
  const pool = new pg.Pool({ connectionString: url, max: 2 });
  try {
    const prefix = `bed${Date.now().toString(36)}-`;
    await pool.query(`INSERT INTO accounts (pin, username, created_at) SELECT $1 || i, $1 || i, 0 FROM generate_series(0, $2 - 1) i`, [prefix, 2 * count]);
    await pool.query(`INSERT INTO tokens (account_id, token) SELECT id, md5(pin) FROM accounts WHERE pin LIKE $1 || '%'`, [prefix]);
    const players = (await pool.query<{ id: number; pin: string }>(`SELECT id, pin FROM accounts WHERE pin LIKE $1 || '%' ORDER BY id`, [prefix])).rows;
    const side = (p: { id: number; pin: string }): Side => ({ pin: p.pin, token: md5Hex(p.pin), userId: p.id });
    const firsts = players.filter((_, i) => i % 2 === 0);
    const seconds = players.filter((_, i) => i % 2 === 1);
    const rows = (
      await pool.query<{ id: number; player1: number }>(
        `INSERT INTO matches (kind, status, player1, hand1, player0, hand0, rounds, created_at)
         SELECT 'quick', 'playing', a, 0, b, 0, 1, 0 FROM unnest($1::int[], $2::int[]) AS t(a, b) RETURNING id, player1`,
        [firsts.map((p) => p.id), seconds.map((p) => p.id)],
      )
    ).rows;
    const gameOf = new Map(rows.map((r) => [r.player1, r.id]));
    return firsts.map((p, i) => ({ gameId: gameOf.get(p.id)!, sides: [side(p), side(seconds[i]!)] as const }));
  } finally {
    await pool.end();
  }
}

const violations: Violation[] = [];
const moves: MoveSeen[] = [];
let stopping = false;
// Once told to stop, a match still in play gets this long to finish; one that does not is stuck.
let release!: () => void;
const stopped = new Promise<void>((r) => (release = r));

/** One match played to its last move by two app-like devices; resolves when it is over or stuck. */
async function playMatch(job: DevicesJob, m: Seeded, script: readonly number[], random: () => number): Promise<void> {
  const agents = [new Agent({ keepAlive: true, maxSockets: 2 }), new Agent({ keepAlive: true, maxSockets: 2 })];
  const devices = m.sides.map((s, i) => Object.assign(new Device(job.lbUrl, DEFAULT_APP_SECRET, s.pin, agents[i]), { token: s.token, hash: sessionHash(s.pin, DEFAULT_APP_SECRET, s.token) }));
  const moveIds = [0, 0];
  const seen: MoveSeen[] = script.map((_, k) => ({ gameId: m.gameId, k, reportedAt: 0, ackAt: 0, deliveredAt: 0 }));
  moves.push(...seen);
  let over = false;
  let finish!: () => void;
  const done = new Promise<void>((r) => (finish = r));
  const stuck = (what: string) => {
    if (!over) violations.push({ at: Date.now(), gameId: m.gameId, what });
    over = true;
    finish();
  };
  const mover = (k: number): 0 | 1 => (k % 2 === 0 ? 0 : 1);

  const report = async (k: number) => {
    const side = mover(k);
    const s = m.sides[side];
    moveIds[side]! += 1;
    seen[k]!.reportedAt = Date.now();
    try {
      const a = await devices[side]!.send('GameMove', { gameId: m.gameId, userId: s.userId, moveId: moveIds[side], move: script[k], cround: 1, playedSpecial: false });
      if (a['id'] === 'success') seen[k]!.ackAt = Date.now();
      else violations.push({ at: Date.now(), gameId: m.gameId, what: `move ${k} refused: ${JSON.stringify(a)}` });
    } catch (e) {
      stuck(`move ${k}: failed exchange (${e instanceof Error ? e.message : String(e)})`);
    }
  };
  const afterGap = (k: number) => void sleep(job.gapMs * (0.5 + random())).then(() => (over ? undefined : report(k)));

  const chain = async (side: 0 | 1) => {
    const s = m.sides[side];
    // The next move this side is to receive: the opponent's moves are every other one.
    let next = side === 0 ? 1 : 0;
    while (!over) {
      let a;
      try {
        a = await devices[side]!.send('Game', { gameId: m.gameId, userId: s.userId, moveId: moveIds[side] });
      } catch (e) {
        return stuck(`Game poll: failed exchange (${e instanceof Error ? e.message : String(e)})`);
      }
      if (over) return;
      if (a['type'] === 'Giveup') return stuck(`Game poll answered Giveup ${JSON.stringify(a['value'])}: lost by absence`);
      if (a['id'] === 'failure') continue;
      if (a['id'] !== 'success' || a['update'] !== 'move') return stuck(`Game poll answered ${JSON.stringify(a)}`);
      const k = next;
      if (k >= script.length || Number(a['move']) !== script[k]) {
        violations.push({ at: Date.now(), gameId: m.gameId, what: `move ${k} arrived as ${JSON.stringify(a)}: doubled or out of order` });
        return stuck('out of step');
      }
      seen[k]!.deliveredAt = Date.now();
      moveIds[side] = Number(a['moveId']);
      next += 2;
      if (k === script.length - 1) {
        over = true;
        finish();
        return;
      }
      afterGap(k + 1);
    }
  };
  void chain(0);
  void chain(1);
  // Matches start spread over a pause, as matches in play never move in step.
  afterGap(0);
  await Promise.race([done, stopped]);
  if (!over) stuck(`stuck: ${seen.filter((x) => x.deliveredAt > 0).length} of ${script.length} moves delivered when the run ended`);
  for (const a of agents) a.destroy();
}

/** A pair of devices playing one seeded match after another until told to stop. */
async function slot(job: DevicesJob, matches: readonly Seeded[], index: number): Promise<void> {
  const random = seededRandom(job.seed + index);
  await sleep(job.gapMs * 2 * random());
  for (let i = 0; i < matches.length && !stopping; i++) {
    const script = honestOpening(job.seed + index * 1000 + i, job.movesPerMatch);
    await playMatch(job, matches[i]!, script, random);
  }
}

/** Each game process's /health from here, every quarter second: its changes are what counts. */
function probe(job: DevicesJob, health: HealthSeen[]): () => void {
  const last = new Map<string, string>();
  const timers = job.health.map(({ name, url }) =>
    setInterval(() => {
      // Noted when the answer (or its absence) is known, not when asked.
      const note = (state: string) => {
        if (last.get(name) === state) return;
        last.set(name, state);
        health.push({ host: name, at: Date.now(), state });
      };
      const req = get(url, { agent: false, timeout: 1500 }, (res) => {
        res.resume();
        note(res.statusCode === 200 ? 'healthy' : `unhealthy`);
      });
      req.on('timeout', () => req.destroy(new Error('timeout')));
      req.on('error', () => note('unreachable'));
    }, 250),
  );
  return () => timers.forEach(clearInterval);
}

/** The TCP round trip to a host: a connection's set-up time, the lowest of a few. */
async function roundTrip(host: string, port: number): Promise<number> {
  let best = Infinity;
  for (let i = 0; i < 5; i++) {
    const t = performance.now();
    await new Promise<void>((resolve) => {
      const s = connect({ host, port, timeout: 2000 }, () => s.destroy());
      s.on('close', () => resolve());
      s.on('error', () => undefined);
    });
    best = Math.min(best, performance.now() - t);
  }
  return best;
}

let running: DevicesJob | undefined;

process.on('message', (msg: { readonly start: DevicesJob } | 'stop' | 'rtt') => {
  if (msg === 'stop') {
    stopping = true;
    setTimeout(release, running?.drainMs ?? 0);
    return;
  }
  if (msg === 'rtt') {
    void Promise.all(
      (running?.health ?? []).map(async ({ name, url }) => {
        const u = new URL(url);
        return [name, await roundTrip(u.hostname, Number(u.port))] as const;
      }),
    ).then((rtt) => send({ rtt: Object.fromEntries(rtt) }));
    return;
  }
  const job = msg.start;
  running = job;
  void (async () => {
    const seeded = await seed(job.pgUrl, job.slots * job.matchesPerSlot);
    const health: HealthSeen[] = [];
    const stopProbe = probe(job, health);
    send({ started: Date.now() });
    const slots = Array.from({ length: job.slots }, (_, i) => slot(job, seeded.slice(i * job.matchesPerSlot, (i + 1) * job.matchesPerSlot), i));
    await Promise.all(slots);
    stopProbe();
    send({ moves, violations, health });
  })().catch((e: unknown) => {
    send({ failed: e instanceof Error ? (e.stack ?? e.message) : String(e) });
  });
});
