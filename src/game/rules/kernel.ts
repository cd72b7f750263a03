// Every rule step, in place on a private work copy of a state. The pure steps (steps.ts) and
// the whole moves (`playMove`) are both made of these, so each rule is written once. The whole
// of a move runs inside this module: calls across modules cost a getter each under tsx.
import { SEEDS_PER_BOWL, TOTAL_SEEDS, type HandNumber, type Player } from '../types.ts';
import { beastDealt, witchSwapped } from './deal.ts';
import { BEAST, CHEAT, CLOWN, USES, WITCH, ownersFor, type GameState, type Move, type Phase } from './state.ts';

// A private, mutable copy of a state for the length of one step or one whole move: the rule
// steps change it in place, so a move costs one copy of the seeds, not one per seed.
export interface Work {
  seeds: number[];
  /** Replaced, never changed in place: the copy shares it with the state it came from. */
  owners: readonly Player[];
  turn: Player;
  myturn: Player;
  /** Replaced, never changed in place. */
  captured: readonly [number, number];
  atelast: Player;
  roundg: number;
  maxround: number;
  hands: readonly [HandNumber, HandNumber];
  /** Replaced, never changed in place. */
  uses: readonly [number, number];
  clownmove: boolean;
  cheatmove: boolean;
  specialPlayed: boolean;
  handpos: number;
  phase: Phase;
  /** Seeds still in the hand during a sowing. */
  handseeds: number;
  /** The next step of the hand is the first of a lift. */
  firstseed: boolean;
  /** The capture check the latest drop left: its bowl and the seeds then left in the hand. */
  checkPos: number;
  checkHandnum: number;
}

export function thaw(s: GameState, handseeds = 0, firstseed = true): Work {
  return {
    seeds: s.seeds.slice(),
    owners: s.owners,
    turn: s.turn,
    myturn: s.myturn,
    captured: s.captured,
    atelast: s.atelast,
    roundg: s.roundg,
    maxround: s.maxround,
    hands: s.hands,
    uses: s.uses,
    clownmove: s.clownmove,
    cheatmove: s.cheatmove,
    specialPlayed: s.specialPlayed,
    handpos: s.handpos,
    phase: s.phase,
    handseeds,
    firstseed,
    checkPos: 0,
    checkHandnum: 0,
  };
}

/** The state a work copy stands for; the copy must not be changed afterwards. */
export function freeze(w: Work): GameState {
  return {
    seeds: w.seeds,
    owners: w.owners,
    turn: w.turn,
    myturn: w.myturn,
    captured: w.captured,
    atelast: w.atelast,
    roundg: w.roundg,
    maxround: w.maxround,
    hands: w.hands,
    uses: w.uses,
    clownmove: w.clownmove,
    cheatmove: w.cheatmove,
    specialPlayed: w.specialPlayed,
    handpos: w.handpos,
    phase: w.phase,
  };
}

// Read in every step: a module's own constant, not an imported binding (a getter call under tsx).
const BOWLS = 16;
const ROUND_END = 60;

/** The capture check a drop schedules: seeds left in the hand after it, the bowl, the mover. */
export interface CaptureCheck {
  readonly handnum: number;
  readonly pos: number;
  readonly eturn: Player;
}

/** Takes the bowl's seeds into the hand; the first step brings the bowl back to 0. */
export function liftIn(w: Work, bowl: number): void {
  w.handpos = bowl;
  w.handseeds = w.seeds[bowl]! + 1;
  w.seeds[bowl] = -1;
}

/** One step of the hand: one seed (the Cheat's: two) into the bowl under it, then on. Leaves its capture check in `w.check`. */
export function dropIn(w: Work): void {
  const pos = w.handpos;
  w.seeds[pos]! += 1;
  if (w.firstseed) w.firstseed = false;
  else if (w.cheatmove) {
    w.cheatmove = false;
    if (w.handseeds > 1) {
      w.seeds[pos]! += 1;
      w.handseeds -= 1;
    }
  }
  w.handseeds -= 1;
  w.handpos = w.clownmove ? (pos + BOWLS - 1) % BOWLS : (pos + 1) % BOWLS;
  if (w.handseeds === 0) w.firstseed = true;
  w.checkPos = pos;
  w.checkHandnum = w.handseeds;
}

