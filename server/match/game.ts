import { gameFailure, giveupAnswer, moveAnswer, refusal } from '../protocol/answers.ts';
import { background } from '../context.ts';
import { keepsBase, knownBy } from '../lib/owed.ts';
import type { Ctx } from '../context.ts';
import { gamePollEnded, presenceAtPoll } from './away.ts';
import { awaitChannel, startsPlaying } from '../lobby/matchmaking.ts';
import type { HeldPoll, Responder } from '../polls/polls.ts';
import { busyElsewhere, recheckMs } from '../lobby/presence.ts';
import type { ServerAnswer } from '../../src/protocol/answers.ts';
import type { Request } from '../protocol/protocol.ts';
import type { Refereed } from './boards.ts';
import type { Ending, Report } from './referee.ts';
import type { Account, AddMove, Match, News, Result, StoredMove } from '../store/store.ts';

type Of<T extends Request['type']> = Extract<Request, { type: T }>;

export const gameChannel = (gameId: number, player: number) => `game:${gameId}:${player}`;
const rematchChannel = (gameId: number, player: number) => `rematch:${gameId}:${player}`;

/** The match and the asker's opponent, when the asker plays in it under its own user id. */
async function seat(ctx: Ctx, me: Account, gameId: number, userId: number = me.id): Promise<{ m: Match; opponent: number } | undefined> {
  return seated(ctx, me, await ctx.store.match(gameId), userId);
}

/** The asker's opponent, when the asker plays in the match under its own user id. */
function opponentIn(m: Pick<Match, 'player1' | 'player0'> | undefined, me: Account, userId: number): number | undefined {
  if (m === undefined || userId !== me.id || m.player0 === undefined) return undefined;
  return m.player1 === me.id ? m.player0 : m.player0 === me.id ? m.player1 : undefined;
}

async function seated(ctx: Ctx, me: Account, m: Match | undefined, userId: number): Promise<{ m: Match; opponent: number } | undefined> {
  const opponent = opponentIn(m, me, userId);
  if (m === undefined || opponent === undefined) return undefined;
  heard(ctx, m, me);
  return { m, opponent };
}

/** The asker is heard from about a running match. Nothing waits for it: the absence it guards is counted in tens of seconds. */
const heard = (ctx: Ctx, m: Match, me: Account): void => {
  if (m.status === 'playing') background(ctx, 'a player heard', ctx.activity.heard(m, me.id, ctx.now()));
};

/** Logs a refused report in one line, without anything that identifies the device. */
function refused(ctx: Ctx, type: string, gameId: number, reason: string): void {
  ctx.log(`refused ${type} in match ${gameId}: ${reason}`);
}

/** The result the replay gives: the winner's and loser's accounts; a draw names player 0 first, as the app does. */
function resultOf(m: Match, e: Ending): Result {
  const player0 = m.player0!;
  if (e.winner === undefined) return { winner: player0, loser: m.player1, draw: true, reason: 'draw' };
  const [winner, loser] = e.winner === 1 ? [m.player1, player0] : [player0, m.player1];
  return { winner, loser, draw: false, reason: 'win' };
}

// Shared by every held Game poll, so that a poll keeps no closure nor its match.
const gameEvicted = (p: HeldPoll): ServerAnswer => gameFailure(p.gameId);
// One per server: a poll that runs out may be the last of a device gone without a word.
const timeouts = new WeakMap<Ctx, (p: HeldPoll) => ServerAnswer>();
function gameTimeout(ctx: Ctx): (p: HeldPoll) => ServerAnswer {
  let fn = timeouts.get(ctx);
  if (fn === undefined) {
    fn = (p) => {
      gamePollEnded(ctx, p.gameId, p.device);
      return gameFailure(p.gameId);
    };
    timeouts.set(ctx, fn);
  }
  return fn;
}

