// Two devices running the app's own online and game code without a page,
// through a game server behind a faulty loopback proxy; the server is
// restarted once in the middle of a match. The server and the way time
// passes are given: the unit test runs the devices on a virtual clock, the
// benchmark in sped-up real time.
import { MemoryKeyValue } from '../../platform/files.ts';
import { storedGameId } from '../keptGame.ts';
import type { gameLogic } from '../../game/engine.ts';
import { RecordingScreen } from '../../game/headless.ts';
import { bestBowls } from '../../game/testing/greedy.ts';
import { nullAudio } from '../../game/ports.ts';
import { setUpGame } from '../../game/setup.ts';
import { DEFAULT_APP_SECRET } from '../../defaults.ts';
import { makeHttpGet } from '../../platform/http.ts';
import { Timeline, type Clock } from '../../platform/timeline.ts';
import { VirtualClock } from '../../platform/virtualClock.ts';
import { toOtherDevice } from '../../protocol/numbering.ts';
import type { NextGame, OnlineUi } from '../context.ts';
import { Social } from '../social.ts';
import { startProxy, type Faults, type ProxyFigures } from './proxy.ts';
import { keyedRandom, requestStreams } from './streams.ts';

/** The game server under the soak. */
export interface SoakServer {
  /** Of several processes, the proxy sends each request to one picked at random. */
  readonly url: string | readonly string[];
  /** Stops the server (or one of its processes) at once and starts it again on its store; gives the new addresses. */
  restart(): Promise<string | readonly string[]>;
  close(): Promise<void>;
}

/** How time passes for the devices. */
export interface SoakTime {
  readonly clock: Clock;
  /** Lets a little time pass: the network answers, and the devices' due steps run. */
  pass(): Promise<void>;
}

interface SoakDevice {
  readonly name: string;
  social: Social;
  game: gameLogic | undefined;
  screen: RecordingScreen;
  /** moveIds this device reported, per match. */
  readonly sent: Map<number, Set<number>>;
  /** How often each moveId reached this device, per match. */
  readonly received: Map<number, Map<number, number>>;
  /** The view online play last asked for. */
  page: string;
}

export interface SoakOptions {
  matches: number;
  seed: number;
  faults: Faults;
  server: SoakServer;
  time: SoakTime;
  /** Bound on one match, in real ms. */
  matchBoundMs: number;
}

export interface SoakReport {
  matches: number;
  figures: ProxyFigures;
  /** One line per fault found; empty when every match ended in step. */
  faults: string[];
  heldAfter: number;
  /** Whether the server was restarted in the middle match (a match that ended before its third move is not cut). */
  restarted: boolean;
}

/** The middle match is cut by the restart once this many moves have been reported in it. */
const RESTART_AFTER_MOVES = 3;

const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

function device(name: string, url: string, seed: number, time: SoakTime): SoakDevice {
  const next: NextGame = { Gametype: '', GameRounds: 1, GameHand: 0 };
  const d: SoakDevice = { name, social: undefined as unknown as Social, game: undefined, screen: new RecordingScreen(), sent: new Map(), received: new Map(), page: 'index' };
  let opened = 0;
  const httpGet = makeHttpGet();
  const ui: OnlineUi = {
    navigate(page) {
      d.page = page;
    },
    openGame() {
      d.game?.killswitch();
      d.screen = new RecordingScreen();
      opened += 1;
      const env = {
        screen: d.screen,
        audio: nullAudio,
        timeline: new Timeline(time.clock),
        random: keyedRandom(seed, `game ${name} ${opened}`),
        soundOn: () => false,
        scale: { width: 1, height: 1 },
        online: d.social.port,
      };
      const game = setUpGame(env, { difficulty: 'easy', rounds: next.GameRounds, kind: next.Gametype || 'Pnp', scaled: false, hand: next.GameHand });
      d.game = game;
      d.social.gameMade(game);
    },
    alert() {},
    setText() {},
    inputValue: () => name,
    setInputValue() {},
    showChallenge() {},
    hideChallenge() {},
    signInWaiting() {},
    showRank() {},
    gameStatus: () => d.screen.get('infob').text ?? '',
    gameNote() {},
    quickMatchWaiting() {},
  };
  const social = new Social({
    host: url,
    secret: DEFAULT_APP_SECRET,
    timeline: new Timeline(time.clock),
    keptGame: storedGameId(() => new MemoryKeyValue()),
    now: () => Date.now(),
    // The same on every run of a seed, so its requests draw the same streams.
    deviceId: () => `soak-${name}-${seed}`,
    next,
    ui,
    async get(query, options) {
      const data = JSON.parse(new URLSearchParams(query).get('data') ?? '{}') as Record<string, unknown>;
      if (data['type'] === 'GameMove') {
        const gameId = Number(data['gameId']);
        const set = d.sent.get(gameId) ?? new Set<number>();
        set.add(Number(data['moveId']));
        d.sent.set(gameId, set);
      }
      const exchange = await httpGet(url, query, options);
      if (process.env['SOAK_TRACE']) console.log(`${Date.now() % 100000} ${name} ${data['type']} g${String(data['gameId'])} m${String(data['moveId'])} -> ${exchange.ok ? exchange.text : 'FAILED'}${options.signal?.aborted ? ' (aborted)' : ''}`);
      if (exchange.ok) {
        const a = JSON.parse(exchange.text) as Record<string, unknown>;
        if (a['type'] === 'Game' && a['update'] === 'move' && !options.signal?.aborted) {
          const counts = d.received.get(Number(a['gameId'])) ?? new Map<number, number>();
          counts.set(Number(a['moveId']), (counts.get(Number(a['moveId'])) ?? 0) + 1);
          d.received.set(Number(a['gameId']), counts);
        }
      }
      return exchange;
    },
  });
  d.social = social;
  return d;
}

