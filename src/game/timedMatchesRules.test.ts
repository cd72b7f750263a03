// The timed game object and the rules core, side by side on random matches: every hand,
// specials at random, Beast deals at random, the computer at both levels, and online games on
// either device's numbering. After every turn change the whole state must agree.
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import type { gameLogic } from './engine.ts';
import { headlessGame, seededRandom } from './headless.ts';
import { SOW, SPECIAL, beastDealt, drawsOf, legalMoves, mirroredSeeds, newMatch, play, type GameState, type Move } from './rules/index.ts';
import { Special, beast } from './specials.ts';
import type { Difficulty, HandNumber, Player } from './types.ts';
import { VirtualTimeline } from '../platform/virtualTimeline.ts';

type Kind = 'Pnp' | 'Computer' | 'QuickMatch';
interface Setup {
  kind: Kind;
  difficulty: Difficulty;
  rounds: number;
  hand: HandNumber;
  /** Player 0's hand in a Pnp game; the opponent's online. */
  other: HandNumber;
  /** The device's player in an online game. */
  myturn: Player;
  seed: number;
  specialRate: number;
}

/** What the timed game holds, in the core's shape. */
function timedState(g: gameLogic): Omit<GameState, 'specialPlayed'> {
  // The numbering is crossed: player2Special belongs to player 0 and player1Special to player 1.
  // Swapping them would exchange the entries of hands and uses.
  const s0 = g.player2Special;
  const s1 = g.player1Special;
  return {
    seeds: g.holes.map((h) => h.seedNumber),
    owners: g.holes.map((h) => h.player),
    turn: g.turn,
    myturn: g.myturn,
    captured: [g.player0, g.player1],
    atelast: g.atelast,
    roundg: g.roundg,
    maxround: g.maxround,
    hands: [s0?.hand ?? 0, s1?.hand ?? 0],
    uses: [s0?.specialNum ?? 0, s1?.specialNum ?? 0],
    clownmove: g.clownmove,
    cheatmove: g.cheatmove,
    handpos: g.handpos,
    phase: g.win ? 'over' : g.betweenRounds ? 'between' : 'play',
  };
}

/**
 * Drops specialPlayed, which timedState does not supply, so that both sides have the same fields.
 */
function coreState(s: GameState): Omit<GameState, 'specialPlayed'> {
  const { specialPlayed: _played, ...rest } = s;
  return rest;
}

/** The special move currently being watched, so the prototype hooks know whose game it is. */
let watching: Watch | undefined;

/**
 * Links the prototype hooks to one run. onSpecial gets the real call as `play` and must run it
 * itself, so it can act before or after the effect; onReplayedBeast is told just before the replay
 * changes the board.
 */
interface Watch {
  game: gameLogic;
  onSpecial(special: Special, play: () => void): void;
  onReplayedBeast(cSeeds: readonly number[] | undefined): void;
}

const doSpecial = Special.prototype.doSpecial;
Special.prototype.doSpecial = function (this: Special) {
  const w = watching;
  // Specials of any other game object run unhooked.
  if (w === undefined || this.body !== w.game) return doSpecial.call(this);
  w.onSpecial(this, () => doSpecial.call(this));
};
/**
 * The Beast's replay does not go through doSpecial, so it needs its own hook; the other hands'
 * replays are caught by the one above.
 */
const beastReplay = beast.prototype.onlinePlay;
beast.prototype.onlinePlay = function (this: beast, move, specParam) {
  if (watching !== undefined && this.body === watching.game) watching.onReplayedBeast(specParam?.cSeeds);
  beastReplay.call(this, move, specParam);
};

/**
 * Drives the timed game step by step and mirrors each of its moves on `ref`, the core's state. The
 * core plays a whole sowing at the first lift, so `ref` is ahead of the timed game until the turn
 * change, where the two are compared.
 */