/** The news a Game poll is answered with: the opponent's next move, or its give-up. */
async function answerOf(ctx: Ctx, gameId: number, me: number, news: News): Promise<ServerAnswer | undefined> {
  if (news.next !== undefined) {
    await ctx.store.setDelivered(gameId, me, news.next.moveId);
    return moveAnswer(news.next);
  }
  return news.result?.reason === 'giveup' ? giveupAnswer(gameId, news.result.loser) : undefined;
}

/** The match, or the refusal a Game poll about it gets. */
function pollable(m: Match | undefined, me: Account, r: Of<'Game'>): Match | ServerAnswer {
  if (opponentIn(m, me, r.userId) === undefined) return refusal({ type: 'Game', gameId: r.gameId }, 'Not your match');
  if (m!.status === 'declined' || m!.status === 'expired') return refusal({ type: 'Game', gameId: r.gameId }, 'The challenge was withdrawn');
  return m!;
}
const isMatch = (x: Match | ServerAnswer): x is Match => 'player1' in x;

/** A running match whose last move this process handed the polling device: its poll is held without reading the store. */
function knownMatch(ctx: Ctx, me: Account, r: Of<'Game'>): Match | undefined {
  const m = ctx.boards.cached(r.gameId);
  const opponent = m?.status === 'playing' ? opponentIn(m, me, r.userId) : undefined;
  if (opponent === undefined || !ctx.polls.knownHere(gameChannel(r.gameId, me.id), gameChannel(r.gameId, opponent), r.moveId)) return undefined;
  return m;
}

/** Holds the device's Game poll knowing the match up to `knows`; undefined when it is told something at once instead. */
async function holdGame(ctx: Ctx, me: Account, m: Match, knows: number, r: Of<'Game'>, res: Responder): Promise<HeldPoll | undefined> {
  // A device reloaded or killed closes its poll, perhaps before Redis has answered: its opponent may be told it is away.
  res.onGone(() => gamePollEnded(ctx, m.id, me.id));
  // Looked up while the poll is held, in the same exchange with Redis: a poll told something at once is answered once held.
  const presence = presenceAtPoll(ctx, m, me.id, opponentIn(m, me, r.userId)!, r.away);
  const hold = ctx.polls.hold({
    channel: gameChannel(m.id, me.id),
    kind: 'game',
    device: me.id,
    gameId: m.id,
    // News of a move sent to the device's previous poll may still be on its way to this one.
    knows,
    // Two polls answered with one move would play it twice. The replaced one is told there is
    // nothing new, so the device polls again: when the network duplicated its poll, this answer
    // may be the only one it sees, and the other copy's move waits in the store for that poll.
    max: 1,
    responder: res,
    onTimeout: gameTimeout(ctx),
    onEvict: gameEvicted,
  });
  const [told, held] = await Promise.all([presence, hold]);
  if (told !== undefined) {
    if (held === undefined) res.send(told);
    else ctx.polls.answer(held, told);
    return undefined;
  }
  return held;
}

export async function gamePoll(ctx: Ctx, me: Account, r: Of<'Game'>, res: Responder): Promise<void> {
  const known = knownMatch(ctx, me, r);
  if (known !== undefined) {
    heard(ctx, known, me);
    await holdGame(ctx, me, known, r.moveId, r, res);
    return;
  }
  // News heard from here on is handed to the poll once it is held: what the look below misses
  // reaches this process after it, wherever it was stored.
  const mark = ctx.polls.newsMark();
  const look = await ctx.store.pollLook(r.gameId, me.id, r.moveId);
  const m = pollable(look?.match, me, r);
  if (!isMatch(m)) return res.send(m);
  ctx.boards.remember(m);
  // Its counter from the previous match, kept until it knows a move here; recorded before the hold,
  // as a move delivered to this very poll may be recorded before the news reaches it, and its
  // answer may yet be lost.
  if (keepsBase(look!)) await ctx.store.setBase(m.id, me.id, r.moveId);
  heard(ctx, m, me);
  const knows = knownBy(look!, me.id, r.moveId);
  const held = await holdGame(ctx, me, m, knows, r, res);
  if (held === undefined) return;
  // The look answers only this poll: a newer one of the device may know more than its counter by now.
  const news = await answerOf(ctx, m.id, me.id, look!.newsAfter(knows));
  if (news !== undefined) ctx.polls.answer(held, news);
  // News since the look may have been lost with the connection it comes by: the device polls again.
  else if (!ctx.polls.replay(held, mark)) ctx.polls.answer(held, gameFailure(m.id));
}