/** The capture check the latest drop left. */
export const checkOf = (w: Work): CaptureCheck => ({ handnum: w.checkHandnum, pos: w.checkPos, eturn: w.turn });

/** The capture check of the latest drop (the mover is still the player to move). */
export function captureLastIn(w: Work): void {
  const pos = w.checkPos;
  if (w.seeds[pos] !== 4) return;
  w.seeds[pos] = 0;
  creditIn(w, w.checkHandnum === 0 ? w.turn : w.owners[pos]!);
}

/** Who a capture check credits: a bowl at four goes to the mover on the last seed, else to its owner. */
export function capturerOf(seeds: readonly number[], owners: readonly Player[], c: CaptureCheck): Player | undefined {
  if (seeds[c.pos] !== 4) return undefined;
  return c.handnum === 0 ? c.eturn : owners[c.pos]!;
}

export function creditIn(w: Work, who: Player): void {
  w.atelast = who;
  w.captured = who === 0 ? [w.captured[0] + 4, w.captured[1]] : [w.captured[0], w.captured[1] + 4];
}

export function captureIn(w: Work, c: CaptureCheck): Player | undefined {
  const who = capturerOf(w.seeds, w.owners, c);
  if (who === undefined) return undefined;
  w.seeds[c.pos] = 0;
  creditIn(w, who);
  return who;
}

/**
 * The end of a sowing, before the last drop's capture check: the hand goes back over the last
 * bowl; an empty bowl (now 1) or one about to be captured (4) ends the move, any other relays.
 */
export function sowingEndIn(w: Work): boolean {
  w.handpos = w.clownmove ? (w.handpos + 1) % BOWLS : (w.handpos + BOWLS - 1) % BOWLS;
  const count = w.seeds[w.handpos];
  return count !== 1 && count !== 4;
}

/** Read-only checks take a state or a work copy alike. */
type Totals = Pick<GameState, 'captured' | 'roundg' | 'maxround'>;

export const roundOverIn = (w: Totals): boolean => w.captured[0] + w.captured[1] >= ROUND_END;

export const matchWonIn = (w: Totals): boolean =>
  w.captured[0] === TOTAL_SEEDS || w.captured[1] === TOTAL_SEEDS || w.roundg >= w.maxround;

/** The round is over: the last four, if still on the board, go to the latest capturer. */
export function endRoundIn(w: Work): void {
  if (lastFourIn(w)) creditIn(w, w.atelast);
  w.phase = matchWonIn(w) ? 'over' : 'between';
}

export const lastFourIn = (w: Totals): boolean => w.captured[0] + w.captured[1] === TOTAL_SEEDS - 4;

export function flipTurnIn(w: Work): void {
  w.turn = w.turn === 0 ? 1 : 0;
  w.specialPlayed = false;
}

export function mustPassIn(w: Pick<GameState, 'seeds' | 'owners' | 'turn'>): boolean {
  for (let i = 0; i < BOWLS; i++) if (w.owners[i] === w.turn && w.seeds[i]! > 0) return false;
  return true;
}

/** The turn change: round end, or the turn to the other player, passing one without seeds. */
export function changeTurnIn(w: Work): void {
  w.clownmove = false;
  if (roundOverIn(w)) {
    endRoundIn(w);
    return;
  }
  flipTurnIn(w);
  if (mustPassIn(w)) changeTurnIn(w);
}

/** The next round's layout, before its turn change: player 0 gets a bowl for every four it took. */
export function layoutIn(w: Work): void {
  w.phase = 'play';
  w.owners = ownersFor(w.captured[0] / 4, w.myturn);
  w.captured = [0, 0];
  w.roundg += 1;
  w.seeds = new Array<number>(BOWLS).fill(SEEDS_PER_BOWL);
  w.uses = [USES[w.hands[0]], USES[w.hands[1]]];
}

export function nextRoundIn(w: Work): void {
  layoutIn(w);
  changeTurnIn(w);
}

