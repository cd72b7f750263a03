// Every answer the game server sends, as it goes on the wire inside the wrapper. The server
// writes exactly these; the app reads them leniently (online/answers.ts), the field groups by
// the same tables. Plain JSON shapes (type aliases, no optional fields), so that each is also a
// JSON object type.
import type { RequestType } from './requestShapes.ts';

/** The kinds of an answer's fields, as the server writes them and the app reads them back. */
export type AnswerField =
  | { readonly kind: 'number' }
  /** A number of rounds: 1 or more. */
  | { readonly kind: 'rounds' }
  /** A turn value, 0 or 1. */
  | { readonly kind: 'turn' }
  /** A hand number, 0 to 4. */
  | { readonly kind: 'hand' }
  /** A bowl index, 0 to 15. */
  | { readonly kind: 'bowl' }
  | { readonly kind: 'text' }
  /** True or false; the app takes anything but true for false. */
  | { readonly kind: 'flag' }
  | { readonly kind: 'oneOf'; readonly values: readonly string[] };

export type AnswerShape = { readonly [name: string]: AnswerField };

const number = { kind: 'number' } as const;
const text = { kind: 'text' } as const;

/** A match that starts or is offered, seen from the player who receives it. `shand`: the opponent's hand. */
export const MATCH_FIELDS = {
  myTurn: { kind: 'turn' },
  rounds: { kind: 'rounds' },
  shand: { kind: 'hand' },
  gameId: number,
  userId: number,
  userId2: number,
  username: text,
  username2: text,
} as const satisfies AnswerShape;

/** A player's standing on the leaderboard. */
export const RANK_FIELDS = { rank: number, username: text, wins: number, loses: number, draws: number, points: number } as const satisfies AnswerShape;

/** How a match ended while its device was away: `userId` the asker's, `username2` the opponent's. */
export const END_FIELDS = {
  gameId: number,
  userId: number,
  winner: number,
  loser: number,
  draw: { kind: 'flag' },
  reason: { kind: 'oneOf', values: ['win', 'draw', 'giveup'] },
  username2: text,
} as const satisfies AnswerShape;

/** A relayed move: the receiver's bowl, its move counter and whether a special came before it. */
export const MOVE_FIELDS = { moveId: number, move: { kind: 'bowl' }, playedSpecial: { kind: 'flag' } } as const satisfies AnswerShape;

/** A rematch that both players asked for: the new match and both names, seen from the receiver. */
export const REMATCH_FIELDS = { gameId: number, username: text, username2: text } as const satisfies AnswerShape;

/** The value a field of this kind carries; `Hand` what a hand number is taken as (the app narrows it to 0-4). */
export type AnswerValue<F, Hand = number> = F extends { readonly kind: 'turn' }
  ? 0 | 1
  : F extends { readonly kind: 'hand' }
    ? Hand
    : F extends { readonly kind: 'number' | 'rounds' | 'bowl' }
      ? number
      : F extends { readonly kind: 'text' }
        ? string
        : F extends { readonly kind: 'flag' }
          ? boolean
          : F extends { readonly kind: 'oneOf'; readonly values: readonly (infer V)[] }
            ? V
            : never;

export type FieldsOf<S, Hand = number> = { readonly [K in keyof S]: AnswerValue<S[K], Hand> };

export type MatchFields = FieldsOf<typeof MATCH_FIELDS>;
export type RankCells = FieldsOf<typeof RANK_FIELDS>;
export type EndFields = FieldsOf<typeof END_FIELDS>;
export type MoveFields = FieldsOf<typeof MOVE_FIELDS>;
export type RematchFields = FieldsOf<typeof REMATCH_FIELDS>;

/** A relayed special report: `cSeeds` for the Beast only. */
export type RelayedSpecial = { readonly moveMade: boolean } | { readonly moveMade: boolean; readonly cSeeds: readonly number[] };

type MoveAnswer = { readonly type: 'Game'; readonly id: 'success'; readonly gameId: number; readonly update: 'move' } & MoveFields;

/** A match between two turns, as the referee's board stands, in the receiver's numbering. */
export type BoardFields = {
  readonly counts: readonly number[];
  readonly owners: readonly (0 | 1)[];
  readonly turn: 0 | 1;
  readonly player0: number;
  readonly player1: number;
  readonly roundg: number;
  readonly maxround: number;
  readonly atelast: 0 | 1;
  readonly hand1: number;
  readonly hand0: number;
  readonly uses1: number | null;
  readonly uses0: number | null;
};