type Judged =
  | { readonly why: string }
  | { readonly added: AddMove; readonly ending: Ending | undefined; readonly moverBefore: number | undefined; readonly recorded: boolean };
const STALE_TRIES = 5;

/**
 * Judges a report on the board and stores it only while the store's moves still end where the
 * board's do. The move is recorded as delivered to the opponent in the same write when its poll
 * was held before (`heldBefore`), or once the opponent has moved here: its counter then names
 * moves of this match, so a poll of its that lacks the move still names the one before.
 */
async function judgeOn(ctx: Ctx, b: Refereed, mv: StoredMove, report: Report, opponent: number, heldBefore: () => Promise<boolean>): Promise<Judged> {
  const why = b.broken === undefined ? b.board.refusal(report) : 'This match was stored before it could be refereed';
  // A report stored already (its answer was lost) no longer fits the board: the store tells it apart.
  if (why !== undefined && (await ctx.store.moveById(mv.gameId, mv.moveId)) === undefined) return { why };
  const recorded = b.lastMoveOf(report.player === 1 ? 0 : 1) !== undefined || (await heldBefore());
  const added = await ctx.store.addMove(mv, b.lastMoveId ?? null, recorded ? opponent : undefined);
  const moverBefore = b.lastMoveOf(report.player);
  if (added === 'added') b.accepted(mv.moveId, report);
  return { added, ending: b.board.ending, moverBefore, recorded };
}

function refuseMove(ctx: Ctx, r: Of<'GameMove'>, res: Responder, text: string): void {
  refused(ctx, 'GameMove', r.gameId, text);
  res.send(refusal({ type: 'GameMove' }, text));
}

/** Judges the report on a board; whether the opponent's poll was held is asked once, and only if needed. */
function judgeWith(ctx: Ctx, mv: StoredMove, report: Report, opponent: number, channel: string): (b: Refereed) => Promise<Judged> {
  let held: Promise<boolean> | undefined;
  // Returned, not named: a function made per report costs no name of its own (as a named one does under tsx).
  return (b) => judgeOn(ctx, b, mv, report, opponent, () => (held ??= ctx.polls.isHeld(channel)));
}

