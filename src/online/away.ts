// The line beside the status line during an online match: "reconnecting" while this device's
// Game poll cannot reach the server, else the opponent's absence with the seconds since it was
// last heard, counted on here once the server has told it.
import type { Ctx } from './context.ts';
import type { MatchSession } from './session.ts';

const TICK_MS = 1000;

export const RECONNECTING = 'reconnecting';
export const awayText = (seconds: number): string => `Opponent away ${seconds} s`;

function draw(ctx: Ctx, session: MatchSession): void {
  if (ctx.session !== session || session.ended) return;
  const text = session.reconnecting ? RECONNECTING : session.opponentAway !== undefined ? awayText(session.opponentAway) : '';
  ctx.env.ui.gameNote(text);
}

/** The server's word on the opponent: seconds since last heard, 0 once it is back. */
export function opponentHeard(ctx: Ctx, session: MatchSession, seconds: number): void {
  if (seconds <= 0) {
    session.opponentAway = undefined;
    session.awayCount += 1;
    draw(ctx, session);
    return;
  }
  const first = session.opponentAway === undefined;
  session.opponentAway = seconds;
  draw(ctx, session);
  if (!first) return;
  const count = ++session.awayCount;
  const tick = (): void => {
    if (session.awayCount !== count || session.opponentAway === undefined) return;
    session.opponentAway += 1;
    draw(ctx, session);
    session.after(TICK_MS, tick);
  };
  session.after(TICK_MS, tick);
}

/** This device's own Game poll failed (true) or got an answer (false). */
export function connection(ctx: Ctx, session: MatchSession, failing: boolean): void {
  if (session.reconnecting === failing) return;
  session.reconnecting = failing;
  draw(ctx, session);
}

/** A match that is over has nobody to wait for. */
export function clearNote(ctx: Ctx, session: MatchSession): void {
  session.opponentAway = undefined;
  session.reconnecting = false;
  session.awayCount += 1;
  draw(ctx, session);
}
