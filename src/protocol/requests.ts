// Every request the app sends: `type` first, then its fields in a fixed
// order; a field without a value is left out. The envelope percent-encodes
// the JSON and the hash, so no character of a name can end a parameter.
import type { SpecialReport } from './special.ts';

export interface RequestFields {
  login: { username: string; pin: string };
  register: { username: string; pin: string };
  TopRank: { pin: string };
  quickMatch: { pin: string; shand: number };
  pollAgain: { pin: string; gameId: number | undefined };
  listen: { pin: string; shand: number };
  challenge: { pin: string; username: string; cround: number; shand: number };
  AwaitAccept: { pin: string; gameId: number; shand: number };
  AcceptChallenge: { pin: string; gameId: number; value: boolean; shand?: number };
  /** `away`: whether this device shows the opponent as away; a device that sends it is told at once when that changes. */
  Game: { pin: string; gameId: number; userId: number; moveId: number; away?: boolean };
  GameMove: {
    pin: string;
    gameId: number;
    userId: number;
    moveId: number;
    move: number;
    cround: number;
    playedSpecial: boolean;
    specialParam: SpecialReport | undefined;
  };
  Win: { pin: string; gameId: number; winner: number; loser: number; status: 'win' | 'draw' };
  Giveup: { pin: string; gameId: number; winner: number; loser: number };
  Rematch: { pin: string; gameId: number; userId: number; cround: number; username: string; shand: number };
  /** No to "Rematch?": the opponent waiting on its own ask hears it at once. */
  DeclineRematch: { pin: string; gameId: number; userId: number };
  /** Back in the lobby: the running match of this device, if any; `gameId` names the one it was last in. */
  Resume: { pin: string; gameId: number | undefined };
}

export type RequestType = keyof RequestFields;

export const FIELD_ORDER: { readonly [T in RequestType]: readonly (keyof RequestFields[T] & string)[] } = {
  login: ['username', 'pin'],
  register: ['username', 'pin'],
  TopRank: ['pin'],
  quickMatch: ['pin', 'shand'],
  pollAgain: ['pin', 'gameId'],
  listen: ['pin', 'shand'],
  challenge: ['pin', 'username', 'cround', 'shand'],
  AwaitAccept: ['pin', 'gameId', 'shand'],
  AcceptChallenge: ['pin', 'gameId', 'value', 'shand'],
  Game: ['pin', 'gameId', 'userId', 'moveId', 'away'],
  GameMove: ['pin', 'gameId', 'userId', 'moveId', 'move', 'cround', 'playedSpecial', 'specialParam'],
  Win: ['pin', 'gameId', 'winner', 'loser', 'status'],
  Giveup: ['pin', 'gameId', 'winner', 'loser'],
  Rematch: ['pin', 'gameId', 'userId', 'cround', 'username', 'shand'],
  DeclineRematch: ['pin', 'gameId', 'userId'],
  Resume: ['pin', 'gameId'],
};

/** The request's compact JSON text. */
export function requestJson<T extends RequestType>(type: T, fields: RequestFields[T]): string {
  const out: Record<string, unknown> = { type };
  const values = fields as unknown as Readonly<Record<string, unknown>>;
  for (const name of FIELD_ORDER[type]) {
    const value = values[name];
    if (value !== undefined) out[name] = value;
  }
  return JSON.stringify(out);
}

/** The query text: data, hash and the time it was built (ms since the epoch). */
export function envelope(json: string, hash: string, at: number): string {
  return `data=${encodeURIComponent(json)}&hash=${encodeURIComponent(hash)}&pseudoParam=${Math.floor(at)}`;
}

export function buildRequest<T extends RequestType>(type: T, fields: RequestFields[T], hash: string, at: number): string {
  return envelope(requestJson(type, fields), hash, at);
}