export async function gameMove(ctx: Ctx, me: Account, r: Of<'GameMove'>, res: Responder): Promise<void> {
  const received = performance.now();
  // A running match whose board is kept here is judged on it as it stands: the write tells
  // whether another process stored a move since, and the store is read only then.
  const kept = ctx.store.soleWriter ? undefined : ctx.boards.kept(r.gameId);
  const read = kept?.match.status === 'playing' ? kept : await ctx.boards.read(r.gameId);
  const m = read.match;
  const opponent = opponentIn(m, me, r.userId);
  if (m === undefined || opponent === undefined) return refuseMove(ctx, r, res, 'Not your match');
  const channel = gameChannel(m.id, opponent);
  heard(ctx, m, me);
  // A challenger may move before the challenge is answered; the move waits for the opponent.
  const open = m.status === 'playing' || (m.status === 'offered' && m.player1 === me.id);
  if (!open) return refuseMove(ctx, r, res, 'The match is not running');
  const mv: StoredMove = {
    gameId: m.id,
    moveId: r.moveId,
    player: me.id,
    move: r.move,
    cround: r.cround,
    playedSpecial: r.playedSpecial,
    specialParam: r.specialParam === undefined ? undefined : JSON.stringify(r.specialParam),
  };
  const report: Report = { player: m.player1 === me.id ? 1 : 0, move: r.move, playedSpecial: r.playedSpecial, specialParam: r.specialParam };
  // Until a device has been sent a move here, its counter may still be its previous match's: the
  // move is then recorded as delivered with it only to a poll held already. Should the news then
  // miss its poll, that next poll still names a move before this one and gets it from the store.
  const judge = judgeWith(ctx, mv, report, opponent, channel);
  let judged = await ctx.boards.withBoard(m, judge, read.moves);
  // Judged on a board another process may have moved on since: judged again on the stored moves.
  if (kept === read && 'why' in judged) judged = await ctx.boards.withBoard(m, judge);
  // Another process stored a move after this board caught up: catch up and judge again.
  for (let tries = 1; !('why' in judged) && judged.added === 'stale' && tries < STALE_TRIES; tries++) judged = await ctx.boards.withBoard(m, judge);
  if ('why' in judged) return refuseMove(ctx, r, res, judged.why);
  const { added, ending, moverBefore, recorded } = judged;
  if (added === 'closed') return refuseMove(ctx, r, res, 'The match is not running');
  if (added === 'conflict') return refuseMove(ctx, r, res, 'That move id is taken');
  if (added === 'out-of-order' || added === 'stale') return refuseMove(ctx, r, res, 'Move out of order');
  if (added === 'out-of-range') return refuseMove(ctx, r, res, 'Move id out of range');
  const ack: ServerAnswer = { type: 'GameMove', id: 'success', gameId: m.id, moveId: r.moveId };
  // The replayed match is over: its result stands whether or not a "Win" comes.
  if (added === 'added' && ending !== undefined) await ctx.store.settle(m.id, resultOf(m, ending));
  if (added === 'repeat') return res.send(ack);
  // The move is stored: the waiting opponent hears of it first (after the mover's move before it).
  // Every process hears it, and one holding the opponent's poll records an unrecorded move as
  // delivered before answering.
  if ((await ctx.polls.publish(channel, moveAnswer(mv), moverBefore, recorded)) > 0) ctx.metrics.relay((performance.now() - received) / 1000);
  res.send(ack);
}

async function endPolls(ctx: Ctx, m: Match, answer: ServerAnswer): Promise<void> {
  await ctx.polls.publish(gameChannel(m.id, m.player1), answer);
  if (m.player0 !== undefined) await ctx.polls.publish(gameChannel(m.id, m.player0), answer);
}

export async function win(ctx: Ctx, me: Account, r: Of<'Win'>, res: Responder): Promise<void> {
  const refuse = (text: string) => {
    refused(ctx, 'Win', r.gameId, text);
    res.send(refusal({ type: 'Win' }, text));
  };
  const s = await seat(ctx, me, r.gameId);
  if (s === undefined) return refuse('Not your match');
  const { m, opponent } = s;
  const ok = () => res.send({ type: 'Win', id: 'success', gameId: m.id });
  // Given up first: the give-up stands, and the report changes nothing.
  if (m.status === 'finished' && (await ctx.store.result(m.id))?.reason === 'giveup') return ok();
  if (m.status !== 'playing' && m.status !== 'finished') return refuse('The match is not running');
  // A win is reported by its winner, a draw by the second player with its opponent as "winner".
  const reporter = r.status === 'win' ? r.winner : r.loser;
  if (reporter !== me.id || (r.status === 'win' ? r.loser : r.winner) !== opponent) return refuse('Wrong players for this result');
  const ending = await ctx.boards.withBoard(m, (b) => b.board.ending);
  if (ending === undefined) return refuse('The match is not over');
  const result = resultOf(m, ending);
  if (result.draw !== (r.status === 'draw') || (!result.draw && result.winner !== r.winner)) return refuse('That is not how the match ended');
  await ctx.store.settle(m.id, result);
  await endPolls(ctx, m, gameFailure(m.id));
  ok();
}

