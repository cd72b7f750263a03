import type { PollKind } from '../polls/polls.ts';
import type { Child } from './child.ts';

// What a test sees of the polls a server process holds, through its metrics: how a test waits
// for a poll to be held on processes it cannot see into, instead of sleeping and hoping.

/** The long polls of the kind the process holds now (it must run with GAME_ADMIN_PORT). */
export async function heldOn(child: Child, kind: PollKind): Promise<number> {
  if (child.adminUrl === undefined) throw new Error(`${child.url} has no admin port: start it with GAME_ADMIN_PORT`);
  const text = await (await fetch(`${child.adminUrl}metrics`)).text();
  const m = new RegExp(`^zubo_held_polls\\{kind="${kind}"\\} (\\d+)$`, 'm').exec(text);
  return m === null ? 0 : Number(m[1]);
}

/** Waits until the processes together hold at least `n` polls of the kind; throws after the bound. */
export async function untilHeld(children: () => readonly Child[], kind: PollKind, n = 1, boundMs = 10000): Promise<void> {
  const end = Date.now() + boundMs;
  for (;;) {
    let total = 0;
    for (const c of children()) total += await heldOn(c, kind).catch(() => 0);
    if (total >= n) return;
    if (Date.now() > end) throw new Error(`timed out waiting for ${n} held ${kind} poll(s)`);
    await new Promise((r) => setTimeout(r, 10));
  }
}
