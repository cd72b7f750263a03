// A transposition table: what a search found for a position, kept between moves.
import { BOWLS } from '../types.ts';
import type { GameState } from '../rules/index.ts';
import { WIN } from './evaluate.ts';

export const EXACT = 0;
export const LOWER = 1;
export const UPPER = 2;
export type Bound = typeof EXACT | typeof LOWER | typeof UPPER;

/** The move slot of the special; bowls are 0..15. */
export const SPECIAL_SLOT = BOWLS;
export const NO_MOVE = 31;

export interface Probe {
  depth: number;
  bound: Bound;
  score: number;
  move: number;
}

/**
 * Two 32-bit keys of everything that decides what a position is worth, hands and round limit
 * included (the table outlives a match); `salt` tells searches that value round ends otherwise.
 */
export function keysOf(s: GameState, salt = 0): [number, number] {
  let a = 0x811c9dc5;
  let b = 0x2545f491;
  for (let i = 0; i < BOWLS; i++) {
    const v = s.seeds[i]! | (s.owners[i]! << 7);
    a = Math.imul(a ^ v, 16777619);
    b = Math.imul(b ^ (v + i * 131), 0x85ebca6b);
    b ^= b >>> 13;
  }
  const flags =
    s.turn | (Number(s.clownmove) << 1) | (Number(s.cheatmove) << 2) | (Number(s.specialPlayed) << 3) | (s.uses[0] << 4) | (s.uses[1] << 7);
  const match = s.hands[0] | (s.hands[1] << 3) | (salt << 6) | (Number(s.phase !== 'play') << 9);
  const rest = [flags, s.captured[0] | (s.captured[1] << 8), s.roundg, s.maxround, match];
  for (const v of rest) {
    a = Math.imul(a ^ v, 16777619);
    b = Math.imul(b ^ v, 0xc2b2ae35);
    b ^= b >>> 16;
  }
  return [a | 0, b | 0];
}

export class TranspositionTable {
  private readonly mask: number;
  private readonly key1: Int32Array;
  private readonly key2: Int32Array;
  private readonly scores: Int32Array;
  /** depth << 8 | bound << 5 | move, or 0 when empty. */
  private readonly meta: Int32Array;

  constructor(bits = 18) {
    const size = 1 << bits;
    this.mask = size - 1;
    this.key1 = new Int32Array(size);
    this.key2 = new Int32Array(size);
    this.scores = new Int32Array(size);
    this.meta = new Int32Array(size);
  }

  /** Scores of decided matches are kept relative to the position, not to the root. */
  store(keys: readonly [number, number], depth: number, bound: Bound, score: number, move: number, ply: number): void {
    const i = keys[0] & this.mask;
    this.key1[i] = keys[0];
    this.key2[i] = keys[1];
    this.scores[i] = score > WIN / 2 ? score + ply : score < -WIN / 2 ? score - ply : score;
    this.meta[i] = ((depth + 1) << 8) | (bound << 5) | move;
  }

  probe(keys: readonly [number, number], ply: number, out: Probe): boolean {
    const i = keys[0] & this.mask;
    const meta = this.meta[i]!;
    if (meta === 0 || this.key1[i] !== keys[0] || this.key2[i] !== keys[1]) return false;
    const score = this.scores[i]!;
    out.depth = (meta >> 8) - 1;
    out.bound = ((meta >> 5) & 3) as Bound;
    out.move = meta & 31;
    out.score = score > WIN / 2 ? score - ply : score < -WIN / 2 ? score + ply : score;
    return true;
  }

  clear(): void {
    this.meta.fill(0);
  }
}
