// The four special hands. Each plays its special move on its game object
// (`body`), a fixed number of times per round.
import { beastDeal, mirroredCounts, roundLabel, witchSwap } from './board.ts';
import { BEAST_POINT, SPECIAL_POINT } from './geometry.ts';
import { SPECIAL_PICTURES } from './pictures.ts';
import type { SpecialParam } from './ports.ts';
import type { HandNumber, hole } from './types.ts';

/** What a special reads and changes on its game object. */
export interface SpecialBody {
  holes: hole[];
  playing: boolean;
  handpos: number;
  turn: 0 | 1;
  roundg: number;
  maxround: number;
  clownmove: boolean;
  cheatmove: boolean;
  playedSpecial: boolean;
  specialParam: SpecialParam | undefined;
  /** Counts the computer's turns, so a late move of an earlier turn can tell. */
  readonly computerTurn: number;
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
  abstract specialNum: number;
  /** How long the special's picture shows before its end. */
  protected abstract readonly showMs: number;
  /** How long a replayed special waits before the opponent's move. */
  protected readonly replayMoveMs: number = 3000;

  constructor(readonly body: SpecialBody) {}

  doSpecial(): void {
    const b = this.body;
    b.playing = true;
    b.playedSpecial = true;
    b.specialParam = { moveMade: true };
    b.hideSpecialButton();
    b.setStatus('Special');
    b.showSpecialPicture(SPECIAL_PICTURES[this.hand], this.picturePoint());
    b.specialStarted(this.hand);
    this.applyEffect();
    this.specialNum -= 1;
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

  protected applyEffect(): void {}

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
  specialNum = 2;
  protected readonly showMs = 1000;
  endSpecial(): void {
    this.body.clownmove = true;
    this.body.blankHand();
    this.body.playing = false;
    this.body.specialEnded();
  }
}

export class cheat extends Special {
  readonly hand = 2;
  specialNum = 1;
  protected readonly showMs = 1000;
  endSpecial(): void {
    this.body.cheatmove = true;
    this.body.blankHand();
    this.body.playing = false;
    this.body.specialEnded();
  }
}

export class witch extends Special {
  readonly hand = 4;
  specialNum = 1;
  protected readonly showMs = 2000;
  protected override applyEffect(): void {
    setCounts(this.body.holes, witchSwap(counts(this.body.holes)));
  }
  endSpecial(): void {
    this.endBoardChange();
  }
}

export class beast extends Special {
  readonly hand = 3;
  specialNum = 2;
  protected readonly showMs = 1000;
  protected override readonly replayMoveMs = 2000;

  protected override picturePoint(): readonly [number, number] {
    return BEAST_POINT;
  }
  protected override applyEffect(): void {
    const b = this.body;
    const dealt = beastDeal(counts(b.holes), () => b.random());
    setCounts(b.holes, dealt);
    b.specialParam = { moveMade: true, cSeeds: mirroredCounts(dealt) };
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
    if (cSeeds) setCounts(b.holes, cSeeds);
    b.after(this.showMs, () => this.endSpecial());
    b.playedSpecial = false;
    this.playMoveLater(move, specParam);
  }

  /** Punches when the bottom row has two or more bowls of three seeds. */
  override ComputerPlay(): void {
    const b = this.body;
    const threes = b.holes.filter((h) => h.holeNumber >= 8 && h.seedNumber === 3).length;
    if (threes >= 2) this.doSpecial();
    const turnAtStart = b.computerTurn;
    b.after(2200, () => {
      // The deal may have passed the turn; a later computer turn schedules its own move.
      if (b.turn !== 0 || b.computerTurn !== turnAtStart) return;
      b.setStatus(roundLabel(b.roundg, b.maxround));
      b.eatOpponent();
    });
  }
}

export function makeSpecial(hand: HandNumber, body: SpecialBody): Special | undefined {
  switch (hand) {
    case 1:
      return new clown(body);
    case 2:
      return new cheat(body);
    case 3:
      return new beast(body);
    case 4:
      return new witch(body);
    default:
      return undefined;
  }
}

const counts = (holes: readonly hole[]): number[] => holes.map((h) => h.seedNumber);

function setCounts(holes: hole[], values: readonly number[]): void {
  holes.forEach((h, i) => {
    h.seedNumber = values[i] ?? 0;
  });
}
