// Two honest devices playing an online match (and its rematches) with the app's own game
// objects, headless on one virtual clock: random taps and specials, received moves held in
// the app's own queue. Every report passes a relay first, which may refuse it.
import type { gameLogic } from '../../src/game/engine.ts';
import { headlessGame, seededRandom } from '../../src/game/headless.ts';
import type { OnlinePort } from '../../src/game/ports.ts';
import { bowlsWithSeeds } from '../../src/game/board.ts';
import type { HandNumber, Player } from '../../src/game/types.ts';
import { MoveQueue } from '../../src/online/moveQueue.ts';
import { Timeline } from '../../src/platform/timeline.ts';
import { VirtualClock } from '../../src/platform/virtualClock.ts';
import type { Report } from '../match/referee.ts';

export interface HonestSetup {
  readonly seed: number;
  readonly hand1: HandNumber;
  readonly hand0: HandNumber;
  readonly rounds: number;
  /** Chance that a player on turn plays a special first. */
  readonly specialRate?: number;
  /** Stops after this many reports, match over or not. */
  readonly maxReports?: number;
  /** Rematches played after the match, each as both devices' players ask for it. */
  readonly rematches?: number;
}

export interface HonestDevice {
  readonly game: gameLogic;
  readonly queue: MoveQueue;
  /** Results this device reported in the match last played. */
  readonly results: string[];
}

export interface HonestMatch {
  /** Every report in the order sent, with the refusal the relay gave it, if any. */
  readonly reports: ReadonlyArray<Report & { readonly refused?: string }>;
  /** Indexed by player number. */
  readonly devices: readonly [HonestDevice, HonestDevice];
  readonly over: boolean;
}

const MAX_STEPS = 2_000_000;

/**
 * Plays until both devices see the match over (or the report cap), then any rematches; `relay`
 * judges each report, and `onRematch` hears when a rematch starts.
 */
export function playHonest(setup: HonestSetup, relay: (r: Report) => string | undefined = () => undefined, onRematch: () => void = () => undefined): HonestMatch {
  const clock = new VirtualClock();
  const choice = seededRandom(setup.seed);
  const reports: Array<Report & { refused?: string }> = [];
  const devices: HonestDevice[] = [];
  const make = (me: Player): HonestDevice => {
    const results: string[] = [];
    const port: OnlinePort = {
      sendPlayedSeed(move, _roundg, playedSpecial, specialParam) {
        const r: Report = { player: me, move, playedSpecial, specialParam: specialParam === undefined ? undefined : { ...specialParam } };
        const refused = relay(r);
        reports.push(refused === undefined ? r : { ...r, refused });
        if (refused === undefined) devices[me === 1 ? 0 : 1]!.queue.push({ moveId: reports.length, move, playedSpecial, specialParam });
      },
      reportWin: () => results.push('win'),
      reportDraw: () => results.push('draw'),
      reportGiveUp: () => results.push('giveup'),
      isGameStarted: () => true,
    };
    const game = headlessGame({
      kind: 'QuickMatch',
      rounds: setup.rounds,
      random: seededRandom(setup.seed * 31 + me),
      env: { timeline: new Timeline(clock), online: port },
    }).game;
    game.initQuickMatch(me, setup.rounds, me === 1 ? setup.hand0 : setup.hand1, me === 1 ? setup.hand1 : setup.hand0);
    return { game, queue: new MoveQueue(), results };
  };
  devices.push(make(0), make(1));
  const specialTurn = [-1, -1];
  const cap = setup.maxReports ?? Number.POSITIVE_INFINITY;
  for (let rematch = 0; ; rematch++) {
    playOut(devices, clock, choice, setup.specialRate ?? 0.2, specialTurn, () => reports.length >= cap);
    if (rematch >= (setup.rematches ?? 0) || !devices.every((d) => d.game.win)) break;
    // "Rematch?" answered Yes on both, once the last move has played out: the app's own steps.
    clock.runAll();
    for (const d of devices) {
      d.game.player0 = 32;
      d.game.player1 = 32;
      d.game.reassignHoles();
      d.game.reinitQuickMatch();
      d.queue.clear();
      d.queue.restart();
      d.results.length = 0;
    }
    clock.runAll();
    onRematch();
  }
  return { reports, devices: [devices[0]!, devices[1]!], over: devices.every((d) => d.game.win) };
}

function playOut(devices: readonly HonestDevice[], clock: VirtualClock, choice: () => number, specialRate: number, specialTurn: number[], capped: () => boolean): void {
  for (let step = 0; step < MAX_STEPS; step++) {
    if (devices.every((d) => d.game.win) || capped()) break;
    for (const [me, d] of devices.entries()) {
      const g = d.game;
      d.queue.drain(g);
      if (g.playing || g.win || g.betweenRounds || g.turn !== g.myturn) continue;
      // The Special button shows once per turn.
      if (specialTurn[me] !== g.turnChanges && choice() < specialRate) {
        specialTurn[me] = g.turnChanges;
        g.performSpecial();
        if (g.playing) continue;
      }
      const own = bowlsWithSeeds(g.holes, me as Player);
      if (own.length > 0) g.motionCtrl(own[Math.floor(choice() * own.length)]!);
    }
    if (!clock.runNext() && !devices.some((d) => canAct(d))) break;
  }
}

function canAct(d: HonestDevice): boolean {
  const g = d.game;
  if (g.win || g.playing || g.betweenRounds) return false;
  return g.turn === g.myturn || d.queue.size > 0;
}

/** The seed of the first honest 1-round match between Normal hands with that outcome for player 1. */
export function seedFor(outcome: 'win' | 'loss' | 'draw'): number {
  for (let seed = 1; seed < 5000; seed++) {
    const m = playHonest({ seed, hand1: 0, hand0: 0, rounds: 1 });
    const g = m.devices[1].game;
    const got = g.player1 === g.player0 ? 'draw' : g.player1 > g.player0 ? 'win' : 'loss';
    if (m.over && got === outcome) return seed;
  }
  throw new Error(`no ${outcome} found`);
}

/** The first `n` moves of an honest match without specials in which neither player is passed, from the first seed at or after `seed` that has one. */
export function honestOpening(seed: number, n: number): number[] {
  for (let k = seed; ; k++) {
    const reports = playHonest({ seed: k, hand1: 0, hand0: 0, rounds: 1, specialRate: 0, maxReports: n }).reports;
    if (reports.length === n && reports.every((r, i) => r.player === (i % 2 === 0 ? 1 : 0))) return reports.map((r) => r.move);
  }
}
