import type { Ctx } from '../context.ts';

// Where a player is, as far as its polls tell: a device is only ever seen through them.

/** How often a held challenge or rematch wait looks again whether the other player is still there. */
export const recheckMs = (ctx: Ctx): number => Math.max(10, Math.min(ctx.settings.holdMs, ctx.settings.graceMs));

/** Whether the device polls, or polled a moment ago, for a match that is being played. */
export async function inRunningMatch(ctx: Ctx, device: number): Promise<boolean> {
  const gameId = await ctx.polls.presentFor('game', device);
  return gameId !== undefined && (await ctx.store.match(gameId))?.status === 'playing';
}

/** Whether the device has since started something besides the match `gameId`: a quick match, a challenge, another match. */
export async function busyElsewhere(ctx: Ctx, device: number, gameId: number): Promise<boolean> {
  const { polls } = ctx;
  if ((await polls.present('quick', device)) || (await polls.present('await', device))) return true;
  const playing = await polls.presentFor('game', device);
  return playing !== undefined && playing !== gameId;
}
