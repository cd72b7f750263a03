// Answers from the server, checked once here into typed values. Anything that
// does not fit is dropped before it reaches a handler. The field groups (a match, a
// leaderboard row, a match's end, a relayed move, a rematch) are read by the tables the server writes them by.
import { parseKeptBoard, type KeptBoard } from '../game/keptBoard.ts';
import type { SpecialParam } from '../game/ports.ts';
import { isHandNumber, type HandNumber, type Player } from '../game/types.ts';
import { END_FIELDS, MATCH_FIELDS, MOVE_FIELDS, RANK_FIELDS, REMATCH_FIELDS } from '../protocol/answers.ts';
import { num, readFields, text, type Read } from './answerFields.ts';

/** A match that starts or is offered, seen from the player who receives it. */
export type MatchFields = Read<typeof MATCH_FIELDS>;

export type RankRow = Read<typeof RANK_FIELDS> & { readonly you: boolean };

export type Answer =
  | { type: 'quickMatch'; id: 'success'; match: MatchFields }
  | { type: 'quickMatch'; id: 'failure'; gameId: number | undefined }
  | { type: 'quickMatch'; id: 'error'; value: string }
  | { type: 'quickMatch'; id: 'other' }
  | { type: 'listen'; id: 'success'; match: MatchFields }
  | { type: 'listen'; id: 'other' }
  | { type: 'challenge'; id: 'success'; match: MatchFields }
  | { type: 'challenge'; id: 'awaitsuccess'; value: boolean }
  | { type: 'challenge'; id: 'other'; value: string }
  | ({ type: 'Game'; id: 'move'; gameId: number } & Read<typeof MOVE_FIELDS> & { specialParam: SpecialParam | undefined })
  | { type: 'Game'; id: 'update' | 'other'; gameId: number }
  /** `away`: seconds since the opponent was last heard, 0 once it is back; undefined: nothing about it. */
  | { type: 'Game'; id: 'failure'; gameId: number; away: number | undefined }
  | { type: 'Game'; id: 'error'; gameId: number; value: string }
  | { type: 'Giveup'; gameId: number | undefined; value: number | undefined }
  | ({ type: 'rematch'; id: 'success' } & Read<typeof REMATCH_FIELDS> & { firstTurn: Player | undefined })
  | { type: 'rematch'; id: 'other' }
  | { type: 'topRank'; data: RankRow[] | undefined; own: Omit<RankRow, 'you'> | undefined }
  /** The running match to go back to: this player's own hand, the last stored move, the board as it stands. */
  | { type: 'resume'; id: 'success'; match: MatchFields; hand: HandNumber; moveId: number; board: KeptBoard }
  | ({ type: 'resume'; id: 'ended' } & Read<typeof END_FIELDS>)
  | { type: 'resume'; id: 'other' };

export type AnswerType = Answer['type'];

/**
 * Fields stay unknown, so the compiler forces each one through a check before it gets a type.
 */
type Obj = Readonly<Record<string, unknown>>;

/**
 * typeof gives "object" for null and arrays too, so both are ruled out by hand.
 */
const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);

const message = (v: unknown): string => text(v) ?? '';

const matchFields = (o: Obj): MatchFields | undefined => readFields(MATCH_FIELDS, o);

/**
 * Only a missing boolean moveMade makes the result undefined. A bad cSeeds is left out and the
 * rest kept.
 */
function specialParam(v: unknown): SpecialParam | undefined {
  if (!isObj(v) || typeof v['moveMade'] !== 'boolean') return undefined;
  const seeds = v['cSeeds'];
  // One count for each of the 16 bowls, since the beast's replay copies them onto the holes by
  // index. Counts must be real integers here: "4" as text is refused, unlike the fields read by
  // num.
  if (Array.isArray(seeds) && seeds.length === 16 && seeds.every((s) => Number.isInteger(s) && (s as number) >= 0)) {
    return { moveMade: v['moveMade'], cSeeds: seeds as number[] };
  }
  return { moveMade: v['moveMade'] };
}

function rankRow(v: unknown): RankRow | undefined {
  if (!isObj(v)) return undefined;
  const own = readFields(RANK_FIELDS, v);
  return own === undefined ? undefined : { ...own, you: v['you'] === true };
}

