// Iterative deepening alpha-beta over whole moves, with a transposition table, move
// ordering and a quiescence search on captures. Scores are for the player to move; a move
// after which the same player moves again (a special, or a pass of the other) keeps the sign.
import { BEAST, legalMoves, play, type GameState, type Move } from '../rules/index.ts';
import type { Player } from '../types.ts';
import { INFINITY, WEIGHTS, WIN, endValue, evaluate, roundEndOf, type EvalWeights, type RoundEnd } from './evaluate.ts';
import { EXACT, LOWER, NO_MOVE, SPECIAL_SLOT, TranspositionTable, UPPER, keysOf, type Probe } from './table.ts';

export interface Limits {
  /** Wall time for the whole search. */
  readonly ms?: number;
  /** Positions to visit at most: the same play on any machine. */
  readonly nodes?: number;
  readonly maxDepth?: number;
  readonly now?: () => number;
}

export interface SearchOptions extends Limits {
  /** A player who wants the round over above all (it has gone on too long). */
  readonly finish?: Player;
  readonly table?: TranspositionTable;
  readonly weights?: EvalWeights;
}

export interface SearchResult {
  readonly move: Move | undefined;
  readonly score: number;
  /** The deepest iteration that was completed. */
  readonly depth: number;
  readonly nodes: number;
}

/** One move from a position, played out. */
interface Child {
  readonly move: Move;
  readonly slot: number;
  readonly state: GameState;
  /** Set when the move ended the round. */
  readonly end: RoundEnd | undefined;
  /** Seeds the move took for the mover minus those it gave away. */
  readonly gain: number;
  order: number;
}

const QUIESCENCE_DEPTH = 6;
const DEFAULT_MAX_DEPTH = 48;
const CHECK_EVERY = 255;

export function childrenOf(s: GameState): Child[] {
  const out: Child[] = [];
  const p = s.turn;
  const o: Player = p === 0 ? 1 : 0;
  for (const move of legalMoves(s)) {
    // A deal is chance, not choice: weighed at the root only (choose.ts).
    if (move.kind === 'special' && s.hands[p] === BEAST) continue;
    const state = play(s, move);
    const end = roundEndOf(s, state);
    const gain = end ? 0 : state.captured[p] - s.captured[p] - (state.captured[o] - s.captured[o]);
    out.push({ move, slot: move.kind === 'sow' ? move.bowl : SPECIAL_SLOT, state, end, gain, order: 0 });
  }
  return out;
}

const byOrder = (a: Child, b: Child): number => b.order - a.order;

export class Searcher {
  nodes = 0;
  private stopped = false;
  private readonly started: number;
  private readonly now: () => number;
  private readonly history = new Int32Array(SPECIAL_SLOT + 1);
  private readonly probe: Probe = { depth: 0, bound: EXACT, score: 0, move: NO_MOVE };
  private readonly table: TranspositionTable;
  private readonly finishFor: Player | undefined;
  private readonly weights: EvalWeights;

  constructor(private readonly options: SearchOptions) {
    this.now = options.now ?? Date.now;
    this.started = this.now();
    this.table = options.table ?? new TranspositionTable();
    this.finishFor = options.finish;
    this.weights = options.weights ?? WEIGHTS;
  }

  /** The best move for the player to move of `root`, deepening while the limits allow. */
  best(root: GameState): SearchResult {
    const kids = childrenOf(root);
    if (kids.length <= 1) return { move: kids[0]?.move, score: 0, depth: 0, nodes: 0 };
    const p = root.turn;
    let best = kids[0]!;
    let bestScore = -INFINITY;
    let completed = 0;
    const maxDepth = this.options.maxDepth ?? DEFAULT_MAX_DEPTH;
    for (let depth = 1; depth <= maxDepth; depth++) {
      let alpha = -INFINITY;
      let found: Child | undefined;
      for (const kid of kids) {
        const v = this.valueOf(kid, p, depth, alpha, INFINITY, 0);
        if (this.stopped) break;
        kid.order = v;
        if (v > alpha) {
          alpha = v;
          found = kid;
        }
      }
      if (this.stopped || found === undefined) break;
      best = found;
      bestScore = alpha;
      completed = depth;
      // Keep the best first in the next iteration, the rest by their scores.
      kids.sort(byOrder);
      kids.splice(kids.indexOf(best), 1);
      kids.unshift(best);
      if (kids.every((k) => k.end !== undefined)) break;
    }
    return { move: best.move, score: bestScore, depth: completed, nodes: this.nodes };
  }