/** Signs in like a player: again after "Network Error", registering when the server asks for a name. */
async function signIn(d: SoakDevice, time: SoakTime): Promise<void> {
  for (let i = 0; i < 100; i++) {
    d.page = 'login';
    d.social.multiLandingLogin();
    const before = Date.now();
    while (Date.now() - before < 2000 && d.page === 'login') await time.pass();
    if (d.page === 'multiscreen') return;
    if (d.page === 'multiloginscreen') d.social.register();
  }
  throw new Error(`${d.name} never signed in`);
}

/** Takes a turn when the game waits for this device: a greedy move, ties drawn from a stream of that move's own. */
function tryMove(d: SoakDevice, seed: number): void {
  const g = d.game;
  const { state } = d.social;
  if (!g || !state.gamestart || g.win || g.playing || g.betweenRounds || g.turn !== g.myturn) return;
  if (d.social.session?.game !== g || d.screen.statusLog.indexOf('Game Starts') < 0) return;
  const best = bestBowls(
    g.holes.map((h) => h.seedNumber),
    g.holes.map((h) => h.player),
    g.myturn,
  );
  if (best.length === 0) return;
  const random = keyedRandom(seed, `move ${d.name} ${state.gameId} ${state.moveid}`);
  g.motionCtrl(best[Math.floor(random() * best.length)]!);
}

/** What one ended match must show: one match id, equal boards and totals, every move delivered exactly once. */
function checkMatch(m: number, a: SoakDevice, b: SoakDevice): string[] {
  const faults: string[] = [];
  const ga = a.game!;
  const gb = b.game!;
  const gameId = a.social.state.gameId;
  if (gameId !== b.social.state.gameId) faults.push(`match ${m}: match ids ${gameId} and ${b.social.state.gameId}`);
  const seedsA = ga.holes.map((h) => h.seedNumber);
  const seedsB = gb.holes.map((_, i) => gb.holes[toOtherDevice(i)]!.seedNumber);
  if (seedsA.join() !== seedsB.join()) faults.push(`match ${m}: boards differ ${seedsA.join()} / ${seedsB.join()}`);
  if (ga.player0 !== gb.player0 || ga.player1 !== gb.player1) faults.push(`match ${m}: totals differ`);
  for (const [from, to] of [
    [a, b],
    [b, a],
  ] as const) {
    const sent = [...(from.sent.get(gameId) ?? [])].sort((x, y) => x - y);
    const got = to.received.get(gameId) ?? new Map<number, number>();
    const twice = [...got].filter(([, n]) => n !== 1).map(([id]) => id);
    if (twice.length > 0) faults.push(`match ${m}: ${to.name} got moveIds ${twice.join()} more than once`);
    const gotIds = [...got.keys()].sort((x, y) => x - y);
    if (sent.join() !== gotIds.join()) faults.push(`match ${m}: ${from.name} sent ${sent.join()} but ${to.name} got ${gotIds.join()}`);
  }
  return faults;
}

export async function runSoak(options: SoakOptions): Promise<SoakReport> {
  const { seed, time, server } = options;
  const proxy = await startProxy(server.url, requestStreams(seed), options.faults);
  const a = device('SoakA', proxy.url, seed, time);
  const b = device('SoakB', proxy.url, seed, time);
  const faults: string[] = [];
  let played = 0;
  let restart: Promise<void> | undefined;
  const settle = async (ms: number): Promise<void> => {
    const end = Date.now() + ms;
    while (Date.now() < end) await time.pass();
  };
  try {
    await signIn(a, time);
    await signIn(b, time);
    for (let m = 0; m < options.matches; m++) {
      const previous = a.social.state.gameId;
      a.social.quickGame();
      await settle(50);
      b.social.quickGame();
      const end = Date.now() + options.matchBoundMs;
      while (!(a.game?.win && b.game?.win)) {
        if (Date.now() > end) {
          faults.push(`match ${m}: not over after ${options.matchBoundMs} ms (A: ${a.screen.statusLog.at(-1)}, B: ${b.screen.statusLog.at(-1)})`);
          break;
        }
        const gameId = a.social.state.gameId;
        const reported = gameId === previous ? 0 : (a.sent.get(gameId)?.size ?? 0);
        if (m === Math.floor(options.matches / 2) && !restart && reported >= RESTART_AFTER_MOVES) {
          // Not awaited: the devices go on meeting a dead server, then a fresh one on the same store.
          restart = server.restart().then((url) => proxy.setTarget(url));
        }
        tryMove(a, seed);
        tryMove(b, seed);
        await time.pass();
      }
      await settle(100);
      faults.push(...checkMatch(m, a, b));
      played += 1;
      a.social.leaveGame();
      b.social.leaveGame();
      a.game?.killswitch();
      b.game?.killswitch();
    }
    await restart;
    await settle(200);
    return { matches: played, figures: { ...proxy.figures }, faults, heldAfter: proxy.inFlight(), restarted: restart !== undefined };
  } finally {
    a.social.endSession();
    b.social.endSession();
    await proxy.close();
    await server.close();
  }
}

/** Time that moves only between network turns: each pass lets answers in, then runs the next due step. */
export function virtualTime(): SoakTime {
  const clock = new VirtualClock();
  return {
    clock,
    async pass() {
      await new Promise((r) => setImmediate(r));
      if (!clock.runNext()) await sleep(1);
    },
  };
}
