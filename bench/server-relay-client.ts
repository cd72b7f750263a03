// A client process of bench/server-polls.ts that plays its share of the relay's matches, so
// that the clients' own work is spread over processes, as it is over devices in real play,
// and the figures are the server's rather than one busy client's.
import { Agent } from 'node:http';
import { Device, httpGet } from '../server/testing/device.ts';
import { honestOpening } from '../server/testing/honest.ts';
import { seededRandom } from '../src/platform/random.ts';

export interface GameSide {
  readonly pin: string;
  readonly hash: string;
  readonly token: string;
  readonly gameId: number;
  readonly userId: number;
}

export interface RelayJob {
  /** The server's processes: a device polls one and reports to another, as through a balancer. */
  readonly urls: readonly string[];
  /** Loopback address the client's sockets start from, so that clients do not share one range of ports. */
  readonly localAddress?: string;
  /** Game-server matches (two signed-in sides each), or bare-server match keys. */
  readonly matches: ReadonlyArray<readonly [GameSide, GameSide]> | readonly string[];
  readonly secret: string;
  readonly moves: number;
  /** Mean pause before each report, like a player watching the last move; 0 for back to back. */
  readonly gapMs: number;
  readonly seed: number;
}

export type RelayMessage = { readonly ready: true } | { readonly times: readonly number[] };

/** One match's two sides as the player loop sees them. */
interface Pair {
  poll(side: 0 | 1): Promise<void>;
  /** Reports the move, a bowl in the receiver's numbering. */
  report(side: 0 | 1, move: number): Promise<void>;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

// Like a browser for each device: its own connections, a held poll and a report at once.
let localAddress: string | undefined;
const deviceAgent = () => new Agent({ keepAlive: true, maxSockets: 2, ...(localAddress === undefined ? {} : { localAddress }) });

interface Played {
  readonly pair: Pair;
  readonly agents: Agent[];
  /** A request on each connection to open before timing. */
  readonly warm: ReadonlyArray<() => Promise<unknown>>;
}

/** Two different processes when there are several: one for the device's polls, one for its reports. */
function routes(urls: readonly string[], next: () => number): [string, string] {
  const p = Math.floor(next() * urls.length);
  const r = urls.length === 1 ? p : (p + 1 + Math.floor(next() * (urls.length - 1))) % urls.length;
  return [urls[p]!, urls[r]!];
}

function gamePair(urls: readonly string[], secret: string, sides: readonly [GameSide, GameSide], next: () => number): Played {
  const agents = [deviceAgent(), deviceAgent()];
  const warm: Array<() => Promise<unknown>> = [];
  const ds = sides.map((s, i) => {
    const [pollUrl, reportUrl] = routes(urls, next);
    const device = (url: string) => Object.assign(new Device(url, secret, s.pin, agents[i]), { hash: s.hash, token: s.token });
    const d = { poll: device(pollUrl), report: device(reportUrl) };
    // A signed request that changes nothing: each process has checked the device, as for a device already playing.
    warm.push(() => d.poll.send('pollAgain'), () => d.report.send('pollAgain'));
    return d;
  });
  const moveIds = [0, 0];
  return {
    agents,
    warm,
    pair: {
      async poll(side) {
        const s = sides[side]!;
        const got = await ds[side]!.poll.send('Game', { gameId: s.gameId, userId: s.userId, moveId: moveIds[side] });
        moveIds[side] = got['moveId'] as number;
      },
      async report(side, move) {
        const s = sides[side]!;
        moveIds[side]! += 1;
        await ds[side]!.report.send('GameMove', { gameId: s.gameId, userId: s.userId, moveId: moveIds[side], move, cround: 1, playedSpecial: false });
      },
    },
  };
}

function barePair(url: string, key: string): Played {
  const agents = [deviceAgent(), deviceAgent()];
  return {
    agents,
    warm: agents.flatMap((a) => [() => httpGet(`${url}warm`, a), () => httpGet(`${url}warm`, a)]),
    pair: {
      async poll(side) {
        await httpGet(`${url}?poll=${key}-${side}`, agents[side]!);
      },
      async report(side, move) {
        await httpGet(`${url}?send=${key}-${1 - side}&move=${move}`, agents[side]!);
      },
    },
  };
}

/** Alternating moves; the time from each report to the other side's answered poll. */
async function play(pair: Pair, job: RelayJob, seed: number): Promise<number[]> {
  // Seeded, so that the game and the bare server get the same pauses.
  const next = seededRandom(seed);
  // Moves the referee accepts: an honest opening in which the players take turns.
  const moves = honestOpening(seed, job.moves);
  // Matches start spread over a pause, as matches in progress never move in step: a match
  // begins with its two first polls, and its first report follows a pause later.
  await sleep(2 * job.gapMs * next());
  const polls: [Promise<void>, Promise<void>] = [pair.poll(0), pair.poll(1)];
  await sleep(200 + job.gapMs * next());
  const times: number[] = [];
  for (let k = 0; k < job.moves; k++) {
    const mover = k % 2 === 0 ? 0 : 1;
    const receiver = mover === 0 ? 1 : 0;
    if (k > 0 && job.gapMs > 0) await sleep(job.gapMs * (0.5 + next()));
    const t = performance.now();
    const ack = pair.report(mover, moves[k]!);
    // Awaited below; a failure there must not count as unhandled meanwhile.
    ack.catch(() => undefined);
    await polls[receiver];
    times.push(performance.now() - t);
    polls[receiver] = pair.poll(receiver);
    await ack;
  }
  // The last polls stay held until the process ends.
  for (const p of polls) p.catch(() => undefined);
  return times;
}

function pairsOf(job: RelayJob): Played[] {
  const next = seededRandom(job.seed ^ 0x9e3779b9);
  return job.matches.map((m) => (typeof m === 'string' ? barePair(job.urls[0]!, m) : gamePair(job.urls, job.secret, m, next)));
}

let job: RelayJob | undefined;
let pairs: Played[] = [];

process.on('message', (m: RelayJob | 'go' | 'release') => {
  if (m === 'release') {
    for (const p of pairs) for (const a of p.agents) a.destroy();
    process.disconnect();
    return;
  }
  if (m === 'go') {
    const j = job!;
    void Promise.all(pairs.map((p, i) => play(p.pair, j, j.seed + i))).then((all) => process.send!({ times: all.flat() } satisfies RelayMessage));
    return;
  }
  job = m;
  localAddress = m.localAddress;
  pairs = pairsOf(m);
  // Each device's two connections are open before timing, as on a device already in a match;
  // opening thousands at once would time the listen backlog's SYN retries instead.
  const warm = pairs.flatMap((p) => p.warm);
  void (async () => {
    for (let i = 0; i < warm.length; i += 256) {
      await Promise.all(warm.slice(i, i + 256).map((w) => w()));
    }
    process.send!({ ready: true } satisfies RelayMessage);
  })();
});
