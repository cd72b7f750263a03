import { refusal } from './answers.ts';
import type { Ctx } from './context.ts';
import { acceptChallenge, awaitAccept, challenge, listen, pollAgain, quickMatch } from './matchmaking.ts';
import { gameMove, gamePoll, giveup, rematch, win } from './game.ts';
import type { Responder } from './polls.ts';
import type { Request, SignedRequest } from './protocol.ts';
import { topRank } from './rank.ts';
import { authenticate, login, register, signInHashOk } from './signin.ts';
import type { Account } from './store.ts';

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
  }
}

/** Checks the request's hash, then hands it to its handler; a wrong hash changes nothing. */
export async function dispatch(ctx: Ctx, r: Request, hash: string, res: Responder): Promise<void> {
  if (r.type === 'login' || r.type === 'register') {
    if (!signInHashOk(ctx, r.pin, hash)) return res.send(refusal(r, 'Sign-in refused'));
    return res.send(r.type === 'login' ? await login(ctx, r.pin) : await register(ctx, r.pin, r.username));
  }
  const me = await authenticate(ctx, r.pin, hash);
  if (me === undefined) {
    const gameId = 'gameId' in r ? r.gameId : undefined;
    const loser = 'loser' in r ? r.loser : undefined;
    return res.send(refusal({ type: r.type, gameId, loser }, 'Please sign in again'));
  }
  return signed(ctx, me, r, res);
}
