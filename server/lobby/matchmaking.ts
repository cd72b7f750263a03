import { matchFields, refusal } from '../protocol/answers.ts';
import { background } from '../context.ts';
import type { Ctx } from '../context.ts';
import { TOO_MANY } from '../protocol/http.ts';
import type { HeldPoll, Responder } from '../polls/polls.ts';
import type { ServerAnswer } from '../../src/protocol/answers.ts';
import { isScreenName } from '../../src/protocol/names.ts';
import { busyElsewhere, inRunningMatch, recheckMs } from './presence.ts';
import type { Account, Match, Pairing } from '../store/store.ts';

const QUICK_ROUNDS = 1;
// Waits taken that no longer wait (their devices gone) before an asker waits itself.
const PAIRING_TRIES = 10;

const quickChannel = (gameId: number) => `quick:${gameId}`;
export const listenChannel = (account: number) => `listen:${account}`;
export const awaitChannel = (gameId: number) => `await:${gameId}`;

/** `known`: the opponent's account when the caller has it already, read otherwise. */
async function success(ctx: Ctx, type: 'quickMatch' | 'listen' | 'challenge', m: Match, me: Account, known?: Account): Promise<ServerAnswer> {
  const other = m.player1 === me.id ? m.player0 : m.player1;
  const opponent = other === undefined ? undefined : known?.id === other ? known : await ctx.store.account(other);
  if (opponent === undefined) throw new Error(`match ${m.id} lacks a player`);
  return { type, id: 'success', ...matchFields(m, me, opponent) };
}

const pairedAnswer = (p: Pairing, me: Account): ServerAnswer => ({ type: 'quickMatch', id: 'success', ...matchFields(p.match, me, p.opponent) });

/** A pairing this device just made: its waiting partner is told, and the answer to this device returned. */
async function joined(ctx: Ctx, me: Account, p: Pairing): Promise<ServerAnswer> {
  startsPlaying(ctx, p.match);
  await ctx.polls.publish(quickChannel(p.match.id), pairedAnswer({ ...p, opponent: me }, p.opponent));
  return pairedAnswer(p, me);
}

/** Both players count as in the match until their first Game polls arrive. */
export function startsPlaying(ctx: Ctx, m: Match): void {
  ctx.polls.touch('game', m.player1, m.id);
  if (m.player0 !== undefined) ctx.polls.touch('game', m.player0, m.id);
}

// Shared by the held polls of each kind, so that a poll keeps no closure of its own.
const quickTimeout = (p: HeldPoll): ServerAnswer => ({ type: 'quickMatch', id: 'failure', gameId: p.gameId });
const listenFailure = (): ServerAnswer => ({ type: 'listen', id: 'failure' });

async function expireUnlessHeld(ctx: Ctx, gameId: number): Promise<void> {
  if (!(await ctx.polls.isHeld(quickChannel(gameId)))) await ctx.store.moveStatus(gameId, ['waiting'], 'expired');
}

// Waits looked at per sweep; the rest wait for the next.
const WAITS_PER_SWEEP = 1000;

/**
 * Expires the quick-match waits whose devices stopped polling (past the grace after their last
 * poll), so that none stays waiting for good; a device that polls again takes its wait up again.
 * A wait younger than a hold and the grace is left alone: its first poll, held on another
 * process, may not be heard of here yet.
 */
export async function expireAbandonedWaits(ctx: Ctx): Promise<void> {
  const t = ctx.now();
  const young = ctx.settings.holdMs + ctx.settings.graceMs;
  for (const m of await ctx.store.waiting(WAITS_PER_SWEEP)) {
    if (t - m.createdAt < young || (await ctx.polls.presentFor('quick', m.player1)) === m.id) continue;
    await ctx.store.moveStatus(m.id, ['waiting'], 'expired');
  }
}

/** Looks for abandoned waits once per grace (within 50 ms to 5 s); the result stops it. */
export function startWaitSweep(ctx: Ctx): () => void {
  let running = false;
  const timer = setInterval(
    () => {
      if (running) return;
      running = true;
      background(ctx, 'the sweep of abandoned quick-match waits', expireAbandonedWaits(ctx).finally(() => (running = false)));
    },
    Math.max(50, Math.min(5000, ctx.settings.graceMs)),
  );
  timer.unref();
  return () => clearInterval(timer);
}

async function holdQuick(ctx: Ctx, me: Account, gameId: number, shand: number, res: Responder): Promise<void> {
  const held = await ctx.polls.hold({
    channel: quickChannel(gameId),
    kind: 'quick',
    device: me.id,
    gameId,
    max: 1,
    responder: res,
    onTimeout: quickTimeout,
    // An id the app does not act on: the replaced wait ends without a "pollAgain". A wait
    // replaced by a newer request for the same match goes on.
    onEvict: () => {
      background(ctx, 'a replaced quick-match wait', expireUnlessHeld(ctx, gameId));
      return { type: 'quickMatch', id: 'replaced', gameId };
    },
  });
  if (held === undefined) return;
  // Devices that ask at once may each find nobody waiting: the later to be listed finds the
  // other instead, ends its own wait and joins that one, so that no two are left waiting.
  const taken = new Set<number>();
  for (let i = 0; i < PAIRING_TRIES; i++) {
    const partner = await ctx.polls.pairOrList(held, taken);
    if (partner === undefined) return;
    taken.add(partner.gameId);
    const switched = await ctx.store.switchWait(gameId, partner.gameId, me.id, shand);
    // Joined meanwhile by a device that found it: that news answers the poll.
    if (switched.outcome === 'kept') return;
    if (switched.outcome === 'joined') return ctx.polls.answer(held, await joined(ctx, me, switched));
  }
}