function gameAnswer(o: Obj): Answer | undefined {
  const gameId = num(o['gameId']);
  // Without its match an answer cannot be told from one of an earlier match.
  if (gameId === undefined) return undefined;
  switch (o['id']) {
    case 'success': {
      if (o['update'] !== 'move') return { type: 'Game', id: 'update', gameId };
      const moved = readFields(MOVE_FIELDS, o);
      if (moved === undefined) return undefined;
      const sp = specialParam(o['specialParam']);
      if (moved.playedSpecial && sp === undefined) return undefined;
      return { type: 'Game', id: 'move', gameId, ...moved, specialParam: sp };
    }
    case 'failure': {
      const away = num(o['away']);
      return { type: 'Game', id: 'failure', gameId, away: away !== undefined && away >= 0 ? away : undefined };
    }
    case 'error':
      return { type: 'Game', id: 'error', gameId, value: message(o['value']) };
    default:
      return { type: 'Game', id: 'other', gameId };
  }
}

function resumeAnswer(o: Obj): Answer {
  const other = { type: 'resume', id: 'other' } as const;
  if (o['id'] === 'success') {
    const match = matchFields(o);
    const hand = num(o['hand']);
    const moveId = num(o['moveId']);
    const board = parseKeptBoard(o['board']);
    if (!match || !isHandNumber(hand) || moveId === undefined || moveId < 0 || !board || board.maxround !== match.rounds) return other;
    return { type: 'resume', id: 'success', match, hand, moveId, board };
  }
  if (o['id'] === 'ended') {
    const ended = readFields(END_FIELDS, o);
    return ended === undefined ? other : { type: 'resume', id: 'ended', ...ended };
  }
  return other;
}

/** The answer of a dispatched exchange, or undefined when its type has no handler or it is malformed. */
export function parseAnswer(value: unknown): Answer | undefined {
  if (!isObj(value)) return undefined;
  const id = value['id'];
  switch (value['type']) {
    case 'quickMatch': {
      if (id === 'success') {
        const match = matchFields(value);
        return match ? { type: 'quickMatch', id, match } : undefined;
      }
      if (id === 'failure') return { type: 'quickMatch', id, gameId: num(value['gameId']) };
      if (id === 'error') return { type: 'quickMatch', id, value: message(value['value']) };
      return { type: 'quickMatch', id: 'other' };
    }
    case 'listen': {
      const match = id === 'success' ? matchFields(value) : undefined;
      return match ? { type: 'listen', id: 'success', match } : { type: 'listen', id: 'other' };
    }
    case 'challenge': {
      if (id === 'success') {
        const match = matchFields(value);
        return match ? { type: 'challenge', id, match } : undefined;
      }
      if (id === 'awaitsuccess') return { type: 'challenge', id, value: value['value'] === true };
      return { type: 'challenge', id: 'other', value: message(value['value']) };
    }
    case 'Game':
      return gameAnswer(value);
    case 'Giveup':
      return { type: 'Giveup', gameId: num(value['gameId']), value: num(value['value']) };
    case 'rematch': {
      if (id !== 'success') return { type: 'rematch', id: 'other' };
      const rematch = readFields(REMATCH_FIELDS, value);
      if (rematch === undefined) return undefined;
      const first = num(value['firstTurn']);
      return { type: 'rematch', id, ...rematch, firstTurn: first === 0 || first === 1 ? first : undefined };
    }
    case 'resume':
      return resumeAnswer(value);
    case 'topRank': {
      const list = value['data'];
      const data = Array.isArray(list) ? list.map(rankRow).filter((r): r is RankRow => r !== undefined) : undefined;
      return { type: 'topRank', data, own: readFields(RANK_FIELDS, value) };
    }
    default:
      return undefined;
  }
}

/** The answer to "login" or "register", read by its `id` alone. */
export type SignInAnswer = { id: 'success'; token: string } | { id: 'error'; value: string } | { id: 'other' };

/**
 * Gives a result for every input, so callers need no undefined case. A success whose token is not
 * a string falls through to "other".
 */
export function parseSignIn(value: unknown): SignInAnswer {
  if (!isObj(value)) return { id: 'other' };
  if (value['id'] === 'success' && typeof value['token'] === 'string') return { id: 'success', token: value['token'] };
  if (value['id'] === 'error') return { id: 'error', value: message(value['value']) };
  return { id: 'other' };
}

/** JSON text to a value; undefined when it is not JSON. */
export function readJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // The valid text "null" gives null, so undefined stands for unparsable text alone; both
    // parsers above accept either value.
    return undefined;
  }
}
