import type { Ctx } from './context.ts';

// Where a player is, as far as its polls tell: a device is only ever seen through them.

/** How often a held challenge or rematch wait looks again whether the other player is still there. */
export const recheckMs = (ctx: Ctx): number => Math.max(10, Math.min(ctx.settings.holdMs, ctx.settings.graceMs));

/** Whether the device polls, or polled a moment ago, for a match that is being played. */
export async function inRunningMatch(ctx: Ctx, device: number): Promise<boolean> {
  const gameId = ctx.polls.presentFor('game', device, ctx.settings.graceMs);
  return gameId !== undefined && (await ctx.store.match(gameId))?.status === 'playing';
}

/** Whether the device has since started something besides the match `gameId`: a quick match, a challenge, another match. */
export function busyElsewhere(ctx: Ctx, device: number, gameId: number): boolean {
  const { polls } = ctx;
  const { graceMs } = ctx.settings;
  if (polls.present('quick', device, graceMs) || polls.present('await', device, graceMs)) return true;
  const playing = polls.presentFor('game', device, graceMs);
  return playing !== undefined && playing !== gameId;
}