/**
 * One store step per wait tried: a pairing the device never heard of (a "quickMatch" renewed
 * after its answer was lost gets it again), else the wait found joined, else its own wait.
 */
export async function quickMatch(ctx: Ctx, me: Account, shand: number, res: Responder): Promise<void> {
  // Each wait is taken by one asker; one that no longer waits (its device gone) is passed over.
  const taken = new Set<number>();
  for (let i = 0; i <= PAIRING_TRIES; i++) {
    const partner = i < PAIRING_TRIES ? await ctx.polls.claim('quick', me.id, taken) : undefined;
    // The device's own wait that nobody joined is taken up again rather than a row added per request.
    const ask = await ctx.store.quickAsk(me.id, shand, partner?.gameId, QUICK_ROUNDS);
    if (ask.outcome === 'waiting') return holdQuick(ctx, me, ask.match.id, shand, res);
    if (ask.outcome === 'joined') return res.send(await joined(ctx, me, ask));
    if (ask.outcome === 'paired') {
      // The wait taken on the way is free for others again.
      if (partner !== undefined) await ctx.polls.unclaim(partner);
      return res.send(pairedAnswer(ask, me));
    }
    taken.add(partner!.gameId);
  }
}

export async function pollAgain(ctx: Ctx, me: Account, gameId: number | undefined, res: Responder): Promise<void> {
  const m = gameId === undefined ? undefined : await ctx.store.match(gameId);
  if (m === undefined || m.kind !== 'quick' || (m.player1 !== me.id && m.player0 !== me.id)) {
    return res.send(refusal({ type: 'quickMatch' }, 'No quick match is waiting'));
  }
  // Paired while the device was between polls, or its answer was lost: tell it again.
  if (m.status === 'playing') return res.send(await success(ctx, 'quickMatch', m, me));
  // Another copy of the request that opened this wait, or of a renewal, may have been paired
  // meanwhile, and its answer lost: that match waits for this device, which is told it instead
  // of waiting on here (once nobody can join this wait any more).
  const paired = await ctx.store.unheardPairing(me.id);
  if (paired !== undefined && paired.match.id !== m.id && (m.status !== 'waiting' || (await ctx.store.moveStatus(m.id, ['waiting'], 'expired')))) {
    return res.send(pairedAnswer(paired, me));
  }
  // A wait ended for want of polls (a restart, a dropped connection) goes on: its device polls again.
  const stillAlone = m.status === 'expired' && m.player0 === undefined && (await ctx.store.moveStatus(m.id, ['expired'], 'waiting'));
  if (m.status !== 'waiting' && !stillAlone) return res.send(refusal({ type: 'quickMatch' }, 'The quick match has ended'));
  await holdQuick(ctx, me, m.id, m.hand1, res);
}

const offerEnds = (ctx: Ctx, m: Match): number => m.createdAt + ctx.settings.offerMs;

/** An offer stays open within its lifetime while its challenger keeps waiting for the answer. */
async function offerLive(ctx: Ctx, m: Match): Promise<boolean> {
  const t = ctx.now();
  return t < offerEnds(ctx, m) && (t - m.createdAt < ctx.settings.graceMs || (await ctx.polls.present('await', m.player1)));
}

function delivered(ctx: Ctx, m: Match): Promise<void> {
  return ctx.kept.offersDelivered.set(String(m.id), true, offerEnds(ctx, m));
}

/**
 * The challenged player has gone: it stopped listening before the offer reached it, or has since
 * started something else. A player reading the offer sends nothing, and counts as there.
 */
async function targetGone(ctx: Ctx, m: Match): Promise<boolean> {
  const target = m.player0!;
  if ((await ctx.kept.offersDelivered.get(String(m.id))) === undefined) return !(await ctx.polls.present('listen', target));
  return busyElsewhere(ctx, target, m.id);
}

/** The first live challenge offered to the device, marked delivered; lapsed ones are marked so on the way. */
async function liveOffer(ctx: Ctx, me: Account): Promise<ServerAnswer | undefined> {
  for (const m of await ctx.store.offersTo(me.id)) {
    if (await offerLive(ctx, m)) {
      await delivered(ctx, m);
      return success(ctx, 'listen', m, me);
    }
    await ctx.store.moveStatus(m.id, ['offered'], 'expired');
  }
  return undefined;
}

