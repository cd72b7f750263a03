import { afterEach, describe, expect, test } from 'vitest';
import { DEFAULT_APP_SECRET } from '../../src/defaults.ts';
import type { Answer } from '../protocol/protocol.ts';
import { Device } from '../testing/device.ts';
import { newPin, pick, startTestCluster } from '../testing/harness.ts';
import type { TestServer } from '../testing/harness.ts';
import { OPENING, poll, quickPair, report, take } from '../testing/match.ts';
import type { Side } from '../testing/match.ts';
import { servicesReady } from '../testing/services.ts';

// Absence on three processes sharing PostgreSQL and Redis: each process sweeps in turn, and
// what one process heard counts for every other.

const ready = await servicesReady({ pg: true, redis: true });
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

let ts: TestServer | undefined;
afterEach(async () => {
  await ts?.close();
  ts = undefined;
});

/** A device whose requests go to the process its `to` names at each request. */
async function device(name: string, to: { url: string }): Promise<Device> {
  const d = new Device(() => to.url, DEFAULT_APP_SECRET, newPin());
  expect(await d.register(name)).toMatchObject({ id: 'success' });
  return d;
}

/** Polls again and again (short holds, with gaps between them) until `stop`; returns every answer that was not "failure". */
async function keepPolling(s: Side, stop: () => boolean): Promise<Answer[]> {
  const news: Answer[] = [];
  while (!stop()) {
    const a = await poll(s);
    if (a['id'] !== 'failure') news.push(a);
    if (a['type'] === 'Giveup') return news;
    await sleep(100);
  }
  return news;
}

const absences = (lines: readonly string[]) => lines.filter((l) => l.includes('was absent'));

describe.skipIf(!ready)('absence across three processes', () => {
  test('players polling each on its own process are never forfeited; once one leaves, the match is given up once', async () => {
    const lines: string[] = [];
    // Holds shorter than the absence with gaps between polls: only the shared last-heard times keep a player in.
    ts = await startTestCluster({ holdMs: 150, absentMs: 400 }, 3, (line) => lines.push(line));
    const c = ts;
    const [toX, toY] = [{ url: c.urls[2]! }, { url: c.urls[2]! }];
    const [x, y] = await quickPair(c, await device('StayX', toX), await device('StayY', toY));
    // The third process hears of the match first, then never again from either player.
    expect(await report(x, OPENING[0]!)).toMatchObject({ id: 'success' });
    take(y, await poll(y));
    toX.url = c.urls[0]!;
    toY.url = c.urls[1]!;
    const until = Date.now() + 2000;
    const [newsX, newsY] = await Promise.all([keepPolling(x, () => Date.now() > until), keepPolling(y, () => Date.now() > until)]);
    expect([newsX, newsY, absences(lines)]).toEqual([[], [], []]);
    expect(await report(y, OPENING[1]!)).toMatchObject({ id: 'success' });
    take(x, await poll(x));

    // y leaves; x goes on polling on its one process.
    const left = Date.now();
    const got = await keepPolling(x, () => Date.now() > left + 5000);
    expect(got).toEqual([{ type: 'Giveup', id: 'success', gameId: x.gameId, value: y.userId }]);
    await sleep(500);
    expect(absences(lines)).toEqual([`match ${x.gameId}: a player was absent for 400 ms and gives the match up`]);
    expect(pick(await x.d.send('TopRank'), 'wins', 'loses')).toEqual({ wins: 1, loses: 0 });
    expect(pick(await y.d.send('TopRank'), 'wins', 'loses')).toEqual({ wins: 0, loses: 1 });
  });
});
