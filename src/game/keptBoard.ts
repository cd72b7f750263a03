// A match between two turns as plain data: what a game object needs to go on
// from where it stood. A device keeps one across a reload; the server sends
// one from its referee to a device that comes back to a running match.
import { toOtherDevice } from '../protocol/numbering.ts';
import type { gameLogic } from './engine.ts';
import { handDownArr, handUpArr } from './pictures.ts';
import type { GameState } from './rules/index.ts';
import type { Special } from './specials.ts';
import { BOWLS, isHandNumber, type HandNumber, type Player } from './types.ts';

export interface KeptBoard {
  readonly counts: readonly number[];
  readonly owners: readonly Player[];
  /** The player to move. */
  readonly turn: Player;
  readonly player0: number;
  readonly player1: number;
  readonly roundg: number;
  readonly maxround: number;
  /** The player credited with the latest capture. */
  readonly atelast: Player;
  /** Hands of player 1 and player 0. */
  readonly hand1: HandNumber;
  readonly hand0: HandNumber;
  /** Uses left this round of each player's special; null for the Normal hand. */
  readonly uses1: number | null;
  readonly uses0: number | null;
}

/** The game as it stands; meant for the moment a turn has changed, when no step is pending. */
export function keptBoardOf(g: gameLogic): KeptBoard {
  return {
    counts: g.holes.map((h) => h.seedNumber),
    owners: g.holes.map((h) => h.player),
    turn: g.turn,
    player0: g.player0,
    player1: g.player1,
    roundg: g.roundg,
    maxround: g.maxround,
    atelast: g.atelast,
    hand1: g.player1SHand,
    hand0: g.player2SHand,
    uses1: g.player1Special?.specialNum ?? null,
    uses0: g.player2Special?.specialNum ?? null,
  };
}

/** A rules state between two turns (the referee's board), in the same numbering. */
export function keptBoardOfState(s: GameState): KeptBoard {
  return {
    counts: [...s.seeds],
    owners: [...s.owners],
    turn: s.turn,
    player0: s.captured[0],
    player1: s.captured[1],
    roundg: s.roundg,
    maxround: s.maxround,
    atelast: s.atelast,
    hand1: s.hands[1],
    hand0: s.hands[0],
    uses1: s.hands[1] === 0 ? null : s.uses[1],
    uses0: s.hands[0] === 0 ? null : s.uses[0],
  };
}

/** The same board as the other device of an online match numbers its bowls. */
export function mirroredBoard(k: KeptBoard): KeptBoard {
  return { ...k, counts: k.counts.map((_, i) => k.counts[toOtherDevice(i)]!), owners: k.owners.map((_, i) => k.owners[toOtherDevice(i)]!) };
}

/**
 * Puts the kept board on a game object that has just been set up, draws it, and hands the turn
 * over as a turn change does: the computer starts its move, a player without seeds is passed,
 * the Special button shows for the player to move.
 */
export function restoreBoard(g: gameLogic, k: KeptBoard): void {
  g.holes.forEach((h, i) => {
    h.seedNumber = k.counts[i]!;
    h.player = k.owners[i]!;
    g.displayseed(i);
  });
  g.player0 = k.player0;
  g.player1 = k.player1;
  g.roundg = k.roundg;
  g.maxround = k.maxround;
  g.atelast = k.atelast;
  g.player1SHand = k.hand1;
  g.player2SHand = k.hand0;
  g.hand = handDownArr[k.hand1];
  g.handup = handUpArr[k.hand1];
  g.hand2 = handDownArr[k.hand0];
  g.hand2up = handUpArr[k.hand0];
  g.player1Special = undefined;
  g.player2Special = undefined;
  g.initSpecial(1, k.hand1);
  g.initSpecial(2, k.hand0);
  setUses(g.player1Special, k.uses1);
  setUses(g.player2Special, k.uses0);
  g.playing = false;
  g.win = false;
  g.displayleaves();
  g.displayeaten();
  g.setStatus(g.roundLabel());
  // The turn change that led here, run again from the player before.
  g.turn = k.turn === 0 ? 1 : 0;
  g.changeturn();
}

function setUses(special: Special | undefined, uses: number | null): void {
  if (special && uses !== null) special.specialNum = uses;
}

const isPlayer = (v: unknown): v is Player => v === 0 || v === 1;
const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= 64;
const isUses = (v: unknown): v is number | null => v === null || (typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= 9);

/** A kept board read from storage or the server, checked field by field; undefined for anything else. */
export function parseKeptBoard(v: unknown): KeptBoard | undefined {
  if (typeof v !== 'object' || v === null) return undefined;
  const o = v as Record<string, unknown>;
  const { counts, owners, turn, player0, player1, roundg, maxround, atelast, hand1, hand0, uses1, uses0 } = o;
  if (!Array.isArray(counts) || counts.length !== BOWLS || !counts.every(isCount)) return undefined;
  if (!Array.isArray(owners) || owners.length !== BOWLS || !owners.every(isPlayer)) return undefined;
  if (counts.reduce((a: number, b: number) => a + b, 0) + Number(player0) + Number(player1) !== 64) return undefined;
  if (!isPlayer(turn) || !isPlayer(atelast) || !isCount(player0) || !isCount(player1)) return undefined;
  if (typeof roundg !== 'number' || !Number.isInteger(roundg) || roundg < 1 || typeof maxround !== 'number' || !Number.isInteger(maxround) || roundg > maxround) return undefined;
  if (!isHandNumber(hand1) || !isHandNumber(hand0) || !isUses(uses1) || !isUses(uses0)) return undefined;
  return { counts: [...counts], owners: [...owners], turn, player0, player1, roundg, maxround, atelast, hand1, hand0, uses1, uses0 };
}
