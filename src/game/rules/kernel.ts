// Every rule step, in place on a work copy (work.ts). The pure steps (steps.ts) and the whole
// moves (play.ts) are both made of these, so each rule is written once.
import { BOWLS, SEEDS_PER_BOWL, TOTAL_SEEDS, type Player } from '../types.ts';
import { beastDealt, witchSwapped } from './deal.ts';
import { BEAST, CHEAT, CLOWN, ROUND_END, USES, WITCH, ownersFor, seedsOf } from './state.ts';
import type { Work } from './work.ts';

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

/** One step of the hand: one seed (the Cheat's: two) into the bowl under it, then on. */
export function dropIn(w: Work): CaptureCheck {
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
  return { handnum: w.handseeds, pos, eturn: w.turn };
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

export const roundOverIn = (w: Work): boolean => w.captured[0] + w.captured[1] >= ROUND_END;

export const matchWonIn = (w: Work): boolean =>
  w.captured[0] === TOTAL_SEEDS || w.captured[1] === TOTAL_SEEDS || w.roundg >= w.maxround;

/** The round is over: the last four, if still on the board, go to the latest capturer. */
export function endRoundIn(w: Work): void {
  if (lastFourIn(w)) creditIn(w, w.atelast);
  w.phase = matchWonIn(w) ? 'over' : 'between';
}

export const lastFourIn = (w: Work): boolean => w.captured[0] + w.captured[1] === TOTAL_SEEDS - 4;

export function flipTurnIn(w: Work): void {
  w.turn = w.turn === 0 ? 1 : 0;
  w.specialPlayed = false;
}

export const mustPassIn = (w: Work): boolean => seedsOf(w, w.turn) === 0;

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
    let check = dropIn(w);
    while (w.handseeds > 0) {
      captureIn(w, check);
      check = dropIn(w);
    }
    const relay = sowingEndIn(w);
    captureIn(w, check);
    if (!relay) break;
    liftIn(w, w.handpos);
  }
  changeTurnIn(w);
  if (w.phase === 'between') nextRoundIn(w);
}

export { beastDealt };
