import { gameFailure, giveupAnswer, moveAnswer, refusal } from './answers.ts';
import type { Ctx } from './context.ts';
import { awaitChannel, startsPlaying } from './matchmaking.ts';
import type { HeldPoll, Responder } from './polls.ts';
import { busyElsewhere, recheckMs } from './presence.ts';
import type { Answer, Request } from './protocol.ts';
import type { Account, Match, StoredMove } from './store.ts';

type Of<T extends Request['type']> = Extract<Request, { type: T }>;

const gameChannel = (gameId: number, player: number) => `game:${gameId}:${player}`;
const rematchChannel = (gameId: number, player: number) => `rematch:${gameId}:${player}`;

/** The match and the asker's opponent, when the asker plays in it under its own user id. */
async function seat(ctx: Ctx, me: Account, gameId: number, userId: number = me.id): Promise<{ m: Match; opponent: number } | undefined> {
  const m = await ctx.store.match(gameId);
  if (m === undefined || userId !== me.id || m.player0 === undefined) return undefined;
  if (m.player1 === me.id) return { m, opponent: m.player0 };
  if (m.player0 === me.id) return { m, opponent: m.player1 };
  return undefined;
}

/**
 * The highest moveId of this match that the poll shows the device knows; -1 for none.
 * A device's counter only means something in this match once it has sent a move here or
 * confirmed one it was sent: until then it is the counter of its previous match.
 */
async function known(ctx: Ctx, gameId: number, me: number, moveId: number): Promise<number> {
  const { store } = ctx;
  const seen = await store.seen(gameId, me);
  const mv = await store.moveById(gameId, moveId);
  if (mv !== undefined && (mv.player === me || (seen.deliveredUpTo !== undefined && mv.moveId <= seen.deliveredUpTo))) return moveId;
  const sentHere = await store.hasMoveBy(gameId, me);
  if (!sentHere && seen.deliveredUpTo === undefined) {
    if (seen.base === undefined) await store.setBase(gameId, me, moveId);
    return -1;
  }
  // Still its old counter: the answer carrying its first move here was lost.
  if (!sentHere && moveId === seen.base) return -1;
  // Ahead of what it was sent (its own report is still on the way): it knows all it was sent.
  return seen.deliveredUpTo ?? -1;
}

// Shared by every held Game poll, so that a poll keeps no closure nor its match.
const gameTimeout = (p: HeldPoll): Answer => gameFailure(p.gameId);
const gameReplaced = (p: HeldPoll): Answer => ({ type: 'Game', id: 'success', gameId: p.gameId, update: 'replaced' });

export async function gamePoll(ctx: Ctx, me: Account, r: Of<'Game'>, res: Responder): Promise<void> {
  const s = await seat(ctx, me, r.gameId, r.userId);
  if (s === undefined) return res.send(refusal({ type: 'Game', gameId: r.gameId }, 'Not your match'));
  const { m, opponent } = s;
  if (m.status === 'declined' || m.status === 'expired') {
    return res.send(refusal({ type: 'Game', gameId: m.id }, 'The challenge was withdrawn'));
  }
  const next = await ctx.store.nextMoveOf(m.id, opponent, await known(ctx, m.id, me.id, r.moveId));
  if (next !== undefined) {
    await ctx.store.setDelivered(m.id, me.id, next.moveId);
    return res.send(moveAnswer(next));
  }
  const result = await ctx.store.result(m.id);
  if (result?.reason === 'giveup') return res.send(giveupAnswer(m.id, result.loser));
  ctx.polls.hold({
    channel: gameChannel(m.id, me.id),
    kind: 'game',
    device: me.id,
    gameId: m.id,
    // Two polls answered with one move would play it twice; the replaced one gets an update the app ignores.
    max: 1,
    responder: res,
    onTimeout: gameTimeout,
    onEvict: gameReplaced,
  });
}

export async function gameMove(ctx: Ctx, me: Account, r: Of<'GameMove'>, res: Responder): Promise<void> {
  const refuse = (text: string) => res.send(refusal({ type: 'GameMove' }, text));
  const s = await seat(ctx, me, r.gameId, r.userId);
  if (s === undefined) return refuse('Not your match');
  const { m, opponent } = s;
  // A challenger may move before the challenge is answered; the move waits for the opponent.
  const open = m.status === 'playing' || (m.status === 'offered' && m.player1 === me.id);
  if (!open) return refuse('The match is not running');
  const mv: StoredMove = {
    gameId: m.id,
    moveId: r.moveId,
    player: me.id,
    move: r.move,
    cround: r.cround,
    playedSpecial: r.playedSpecial,
    specialParam: r.specialParam === undefined ? undefined : JSON.stringify(r.specialParam),
  };
  const added = await ctx.store.addMove(mv);
  if (added === 'conflict') return refuse('That move id is taken');
  if (added === 'out-of-order') return refuse('Move out of order');
  if (added === 'out-of-range') return refuse('Move id out of range');
  const ack: Answer = { type: 'GameMove', id: 'success', gameId: m.id, moveId: r.moveId };
  const channel = gameChannel(m.id, opponent);
  if (added === 'repeat' || !ctx.polls.isHeld(channel)) return res.send(ack);
  // The move is stored: the waiting opponent hears of it first. Were the delivery record lost
  // after this, the move would only be sent again, which the app ignores by its moveId.
  ctx.polls.publish(channel, () => moveAnswer(mv));
  res.send(ack);
  await ctx.store.setDelivered(m.id, opponent, mv.moveId);
}

