// Plays whole matches headless: random legal taps and random special use by
// the people, the computer by its own rules, all on a virtual clock.
import { bowlsWithSeeds } from './board.ts';
import type { gameLogic } from './engine.ts';
import { headlessGame, seededRandom } from './headless.ts';
import { inProcessExpert } from './expert/inProcess.ts';
import { Timeline, type Clock, type Scheduler } from '../platform/timeline.ts';
import { VirtualClock } from '../platform/virtualClock.ts';
import { VirtualTimeline } from '../platform/virtualTimeline.ts';
import type { Difficulty, HandNumber, Player } from './types.ts';

export interface MatchSetup {
  kind: 'Pnp' | 'Computer';
  difficulty: Difficulty;
  rounds: number;
  /** The hand at this device; in a Computer game a hard computer draws its own. */
  hand: HandNumber;
  /** In a Pnp game, player 0's hand may differ (set after set-up). */
  hand0?: HandNumber;
  seed: number;
  /** Chance per decision that a person plays a special first. */
  specialRate?: number;
  /** Chance per decision that a person taps a random bowl, legal or not. */
  strayTapRate?: number;
  /** Replaces the game object (as a restart does) at this decision. */
  restartAt?: number;
  /** Positions an Expert computer searches a move. */
  expertNodes?: number;
}

export interface MatchResult {
  game: gameLogic;
  moves: number;
  steps: number;
  virtualMs: number;
  ended: boolean;
  /** Calls into a replaced game object after its kill switch. */
  staleCalls: string[];
}

const MAX_DECISIONS = 400_000;

/** Moves time for the games of one simulated match and gives each its timeline. */
interface Driver {
  now(): number;
  /** Runs the next batch of due steps; false when nothing is pending. */
  runNext(): boolean;
  timelineFor(): Scheduler;
}

/** One game: its timeline is the clock itself, the fastest way to run it. */
function singleGameDriver(afterBatch: () => void): Driver {
  const timeline = new VirtualTimeline(afterBatch);
  return { now: () => timeline.now(), runNext: () => timeline.runNext(), timelineFor: () => timeline };
}

/** Games replaced mid-match: each has a timeline of its own on one shared clock, as in the page. */
function sharedClockDriver(afterBatch: () => void): Driver {
  const clock = new VirtualClock();
  const checked: Clock = {
    now: () => clock.now(),
    wakeAt: (at, fn) =>
      clock.wakeAt(at, () => {
        fn();
        afterBatch();
      }),
  };
  return { now: () => clock.now(), runNext: () => clock.runNext(), timelineFor: () => new Timeline(checked) };
}

export function simulateMatch(setup: MatchSetup, check?: (game: gameLogic) => void): MatchResult {
  const gameRandom = seededRandom(setup.seed);
  const choice = seededRandom(setup.seed ^ 0x9e3779b9);
  const afterBatch = (): void => {
    steps += 1;
    if (game && check) check(game);
  };
  const clock = setup.restartAt === undefined ? singleGameDriver(afterBatch) : sharedClockDriver(afterBatch);
  let game: gameLogic | undefined = undefined;
  let steps = 0;
  const newGame = (): gameLogic => {
    const made = headlessGame({
      kind: setup.kind,
      difficulty: setup.difficulty,
      rounds: setup.rounds,
      hand: setup.hand,
      random: gameRandom,
      env: { timeline: clock.timelineFor(), ...(setup.expertNodes === undefined ? {} : { expert: inProcessExpert({ nodes: setup.expertNodes }, gameRandom) }) },
    }).game;
    if (setup.kind === 'Pnp' && setup.hand0 !== undefined) {
      made.player2SHand = setup.hand0;
      made.player2Special = undefined;
      made.initSpecial(2, setup.hand0);
    }
    return made;
  };
  game = newGame();
  const staleCalls: string[] = [];
  let moves = 0;
  const start = clock.now();
  for (let decision = 0; decision < MAX_DECISIONS && !game.win; decision++) {
    if (decision === setup.restartAt) {
      game.killswitch();
      watchForStaleCalls(game, staleCalls);
      game = newGame();
    }
    if (canTap(game)) {
      if (choice() < (setup.specialRate ?? 0.15)) game.performSpecial();
      if (!game.playing && choice() < (setup.strayTapRate ?? 0.1)) game.motionCtrl(Math.floor(choice() * 16));
      if (!game.playing) {
        const own = legalBowls(game, game.turn);
        if (own.length > 0) {
          game.motionCtrl(own[Math.floor(choice() * own.length)]!);
          if (game.playing) moves += 1;
        }
      }
    }
    // Jump to the next step; with none pending, somebody must be able to move.
    const ran = clock.runNext();
    if (!ran && !game.win && !canTap(game)) {
      throw new Error(`stuck: turn ${game.turn}, round ${game.roundg}`);
    }
    // A batch that ran was checked as it ended; the same state needs no second look.
    if (!ran) check?.(game);
  }
  return { game, moves, steps, virtualMs: clock.now() - start, ended: game.win, staleCalls };
}

const TIMED_STEPS = ['movehand', 'contEatSeed', 'playereat', 'checkSeeds', 'changeturn', 'removehand', 'clearseed', 'reassignHoles', 'eatOpponent', 'displayTurn', 'adisk', 'displayseed'] as const;

/** Records any timed step that still reaches a replaced object. */
function watchForStaleCalls(old: gameLogic, log: string[]): void {
  for (const name of TIMED_STEPS) {
    Object.defineProperty(old, name, { configurable: true, value: () => log.push(name) });
  }
  for (const special of [old.player1Special, old.player2Special]) {
    if (special) Object.defineProperty(special, 'endSpecial', { configurable: true, value: () => log.push('endSpecial') });
  }
}

function canTap(game: gameLogic): boolean {
  if (game.playing || game.win || game.betweenRounds) return false;
  return game.GameType === 'Pnp' || game.turn === game.myturn;
}

function legalBowls(game: gameLogic, player: Player): number[] {
  return bowlsWithSeeds(game.holes, player);
}
