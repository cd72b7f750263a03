// The computer's choice of bowl (it plays player 0), read off the state alone.
import { type Difficulty, type Player } from '../types.ts';
import type { GameState } from './state.ts';

// Read in every step: a module's own constant, not an imported binding (a getter call under tsx).
const BOWLS = 16;

type Board = Pick<GameState, 'seeds' | 'owners'>;

/**
 * Walks each of player 0's bowls with seeds, in index order, without changing the board: a
 * walk that runs out of seeds in a bowl with seeds relays (that count plus the seed just
 * dropped), in an empty bowl it gives up. With `lastSeed` the target must receive the walk's
 * last seed; otherwise any. Captures, the Clown and the Cheat are ignored. The bowl, or -1.
 */
export function pathTo(board: Board, target: number, lastSeed: boolean): number {
  for (let start = 0; start < BOWLS; start++) {
    if (board.owners[start] !== 0 || board.seeds[start]! < 1) continue;
    if (walkReaches(board.seeds, start, target, lastSeed)) return start;
  }
  return -1;
}

function walkReaches(seeds: readonly number[], from: number, target: number, lastSeed: boolean): boolean {
  let hand = seeds[from]!;
  let p = from;
  // Each step advances one bowl, so the target is met within one lap.
  for (let step = 0; step < BOWLS; step++) {
    p = (p + 1) % BOWLS;
    hand -= 1;
    if (p === target) return !lastSeed || hand === 0;
    if (hand === 0) {
      const there = seeds[p]!;
      if (there <= 0) return false;
      hand = there + 1;
    }
  }
  return false;
}

/** The player's bowls holding exactly three seeds, in index order. */
export function threeSeedBowls(board: Board, player: Player): number[] {
  const out: number[] = [];
  for (let i = 0; i < BOWLS; i++) if (board.owners[i] === player && board.seeds[i] === 3) out.push(i);
  return out;
}

/** Bowls of `player` holding seeds, in index order. */
export function bowlsWithSeeds(board: Board, player: Player): number[] {
  const out: number[] = [];
  for (let i = 0; i < BOWLS; i++) if (board.owners[i] === player && board.seeds[i]! > 0) out.push(i);
  return out;
}

/** The hard level's aim: a move whose last seed completes a person's three, else any seed one of its own. */
export function aimedBowl(board: Board): number | undefined {
  for (const target of threeSeedBowls(board, 1)) {
    const from = pathTo(board, target, true);
    if (from >= 0) return from;
  }
  for (const target of threeSeedBowls(board, 0)) {
    const from = pathTo(board, target, false);
    if (from >= 0) return from;
  }
  return undefined;
}

/** The (r + 1)-th of the computer's bowls with seeds for r = floor(draw x count); undefined: it passes. */
export function randomBowl(board: Board, draw: number): number | undefined {
  const choices = bowlsWithSeeds(board, 0);
  return choices.length === 0 ? undefined : choices[Math.floor(draw * choices.length)];
}

/** The computer's bowl at its level; the hard level draws only when it finds no aim. Undefined: it passes. */
export function computerBowl(board: Board, mode: Difficulty, draw: () => number): number | undefined {
  const aimed = mode === 'hard' ? aimedBowl(board) : undefined;
  return aimed ?? randomBowl(board, draw());
}

/** The hard computer's Beast punches when the bottom row holds two or more bowls of three. */
export function beastPunches(board: Board): boolean {
  let threes = 0;
  for (let i = 8; i < BOWLS; i++) if (board.seeds[i] === 3) threes += 1;
  return threes >= 2;
}
