import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startTestServer, until, type TestServer } from '../testing/harness.ts';
import { quickPair, type Side } from '../testing/match.ts';

let ts: TestServer;
let seq = 0;
// Long holds, so that only a closed poll or a device's own return ends a wait here.
beforeAll(async () => {
  ts = await startTestServer({ holdMs: 10_000, graceMs: 200 });
});
// Closing lets go of polls held for the long hold.
afterAll(() => ts.close(), 30_000);

const gamePoll = (s: Side, away: boolean | undefined, signal?: AbortSignal) =>
  s.d.send('Game', { gameId: s.gameId, userId: s.userId, moveId: s.moveid, ...(away === undefined ? {} : { away }) }, signal ? { signal } : {});

async function pair(): Promise<[Side, Side]> {
  const k = ++seq;
  return quickPair(ts, await ts.device(`Away${k}x`), await ts.device(`Away${k}y`));
}

/** A poll of the device, once the server holds it. */
async function heldPoll(s: Side, away: boolean): Promise<{ answer: ReturnType<typeof gamePoll> }> {
  const before = ts.server.polls.size();
  const answer = gamePoll(s, away);
  await until(() => ts.server.polls.size() > before, 'the poll held');
  return { answer };
}

/** The device's poll held, then its connection closed, as a reload or a killed app closes it. */
async function goAway(s: Side): Promise<void> {
  const before = ts.server.polls.size();
  const gone = new AbortController();
  const p = gamePoll(s, false, gone.signal).catch(() => undefined);
  await until(() => ts.server.polls.size() > before, 'the poll held');
  gone.abort();
  await p;
}

describe("the opponent's absence, told to the device that stays", () => {
  test('a closed poll not renewed within the grace is told with its seconds, and the return with 0', async () => {
    const [x, y] = await pair();
    const waiting = (await heldPoll(x, false)).answer;
    await goAway(y);
    const told = await waiting;
    expect(told).toMatchObject({ type: 'Game', id: 'failure', gameId: x.gameId });
    expect(told['away']).toBeGreaterThanOrEqual(1);
    // Shown away now: held until the other is back.
    const held = gamePoll(x, true);
    const back = new AbortController();
    const yPoll = gamePoll(y, false, back.signal).catch(() => undefined);
    expect(await held).toEqual({ type: 'Game', id: 'failure', gameId: x.gameId, away: 0 });
    back.abort();
    await yPoll;
  });

  test.each([
    ['shows away while the opponent is here', true, 'here', 0],
    ['shows the opponent here while it is away', false, 'away', 1],
  ] as const)('a device that %s is answered at once', async (_name, shows, truth, away) => {
    const [x, y] = await pair();
    if (truth === 'away') {
      const waiting = (await heldPoll(x, false)).answer;
      await goAway(y);
      await waiting;
    }
    const answer = await gamePoll(x, shows);
    expect(answer).toMatchObject({ type: 'Game', id: 'failure', gameId: x.gameId });
    expect(answer['away']).toBeGreaterThanOrEqual(away);
    if (away === 0) expect(answer['away']).toBe(0);
  });
});
