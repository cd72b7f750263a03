// Two devices running the app's own online and game code without a page,
// on a clock sped up so a match takes seconds, through the real server
// (its own process) behind a faulty loopback proxy; the server is restarted
// once in the middle.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { spawnServer, type Child } from '../../../server/testing/child.ts';
import type { gameLogic } from '../../game/engine.ts';
import { RecordingScreen, seededRandom } from '../../game/headless.ts';
import { nullAudio } from '../../game/ports.ts';
import { setUpGame } from '../../game/setup.ts';
import { DEFAULT_APP_SECRET } from '../../defaults.ts';
import { toOtherDevice } from '../../protocol/numbering.ts';
import { httpGet } from '../../platform/http.ts';
import { Timeline, type Clock } from '../../platform/timeline.ts';
import type { NextGame, OnlineUi } from '../context.ts';
import { Social } from '../social.ts';
import { startProxy, type Faults, type ProxyFigures } from './proxy.ts';

/** Game time runs `speed` times as fast as real time. */
export function fastClock(speed: number): Clock {
  const start = performance.now();
  const now = (): number => (performance.now() - start) * speed;
  return {
    now,
    wakeAt(at, fn) {
      const handle = setTimeout(fn, Math.max(0, (at - now()) / speed));
      return () => clearTimeout(handle);
    },
  };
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
  speed: number;
  faults: Faults;
  /** Bound on one match, in real ms. */
  matchBoundMs: number;
}

export interface SoakReport {
  matches: number;
  figures: ProxyFigures;
  /** One line per fault found; empty when every match ended in step. */
  faults: string[];
  heldAfter: number;
}

const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

function device(name: string, url: string, clock: Clock, random: () => number): SoakDevice {
  const next: NextGame = { Gametype: '', GameRounds: 1, GameHand: 0 };
  const timeline = new Timeline(clock);
  const d: SoakDevice = { name, social: undefined as unknown as Social, game: undefined, screen: new RecordingScreen(), sent: new Map(), received: new Map(), page: 'index' };
  const ui: OnlineUi = {
    navigate(page) {
      d.page = page;
    },
    openGame() {
      d.game?.killswitch();
      d.screen = new RecordingScreen();
      const env = { screen: d.screen, audio: nullAudio, timeline: new Timeline(clock), random, soundOn: () => false, scale: { width: 1, height: 1 }, online: d.social.port };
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
  };
  const social = new Social({
    host: url,
    secret: DEFAULT_APP_SECRET,
    timeline,
    now: () => Date.now(),
    deviceId: () => `soak-${name}-${process.pid}`,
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
      if (process.env['SOAK_TRACE'] && (data['type'] === 'Game' || data['type'] === 'GameMove')) console.log(`${Date.now() % 100000} ${name} ${data['type']} g${String(data['gameId'])} m${String(data['moveId'])} -> ${exchange.ok ? exchange.text : 'FAILED'}${options.signal?.aborted ? ' (aborted)' : ''}`);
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
async function signIn(d: SoakDevice): Promise<void> {
  for (let i = 0; i < 100; i++) {
    d.page = 'login';
    d.social.multiLandingLogin();
    const before = Date.now();
    while (Date.now() - before < 2000 && d.page === 'login') await sleep(5);
    if (d.page === 'multiscreen') return;
    if (d.page === 'multiloginscreen') d.social.register();
  }
  throw new Error(`${d.name} never signed in`);
}

/** Takes a turn when the game waits for this device. */
function tryMove(d: SoakDevice, random: () => number): void {
  const g = d.game;
  if (!g || !d.social.state.gamestart || g.win || g.playing || g.betweenRounds || g.turn !== g.myturn) return;
  if (d.social.session?.game !== g || d.screen.statusLog.indexOf('Game Starts') < 0) return;
  const mine = g.holes.flatMap((h, i) => (h.player === g.myturn && h.seedNumber > 0 ? [i] : []));
  if (mine.length === 0) return;
  g.motionCtrl(mine[Math.floor(random() * mine.length)]!);
}

export async function runSoak(options: SoakOptions): Promise<SoakReport> {
  // One stream per purpose, so that the faults drawn do not shift with the moves chosen.
  const faultRandom = seededRandom(options.seed);
  const moveRandom = seededRandom(options.seed ^ 0x5bd1e995);
  const gameRandom = seededRandom(options.seed ^ 0x27d4eb2f);
  const dir = mkdtempSync(join(tmpdir(), 'zubo-soak-'));
  const env = { GAME_PORT: '0', GAME_DB: join(dir, 'soak.db'), GAME_HOLD_MS: '400', GAME_GRACE_MS: '3000', GAME_RATE_BURST: '400', GAME_RATE_PER_SEC: '200' };
  let server: Child = await spawnServer(env);
  const proxy = await startProxy(server.url, faultRandom, options.faults);
  const clock = fastClock(options.speed);
  const a = device('SoakA', proxy.url, clock, gameRandom);
  const b = device('SoakB', proxy.url, clock, gameRandom);
  const faults: string[] = [];
  let played = 0;
  try {
    await signIn(a);
    await signIn(b);
    for (let m = 0; m < options.matches; m++) {
      if (m === Math.floor(options.matches / 2)) {
        // Mid-run restart, in the middle of a match's first moves.
        setTimeout(() => {
          void (async () => {
            const port = new URL(server.url).port;
            await server.stop('SIGKILL');
            server = await spawnServer({ ...env, GAME_PORT: port });
            proxy.setTarget(server.url);
          })();
        }, 300);
      }
      a.social.quickGame();
      await sleep(50);
      b.social.quickGame();
      const end = Date.now() + options.matchBoundMs;
      while (!(a.game?.win && b.game?.win)) {
        if (Date.now() > end) {
          faults.push(`match ${m}: not over after ${options.matchBoundMs} ms (A: ${a.screen.statusLog.at(-1)}, B: ${b.screen.statusLog.at(-1)})`);
          break;
        }
        tryMove(a, moveRandom);
        tryMove(b, moveRandom);
        await sleep(2);
      }
      await sleep(100);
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
      played += 1;
      a.social.leaveGame();
      b.social.leaveGame();
      a.game?.killswitch();
      b.game?.killswitch();
    }
    await sleep(200);
    return { matches: played, figures: { ...proxy.figures }, faults, heldAfter: proxy.inFlight() };
  } finally {
    a.social.endSession();
    b.social.endSession();
    await proxy.close();
    await server.stop('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  }
}
