// Requests as the app sends them, parsed once at the edge into typed values.
import type { SpecialReport } from '../../src/protocol/special.ts';

export type Json = null | boolean | number | string | readonly Json[] | { readonly [k: string]: Json };
/** An answer as a client reads it back; the server writes the typed `ServerAnswer`. */
export type Answer = { readonly [k: string]: Json };

export const HAND_MAX = 4;
const PIN_PATTERN = /^[\x21-\x7e]{1,128}$/;

export type SpecialParam = SpecialReport;

export type Request =
  | { readonly type: 'login'; readonly pin: string; readonly username: string }
  | { readonly type: 'register'; readonly pin: string; readonly username: string }
  | { readonly type: 'TopRank'; readonly pin: string }
  | { readonly type: 'quickMatch'; readonly pin: string; readonly shand: number }
  | { readonly type: 'pollAgain'; readonly pin: string; readonly gameId: number | undefined }
  | { readonly type: 'listen'; readonly pin: string; readonly shand: number }
  | { readonly type: 'challenge'; readonly pin: string; readonly username: string; readonly cround: number; readonly shand: number }
  | { readonly type: 'AwaitAccept'; readonly pin: string; readonly gameId: number }
  | { readonly type: 'AcceptChallenge'; readonly pin: string; readonly gameId: number; readonly value: boolean }
  /** `away` only from a device that shows the opponent's absence: whether it shows the opponent away now. */
  | { readonly type: 'Game'; readonly pin: string; readonly gameId: number; readonly userId: number; readonly moveId: number; readonly away: boolean | undefined }
  | {
      readonly type: 'GameMove';
      readonly pin: string;
      readonly gameId: number;
      readonly userId: number;
      readonly moveId: number;
      readonly move: number;
      readonly cround: number;
      readonly playedSpecial: boolean;
      readonly specialParam: SpecialParam | undefined;
    }
  | { readonly type: 'Win'; readonly pin: string; readonly gameId: number; readonly winner: number; readonly loser: number; readonly status: 'win' | 'draw' }
  | { readonly type: 'Giveup'; readonly pin: string; readonly gameId: number; readonly winner: number; readonly loser: number }
  | { readonly type: 'Rematch'; readonly pin: string; readonly gameId: number; readonly userId: number; readonly cround: number | undefined; readonly shand: number }
  /** No to "Rematch?", so that a waiting opponent need not wait out the offer. */
  | { readonly type: 'DeclineRematch'; readonly pin: string; readonly gameId: number; readonly userId: number }
  /** The device's running match, to go back to it; `gameId` the match it was last in, if it kept one. */
  | { readonly type: 'Resume'; readonly pin: string; readonly gameId: number | undefined };

export type RequestType = Request['type'];
export type SignedRequest = Exclude<Request, { type: 'login' | 'register' }>;

export type Parsed =
  | { readonly ok: true; readonly request: Request }
  /** What could be read of a refused request, so that its device is charged and its answer typed. */
  | { readonly ok: false; readonly reason: string; readonly pin?: string; readonly type?: string; readonly gameId?: number; readonly loser?: number };

class Malformed extends Error {}

type Obj = { readonly [k: string]: unknown };

function isObj(v: unknown): v is Obj {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function intField(o: Obj, name: string, min: number, max: number): number {
  const v = o[name];
  if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < min || v > max) throw new Malformed(`bad ${name}`);
  return v;
}

function optInt(o: Obj, name: string, min: number, max: number): number | undefined {
  return o[name] === undefined ? undefined : intField(o, name, min, max);
}

function boolField(o: Obj, name: string): boolean {
  const v = o[name];
  if (typeof v !== 'boolean') throw new Malformed(`bad ${name}`);
  return v;
}

function pinField(o: Obj): string {
  const v = o['pin'];
  if (typeof v !== 'string' || !PIN_PATTERN.test(v)) throw new Malformed('bad pin');
  return v;
}

/** A screen name is checked by its handler, which answers with a message the player can act on. */
function nameField(o: Obj, name: string): string {
  const v = o[name];
  if (v === undefined) return '';
  if (typeof v !== 'string' || v.length > 64) throw new Malformed(`bad ${name}`);
  return v;
}

const ID_MAX = 2 ** 31 - 1;
const hand = (o: Obj) => intField(o, 'shand', 0, HAND_MAX);
const id = (o: Obj, name: string) => intField(o, name, 1, ID_MAX);

