// What an online game reports to the server: each local move (with a special
// played before it), a special played without a move, the result and a give-up.
import { toOtherDevice } from '../protocol/numbering.ts';
import { leader } from './board.ts';
import type { GameEnv, SpecialParam } from './ports.ts';
import type { Player } from './types.ts';

export interface ReportingHost {
  readonly env: GameEnv;
  readonly handpos: number;
  readonly roundg: number;
  readonly myturn: Player;
  readonly player0: number;
  readonly player1: number;
  readonly player1Label: string;
  readonly player2Label: string;
  playedSpecial: boolean;
  specialParam: SpecialParam | undefined;
  win: boolean;
  setStatus(text: string): void;
  showRematch(): void;
  quitGame(): void;
  stopMatchSteps(): void;
}

export class OnlineReports {
  constructor(private readonly game: ReportingHost) {}

  /**
   * The flag is cleared after sending, so a special is reported with one move only and the next
   * move goes out without it.
   */
  userPlay(): void {
    const g = this.game;
    g.env.online?.sendPlayedSeed(toOtherDevice(g.handpos), g.roundg, g.playedSpecial, g.specialParam);
    g.playedSpecial = false;
  }

  /** The turn changed after a special that no move followed: the opponent still has to replay it. */
  specialWithoutMove(): void {
    const g = this.game;
    // Keeps a dealt board in cSeeds if there is one and overrides only moveMade; with no parameter
    // yet the result is just { moveMade: false }.
    const param: SpecialParam = { ...(g.specialParam ?? {}), moveMade: false };
    g.specialParam = param;
    g.env.online?.sendPlayedSeed(toOtherDevice(g.handpos), g.roundg, true, param);
    g.playedSpecial = false;
  }

  /**
   * When both devices hold the same totals, a single result is reported. At 40 to 24 for player 1,
   * the device with myturn 1 reports the win and the other only shows the winner's name; on a draw
   * only player 1's device reports.
   */
  OnlineWin(): void {
    const g = this.game;
    g.win = true;
    g.stopMatchSteps();
    const online = g.env.online;
    const myTotal = g.myturn === 1 ? g.player1 : g.player0;
    const theirTotal = g.myturn === 1 ? g.player0 : g.player1;
    if (myTotal > theirTotal) {
      online?.reportWin();
      g.setStatus(`${firstWord(this.myLabel())} Wins!!!`);
    } else if (myTotal < theirTotal) {
      g.setStatus(`${firstWord(this.theirLabel())} Wins!!!`);
    } else {
      if (g.myturn === 1) online?.reportDraw();
      g.setStatus('Draw');
    }
    g.env.feedback?.matchOver(leader(g.player0, g.player1));
    g.showRematch();
  }

  giveUp(): void {
    const g = this.game;
    // A match already over, or not set up online, has no give-up to report, so the player just
    // leaves. This also keeps a second give-up from being sent.
    if (g.win || !(g.env.online?.isGameStarted() ?? false)) {
      g.quitGame();
      return;
    }
    g.win = true;
    g.stopMatchSteps();
    g.env.online?.reportGiveUp();
    g.setStatus(`${firstWord(this.theirLabel())} wins`);
    // Whoever gives up loses whatever the totals are, so the winner is the other player's number,
    // not the leader.
    g.env.feedback?.matchOver(g.myturn === 1 ? 0 : 1);
    g.showRematch();
  }

  private myLabel(): string {
    return this.game.myturn === 1 ? this.game.player1Label : this.game.player2Label;
  }

  private theirLabel(): string {
    return this.game.myturn === 1 ? this.game.player2Label : this.game.player1Label;
  }
}

const firstWord = (text: string): string => text.split(' ')[0] ?? '';