function endPolls(ctx: Ctx, m: Match, answer: Answer): void {
  ctx.polls.publish(gameChannel(m.id, m.player1), () => answer);
  if (m.player0 !== undefined) ctx.polls.publish(gameChannel(m.id, m.player0), () => answer);
}

export async function win(ctx: Ctx, me: Account, r: Of<'Win'>, res: Responder): Promise<void> {
  const refuse = (text: string) => res.send(refusal({ type: 'Win' }, text));
  const s = await seat(ctx, me, r.gameId);
  if (s === undefined) return refuse('Not your match');
  const { m, opponent } = s;
  const ok = () => res.send({ type: 'Win', id: 'success', gameId: m.id });
  if (m.status === 'finished') return ok(); // the first result stands
  if (m.status !== 'playing') return refuse('The match is not running');
  // A win is reported by its winner, a draw by the second player with its opponent as "winner".
  const reporter = r.status === 'win' ? r.winner : r.loser;
  if (reporter !== me.id || (r.status === 'win' ? r.loser : r.winner) !== opponent) return refuse('Wrong players for this result');
  if (!(await ctx.store.hasMoveBy(m.id, me.id)) && !(await ctx.store.hasMoveBy(m.id, opponent))) return refuse('No move was played');
  const draw = r.status === 'draw';
  if (await ctx.store.settle(m.id, { winner: r.winner, loser: r.loser, draw, reason: draw ? 'draw' : 'win' })) {
    endPolls(ctx, m, gameFailure(m.id));
  }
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
      ctx.polls.publish(awaitChannel(m.id), () => ({ type: 'challenge', id: 'awaitsuccess', value: false }));
    }
  } else if (m.status === 'playing') {
    if (await ctx.store.settle(m.id, { winner: opponent, loser: me.id, draw: false, reason: 'giveup' })) {
      endPolls(ctx, m, giveupAnswer(m.id, me.id));
    }
  }
  res.send(giveupAnswer(m.id, me.id));
}

async function rematchAnswer(ctx: Ctx, gameId: number, me: Account, opponent: number): Promise<Answer> {
  const other = (await ctx.store.account(opponent))!;
  return { type: 'rematch', id: 'success', gameId, username: me.username, username2: other.username };
}

/** The opponent asked and stopped polling, or has since started something else. */
function opponentGone(ctx: Ctx, gameId: number, opponent: number): boolean {
  const asked = ctx.rematchAsks.get(`${gameId}:${opponent}`) !== undefined;
  if (asked && !ctx.polls.present('rematch', opponent, ctx.settings.graceMs)) return true;
  return busyElsewhere(ctx, opponent, gameId);
}

export async function rematch(ctx: Ctx, me: Account, r: Of<'Rematch'>, res: Responder): Promise<void> {
  const s = await seat(ctx, me, r.gameId, r.userId);
  if (s === undefined) return res.send(refusal({ type: 'Rematch' }, 'Not your match'));
  const { m, opponent } = s;
  // A loser's ask may come before the winner's report, so a running match can be rematched too.
  if (m.status !== 'playing' && m.status !== 'finished') return res.send(refusal({ type: 'Rematch' }, 'The match never started'));
  const made = await ctx.store.rematchFor(m.id);
  if (made !== undefined) return res.send(await rematchAnswer(ctx, made.id, me, opponent));
  const key = (player: number) => `${m.id}:${player}`;
  const theirs = ctx.rematchAsks.get(key(opponent));
  if (theirs === undefined || !ctx.polls.isHeld(rematchChannel(m.id, opponent))) {
    // The other player may still be reading "Rematch?": the ask is held up to the offer lifetime.
    const since = ctx.rematchAsks.get(key(me.id))?.since ?? ctx.now();
    const ends = since + ctx.settings.offerMs;
    ctx.rematchAsks.set(key(me.id), { hand: r.shand, since }, ends);
    ctx.polls.hold({
      channel: rematchChannel(m.id, me.id),
      kind: 'rematch',
      device: me.id,
      gameId: m.id,
      max: ctx.settings.maxHeldPerKind,
      holdMs: recheckMs(ctx),
      responder: res,
      onTimeout: () => {
        if (ctx.now() < ends && !opponentGone(ctx, m.id, opponent)) return undefined;
        ctx.rematchAsks.delete(key(me.id));
        return { type: 'rematch', id: 'failure', gameId: m.id };
      },
      // A type the app does not dispatch, so the stale ask ends without "Opponent Left".
      onEvict: () => ({ type: 'Rematch', id: 'failure', gameId: m.id }),
    });
    return;
  }
  const mine = m.player1 === me.id;
  const next = await ctx.store.rematchOf(m.id, {
    kind: 'rematch',
    status: 'playing',
    player1: m.player1,
    hand1: mine ? r.shand : theirs.hand,
    player0: m.player0,
    hand0: mine ? theirs.hand : r.shand,
    rounds: m.rounds,
  });
  ctx.rematchAsks.delete(key(opponent));
  ctx.rematchAsks.delete(key(me.id));
  startsPlaying(ctx, next);
  const theirAnswer = await rematchAnswer(ctx, next.id, (await ctx.store.account(opponent))!, me.id);
  const ours = await rematchAnswer(ctx, next.id, me, opponent);
  ctx.polls.publish(rematchChannel(m.id, opponent), () => theirAnswer);
  ctx.polls.publish(rematchChannel(m.id, me.id), () => ours);
  res.send(ours);
}
