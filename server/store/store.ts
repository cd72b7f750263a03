import type { RankCells } from '../../src/protocol/answers.ts';
import type { PollFacts, Seen } from '../lib/owed.ts';

export type { Seen };

// What the protocol code needs from storage. The SQLite file is the embedded default;
// every method is async so that a networked database can stand in without touching callers.

export interface Account {
  readonly id: number;
  readonly pin: string;
  readonly username: string;
}

export type MatchKind = 'quick' | 'challenge' | 'rematch';
export type MatchStatus =
  | 'waiting' // quick match with one player so far
  | 'offered' // challenge not yet answered
  | 'playing'
  | 'finished'
  | 'declined'
  | 'expired'; // offer or wait that its device stopped polling for

export interface Match {
  readonly id: number;
  readonly kind: MatchKind;
  readonly status: MatchStatus;
  /** The player whose myTurn is 1 (moves first): the first to wait, the challenger. */
  readonly player1: number;
  readonly hand1: number;
  /** The player whose myTurn is 0; undefined while a quick match waits. */
  readonly player0: number | undefined;
  readonly hand0: number;
  readonly rounds: number;
  /** Who moves first: 1, or 0 in a rematch opened by the player whose myTurn is 0. */
  readonly firstTurn: 0 | 1;
  readonly createdAt: number;
}

/** A match to make; it opens with player 1 unless told otherwise. */
export type NewMatch = Omit<Match, 'id' | 'createdAt' | 'firstTurn'> & { readonly firstTurn?: 0 | 1 };

export interface StoredMove {
  readonly gameId: number;
  readonly moveId: number;
  readonly player: number;
  readonly move: number;
  readonly cround: number;
  readonly playedSpecial: boolean;
  /** The JSON text of specialParam as validated, or undefined. */
  readonly specialParam: string | undefined;
}

export type AddMove = 'added' | 'repeat' | 'conflict' | 'out-of-order' | 'out-of-range' | 'stale' | 'closed';

/**
 * The highest moveId a match's first move may carry. Each device brings its counter from its
 * previous match, so any first id is taken up to this one; the match and its rematches then
 * have about a thousand million ids left before the protocol's largest.
 */
export const FIRST_MOVE_ID_MAX = 2 ** 30;

/** What a Game poll is decided on (what its device has been sent here, and so on), read together with its match. */
export interface PollLook extends PollFacts {
  readonly match: Match;
  /** The news above `after`, one of the ids `knownBy` returns: the poll's moveId, NONE_KNOWN, or the device's deliveredUpTo. */
  newsAfter(after: number): News;
}

/** What a Game poll may be answered with: the opponent's next move, else the result of a finished match. */
export interface News {
  readonly next: StoredMove | undefined;
  readonly result: Result | undefined;
}

export interface Result {
  readonly winner: number;
  readonly loser: number;
  readonly draw: boolean;
  readonly reason: 'win' | 'draw' | 'giveup';
}

/** A leaderboard row as the answers carry it, with the account it belongs to. */
export interface RankRow extends RankCells {
  readonly accountId: number;
}

/** Which results count toward the ranking. */
export interface RankingRules {
  /** Results between the same two accounts that count per 24 hours. */
  readonly pairResultsPerDay: number;
}

export const DEFAULT_RANKING_RULES: RankingRules = { pairResultsPerDay: 10 };
export const DAY_MS = 86_400_000;

/** A quick match that names the asking device, with the device it is paired with. */
export interface Pairing {
  /** 'paired': made earlier, and never heard of by the asker; 'joined': made by this ask. */
  readonly outcome: 'paired' | 'joined';
  readonly match: Match;
  readonly opponent: Account;
}

export type QuickAsk = Pairing | { readonly outcome: 'waiting'; readonly match: Match } | { readonly outcome: 'gone' };

export type WaitSwitch = Pairing | { readonly outcome: 'kept' | 'gone' };

export interface Store {
  /** No other process writes to this store, so what this process wrote is all there is. */
  readonly soleWriter: boolean;
  accountByPin(pin: string): Promise<Account | undefined>;
  /** Names compare without regard to case. */
  accountByName(name: string): Promise<Account | undefined>;
  account(id: number): Promise<Account | undefined>;
  /** Creates the account, or renames the device's one; 'taken' when another account holds the name. */
  register(pin: string, username: string): Promise<Account | 'taken'>;
  /** Adds a token and drops all but the newest `keep` of the account's. */
  addToken(accountId: number, token: string, keep: number): Promise<void>;
  /** The device's account and its tokens, newest first, in one read: what a signed request is checked against. */
  accountWithTokens(pin: string): Promise<{ readonly account: Account; readonly tokens: readonly string[] } | undefined>;

