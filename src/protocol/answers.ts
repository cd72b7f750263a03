// Every answer the game server sends, as it goes on the wire inside the wrapper. The app
// reads them leniently (online/answers.ts); the server writes exactly these. Plain JSON
// shapes (type aliases, no optional fields), so that each is also a JSON object type.

/** A match that starts or is offered, seen from the player who receives it. */
export type MatchFields = {
  readonly myTurn: 0 | 1;
  readonly rounds: number;
  /** The opponent's hand. */
  readonly shand: number;
  readonly gameId: number;
  readonly userId: number;
  readonly userId2: number;
  readonly username: string;
  readonly username2: string;
};

export type RankCells = {
  readonly rank: number;
  readonly username: string;
  readonly wins: number;
  readonly loses: number;
  readonly draws: number;
  readonly points: number;
};

/** A relayed special report: `cSeeds` for the Beast only. */
export type RelayedSpecial = { readonly moveMade: boolean } | { readonly moveMade: boolean; readonly cSeeds: readonly number[] };

type MoveAnswer = {
  readonly type: 'Game';
  readonly id: 'success';
  readonly gameId: number;
  readonly update: 'move';
  readonly moveId: number;
  readonly move: number;
  readonly playedSpecial: boolean;
};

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

/** How a match ended while its device was away. */
export type EndFields = {
  readonly gameId: number;
  /** The asking player's user id. */
  readonly userId: number;
  readonly winner: number;
  readonly loser: number;
  readonly draw: boolean;
  readonly reason: 'win' | 'draw' | 'giveup';
  /** The opponent's screen name. */
  readonly username2: string;
};

/** The answer types the app dispatches, and "error" for a request whose type could not be read. */
export type ErrorType = 'quickMatch' | 'listen' | 'challenge' | 'AcceptChallenge' | 'GameMove' | 'Win' | 'rematch' | 'topRank' | 'resume' | 'error';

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
  | { readonly type: 'rematch'; readonly id: 'success'; readonly gameId: number; readonly username: string; readonly username2: string; readonly firstTurn?: 0 | 1 }
  | { readonly type: 'rematch'; readonly id: 'failure'; readonly gameId: number }
  | { readonly type: 'DeclineRematch'; readonly id: 'success'; readonly gameId: number }
  /** A type the app does not dispatch: a stale ask ends quietly. */
  | { readonly type: 'Rematch'; readonly id: 'failure'; readonly gameId: number }
  /** A running match to go back to: `hand` is this player's own, `moveId` the last move stored (or the counter to go on from). */
  | ({ readonly type: 'resume'; readonly id: 'success' } & MatchFields & { readonly hand: number; readonly moveId: number; readonly board: BoardFields })
  | ({ readonly type: 'resume'; readonly id: 'ended' } & EndFields)
  | { readonly type: 'resume'; readonly id: 'failure' }
  | ({ readonly type: 'topRank'; readonly id: 'success'; readonly data: ReadonlyArray<RankCells & { readonly you: boolean }> } & RankCells);
