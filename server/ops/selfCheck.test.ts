import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { DEFAULT_APP_SECRET } from '../../src/defaults.ts';
import { silentLog } from '../lib/log.ts';
import { startSelfCheck } from './selfCheck.ts';
import { startServer } from '../server.ts';
import type { RunningServer } from '../server.ts';
import { defaultSettings } from '../settings.ts';
import { openSqliteStore } from '../store/sqlite/sqliteStore.ts';
import { Device } from '../testing/device.ts';
import { newPin, tempDir } from '../testing/harness.ts';
import { OPENING, poll, report, sideOf } from '../testing/match.ts';

describe('self-check on the virtual clock', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  test.each([
    ['answers unhealthy', () => Promise.resolve(false)],
    ['throws', () => Promise.reject(new Error('connection lost'))],
    ['never answers', () => new Promise<boolean>(() => undefined)],
  ])('a check that %s lets go of the held polls, and again every period until a check passes', async (_, failing) => {
    let health: () => Promise<boolean> = () => Promise.resolve(true);
    const letGo = vi.fn();
    const lines: string[] = [];
    const check = startSelfCheck(() => health(), letGo, (l) => lines.push(l), 1000, 2000);
    await vi.advanceTimersByTimeAsync(3000);
    expect(letGo).not.toHaveBeenCalled();
    health = failing;
    // The next check starts at the next period; a check that never answers fails at its bound.
    await vi.advanceTimersByTimeAsync(1000 + 2000);
    expect(letGo).toHaveBeenCalled();
    const after = letGo.mock.calls.length;
    await vi.advanceTimersByTimeAsync(3000);
    expect(letGo.mock.calls.length).toBeGreaterThanOrEqual(after + 3);
    health = () => Promise.resolve(true);
    await vi.advanceTimersByTimeAsync(5000);
    const healed = letGo.mock.calls.length;
    await vi.advanceTimersByTimeAsync(5000);
    expect(letGo.mock.calls.length).toBe(healed);
    // One line when it turns, one when it is back: not one per check.
    expect(lines).toEqual([expect.stringMatching(/^unhealthy/), 'healthy again']);
    check.stop();
  });

  test('stopped, it checks no more', async () => {
    const health = vi.fn(() => Promise.resolve(false));
    const letGo = vi.fn();
    startSelfCheck(health, letGo, silentLog, 1000).stop();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(health).not.toHaveBeenCalled();
    expect(letGo).not.toHaveBeenCalled();
  });
});

describe('a process whose shared services stop answering', () => {
  let server: RunningServer | undefined;
  let remove = () => undefined as void;
  afterEach(async () => {
    await server?.close();
    remove();
  });

  test('answers its held Game poll "failure" so that the device polls again elsewhere, and holds polls again once they answer', async () => {
    const tmp = tempDir();
    remove = tmp.remove;
    let answers = true;
    let pings = 0;
    let pinged = () => undefined as void;
    const ping = async () => {
      pings++;
      pinged();
      return answers;
    };
    // Until the next check has asked Redis: a gate, not a wait of some length.
    const nextCheck = () => new Promise<void>((r) => (pinged = r));
    // A hold far longer than the test: only the self-check can answer the poll.
    const settings = { ...defaultSettings, port: 0, host: '127.0.0.1', holdMs: 120_000, rateBurst: 1000, ratePerSec: 1000 };
    server = await startServer(settings, silentLog, { store: openSqliteStore(`${tmp.dir}/t.db`, Date.now, silentLog), ping });
    const url = `http://127.0.0.1:${server.port}/`;
    const [a, b] = [new Device(url, DEFAULT_APP_SECRET, newPin()), new Device(url, DEFAULT_APP_SECRET, newPin())];
    await a.register('CutA');
    await b.register('CutB');
    const waiting = a.send('quickMatch', { shand: 0 });
    while (server.polls.size() === 0) await new Promise((r) => setTimeout(r, 5));
    const y = sideOf(b, await b.send('quickMatch', { shand: 0 }));
    const x = sideOf(a, await waiting);

    const held = poll(y);
    while (server.polls.size() === 0) await new Promise((r) => setTimeout(r, 5));
    answers = false;
    expect(await held).toMatchObject({ type: 'Game', id: 'failure', gameId: y.gameId });

    answers = true;
    // Two checks that found it healthy: it no longer lets go.
    await nextCheck();
    await nextCheck();
    const renewed = poll(y);
    while (server.polls.size() === 0) await new Promise((r) => setTimeout(r, 5));
    const checks = pings;
    await nextCheck();
    expect(pings).toBeGreaterThan(checks);
    expect(await report(x, OPENING[0]!)).toMatchObject({ id: 'success' });
    expect(await renewed).toMatchObject({ update: 'move', moveId: 1, move: OPENING[0] });
  });
});