function runSideBySide(setup: Setup): { compared: number; ended: boolean } {
  const timeline = new VirtualTimeline();
  const base = seededRandom(setup.seed);
  let drawn: number[] | undefined;
  // Passes the game's random numbers through and also copies them to `drawn` while that is an
  // array.
  const random = (): number => {
    const r = base();
    drawn?.push(r);
    return r;
  };
  // A separate stream for the test's own choices, so that they do not shift the numbers the game
  // draws.
  const choice = seededRandom(setup.seed ^ 0x5bd1e995);
  const online = setup.kind === 'QuickMatch';
  const { game } = headlessGame({ kind: setup.kind, difficulty: setup.difficulty, rounds: setup.rounds, hand: setup.hand, random, env: { timeline } });
  if (setup.kind === 'Pnp') {
    game.player2SHand = setup.other;
    game.player2Special = undefined;
    game.initSpecial(2, setup.other);
  }
  if (online) game.initQuickMatch(setup.myturn, setup.rounds, setup.other, setup.hand);
  // Read from the game after set-up, since a hard computer draws its own hand.
  const hand0 = (game.player2Special?.hand ?? 0) as HandNumber;
  const hand1 = (game.player1Special?.hand ?? 0) as HandNumber;
  let ref = newMatch({ hand0, hand1, rounds: setup.rounds, myturn: game.myturn });

  let compared = 0;
  const same = (withHand: boolean): void => {
    const t: { -readonly [K in keyof ReturnType<typeof timedState>]: ReturnType<typeof timedState>[K] } = timedState(game);
    const c = coreState(ref);
    // At the first lift handpos already names the chosen bowl while the core has yet to play it,
    // so that field is left out there.
    if (!withHand) t.handpos = c.handpos;
    // A deep comparison only when the cheap one finds a difference: thousands of matches.
    if (JSON.stringify(t) !== JSON.stringify(c)) expect(t).toEqual(c);
    compared += 1;
  };
  const apply = (move: Move): void => {
    ref = play(ref, move);
  };

  // A move starts at a lift outside a move; it ends at the outermost turn change.
  let inMove = false;
  let depth = 0;
  let replayPending = false;
  const clearseed = game.clearseed.bind(game);
  // Later lifts of the same move find inMove set and go straight through; applying them too would
  // play extra moves on the core.
  game.clearseed = () => {
    if (!inMove) {
      same(false);
      inMove = true;
      replayPending = false;
      apply(SOW[game.handpos]!);
    }
    clearseed();
  };
  const changeturn = game.changeturn.bind(game);
  game.changeturn = () => {
    // A turn change may run another inside it, as for a pass. Depth then goes 1, 2, 1, 0, and the
    // states are compared only at 0, when the whole change is done.
    depth += 1;
    changeturn();
    depth -= 1;
    if (depth > 0) return;
    inMove = false;
    if (!game.betweenRounds) same(true);
  };
  watching = {
    game,
    onSpecial(special, run) {
      if (special.hand !== 3) {
        apply(SPECIAL);
        run();
        return;
      }
      // The effect runs inside run(), so `drawn` holds just the deal's numbers. They are scaled as
      // the Beast scales them, 0.37 becoming 3, and the core then deals the same board.
      drawn = [];
      run();
      const draws = drawn.map((r) => Math.floor(r * 10));
      drawn = undefined;
      apply({ kind: 'special', draws });
    },
    onReplayedBeast(cSeeds) {
      // The reported board is in this device's numbering, so it is mirrored back before the draws
      // are derived from it.
      apply({ kind: 'special', draws: drawsOf(mirroredSeeds(cSeeds!)), mirrored: true });
    },
  };

  const pick = <T>(items: readonly T[]): T => items[Math.floor(choice() * items.length)]!;
  // A replayed Clown clears `playing` after 1000 ms, but the reported move starts at 3000 ms.
  // replayPending keeps the loop from choosing another move in between.
  const idle = (): boolean => !game.playing && !game.win && !game.betweenRounds && !replayPending;
  try {
    for (let decision = 0; decision < 200_000 && !game.win; decision++) {
      if (idle()) {
        const mine = setup.kind === 'Pnp' || game.turn === game.myturn;
        const specialNow = legalMoves(ref).includes(SPECIAL) && choice() < setup.specialRate;
        if (mine) {
          if (specialNow) game.performSpecial();
          else game.motionCtrl(pick(legalMoves(ref).filter((m) => m.kind === 'sow').map((m) => (m.kind === 'sow' ? m.bowl : -1))));
        } else if (online) {
          opponentMove(specialNow);
        }
      }
      if (!timeline.runNext() && !game.win && !idle()) throw new Error('stuck');
    }
  } finally {
    // Runs on a failure too, so the hooks do not stay tied to a finished run.
    watching = undefined;
  }
  return { compared, ended: game.win };

  /** The opponent's device reports a move, with a special before it at times; this device replays it. */
  function opponentMove(withSpecial: boolean): void {
    const bowls = (s: GameState): number[] => legalMoves(s).flatMap((m) => (m.kind === 'sow' ? [m.bowl] : []));
    if (!withSpecial) {
      game.playUpdate(pick(bowls(ref)), false, undefined);
      return;
    }
    const theirs = ref.hands[ref.turn];
    let after: GameState;
    let cSeeds: number[] | undefined;
    if (theirs === 3) {
      const draws: number[] = [];
      while (draws.length < 15) draws.push(Math.floor(choice() * 10));
      cSeeds = beastDealt(ref.seeds, draws, true)!;
      // Played only to learn whose turn follows and which bowls are legal. `ref` itself changes
      // when the hooks see the replay.
      after = play(ref, { kind: 'special', draws: drawsOf(mirroredSeeds(cSeeds)), mirrored: true });
    } else {
      after = play(ref, SPECIAL);
    }
    // The special can pass the turn. No move then follows, bowl 0 is only a filler, and the replay
    // schedules no lift.
    const moveMade = after.turn === ref.turn;
    const bowl = moveMade ? pick(bowls(after)) : 0;
    replayPending = true;
    game.playUpdate(bowl, true, cSeeds === undefined ? { moveMade } : { moveMade, cSeeds });
    // No lift will come to clear the flag, so it is cleared here; otherwise the loop would not
    // become idle again.
    if (!moveMade) replayPending = false;
  }
}