export async function giveup(ctx: Ctx, me: Account, r: Of<'Giveup'>, res: Responder): Promise<void> {
  const refuse = (text: string) => res.send(refusal({ type: 'Giveup', gameId: r.gameId, loser: r.loser }, text));
  const s = await seat(ctx, me, r.gameId);
  if (s === undefined) return refuse('Not your match');
  const { m, opponent } = s;
  if (r.loser !== me.id || r.winner !== opponent) return refuse('Only the player who quits gives up');
  if (m.status === 'offered') {
    // Quitting before the challenge was answered withdraws it; nobody scores.
    if (await ctx.store.moveStatus(m.id, ['offered'], 'expired')) {
      await ctx.polls.publish(awaitChannel(m.id), { type: 'challenge', id: 'awaitsuccess', value: false });
    }
  } else if (m.status === 'playing') {
    if (await ctx.store.settle(m.id, { winner: opponent, loser: me.id, draw: false, reason: 'giveup' })) {
      await endPolls(ctx, m, giveupAnswer(m.id, me.id));
    }
  }
  res.send(giveupAnswer(m.id, me.id));
}

/** The rematch made; `firstTurn` names its opener, whom the referee expects, whatever each device saw last of the old match. */
async function rematchAnswer(ctx: Ctx, next: Match, me: Account, opponent: number): Promise<ServerAnswer> {
  const other = (await ctx.store.account(opponent))!;
  return { type: 'rematch', id: 'success', gameId: next.id, username: me.username, username2: other.username, firstTurn: next.firstTurn };
}

const askKey = (gameId: number, player: number): string => `${gameId}:${player}`;

/** The opponent asked and stopped polling, or has since started something else. */
async function opponentGone(ctx: Ctx, gameId: number, opponent: number): Promise<boolean> {
  const theirs = await ctx.kept.rematchAsks.get(askKey(gameId, opponent));
  if (theirs?.declined === true) return true;
  // An ask just recorded may not be held yet (on another process, a round trip later).
  const settled = theirs !== undefined && ctx.now() - theirs.since >= ctx.settings.graceMs;
  if (settled && !(await ctx.polls.present('rematch', opponent))) return true;
  return busyElsewhere(ctx, opponent, gameId);
}

/**
 * Makes the rematch (once, whoever asks) when the opponent's ask is recorded and the opponent is
 * still there, and tells both. Each ask is recorded before it looks for the other, so of two asks
 * at once the later one finds the earlier, in any order and on any process: whether the other's
 * poll is held yet does not decide it. A device not yet held gets the news from its look after
 * its hold or from its next recheck.
 */
async function makeRematch(ctx: Ctx, m: Match, me: Account, opponent: number): Promise<ServerAnswer | undefined> {
  const theirs = await ctx.kept.rematchAsks.get(askKey(m.id, opponent));
  if (theirs === undefined || theirs.declined === true) return undefined;
  // An ask whose device stopped waiting on it is no ask: just recorded, it may not be held yet.
  if (ctx.now() - theirs.since >= ctx.settings.graceMs && !(await ctx.polls.present('rematch', opponent))) return undefined;
  // Both devices keep their hands, and the player who did not make the last move (or was not to move at a give-up) opens.
  const lastTurn = await ctx.boards.withBoard(m, (b) => b.board.turn);
  const next = await ctx.store.rematchOf(m.id, {
    kind: 'rematch',
    status: 'playing',
    player1: m.player1,
    hand1: m.hand1,
    player0: m.player0,
    hand0: m.hand0,
    rounds: m.rounds,
    firstTurn: lastTurn === 1 ? 0 : 1,
  });
  await ctx.kept.rematchAsks.delete(askKey(m.id, opponent));
  await ctx.kept.rematchAsks.delete(askKey(m.id, me.id));
  startsPlaying(ctx, next);
  await ctx.polls.publish(rematchChannel(m.id, opponent), await rematchAnswer(ctx, next, (await ctx.store.account(opponent))!, me.id));
  const ours = await rematchAnswer(ctx, next, me, opponent);
  await ctx.polls.publish(rematchChannel(m.id, me.id), ours);
  return ours;
}

