import { newToken, sameHash, sessionHash, signInHash } from './auth.ts';
import type { Ctx } from '../context.ts';
import type { ServerAnswer } from '../../src/protocol/answers.ts';
import { isScreenName } from '../../src/protocol/names.ts';
import type { Account } from '../store/store.ts';

// Tokens kept per account: two sign-ins in flight at once must both leave a working hash.
const TOKENS_KEPT = 4;
const HEX32 = /^[0-9a-f]{32}$/;

export const signInHashOk = (ctx: Ctx, pin: string, hash: string): boolean =>
  HEX32.test(hash) && sameHash(hash, signInHash(pin, ctx.settings.appSecret));

/** The signed-in account of a request, or undefined when its hash fits none of the account's tokens. */
export async function authenticate(ctx: Ctx, pin: string, hash: string): Promise<Account | undefined> {
  if (!HEX32.test(hash)) return undefined;
  const known = ctx.sessions.get(pin, hash);
  if (known !== undefined) return known;
  const since = ctx.sessions.epoch();
  const found = await ctx.store.accountWithTokens(pin);
  const account = found?.account;
  if (account === undefined || !found!.tokens.some((t) => sameHash(hash, sessionHash(pin, ctx.settings.appSecret, t)))) {
    ctx.sessions.disprove(pin, hash);
    return undefined;
  }
  ctx.sessions.remember(pin, hash, account, since);
  return account;
}

async function issueToken(ctx: Ctx, account: Account): Promise<ServerAnswer> {
  const token = newToken();
  await ctx.store.addToken(account.id, token, TOKENS_KEPT);
  // The tokens kept and the account's name may both have changed; the new token is known good.
  ctx.sessions.forget(account.pin);
  ctx.sessions.remember(account.pin, sessionHash(account.pin, ctx.settings.appSecret, token), account, ctx.sessions.epoch());
  return { id: 'success', token };
}

export async function login(ctx: Ctx, pin: string): Promise<ServerAnswer> {
  const account = await ctx.store.accountByPin(pin);
  if (account === undefined) return { id: 'error', value: 'Choose a screen name to play online' };
  return issueToken(ctx, account);
}

/** Registers the device with a screen name, or renames it if it has one already. */
export async function register(ctx: Ctx, pin: string, username: string): Promise<ServerAnswer> {
  if (username === '' || !isScreenName(username)) return { id: 'error', value: 'Screen names are 1 to 18 letters and digits' };
  const account = await ctx.store.register(pin, username);
  if (account === 'taken') return { id: 'error', value: 'That screen name is taken' };
  return issueToken(ctx, account);
}
