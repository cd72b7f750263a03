// The computer's turn: whether it plays its special first, then which bowl. The choices are
// the rules core's, read off the game's state; every step goes back through the game object's
// own operations.
import { computer, type GameState } from './rules/index.ts';
import type { Special } from './specials.ts';
import type { Difficulty } from './types.ts';

export interface ComputerHost {
  readonly state: GameState;
  readonly mode: Difficulty;
  readonly player2Special: Special | undefined;
  handpos: number;
  playing: boolean;
  after(ms: number, fn: () => void): void;
  random(): number;
  clearseed(): void;
  changeturn(): void;
  eatOpponent(): void;
  eatOwn(): void;
  playcomputer(): void;
  playrandom(): void;
  checkeat(val: number): number;
  checkeato(val: number): number;
}

export class ComputerTurn {
  /** Bumped at every computer turn, so a late move of an earlier turn can tell. */
  turns = 0;

  constructor(private readonly game: ComputerHost) {}

  start(): void {
    this.turns += 1;
    const g = this.game;
    const special = g.player2Special;
    // A single callback is scheduled either way; with a special, ComputerPlay has to bring on the
    // move.
    if (g.mode === 'hard' && special && special.specialNum > 0) g.after(1000, () => special.ComputerPlay());
    else g.after(2000, () => g.eatOpponent());
  }

  eatOpponent(): void {
    const g = this.game;
    if (g.mode === 'easy') {
      g.playrandom();
      return;
    }
    for (const target of computer.threeSeedBowls(g.state, 1)) {
      const from = g.checkeat(target);
      if (from >= 0) {
        this.play(from);
        return;
      }
    }
    g.eatOwn();
  }

  eatOwn(): void {
    const g = this.game;
    for (const target of computer.threeSeedBowls(g.state, 0)) {
      const from = g.checkeato(target);
      if (from >= 0) {
        this.play(from);
        return;
      }
    }
    g.playcomputer();
  }

  playcomputer(): void {
    const g = this.game;
    if (computer.bowlsWithSeeds(g.state, 0).length === 0) {
      g.changeturn();
      return;
    }
    this.play(computer.randomBowl(g.state, g.random())!);
  }

  checkeat(val: number): number {
    return computer.pathTo(this.game.state, val, true);
  }

  checkeato(val: number): number {
    return computer.pathTo(this.game.state, val, false);
  }

  /**
   * clearseed takes no bowl, so handpos must be set before the call.
   */
  private play(bowl: number): void {
    const g = this.game;
    g.handpos = bowl;
    g.playing = true;
    g.clearseed();
  }
}