  /** The value of `root` to its player to move, deepening while the limits allow. */
  value(root: GameState): number {
    let value = evaluate(root, root.turn, this.weights);
    const maxDepth = this.options.maxDepth ?? DEFAULT_MAX_DEPTH;
    for (let depth = 1; depth <= maxDepth; depth++) {
      const v = this.negamax(root, depth, -INFINITY, INFINITY, 0);
      if (this.stopped) break;
      value = v;
    }
    return value;
  }

  /** A position's value to the player to move, searched `depth` moves deep. */
  negamax(s: GameState, depth: number, alpha: number, beta: number, ply: number): number {
    if (depth <= 0) return this.quiesce(s, alpha, beta, ply, QUIESCENCE_DEPTH);
    if (this.tick()) return 0;
    const keys = keysOf(s, this.finishFor === undefined ? 0 : this.finishFor + 1);
    let ttMove = NO_MOVE;
    if (this.table.probe(keys, ply, this.probe)) {
      const pr = this.probe;
      ttMove = pr.move;
      if (pr.depth >= depth) {
        if (pr.bound === EXACT) return pr.score;
        if (pr.bound === LOWER && pr.score > alpha) alpha = pr.score;
        else if (pr.bound === UPPER && pr.score < beta) beta = pr.score;
        if (alpha >= beta) return pr.score;
      }
    }
    const kids = childrenOf(s);
    if (kids.length === 0) return evaluate(s, s.turn, this.weights);
    for (const kid of kids) kid.order = (kid.slot === ttMove ? 1 << 30 : 0) + (kid.end ? 1 << 24 : 0) + kid.gain * 4096 + this.history[kid.slot]!;
    kids.sort(byOrder);
    const alpha0 = alpha;
    let best = -INFINITY;
    let bestSlot = NO_MOVE;
    for (const kid of kids) {
      const v = this.valueOf(kid, s.turn, depth, alpha, beta, ply);
      if (this.stopped) return 0;
      if (v > best) {
        best = v;
        bestSlot = kid.slot;
      }
      if (v > alpha) alpha = v;
      if (alpha >= beta) {
        this.history[kid.slot]! += depth * depth;
        break;
      }
    }
    const bound = best <= alpha0 ? UPPER : best >= beta ? LOWER : EXACT;
    this.table.store(keys, depth, bound, best, bestSlot, ply);
    return best;
  }

  /** Only captures (and round ends) are searched on; the mover may always stand pat. */
  private quiesce(s: GameState, alpha: number, beta: number, ply: number, left: number): number {
    if (this.tick()) return 0;
    const stand = evaluate(s, s.turn, this.weights);
    if (left === 0 || stand >= beta) return stand;
    if (stand > alpha) alpha = stand;
    let best = stand;
    const kids = childrenOf(s).filter((k) => k.end !== undefined || k.state.captured[0] + k.state.captured[1] !== s.captured[0] + s.captured[1]);
    for (const kid of kids) kid.order = (kid.end ? 1 << 24 : 0) + kid.gain;
    kids.sort(byOrder);
    for (const kid of kids) {
      let v: number;
      if (kid.end) v = endValue(kid.end, s.turn, ply + 1, this.finishFor);
      else if (kid.state.turn === s.turn) v = this.quiesce(kid.state, alpha, beta, ply + 1, left - 1);
      else v = -this.quiesce(kid.state, -beta, -alpha, ply + 1, left - 1);
      if (this.stopped) return 0;
      if (v > best) best = v;
      if (v > alpha) alpha = v;
      if (alpha >= beta) break;
    }
    return best;
  }

  private valueOf(kid: Child, p: Player, depth: number, alpha: number, beta: number, ply: number): number {
    if (kid.end) return endValue(kid.end, p, ply + 1, this.finishFor);
    // A special is followed by the same player's move: searched as part of it.
    const next = kid.move.kind === 'special' ? depth : depth - 1;
    if (kid.state.turn === p) return this.negamax(kid.state, next, alpha, beta, ply + 1);
    return -this.negamax(kid.state, next, -beta, -alpha, ply + 1);
  }

  /** Counts a position; true once a limit is reached, and from then on. */
  private tick(): boolean {
    this.nodes += 1;
    if ((this.nodes & CHECK_EVERY) === 0 && !this.stopped) {
      const { nodes, ms } = this.options;
      if ((nodes !== undefined && this.nodes >= nodes) || (ms !== undefined && this.now() - this.started >= ms)) this.stopped = true;
    }
    return this.stopped;
  }

  get elapsed(): number {
    return this.now() - this.started;
  }
}

/** Whether a score says the match is decided. */
export const decided = (score: number): boolean => Math.abs(score) > WIN / 2;