const hand = fc.constantFrom<HandNumber>(0, 1, 2, 3, 4);
/**
 * `other` has no effect in a Computer game, and `myturn` counts only online.
 */
const setups = (kinds: Kind[]): fc.Arbitrary<Setup> =>
  fc.record({
    kind: fc.constantFrom(...kinds),
    difficulty: fc.constantFrom<Difficulty>('easy', 'hard'),
    rounds: fc.constantFrom(1, 3, 5),
    hand,
    other: hand,
    myturn: fc.constantFrom<Player>(0, 1),
    seed: fc.integer({ min: 0, max: 2 ** 31 - 1 }),
    specialRate: fc.double({ min: 0, max: 0.6, noNaN: true }),
  });

describe('the timed game and the rules core', () => {
  test.each<[string, Kind[], number]>([
    ['pass-and-play, every hand on either side', ['Pnp'], 1000],
    ['against the computer at both levels', ['Computer'], 500],
    ['online, replaying the opponent on either device\'s numbering', ['QuickMatch'], 1000],
  ])('%s: the same state after every turn change', (_name, kinds, numRuns) => {
    fc.assert(
      fc.property(setups(kinds), (setup) => {
        const { compared, ended } = runSideBySide(setup);
        expect(ended).toBe(true);
        // Guards against a run that passes without having compared anything.
        expect(compared).toBeGreaterThan(0);
      }),
      { numRuns },
    );
  }, 300_000);
});
