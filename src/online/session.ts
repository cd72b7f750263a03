// One opening of the game view for online play. Its requests and timers end
// with it, so nothing of an old match reaches the next game object.
import type { gameLogic } from '../game/engine.ts';
import type { Timeline } from '../platform/timeline.ts';
import { MoveQueue } from './moveQueue.ts';

const QUEUE_CHECK_MS = 100;

export class MatchSession {
  private readonly controller = new AbortController();
  /** Ends the reports with the session, unless its match was won or drawn here: those still reach the server. */
  private readonly reporting = new AbortController();
  /** The game object made for this opening of the game view. */
  game: gameLogic | undefined;
  private readonly waiting: ((game: gameLogic) => void)[] = [];
  readonly queue = new MoveQueue();
  /** moveIds already played in the match `queueGameId`, so a repeated answer is not played twice. */
  played = new Set<number>();
  queueGameId = 0;
  /** Move and result reports not yet answered, oldest first; only the first is on its way. */
  readonly reports: string[] = [];
  private checking = false;
  /** Seconds since the opponent was last heard, while it is away; undefined while it is here. */
  opponentAway: number | undefined;
  /** Bumped at every new absence, so that an older absence's count stops. */
  awayCount = 0;
  /** This device's Game poll could not reach the server, and it is trying again. */
  reconnecting = false;

  constructor(private readonly timeline: Timeline) {}

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  get reportSignal(): AbortSignal {
    return this.reporting.signal;
  }

  get ended(): boolean {
    return this.controller.signal.aborted;
  }

  end(): void {
    this.controller.abort();
    if (this.game?.win !== true) this.reporting.abort();
    this.waiting.length = 0;
    this.queue.clear();
  }

  /** The game view made its object; only the first one after the opening belongs to this session. */
  gameMade(game: gameLogic): void {
    if (this.ended || this.game) return;
    this.game = game;
    for (const fn of this.waiting.splice(0)) fn(game);
  }

  /** Runs fn on this session's game object, now or once it is made. */
  whenGame(fn: (game: gameLogic) => void): void {
    if (this.ended) return;
    if (this.game) fn(this.game);
    else this.waiting.push(fn);
  }

  after(ms: number, fn: () => void): void {
    this.timeline.after(ms, () => {
      if (!this.ended) fn();
    });
  }

  /** Starts the moves that wait, each once the game is ready for it. */
  drainQueue(): void {
    const game = this.game;
    if (game === undefined || this.ended) return;
    // A move handed over sets `playing` at once, so one call starts at most one.
    this.queue.drain(game);
    if (this.queue.size > 0 && !this.checking) {
      this.checking = true;
      this.after(QUEUE_CHECK_MS, () => {
        this.checking = false;
        this.drainQueue();
      });
    }
  }

  /** A new match on the same view (rematch): its moves start afresh. */
  resetMoves(gameId: number): void {
    if (this.queueGameId === gameId) return;
    this.queueGameId = gameId;
    this.queue.clear();
    this.played = new Set();
    this.queue.restart();
  }
}
