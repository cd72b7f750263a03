// Every request's fields, written once: their order on the wire, their kinds and limits. The app
// builds its requests from this table and the server reads them by it, so a field added, renamed
// or narrowed here changes both ends together.
import type { SpecialReport } from './special.ts';

/** Ids the server hands out: matches, users, moves. */
export const ID_MAX = 2 ** 31 - 1;
export const HAND_MAX = 4;
/** Rounds a challenge may ask for: 1000 stands for "until somebody wins". */
export const ROUNDS_MAX = 1000;
export const BOWL_MAX = 15;
/** The device identifier: printable ASCII without spaces. */
export const PIN_PATTERN = /^[\x21-\x7e]{1,128}$/;
/** A screen name is checked by its handler, which can say what is wrong with it; the edge only bounds its length. */
export const TEXT_MAX = 64;
/** A Beast deal: one count per bowl, together no more than the seeds of a round. */
export const DEAL_BOWLS = 16;
export const SEEDS_MAX = 64;

export type FieldShape =
  | { readonly kind: 'pin' }
  /** Read as '' when absent. */
  | { readonly kind: 'text' }
  | { readonly kind: 'int'; readonly min: number; readonly max: number }
  | { readonly kind: 'bool' }
  | { readonly kind: 'oneOf'; readonly values: readonly string[] }
  /** `moveMade`, and `cSeeds` for the Beast; always optional. */
  | { readonly kind: 'special' };

/** `optional`: the field may be left out. `unread`: the app sends it, the server neither reads nor checks it. */
export type Field = FieldShape & { readonly optional?: true; readonly unread?: true };

const pin = { kind: 'pin' } as const;
const text = { kind: 'text' } as const;
const bool = { kind: 'bool' } as const;
const int = <Min extends number, Max extends number>(min: Min, max: Max) => ({ kind: 'int', min, max }) as const;
const oneOf = <const V extends readonly string[]>(values: V) => ({ kind: 'oneOf', values }) as const;
const special = { kind: 'special', optional: true } as const;
const optional = <F extends FieldShape>(f: F): F & { readonly optional: true } => ({ ...f, optional: true });
const unread = <F extends Field>(f: F): F & { readonly unread: true } => ({ ...f, unread: true });

const id = int(1, ID_MAX);
const hand = int(0, HAND_MAX);

/** `type` first, then these fields in this order. */
export const REQUESTS = {
  login: { username: text, pin },
  register: { username: text, pin },
  TopRank: { pin },
  quickMatch: { pin, shand: hand },
  pollAgain: { pin, gameId: optional(id) },
  listen: { pin, shand: hand },
  challenge: { pin, username: text, cround: int(1, ROUNDS_MAX), shand: hand },
  AwaitAccept: { pin, gameId: id, shand: unread(hand) },
  AcceptChallenge: { pin, gameId: id, value: bool, shand: unread(optional(hand)) },
  /** `away`: whether this device shows the opponent as away; a device that sends it is told at once when that changes. */
  Game: { pin, gameId: id, userId: id, moveId: int(0, ID_MAX), away: optional(bool) },
  GameMove: { pin, gameId: id, userId: id, moveId: id, move: int(0, BOWL_MAX), cround: int(1, ID_MAX), playedSpecial: bool, specialParam: special },
  Win: { pin, gameId: id, winner: id, loser: id, status: oneOf(['win', 'draw']) },
  Giveup: { pin, gameId: id, winner: id, loser: id },
  // The rematch keeps the old match's rounds; an app may send 0 here (a challenge leaves its count unset).
  Rematch: { pin, gameId: id, userId: id, cround: optional(int(Number.MIN_SAFE_INTEGER, Number.MAX_SAFE_INTEGER)), username: unread(text), shand: hand },
  /** No to "Rematch?": the opponent waiting on its own ask hears it at once. */
  DeclineRematch: { pin, gameId: id, userId: id },
  /** Back in the lobby: the running match of this device, if any; `gameId` names the one it was last in. */
  Resume: { pin, gameId: optional(id) },
} as const satisfies Readonly<Record<string, Readonly<Record<string, Field>>>>;

export type RequestType = keyof typeof REQUESTS;
type Shapes = typeof REQUESTS;

type ValueOf<F> = F extends { readonly kind: 'pin' | 'text' }
  ? string
  : F extends { readonly kind: 'int' }
    ? number
    : F extends { readonly kind: 'bool' }
      ? boolean
      : F extends { readonly kind: 'oneOf'; readonly values: readonly (infer V)[] }
        ? V
        : F extends { readonly kind: 'special' }
          ? SpecialReport
          : never;

type OptionalKeys<S> = { [K in keyof S]: S[K] extends { readonly optional: true } ? K : never }[keyof S];
type RequiredKeys<S> = Exclude<keyof S, OptionalKeys<S>>;
type ReadKeys<S> = { [K in keyof S]: S[K] extends { readonly unread: true } ? never : K }[keyof S];

/** What the app gives a builder: every field, the optional ones possibly without a value. */
export type RequestFields = {
  [T in RequestType]: { [K in RequiredKeys<Shapes[T]>]: ValueOf<Shapes[T][K]> } & { [K in OptionalKeys<Shapes[T]>]?: ValueOf<Shapes[T][K]> | undefined };
};

type ReadFields<S> = { readonly [K in ReadKeys<S>]: S[K] extends { readonly optional: true } ? ValueOf<S[K]> | undefined : ValueOf<S[K]> };

/** A request as the server has read it: `type` and every field it reads, checked; an optional one absent reads as undefined. */
export type ReadRequest = { [T in RequestType]: { readonly type: T } & ReadFields<Shapes[T]> }[RequestType];

/** The fields of each request in their order on the wire. */
export const FIELD_ORDER = Object.fromEntries(Object.entries(REQUESTS).map(([type, fields]) => [type, Object.keys(fields)])) as unknown as {
  readonly [T in RequestType]: readonly (keyof Shapes[T] & string)[];
};

/** A rule across fields, after each field has passed: the reason a request breaks it, or undefined. */
export const REQUEST_RULES: { readonly [T in RequestType]?: (r: Extract<ReadRequest, { type: T }>) => string | undefined } = {
  // The receiver replays the special from specialParam, so a special without one cannot be relayed.
  GameMove: (r) => (r.playedSpecial && r.specialParam === undefined ? 'special without specialParam' : undefined),
};
