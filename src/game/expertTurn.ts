// The Expert's turn, paced as the hard level's: its special's turn 1000 ms after the turn
// came to it, its move 2000 ms after that (2200 after the Beast), or its move after 2000 ms
// when it holds no special use. The search runs inside those delays, on the port's thread.
import { roundLabel } from './board.ts';
import type { ExpertChoice } from './expert/choose.ts';
import { stateOf, type TimedGame } from './expert/fromGame.ts';
import type { ExpertPort } from './ports.ts';
import type { Special } from './specials.ts';

export interface ExpertHost extends TimedGame {
  readonly player2Special: Special | undefined;
  readonly killswitchFlag: boolean;
  /** Bumped at every turn change: the round's moves are counted from it. */
  readonly turnChanges: number;
  after(ms: number, fn: () => void): void;
  setStatus(text: string): void;
  /** Plays player 0's bowl. */
  playBowl(bowl: number): void;
  /** The hard level's choice, when the Expert has none. */
  eatOpponent(): void;
}

const SPECIAL_TURN_MS = 1000;
const MOVE_MS = 2000;
const BEAST_MOVE_MS = 2200;
const CLOWN = 1;
const CHEAT = 2;
const BEAST = 3;

export class ExpertTurn {
  private turn = 0;
  private answer: ExpertChoice | undefined;
  private due: ((choice: ExpertChoice) => void) | undefined;
  private roundSeen = 0;
  private roundStart = 0;

  constructor(
    private readonly game: ExpertHost,
    private readonly port: ExpertPort,
  ) {}

  start(): void {
    const g = this.game;
    if (g.roundg !== this.roundSeen) {
      this.roundSeen = g.roundg;
      this.roundStart = g.turnChanges;
    }
    const turn = this.think(false);
    const special = g.player2Special;
    if (special && special.specialNum > 0) g.after(SPECIAL_TURN_MS, () => this.when(turn, (c) => this.specialTurn(turn, special, c)));
    else g.after(MOVE_MS, () => this.when(turn, (c) => this.play(c)));
  }

  private specialTurn(turn: number, special: Special, choice: ExpertChoice): void {
    const g = this.game;
    if (choice.move !== 'special') {
      g.after(MOVE_MS, () => this.when(turn, (c) => this.moveNow(c)));
      return;
    }
    special.doSpecial();
    // The move is weighed on the board the special left, its flags set as its end sets them.
    const next = this.think(true, special.hand);
    g.after(special.hand === BEAST ? BEAST_MOVE_MS : MOVE_MS, () => {
      // A deal that left the computer without seeds has passed the turn.
      if (g.turn !== 0) return;
      this.when(next, (c) => this.moveNow(c));
    });
  }

  private moveNow(choice: ExpertChoice): void {
    this.game.setStatus(roundLabel(this.game.roundg, this.game.maxround));
    this.play(choice);
  }

  private play(choice: ExpertChoice): void {
    const g = this.game;
    const bowl = choice.move;
    if (bowl !== 'special' && g.holes[bowl]?.player === 0 && g.holes[bowl]!.seedNumber > 0) g.playBowl(bowl);
    else g.eatOpponent();
  }

  /** Asks the port; its answer belongs to this request only. */
  private think(afterSpecial: boolean, hand?: number): number {
    const g = this.game;
    this.turn += 1;
    const turn = this.turn;
    this.answer = undefined;
    this.due = undefined;
    const base = stateOf(g, afterSpecial);
    const state = afterSpecial ? { ...base, clownmove: hand === CLOWN, cheatmove: hand === CHEAT } : base;
    this.port.think({ state, roundMoves: g.turnChanges - this.roundStart, limits: {} }, (choice) => {
      if (turn !== this.turn) return;
      this.answer = choice;
      this.flush();
    });
    return turn;
  }

  /** Runs `fn` with the answer to request `turn` once both the answer and its time have come. */
  private when(turn: number, fn: (choice: ExpertChoice) => void): void {
    if (turn !== this.turn) return;
    this.due = fn;
    this.flush();
  }

  private flush(): void {
    const { answer, due } = this;
    if (answer === undefined || due === undefined || this.game.killswitchFlag) return;
    // The answer stays for a later step of the same turn (the move after a declined special).
    this.due = undefined;
    due(answer);
  }
}
