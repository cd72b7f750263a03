// One running match played by the server on the app's own game object, headless on a
// virtual clock, as the device of its first player would play it: each accepted report is
// replayed the way the receiving device replays it, so board, turn and result follow the
// devices' own rules exactly.
import { beastDeal, mirroredCounts, seedsOf, witchSwap } from '../src/game/board.ts';
import type { gameLogic } from '../src/game/engine.ts';
import { headlessGame } from '../src/game/headless.ts';
import { keptBoardOf, type KeptBoard } from '../src/game/keptBoard.ts';
import type { SpecialParam } from '../src/game/ports.ts';
import type { SpecialReport } from '../src/protocol/special.ts';
import type { Special } from '../src/game/specials.ts';
import type { HandNumber, Player } from '../src/game/types.ts';
import { VirtualTimeline } from '../src/platform/virtualTimeline.ts';
import { toOtherDevice } from '../src/protocol/numbering.ts';

export interface Seating {
  /** The hands of the player who moved first in the pairing (myTurn 1) and of the other. */
  readonly hand1: HandNumber;
  readonly hand0: HandNumber;
  readonly rounds: number;
  /** Who moves first: 1, or 0 in a rematch that the other player opens. */
  readonly firstTurn: Player;
}

/** One "GameMove" as its sender reported it: `move` and `cSeeds` in the receiver's numbering. */
export interface Report {
  readonly player: Player;
  readonly move: number;
  readonly playedSpecial: boolean;
  readonly specialParam: SpecialReport | undefined;
}

/** The end of a replayed match: the winner's player number, or undefined for a draw. */
export interface Ending {
  readonly winner: Player | undefined;
}

const BEAST = 3;
const WITCH = 4;
const MAX_DRAW = 9;

const noDraws = (): number => {
  throw new Error('the referee replays deals, it never draws one');
};

export class MatchBoard {
  private readonly timeline = new VirtualTimeline();
  private readonly game: gameLogic;
  /** Reports played so far. */
  played = 0;

  constructor(seating: Seating) {
    this.game = headlessGame({ kind: 'QuickMatch', rounds: seating.rounds, random: noDraws, env: { timeline: this.timeline } }).game;
    this.game.initQuickMatch(1, seating.rounds, seating.hand0, seating.hand1);
    this.game.turn = seating.firstTurn;
  }

  /** The player to move once everything played so far has played out. */
  get turn(): Player {
    return this.game.turn;
  }

  get ending(): Ending | undefined {
    const g = this.game;
    if (!g.win) return undefined;
    return { winner: g.player0 === g.player1 ? undefined : g.player0 > g.player1 ? 0 : 1 };
  }

  /** Seed counts and owners, bowl i of the first player's device. */
  get bowls(): ReadonlyArray<{ readonly seeds: number; readonly owner: Player }> {
    return this.game.holes.map((h) => ({ seeds: h.seedNumber, owner: h.player }));
  }

  /** The board between two turns, as the first player's device numbers it: what a device coming back goes on from. */
  get kept(): KeptBoard {
    return keptBoardOf(this.game);
  }

  /** Why the report cannot be played on this board; undefined when it can. */
  refusal(r: Report): string | undefined {
    const g = this.game;
    if (g.win) return 'The match is over';
    if (g.turn !== r.player) return 'Not your turn';
    let counts = g.holes.map((h) => h.seedNumber);
    const param = r.specialParam;
    if (r.playedSpecial && param !== undefined) {
      const special = this.specialOf(r.player);
      if (special === undefined) return 'You hold no special';
      if (special.specialNum <= 0) return 'No special left this round';
      if (special.hand === BEAST) {
        const dealt = this.dealt(r.player, counts, param.cSeeds);
        if (dealt === undefined) return 'Not a deal of the Beast';
        counts = dealt;
      } else if (special.hand === WITCH) {
        counts = witchSwap(counts);
      }
      // Only a special that leaves its player without seeds is reported without a move.
      if (!param.moveMade) return seedsOf(this.withCounts(counts), r.player) === 0 ? undefined : 'A move must follow the special';
    }
    // The tap's own test on the board the move starts from: the mover's bowl, with seeds.
    const bowl = this.bowlOf(r);
    if (g.holes[bowl]!.player !== r.player || counts[bowl]! <= 0) return 'Not a bowl you can play';
    return undefined;
  }

  /** Plays a report that `refusal` accepted, to the end of its turn change. */
  play(r: Report): void {
    const g = this.game;
    const bowl = this.bowlOf(r);
    const param = r.specialParam;
    if (r.playedSpecial && param !== undefined) {
      const special = this.specialOf(r.player)!;
      const cSeeds = special.hand === BEAST ? this.dealt(r.player, g.holes.map((h) => h.seedNumber), param.cSeeds) : undefined;
      const replayed: SpecialParam = cSeeds === undefined ? { moveMade: param.moveMade } : { moveMade: param.moveMade, cSeeds };
      special.onlinePlay(bowl, replayed);
      // A replayed deal takes no use on the receiving device; its sender's own deal did.
      if (special.hand === BEAST) special.specialNum -= 1;
    } else {
      g.playUpdate(bowl, false, undefined);
    }
    while (this.timeline.runNext());
    this.played += 1;
  }

  private specialOf(player: Player): Special | undefined {
    return player === 1 ? this.game.player1Special : this.game.player2Special;
  }

  /** The reported bowl on this board: the report names it as its receiver numbers it. */
  private bowlOf(r: Report): number {
    return r.player === 1 ? toOtherDevice(r.move) : r.move;
  }

  private withCounts(counts: readonly number[]) {
    return this.game.holes.map((h, i) => ({ ...h, seedNumber: counts[i] ?? 0 }));
  }

  /**
   * The board after the reported deal, when the deal could come from the rules' own dealing of
   * `counts` on the sender's device: replayed with the draws its counts imply, it deals them again.
   */
  private dealt(player: Player, counts: readonly number[], cSeeds: readonly number[] | undefined): number[] | undefined {
    if (cSeeds === undefined || cSeeds.length !== 16) return undefined;
    const senderDealt = mirroredCounts(cSeeds);
    const draws = senderDealt.slice(0, 15);
    if (draws.some((d) => !Number.isInteger(d) || d < 0 || d > MAX_DRAW)) return undefined;
    let k = 0;
    const again = beastDeal(player === 1 ? counts : mirroredCounts(counts), () => (draws[k++]! + 0.5) / 10);
    if (again.some((n, i) => n !== senderDealt[i])) return undefined;
    return player === 1 ? senderDealt : [...cSeeds];
  }
}
