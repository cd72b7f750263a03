// Received moves wait here until this device has played back the move and the
// turn change before them, then play one at a time.
import type { SpecialParam } from '../game/ports.ts';
import type { Player } from '../game/types.ts';

export interface ReceivedMove {
  readonly moveId: number;
  readonly move: number;
  readonly playedSpecial: boolean;
  readonly specialParam: SpecialParam | undefined;
}

/** What the queue reads of the game object. */
export interface QueueGame {
  readonly playing: boolean;
  readonly betweenRounds: boolean;
  readonly win: boolean;
  readonly turn: Player;
  readonly myturn: Player;
  /** Counts turn changes, so the end of a played move can be told from a pause inside it. */
  readonly turnChanges: number;
  playUpdate(pos: number, pSpecial: boolean, specParam: SpecialParam | undefined): void;
}

export class MoveQueue {
  private readonly waiting: ReceivedMove[] = [];
  /** Turn changes seen when the last move was handed over; undefined before the first. */
  private handedAt: number | undefined;

  get size(): number {
    return this.waiting.length;
  }

  push(move: ReceivedMove): void {
    this.waiting.push(move);
  }

  clear(): void {
    this.waiting.length = 0;
  }

  /** A new match: no move of it has been handed over yet. */
  restart(): void {
    this.handedAt = undefined;
  }

  /** The game can take the opponent's next move now. */
  static ready(game: QueueGame, handedAt: number | undefined): boolean {
    if (game.playing || game.betweenRounds || game.win) return false;
    if (handedAt !== undefined && game.turnChanges <= handedAt) return false;
    return game.turn !== game.myturn;
  }

  /** Plays the next move if the game is ready for it; true when one was played. */
  drain(game: QueueGame): boolean {
    const next = this.waiting[0];
    if (next === undefined || !MoveQueue.ready(game, this.handedAt)) return false;
    this.waiting.shift();
    this.handedAt = game.turnChanges;
    game.playUpdate(next.move, next.playedSpecial, next.specialParam);
    return true;
  }
}