export async function listen(ctx: Ctx, me: Account, shand: number, res: Responder): Promise<void> {
  await ctx.kept.listenHands.set(String(me.id), shand, ctx.now() + ctx.settings.offerMs + ctx.settings.holdMs);
  const offered = await liveOffer(ctx, me);
  if (offered !== undefined) return res.send(offered);
  // One listen chain per showing of the lobby: each is held to the same end, and one beyond the cap is refused.
  const held = await ctx.polls.hold({
    channel: listenChannel(me.id),
    kind: 'listen',
    device: me.id,
    gameId: 0,
    max: ctx.settings.maxListen,
    whenFull: 'refuse-newest',
    alignWithDevice: true,
    responder: res,
    onTimeout: listenFailure,
    onEvict: listenFailure,
  });
  if (held === undefined) return res.send(refusal({ type: 'listen' }, 'Too many listen polls'), TOO_MANY);
  // An offer made elsewhere while this poll was being held would have found nobody to tell.
  const late = await liveOffer(ctx, me);
  if (late !== undefined) ctx.polls.answer(held, late);
}

export async function challenge(ctx: Ctx, me: Account, username: string, cround: number, shand: number, res: Responder): Promise<void> {
  const refuse = (text: string) => res.send(refusal({ type: 'challenge' }, text));
  if (username === '' || !isScreenName(username)) return refuse('Please choose alpha-numeric characters only');
  const target = await ctx.store.accountByName(username);
  if (target === undefined) return refuse('No player has that name');
  if (target.id === me.id) return refuse('You cannot challenge yourself');
  // A player in a running match still has its lobby's listen poll held, and must not be offered a second match.
  if (!(await ctx.polls.present('listen', target.id)) || (await inRunningMatch(ctx, target.id))) {
    return refuse('That player is not online');
  }
  const m = await ctx.store.createMatch({
    kind: 'challenge',
    status: 'offered',
    player1: me.id,
    hand1: shand,
    player0: target.id,
    hand0: (await ctx.kept.listenHands.get(String(target.id))) ?? 0,
    rounds: cround,
  });
  res.send(await success(ctx, 'challenge', m, me, target));
  if ((await ctx.polls.publish(listenChannel(target.id), await success(ctx, 'listen', m, target, me))) > 0) await delivered(ctx, m);
}

const awaitAnswer = (value: boolean): ServerAnswer => ({ type: 'challenge', id: 'awaitsuccess', value });

export async function awaitAccept(ctx: Ctx, me: Account, gameId: number, res: Responder): Promise<void> {
  const m = await ctx.store.match(gameId);
  if (m === undefined || m.kind !== 'challenge' || m.player1 !== me.id) {
    return res.send(refusal({ type: 'challenge' }, 'Not your challenge'));
  }
  const settled = (s: Match['status']) => awaitAnswer(s === 'playing' || s === 'finished');
  if (m.status !== 'offered') return res.send(settled(m.status));
  const held = await ctx.polls.hold({
    channel: awaitChannel(gameId),
    kind: 'await',
    device: me.id,
    gameId,
    max: ctx.settings.maxHeldPerKind,
    // Held while the challenged player thinks, up to the offer's lifetime, looking now and then whether it has gone.
    holdMs: recheckMs(ctx),
    responder: res,
    // The app shows this answer as "Player Left" and does not ask again.
    onTimeout: async () => {
      if (ctx.now() < offerEnds(ctx, m) && !(await targetGone(ctx, m))) return undefined;
      background(ctx, 'a lapsed challenge', ctx.store.moveStatus(gameId, ['offered'], 'expired'));
      return awaitAnswer(false);
    },
    // A type the app does not dispatch, so the stale wait ends quietly.
    onEvict: () => ({ type: 'AwaitAccept', id: 'failure', gameId }),
  });
  // Answered elsewhere while this poll was being held.
  const now = await ctx.store.match(gameId);
  if (held !== undefined && now !== undefined && now.status !== 'offered') ctx.polls.answer(held, settled(now.status));
}

export async function acceptChallenge(ctx: Ctx, me: Account, gameId: number, value: boolean, res: Responder): Promise<void> {
  const refuse = (text: string) => res.send(refusal({ type: 'AcceptChallenge' }, text));
  const m = await ctx.store.match(gameId);
  if (m === undefined || m.kind !== 'challenge' || m.player0 !== me.id) return refuse('Not your challenge');
  const target = value ? 'playing' : 'declined';
  const ok = (): void => res.send({ type: 'AcceptChallenge', id: 'success', gameId });
  if (m.status === 'offered') {
    if (!(await offerLive(ctx, m))) {
      await ctx.store.moveStatus(gameId, ['offered'], 'expired');
      return refuse('The challenge was withdrawn');
    }
    if (await ctx.store.moveStatus(gameId, ['offered'], target)) {
      if (value) startsPlaying(ctx, m);
      await ctx.polls.publish(awaitChannel(gameId), awaitAnswer(value));
      return ok();
    }
    return acceptChallenge(ctx, me, gameId, value, res);
  }
  // The same answer again (its acknowledgement was lost) is acknowledged again.
  if (m.status === target || (value && m.status === 'finished')) return ok();
  return refuse('The challenge was withdrawn');
}