  createMatch(m: NewMatch): Promise<Match>;
  match(id: number): Promise<Match | undefined>;
  /** Fills the second seat of a waiting quick match and returns it as it now stands; undefined when it no longer waits. */
  joinWaiting(id: number, player0: number, hand0: number): Promise<Match | undefined>;
  /** Changes the status only from one of `from`; false otherwise. */
  moveStatus(id: number, from: readonly MatchStatus[], to: MatchStatus): Promise<boolean>;
  /** The account's newest quick match that is being played, if any. */
  playingQuickOf(accountId: number): Promise<Match | undefined>;
  /** The account's newest match of any kind that is being played, if any: the one its device comes back to. */
  playingOf(accountId: number): Promise<Match | undefined>;
  /** The account's newest quick match that nobody has joined, waiting or expired: what its next quick match takes up. */
  ownWaitOf(accountId: number): Promise<Match | undefined>;
  /** Waits again from now (its `createdAt`) with the hand given, unless somebody has joined it; false then. */
  rewait(id: number, hand1: number): Promise<boolean>;
  /**
   * The account's newest quick match being played that it has not acted in (neither polled nor
   * moved): a pairing whose answer it may have lost.
   */
  unheardPairing(accountId: number): Promise<Pairing | undefined>;
  /**
   * One quick-match ask, as one step: the unheard pairing if there is one; else, given a
   * `partner` wait, that wait joined ('gone' when it no longer waits); else the account's own
   * unjoined wait taken up again from now with the hand given, or a new wait of `rounds`.
   */
  quickAsk(accountId: number, hand: number, partner: number | undefined, rounds: number): Promise<QuickAsk>;
  /**
   * Ends the account's own wait `own` and joins `partner` instead: 'kept' when its own was
   * joined meanwhile, 'gone' when the partner no longer waits (its own then waits on).
   */
  switchWait(own: number, partner: number, accountId: number, hand: number): Promise<WaitSwitch>;
  /** Up to `limit` quick matches waiting for a second player, oldest first. */
  waiting(limit: number): Promise<readonly Match[]>;
  /** Challenges still offered to the account, oldest first. */
  offersTo(accountId: number): Promise<readonly Match[]>;
  rematchFor(oldId: number): Promise<Match | undefined>;
  /** The rematch of a match, made once whoever asks. */
  rematchOf(oldId: number, make: NewMatch): Promise<Match>;

  /**
   * Stores a move unless its moveId is taken, out of sequence, or (for the first move) above FIRST_MOVE_ID_MAX;
   * 'closed' when the match is neither playing nor a challenge offered by the move's player.
   * With `follows` (the last moveId the caller has seen, null for none), 'stale' when the match's moves end elsewhere.
   * With `deliverTo`, a move added is recorded as delivered to that player at once (see `setDelivered`).
   */
  addMove(m: StoredMove, follows?: number | null, deliverTo?: number): Promise<AddMove>;
  moveById(gameId: number, moveId: number): Promise<StoredMove | undefined>;
  /** The match's moves with a moveId above `after` (all without it), in order: what its board is rebuilt from. */
  movesOf(gameId: number, after?: number): Promise<readonly StoredMove[]>;
  /** The match and, in the same read, its moves as `movesOf` gives them. */
  matchAndMoves(gameId: number, after: number | undefined): Promise<{ readonly match: Match | undefined; readonly moves: readonly StoredMove[] }>;
  hasMoveBy(gameId: number, player: number): Promise<boolean>;
  /** The match and what a Game poll by `player` naming `moveId` is decided on and answered with, in one read; undefined for no such match. */
  pollLook(gameId: number, player: number, moveId: number): Promise<PollLook | undefined>;
  seen(gameId: number, player: number): Promise<Seen>;
  setBase(gameId: number, player: number, base: number): Promise<void>;
  setDelivered(gameId: number, player: number, moveId: number): Promise<void>;

  /**
   * Records the result and finishes the match, unless it already has one. It counts toward the
   * ranking unless it is a give-up before both players moved, or the pair's results of the last
   * day reached the store's `RankingRules`.
   */
  settle(gameId: number, result: Result): Promise<boolean>;
  result(gameId: number): Promise<Result | undefined>;
  /** The first `n` rows of the ranking. Neither this nor `standing` may cost more as accounts are added. */
  topRanking(n: number): Promise<readonly RankRow[]>;
  /** The account's own row of the ranking. */
  standing(accountId: number): Promise<RankRow | undefined>;

  /** Readies what the first requests need, where opening it costs them: a restart's requests come all at once. */
  warm?(): Promise<void>;
  close(): Promise<void>;
}
