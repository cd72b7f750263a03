// One running match refereed on the rules core alone: its board is a plain state, each report
// is judged once by the rules' own refusal and played by the rules' own play, in the numbering
// of the device of the player who moved first in the pairing.
import { drawsOf, mirroredSeeds, newMatch, play, refusal, SOW, SPECIAL, type GameState, type Move } from '../../src/game/rules/index.ts';
import { keptBoardOfState, type KeptBoard } from '../../src/game/keptBoard.ts';
import type { HandNumber, Player } from '../../src/game/types.ts';
import type { SpecialReport } from '../../src/protocol/special.ts';
import { toOtherDevice } from '../../src/protocol/numbering.ts';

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

/** A report judged: why it is refused, or the board it leaves. */
type Judged = { readonly why: string; readonly after?: undefined } | { readonly why?: undefined; readonly after: GameState };

export class MatchBoard {
  /** The board once everything played so far has played out. */
  state: GameState;
  /** Reports played so far. */
  played = 0;
  // The last report judged and its outcome, so that play does not judge it again.
  private judged: { readonly report: Report; readonly outcome: Judged } | undefined;

  constructor(seating: Seating) {
    this.state = newMatch({ hand0: seating.hand0, hand1: seating.hand1, rounds: seating.rounds, firstTurn: seating.firstTurn });
  }

  /** The player to move once everything played so far has played out. */
  get turn(): Player {
    return this.state.turn;
  }

  get ending(): Ending | undefined {
    const s = this.state;
    if (s.phase !== 'over') return undefined;
    const [p0, p1] = s.captured;
    return { winner: p0 === p1 ? undefined : p0 > p1 ? 0 : 1 };
  }

  /** The board between two turns, as the first player's device numbers it: what a device coming back goes on from. */
  get kept(): KeptBoard {
    return keptBoardOfState(this.state);
  }

  /** Seed counts and owners, bowl i of the first player's device. */
  get bowls(): ReadonlyArray<{ readonly seeds: number; readonly owner: Player }> {
    return this.state.seeds.map((seeds, i) => ({ seeds, owner: this.state.owners[i]! }));
  }

  /** Why the report cannot be played on this board; undefined when it can. */
  refusal(r: Report): string | undefined {
    return this.judge(r).why;
  }

  /** Plays a report that `refusal` accepted, to the end of its turn change. */
  play(r: Report): void {
    const outcome = this.judge(r);
    if (outcome.after === undefined) throw new Error(`a refused report was played: ${outcome.why}`);
    this.state = outcome.after;
    this.judged = undefined;
    this.played += 1;
  }

  private judge(r: Report): Judged {
    if (this.judged?.report === r) return this.judged.outcome;
    const outcome = judged(this.state, r);
    this.judged = { report: r, outcome };
    return outcome;
  }
}

/** A report is a special (when one was played), then a move from a bowl unless the special passed the turn. */
function judged(state: GameState, r: Report): Judged {
  let s = state;
  const param = r.specialParam;
  if (r.playedSpecial && param !== undefined) {
    const special = specialOf(s, r, param);
    const why = refusal(s, special, r.player);
    if (why !== undefined) return { why };
    s = play(s, special);
    // Only a special that leaves its player without seeds is reported without a move.
    if (!param.moveMade) return s.turn === r.player && s.phase === 'play' ? { why: 'A move must follow the special' } : { after: s };
  }
  const sow = SOW[r.player === 1 ? toOtherDevice(r.move) : r.move];
  if (sow === undefined) return { why: 'Not a bowl you can play' };
  const why = refusal(s, sow, r.player);
  if (why === undefined) return { after: play(s, sow) };
  // After a special that passed the turn, the bowl named is not one the player can play.
  return { why: why === 'Not your turn' && s !== state ? 'Not a bowl you can play' : bowlRefusal(why) };
}

/** The rules' texts for a bowl that may not be played, as the server words them. */
const bowlRefusal = (why: string): string => (why === 'Not your bowl' || why === 'No Piece to play' ? 'Not a bowl you can play' : why);

/**
 * The special as the rules play it. A Beast's report carries the dealt board in the receiver's
 * numbering; the deal went over the sender's numbering, whose first fifteen counts are its draws.
 */
function specialOf(state: GameState, r: Report, param: SpecialReport): Move {
  if (state.hands[r.player] !== 3) return SPECIAL;
  const cSeeds = param.cSeeds;
  if (cSeeds === undefined || cSeeds.length !== 16) return SPECIAL;
  const inSenderOrder = mirroredSeeds(cSeeds);
  // The first player's device numbers bowls as this board does.
  const dealt = r.player === 1 ? inSenderOrder : [...cSeeds];
  return { kind: 'special', draws: drawsOf(inSenderOrder), mirrored: r.player === 0, dealt };
}
