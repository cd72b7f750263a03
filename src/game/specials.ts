// The four special hands. Each plays its special move on its game object (`body`) a fixed
// number of times per round: the rules core decides the effect, the special shows it and times it.
import { roundLabel } from './board.ts';
import { BEAST_POINT, SPECIAL_POINT } from './geometry.ts';
import { SPECIAL_PICTURES } from './pictures.ts';
import type { SpecialParam } from './ports.ts';
import { beastDealt, beastNeedsDraw, computer, mirroredSeeds, type GameState } from './rules/index.ts';
import { specialEnd, specialStart } from './rules/steps.ts';
import type { HandNumber, hole, Player } from './types.ts';

/** What a special reads and changes on its game object. */
export interface SpecialBody {
  state: GameState;
  readonly holes: hole[];
  playing: boolean;
  handpos: number;
  turn: 0 | 1;
  roundg: number;
  maxround: number;
  playedSpecial: boolean;
  specialParam: SpecialParam | undefined;
  /** Counts the computer's turns, so a late move of an earlier turn can tell. */
  readonly computerTurn: number;
  usesOf(player: Player): number;
  setUses(player: Player, n: number): void;
  displayseed(i: number): void;
  clearseed(): void;
  checkremainSeeds(): boolean;
  eatOpponent(): void;
  after(ms: number, fn: () => void): void;
  random(): number;
  setStatus(text: string): void;
  hideSpecialButton(): void;
  showSpecialPicture(src: string, point: readonly [number, number]): void;
  /** The hand element shows the blank picture where it is. */
  blankHand(): void;
  /** The special move's picture is up: it is being played or replayed. */
  specialStarted(hand: Exclude<HandNumber, 0>): void;
  /** The special move is over and its player moves next. */
  specialEnded(): void;
}

export abstract class Special {
  abstract readonly hand: Exclude<HandNumber, 0>;
  /** How long the special's picture shows before its end. */
  protected abstract readonly showMs: number;
  /** How long a replayed special waits before the opponent's move. */
  protected readonly replayMoveMs: number = 3000;

  constructor(
    readonly body: SpecialBody,
    /** The player who carries it. */
    readonly player: Player,
  ) {}

  /** Uses left in the current round. */
  get specialNum(): number {
    return this.body.usesOf(this.player);
  }
  set specialNum(n: number) {
    this.body.setUses(this.player, n);
  }

  doSpecial(): void {
    const b = this.body;
    b.playing = true;
    b.playedSpecial = true;
    b.specialParam = { moveMade: true };
    b.hideSpecialButton();
    b.setStatus('Special');
    b.showSpecialPicture(SPECIAL_PICTURES[this.hand], this.picturePoint());
    b.specialStarted(this.hand);
    // The effect and the use at once; the bowls keep their pictures until the end.
    this.applyEffect();
    b.after(this.showMs, () => this.endSpecial());
  }

  abstract endSpecial(): void;

  /** Replays the opponent's special move, then their move when one follows. */
  onlinePlay(move: number, specParam: SpecialParam | undefined): void {
    this.doSpecial();
    this.body.playedSpecial = false;
    this.playMoveLater(move, specParam);
  }

  /** The hard computer's turn while this special has uses left. */
  ComputerPlay(): void {
    if (Math.floor(this.body.random() * 4) + 1 === 1) this.doSpecial();
    this.moveAfter(2000);
  }

  protected picturePoint(): readonly [number, number] {
    return SPECIAL_POINT;
  }

  protected applyEffect(): void {
    this.body.state = specialStart(this.body.state);
  }

  protected moveAfter(ms: number): void {
    const b = this.body;
    b.after(ms, () => {
      b.setStatus(roundLabel(b.roundg, b.maxround));
      b.eatOpponent();
    });
  }

  protected playMoveLater(move: number, specParam: SpecialParam | undefined): void {
    if (!specParam?.moveMade) return;
    const b = this.body;
    b.after(this.replayMoveMs, () => {
      b.setStatus(roundLabel(b.roundg, b.maxround));
      b.handpos = move;
      b.playing = true;
      b.clearseed();
    });
  }

  /** The Clown's and the Cheat's end: the flag for the move that follows. */
  protected endFlag(): void {
    const b = this.body;
    b.state = specialEnd(b.state);
    b.blankHand();
    b.playing = false;
    b.specialEnded();
  }

  /** The board changed: redraw it, then let the player move or pass. */
  protected endBoardChange(): void {
    const b = this.body;
    for (let i = 0; i < b.holes.length; i++) b.displayseed(i);
    b.blankHand();
    b.after(400, () => {
      b.playing = false;
      if (!b.checkremainSeeds()) b.specialEnded();
    });
  }
}

export class clown extends Special {
  readonly hand = 1;
  protected readonly showMs = 1000;
  endSpecial(): void {
    this.endFlag();
  }
}

export class cheat extends Special {
  readonly hand = 2;
  protected readonly showMs = 1000;
  endSpecial(): void {
    this.endFlag();
  }
}

export class witch extends Special {
  readonly hand = 4;
  protected readonly showMs = 2000;
  endSpecial(): void {
    this.endBoardChange();
  }
}

export class beast extends Special {
  readonly hand = 3;
  protected readonly showMs = 1000;
  protected override readonly replayMoveMs = 2000;

  protected override picturePoint(): readonly [number, number] {
    return BEAST_POINT;
  }
  /** Draws only as many numbers as the deal takes, then lets the rules deal. */
  protected override applyEffect(): void {
    const b = this.body;
    const draws: number[] = [];
    while (beastNeedsDraw(b.state.seeds, draws)) draws.push(Math.floor(b.random() * 10));
    const dealt = beastDealt(b.state.seeds, draws)!;
    b.state = specialStart(b.state, dealt);
    b.specialParam = { moveMade: true, cSeeds: mirroredSeeds(dealt) };
  }
  endSpecial(): void {
    this.endBoardChange();
  }

  /** The replay takes the dealt board from the report and draws nothing. */
  override onlinePlay(move: number, specParam: SpecialParam | undefined): void {
    const b = this.body;
    b.playing = true;
    b.hideSpecialButton();
    b.setStatus('Special');
    b.showSpecialPicture(SPECIAL_PICTURES[3], SPECIAL_POINT);
    b.specialStarted(this.hand);
    const cSeeds = specParam?.cSeeds;
    // The sender's deal took a use there; it takes the same use here.
    b.state = specialStart(b.state, cSeeds?.length === 16 ? cSeeds : undefined);
    b.after(this.showMs, () => this.endSpecial());
    b.playedSpecial = false;
    this.playMoveLater(move, specParam);
  }

  /** Punches when the bottom row has two or more bowls of three seeds. */
  override ComputerPlay(): void {
    const b = this.body;
    if (computer.beastPunches(b.state)) this.doSpecial();
    const turnAtStart = b.computerTurn;
    b.after(2200, () => {
      // The deal may have passed the turn; a later computer turn schedules its own move.
      if (b.turn !== 0 || b.computerTurn !== turnAtStart) return;
      b.setStatus(roundLabel(b.roundg, b.maxround));
      b.eatOpponent();
    });
  }
}

/** A special of `hand` for `player` (0, the computer's side, unless told); hand 0 has none. */
export function makeSpecial(hand: HandNumber, body: SpecialBody, player: Player = 0): Special | undefined {
  switch (hand) {
    case 1:
      return new clown(body, player);
    case 2:
      return new cheat(body, player);
    case 3:
      return new beast(body, player);
    case 4:
      return new witch(body, player);
    default:
      return undefined;
  }
}
