import { answerTypeOf, type MatchFields, type RelayedSpecial, type ServerAnswer } from '../../src/protocol/answers.ts';
import type { Account, Match, StoredMove } from '../store/store.ts';

export interface RefusalInfo {
  readonly type?: string | undefined;
  readonly gameId?: number | undefined;
  readonly loser?: number | undefined;
}

/** An "error" answer typed so that the app shows it where it belongs, and never mistakes it for news. */
export function refusal(info: RefusalInfo, message: string): ServerAnswer {
  const { type, gameId, loser } = info;
  if (type === 'login' || type === 'register') return { id: 'error', value: message };
  if (type === 'Giveup') {
    // The app reads a "Giveup" answer as the opponent's surrender unless it names the asker.
    return loser === undefined
      ? { type: 'error', id: 'error', value: message }
      : { type: 'Giveup', id: 'error', gameId: gameId ?? 0, value: loser, message };
  }
  const answerType = type === undefined ? undefined : answerTypeOf(type);
  if (answerType === undefined) return { type: 'error', id: 'error', value: message };
  if (answerType === 'Game') {
    // Without the match's id the app drops the answer, so an error about the match needs it.
    return gameId === undefined ? { type: 'Game', id: 'error', value: message } : { type: 'Game', id: 'error', gameId, value: message };
  }
  return { type: answerType, id: 'error', value: message };
}

/** The match fields as seen by `me`. */
export function matchFields(m: Match, me: Account, opponent: Account): MatchFields {
  const first = m.player1 === me.id;
  return {
    myTurn: first ? 1 : 0,
    rounds: m.rounds,
    shand: first ? m.hand0 : m.hand1,
    gameId: m.id,
    userId: me.id,
    userId2: opponent.id,
    username: me.username,
    username2: opponent.username,
  };
}

export function moveAnswer(mv: StoredMove): ServerAnswer {
  const base = {
    type: 'Game' as const,
    id: 'success' as const,
    gameId: mv.gameId,
    update: 'move' as const,
    moveId: mv.moveId,
    move: mv.move,
    playedSpecial: mv.playedSpecial,
  };
  return mv.specialParam === undefined ? base : { ...base, specialParam: JSON.parse(mv.specialParam) as RelayedSpecial };
}

export const giveupAnswer = (gameId: number, loser: number): ServerAnswer => ({ type: 'Giveup', id: 'success', gameId, value: loser });
export const gameFailure = (gameId: number): ServerAnswer => ({ type: 'Game', id: 'failure', gameId });
/** Nothing new but the opponent's absence, in whole seconds since it was last heard; 0: it is back. */
export const awayAnswer = (gameId: number, seconds: number): ServerAnswer => ({ type: 'Game', id: 'failure', gameId, away: Math.max(0, Math.floor(seconds)) });
