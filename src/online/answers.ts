// Answers from the server, checked once here into typed values. Anything that
// does not fit is dropped before it reaches a handler.
import { parseKeptBoard, type KeptBoard } from '../game/keptBoard.ts';
import type { SpecialParam } from '../game/ports.ts';
import { isHandNumber, type HandNumber, type Player } from '../game/types.ts';

/** A match that starts or is offered, seen from the player who receives it. */
export interface MatchFields {
  myTurn: Player;
  rounds: number;
  /** The opponent's hand. */
  shand: HandNumber;
  gameId: number;
  userId: number;
  userId2: number;
  username: string;
  username2: string;
}

export interface RankRow {
  rank: number;
  username: string;
  wins: number;
  loses: number;
  draws: number;
  points: number;
  you: boolean;
}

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
  | { type: 'Game'; id: 'move'; gameId: number; moveId: number; move: number; playedSpecial: boolean; specialParam: SpecialParam | undefined }
  | { type: 'Game'; id: 'update' | 'other'; gameId: number }
  /** `away`: seconds since the opponent was last heard, 0 once it is back; undefined: nothing about it. */
  | { type: 'Game'; id: 'failure'; gameId: number; away: number | undefined }
  | { type: 'Game'; id: 'error'; gameId: number; value: string }
  | { type: 'Giveup'; gameId: number | undefined; value: number | undefined }
  | { type: 'rematch'; id: 'success'; gameId: number; username: string; username2: string; firstTurn: Player | undefined }
  | { type: 'rematch'; id: 'other' }
  | { type: 'topRank'; data: RankRow[] | undefined; own: Omit<RankRow, 'you'> | undefined }
  /** The running match to go back to: this player's own hand, the last stored move, the board as it stands. */
  | { type: 'resume'; id: 'success'; match: MatchFields; hand: HandNumber; moveId: number; board: KeptBoard }
  | { type: 'resume'; id: 'ended'; gameId: number; userId: number; winner: number; loser: number; draw: boolean; reason: 'win' | 'draw' | 'giveup'; username2: string }
  | { type: 'resume'; id: 'other' };

export type AnswerType = Answer['type'];

type Obj = Readonly<Record<string, unknown>>;

const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A number, or a text of decimal digits ("as numbers"). */
function num(v: unknown): number | undefined {
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'string' && /^-?\d{1,15}$/.test(v)) return Number(v);
  return undefined;
}

const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : undefined);
const message = (v: unknown): string => text(v) ?? '';

function matchFields(o: Obj): MatchFields | undefined {
  const myTurn = num(o['myTurn']);
  const rounds = num(o['rounds']);
  const shand = num(o['shand']);
  const gameId = num(o['gameId']);
  const userId = num(o['userId']);
  const userId2 = num(o['userId2']);
  const username = text(o['username']);
  const username2 = text(o['username2']);
  if ((myTurn !== 0 && myTurn !== 1) || rounds === undefined || rounds < 1 || !isHandNumber(shand)) return undefined;
  if (gameId === undefined || userId === undefined || userId2 === undefined || username === undefined || username2 === undefined) return undefined;
  return { myTurn, rounds, shand, gameId, userId, userId2, username, username2 };
}

function specialParam(v: unknown): SpecialParam | undefined {
  if (!isObj(v) || typeof v['moveMade'] !== 'boolean') return undefined;
  const seeds = v['cSeeds'];
  if (Array.isArray(seeds) && seeds.length === 16 && seeds.every((s) => Number.isInteger(s) && (s as number) >= 0)) {
    return { moveMade: v['moveMade'], cSeeds: seeds as number[] };
  }
  return { moveMade: v['moveMade'] };
}

function rankRow(v: unknown): RankRow | undefined {
  if (!isObj(v)) return undefined;
  const own = ownRow(v);
  return own === undefined ? undefined : { ...own, you: v['you'] === true };
}

function ownRow(o: Obj): Omit<RankRow, 'you'> | undefined {
  const rank = num(o['rank']);
  const username = text(o['username']);
  const wins = num(o['wins']);
  const loses = num(o['loses']);
  const draws = num(o['draws']);
  const points = num(o['points']);
  if (rank === undefined || username === undefined || wins === undefined || loses === undefined || draws === undefined || points === undefined) {
    return undefined;
  }
  return { rank, username, wins, loses, draws, points };
}

function gameAnswer(o: Obj): Answer | undefined {
  const gameId = num(o['gameId']);
  // Without its match an answer cannot be told from one of an earlier match.
  if (gameId === undefined) return undefined;
  switch (o['id']) {
    case 'success': {
      if (o['update'] !== 'move') return { type: 'Game', id: 'update', gameId };
      const moveId = num(o['moveId']);
      const move = num(o['move']);
      const playedSpecial = o['playedSpecial'] === true;
      if (moveId === undefined || move === undefined || !Number.isInteger(move) || move < 0 || move > 15) return undefined;
      const sp = specialParam(o['specialParam']);
      if (playedSpecial && sp === undefined) return undefined;
      return { type: 'Game', id: 'move', gameId, moveId, move, playedSpecial, specialParam: sp };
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
    const gameId = num(o['gameId']);
    const userId = num(o['userId']);
    const winner = num(o['winner']);
    const loser = num(o['loser']);
    const reason = o['reason'];
    const username2 = text(o['username2']);
    if (gameId === undefined || userId === undefined || winner === undefined || loser === undefined || username2 === undefined) return other;
    if (reason !== 'win' && reason !== 'draw' && reason !== 'giveup') return other;
    return { type: 'resume', id: 'ended', gameId, userId, winner, loser, draw: o['draw'] === true, reason, username2 };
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
      const gameId = num(value['gameId']);
      const username = text(value['username']);
      const username2 = text(value['username2']);
      if (gameId === undefined || username === undefined || username2 === undefined) return undefined;
      const first = num(value['firstTurn']);
      return { type: 'rematch', id, gameId, username, username2, firstTurn: first === 0 || first === 1 ? first : undefined };
    }
    case 'resume':
      return resumeAnswer(value);
    case 'topRank': {
      const list = value['data'];
      const data = Array.isArray(list) ? list.map(rankRow).filter((r): r is RankRow => r !== undefined) : undefined;
      return { type: 'topRank', data, own: ownRow(value) };
    }
    default:
      return undefined;
  }
}

/** The answer to "login" or "register", read by its `id` alone. */
export type SignInAnswer = { id: 'success'; token: string } | { id: 'error'; value: string } | { id: 'other' };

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
    return undefined;
  }
}
