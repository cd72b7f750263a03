import { refusal } from './protocol/answers.ts';
import type { RefusalInfo } from './protocol/answers.ts';
import { TOO_MANY } from './protocol/http.ts';
import type { Ctx } from './context.ts';
import { acceptChallenge, awaitAccept, challenge, listen, pollAgain, quickMatch } from './lobby/matchmaking.ts';
import { declineRematch, gameMove, gamePoll, giveup, rematch, win } from './match/game.ts';
import type { Responder } from './polls/polls.ts';
import type { Request, SignedRequest } from './protocol/protocol.ts';
import { topRank } from './lobby/rank.ts';
import { resume } from './match/resume.ts';
import { authenticate, login, register, signInHashOk } from './protocol/signin.ts';
import type { Account } from './store/store.ts';

function signed(ctx: Ctx, me: Account, r: SignedRequest, res: Responder): Promise<void> | void {
  switch (r.type) {
    case 'TopRank':
      return topRank(ctx, me).then((a) => res.send(a));
    case 'quickMatch':
      return quickMatch(ctx, me, r.shand, res);
    case 'pollAgain':
      return pollAgain(ctx, me, r.gameId, res);
    case 'listen':
      return listen(ctx, me, r.shand, res);
    case 'challenge':
      return challenge(ctx, me, r.username, r.cround, r.shand, res);
    case 'AwaitAccept':
      return awaitAccept(ctx, me, r.gameId, res);
    case 'AcceptChallenge':
      return acceptChallenge(ctx, me, r.gameId, r.value, res);
    case 'Game':
      return gamePoll(ctx, me, r, res);
    case 'GameMove':
      return gameMove(ctx, me, r, res);
    case 'Win':
      return win(ctx, me, r, res);
    case 'Giveup':
      return giveup(ctx, me, r, res);
    case 'Rematch':
      return rematch(ctx, me, r, res);
    case 'DeclineRematch':
      return declineRematch(ctx, me, r, res);
    case 'Resume':
      return resume(ctx, me, r, res);
  }
}

type Answered = boolean | Promise<boolean>;

/** The request budgets a request is charged to; each call takes one request, false when spent. */
export interface Charges {
  /** The budget of a device whose request hash checked. */
  device(pin: string): Answered;
  /** The sending address's budget: sign-ins, and requests whose hash did not check. */
  address(): Answered;
  /** Whether the sending address has budget left, taking none. */
  addressLeft(): Answered;
  /** The sending address's registrations. */
  registration(): Answered;
}

/** What a refusal of the request needs to be typed where the app looks for it. */
export function refusalInfo(r: Request): RefusalInfo {
  return { type: r.type, gameId: 'gameId' in r ? r.gameId : undefined, loser: 'loser' in r ? r.loser : undefined };
}

const tooMany = (r: Request, res: Responder): void => res.send(refusal(refusalInfo(r), 'Too many requests'), TOO_MANY);

/**
 * Checks the request's hash, charges it, then hands it to its handler; a wrong hash changes nothing.
 * A device's budget is only charged once its hash checks, so that nobody can spend it by naming its pin.
 */
export async function dispatch(ctx: Ctx, r: Request, hash: string, res: Responder, charge: Charges): Promise<void> {
  if (r.type === 'login' || r.type === 'register') {
    // The sign-in hash is keyed with the app's secret alone, which every copy of the app holds.
    if (!(await charge.address())) return tooMany(r, res);
    if (!signInHashOk(ctx, r.pin, hash)) return res.send(refusal(r, 'Sign-in refused'));
    if (r.type === 'login') return res.send(await login(ctx, r.pin));
    if (!(await charge.registration())) return tooMany(r, res);
    return res.send(await register(ctx, r.pin, r.username));
  }
  // A session checked lately costs nothing to check again; any other check reads the store,
  // which a sender that has spent its budget is not given, unless the hash once checked here:
  // its device has proved it, and must not wait on others behind the same address.
  const known = ctx.sessions.get(r.pin, hash);
  const proved = known !== undefined || ctx.sessions.proved(r.pin, hash);
  if (!proved && !(await charge.addressLeft())) return tooMany(r, res);
  const me = known ?? (await authenticate(ctx, r.pin, hash));
  if (me === undefined) {
    if (!(await charge.address())) return tooMany(r, res);
    return res.send(refusal(refusalInfo(r), 'Please sign in again'));
  }
  // A budget kept in this process answers at once: no turn of the event loop is spent waiting.
  const charged = charge.device(r.pin);
  if (!(typeof charged === 'boolean' ? charged : await charged)) {
    // Refused, but it is there: a player whose requests are refused is not absent from its match.
    if ('gameId' in r && r.gameId !== undefined) await ctx.activity.held([[r.gameId, me.id]], ctx.now());
    return tooMany(r, res);
  }
  return signed(ctx, me, r, res);
}