/** A special's effect at once: one use, the board change of the Witch or the Beast. */
export function specialStartIn(w: Work, dealt?: readonly number[]): void {
  const p = w.turn;
  const hand = w.hands[p];
  w.uses = p === 0 ? [w.uses[0] - 1, w.uses[1]] : [w.uses[0], w.uses[1] - 1];
  w.specialPlayed = true;
  if (hand === WITCH) w.seeds = witchSwapped(w.seeds);
  else if (hand === BEAST && dealt !== undefined) w.seeds = dealt.slice();
}

/** The special's end: the Clown's and the Cheat's flags for the move that follows. */
export function specialEndIn(w: Work): void {
  const hand = w.hands[w.turn];
  if (hand === CLOWN) w.clownmove = true;
  else if (hand === CHEAT) w.cheatmove = true;
}

/** The Witch's and the Beast's end: a player left without seeds passes. */
export function afterBoardChangeIn(w: Work): void {
  if (mustPassIn(w)) changeTurnIn(w);
}

/** A whole special move, its end included. */
export function specialIn(w: Work, dealt?: readonly number[]): void {
  const hand = w.hands[w.turn];
  specialStartIn(w, dealt);
  specialEndIn(w);
  if (hand === WITCH || hand === BEAST) afterBoardChangeIn(w);
}

/** A whole move from a bowl: relays, captures and the turn change, in the timeline's order. */
export function sowIn(w: Work, bowl: number): void {
  liftIn(w, bowl);
  for (;;) {
    dropIn(w);
    while (w.handseeds > 0) {
      captureLastIn(w);
      dropIn(w);
    }
    const relay = sowingEndIn(w);
    captureLastIn(w);
    if (!relay) break;
    liftIn(w, w.handpos);
  }
  changeTurnIn(w);
  if (w.phase === 'between') nextRoundIn(w);
}


/**
 * The state once `move` has played out: a sowing to the end of its turn change (passes, the
 * round's end and the next round's layout included), a special to its end (a player it leaves
 * without seeds has passed). The move must be one `refusal` accepts.
 */
export function playMove(state: GameState, move: Move): GameState {
  const w = thaw(state);
  if (move.kind === 'sow') sowIn(w, move.bowl);
  else specialIn(w, state.hands[state.turn] === BEAST && move.draws !== undefined ? beastDealt(state.seeds, move.draws, move.mirrored ?? false) : undefined);
  if (w.phase === 'between') nextRoundIn(w);
  return freeze(w);
}

/** The hand during a sowing. */
export interface Hand {
  readonly handpos: number;
  readonly handseeds: number;
  /** The next step is the first of a lift. */
  readonly firstseed: boolean;
}

export interface Sowing {
  readonly state: GameState;
  readonly hand: Hand;
}

// The pure steps taken at every seed live here, beside the steps they run: calls across
// modules cost a getter each under the test and script runners.
const handOf = (w: Work): Hand => ({ handpos: w.handpos, handseeds: w.handseeds, firstseed: w.firstseed });

function withHand(state: GameState, hand: Hand): Work {
  const w = thaw(state, hand.handseeds, hand.firstseed);
  w.handpos = hand.handpos;
  return w;
}

/** The lift of bowl `bowl`: its seeds (plus the one the first step puts back) into the hand. */
export function lift(state: GameState, bowl: number, firstseed = true): Sowing {
  const w = withHand(state, { handpos: bowl, handseeds: 0, firstseed });
  liftIn(w, bowl);
  return { state: freeze(w), hand: handOf(w) };
}

/** One step of the hand, and the capture check it leaves for later. */
export function drop(state: GameState, hand: Hand): Sowing & { check: CaptureCheck } {
  const w = withHand(state, hand);
  dropIn(w);
  return { state: freeze(w), hand: handOf(w), check: checkOf(w) };
}

/** Who the capture check credits, or undefined when the bowl does not hold four. */
export const capturer = (state: GameState, check: CaptureCheck): Player | undefined => capturerOf(state.seeds, state.owners, check);

/** The end of a sowing: the hand back over the last bowl, and whether the sowing relays from it. */
export function sowingEnd(state: GameState, hand: Hand): { hand: Hand; relay: boolean } {
  const w = withHand(state, hand);
  const relay = sowingEndIn(w);
  return { hand: handOf(w), relay };
}