const rematchFailure = (gameId: number): ServerAnswer => ({ type: 'rematch', id: 'failure', gameId });

export async function rematch(ctx: Ctx, me: Account, r: Of<'Rematch'>, res: Responder): Promise<void> {
  const s = await seat(ctx, me, r.gameId, r.userId);
  if (s === undefined) return res.send(refusal({ type: 'Rematch' }, 'Not your match'));
  const { m, opponent } = s;
  // The report of the last move may still be on its way, so a running match can be rematched too.
  if (m.status !== 'playing' && m.status !== 'finished') return res.send(refusal({ type: 'Rematch' }, 'The match never started'));
  const madeRematch = async (): Promise<ServerAnswer | undefined> => {
    const made = await ctx.store.rematchFor(m.id);
    return made && rematchAnswer(ctx, made, me, opponent);
  };
  const made = await madeRematch();
  if (made !== undefined) return res.send(made);
  const key = askKey(m.id, me.id);
  const mine = await ctx.kept.rematchAsks.get(key);
  // The opponent said No first: told at once.
  if ((await ctx.kept.rematchAsks.get(askKey(m.id, opponent)))?.declined === true) return res.send(rematchFailure(m.id));
  // The other player may still be reading "Rematch?": the ask is held up to the offer lifetime.
  const since = mine?.since ?? ctx.now();
  const ends = since + ctx.settings.offerMs;
  await ctx.kept.rematchAsks.set(key, { hand: r.shand, since }, ends);
  const ours = await makeRematch(ctx, m, me, opponent);
  if (ours !== undefined) return res.send(ours);
  const held = await ctx.polls.hold({
    channel: rematchChannel(m.id, me.id),
    kind: 'rematch',
    device: me.id,
    gameId: m.id,
    max: ctx.settings.maxHeldPerKind,
    holdMs: recheckMs(ctx),
    responder: res,
    onTimeout: async () => {
      // Made by the other player's ask on another process, whose news is still on its way: the
      // new match would otherwise count as the opponent busy elsewhere. It may be made while we
      // look at the opponent, so look again before giving up.
      const made = await madeRematch();
      if (made !== undefined) return made;
      if (ctx.now() < ends && !(await opponentGone(ctx, m.id, opponent))) return undefined;
      const madeMeanwhile = await madeRematch();
      if (madeMeanwhile !== undefined) return madeMeanwhile;
      await ctx.kept.rematchAsks.delete(key);
      return rematchFailure(m.id);
    },
    // A type the app does not dispatch, so the stale ask ends without "Opponent Left".
    onEvict: () => ({ type: 'Rematch', id: 'failure', gameId: m.id }),
  });
  if (held === undefined) return;
  // Made by the other ask while this one was being held: its news went out before the hold.
  const meanwhile = await madeRematch();
  if (meanwhile !== undefined) ctx.polls.answer(held, meanwhile);
}

/** No to "Rematch?": a waiting opponent hears it at once, and a later ask of theirs is answered at once. */
export async function declineRematch(ctx: Ctx, me: Account, r: Of<'DeclineRematch'>, res: Responder): Promise<void> {
  const ok = (): void => res.send({ type: 'DeclineRematch', id: 'success', gameId: r.gameId });
  const s = await seat(ctx, me, r.gameId, r.userId);
  if (s === undefined) return res.send(refusal({ type: 'DeclineRematch' }, 'Not your match'));
  const { m, opponent } = s;
  // Made already (this device asked too, on another copy of the app): nothing to take back.
  if ((await ctx.store.rematchFor(m.id)) !== undefined) return ok();
  await ctx.kept.rematchAsks.set(askKey(m.id, me.id), { hand: 0, since: ctx.now(), declined: true }, ctx.now() + ctx.settings.offerMs);
  await ctx.polls.publish(rematchChannel(m.id, opponent), rematchFailure(m.id));
  ok();
}