function specialParam(v: unknown): SpecialParam | undefined {
  if (v === undefined) return undefined;
  if (!isObj(v)) throw new Malformed('bad specialParam');
  const moveMade = boolField(v, 'moveMade');
  const seeds = v['cSeeds'];
  if (seeds === undefined) return { moveMade };
  if (!Array.isArray(seeds) || seeds.length !== 16) throw new Malformed('bad cSeeds');
  let total = 0;
  const cSeeds = seeds.map((s: unknown) => {
    if (typeof s !== 'number' || !Number.isSafeInteger(s) || s < 0 || s > 64) throw new Malformed('bad cSeeds');
    total += s;
    return s;
  });
  if (total > 64) throw new Malformed('bad cSeeds');
  return { moveMade, cSeeds };
}

function build(o: Obj): Request {
  const type = o['type'];
  switch (type) {
    case 'login':
    case 'register':
      return { type, pin: pinField(o), username: nameField(o, 'username') };
    case 'TopRank':
      return { type, pin: pinField(o) };
    case 'quickMatch':
    case 'listen':
      return { type, pin: pinField(o), shand: hand(o) };
    case 'pollAgain':
      return { type, pin: pinField(o), gameId: optInt(o, 'gameId', 1, ID_MAX) };
    case 'challenge':
      return { type, pin: pinField(o), username: nameField(o, 'username'), cround: intField(o, 'cround', 1, 1000), shand: hand(o) };
    case 'AwaitAccept':
      return { type, pin: pinField(o), gameId: id(o, 'gameId') };
    case 'AcceptChallenge':
      return { type, pin: pinField(o), gameId: id(o, 'gameId'), value: boolField(o, 'value') };
    case 'Game': {
      const away = o['away'] === undefined ? undefined : boolField(o, 'away');
      return { type, pin: pinField(o), gameId: id(o, 'gameId'), userId: id(o, 'userId'), moveId: intField(o, 'moveId', 0, ID_MAX), away };
    }
    case 'Resume':
      return { type, pin: pinField(o), gameId: optInt(o, 'gameId', 1, ID_MAX) };
    case 'GameMove': {
      const playedSpecial = boolField(o, 'playedSpecial');
      const sp = specialParam(o['specialParam']);
      // The receiver replays the special from specialParam, so a special without one cannot be relayed.
      if (playedSpecial && sp === undefined) throw new Malformed('special without specialParam');
      return {
        type,
        pin: pinField(o),
        gameId: id(o, 'gameId'),
        userId: id(o, 'userId'),
        moveId: id(o, 'moveId'),
        move: intField(o, 'move', 0, 15),
        cround: intField(o, 'cround', 1, ID_MAX),
        playedSpecial,
        specialParam: sp,
      };
    }
    case 'Win': {
      const status = o['status'];
      if (status !== 'win' && status !== 'draw') throw new Malformed('bad status');
      return { type, pin: pinField(o), gameId: id(o, 'gameId'), winner: id(o, 'winner'), loser: id(o, 'loser'), status };
    }
    case 'Giveup':
      return { type, pin: pinField(o), gameId: id(o, 'gameId'), winner: id(o, 'winner'), loser: id(o, 'loser') };
    case 'Rematch':
      // The rematch keeps the old match's rounds; the app may send 0 here (a challenge leaves its count unset).
      return { type, pin: pinField(o), gameId: id(o, 'gameId'), userId: id(o, 'userId'), cround: optInt(o, 'cround', Number.MIN_SAFE_INTEGER, Number.MAX_SAFE_INTEGER), shand: hand(o) };
    case 'DeclineRematch':
      return { type, pin: pinField(o), gameId: id(o, 'gameId'), userId: id(o, 'userId') };
    default:
      throw new Malformed('unknown type');
  }
}

/** Parses the `data` text; never throws. */
export function parseRequest(data: string): Parsed {
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return { ok: false, reason: 'not JSON' };
  }
  if (!isObj(value)) return { ok: false, reason: 'not an object' };
  try {
    return { ok: true, request: build(value) };
  } catch (e) {
    if (!(e instanceof Malformed)) throw e;
    const { pin, type, gameId, loser } = value;
    return {
      ok: false,
      reason: e.message,
      ...(typeof pin === 'string' ? { pin } : {}),
      ...(typeof type === 'string' ? { type } : {}),
      // The app drops a Game answer without the match's id.
      ...(typeof gameId === 'number' && Number.isSafeInteger(gameId) ? { gameId } : {}),
      ...(typeof loser === 'number' && Number.isSafeInteger(loser) ? { loser } : {}),
    };
  }
}