/** The answer types the app dispatches, and "error" for a request whose type could not be read. */
export type ErrorType = 'quickMatch' | 'listen' | 'challenge' | 'AcceptChallenge' | 'GameMove' | 'Win' | 'rematch' | 'topRank' | 'resume' | 'error';

/** The answer type the app dispatches for each request type that has one. */
const ANSWER_TYPES: { readonly [T in RequestType]?: ErrorType | 'Game' } = {
  TopRank: 'topRank',
  quickMatch: 'quickMatch',
  pollAgain: 'quickMatch',
  listen: 'listen',
  challenge: 'challenge',
  AwaitAccept: 'challenge',
  AcceptChallenge: 'AcceptChallenge',
  Game: 'Game',
  GameMove: 'GameMove',
  Win: 'Win',
  Rematch: 'rematch',
  Resume: 'resume',
};

/** The answer type for a request's type as it came, which may be any text: own keys only, so "constructor" has none. */
export const answerTypeOf = (type: string): ErrorType | 'Game' | undefined =>
  Object.hasOwn(ANSWER_TYPES, type) ? ANSWER_TYPES[type as RequestType] : undefined;

export type ServerAnswer =
  | { readonly id: 'success'; readonly token: string }
  | { readonly id: 'error'; readonly value: string }
  | { readonly type: ErrorType; readonly id: 'error'; readonly value: string }
  | ({ readonly type: 'quickMatch' | 'listen' | 'challenge'; readonly id: 'success' } & MatchFields)
  | { readonly type: 'quickMatch'; readonly id: 'failure' | 'replaced'; readonly gameId: number }
  | { readonly type: 'listen'; readonly id: 'failure' }
  | { readonly type: 'challenge'; readonly id: 'awaitsuccess'; readonly value: boolean }
  | { readonly type: 'AwaitAccept'; readonly id: 'failure'; readonly gameId: number }
  | { readonly type: 'AcceptChallenge'; readonly id: 'success'; readonly gameId: number }
  | MoveAnswer
  | (MoveAnswer & { readonly specialParam: RelayedSpecial })
  | { readonly type: 'Game'; readonly id: 'failure'; readonly gameId: number }
  /** Nothing new but the opponent's absence: seconds since it was last heard, 0 once it is back. */
  | { readonly type: 'Game'; readonly id: 'failure'; readonly gameId: number; readonly away: number }
  | { readonly type: 'Game'; readonly id: 'error'; readonly value: string }
  | { readonly type: 'Game'; readonly id: 'error'; readonly gameId: number; readonly value: string }
  | { readonly type: 'GameMove'; readonly id: 'success'; readonly gameId: number; readonly moveId: number }
  | { readonly type: 'Win'; readonly id: 'success'; readonly gameId: number }
  /** `value`: the user id of the player who gave up. */
  | { readonly type: 'Giveup'; readonly id: 'success'; readonly gameId: number; readonly value: number }
  /** A refused give-up names the asker, so that its app never reads it as the opponent's. */
  | { readonly type: 'Giveup'; readonly id: 'error'; readonly gameId: number; readonly value: number; readonly message: string }
  | ({ readonly type: 'rematch'; readonly id: 'success' } & RematchFields & { readonly firstTurn?: 0 | 1 })
  | { readonly type: 'rematch'; readonly id: 'failure'; readonly gameId: number }
  | { readonly type: 'DeclineRematch'; readonly id: 'success'; readonly gameId: number }
  /** A type the app does not dispatch: a stale ask ends quietly. */
  | { readonly type: 'Rematch'; readonly id: 'failure'; readonly gameId: number }
  /** A running match to go back to: `hand` is this player's own, `moveId` the last move stored (or the counter to go on from). */
  | ({ readonly type: 'resume'; readonly id: 'success' } & MatchFields & { readonly hand: number; readonly moveId: number; readonly board: BoardFields })
  | ({ readonly type: 'resume'; readonly id: 'ended' } & EndFields)
  | { readonly type: 'resume'; readonly id: 'failure' }
  | ({ readonly type: 'topRank'; readonly id: 'success'; readonly data: ReadonlyArray<RankCells & { readonly you: boolean }> } & RankCells);
