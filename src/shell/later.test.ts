import { describe, expect, test, vi } from 'vitest';
import type { LaterPart } from './later.ts';

/** A fresh copy of the module, with a part that arrives when `arrive` is called. */
async function laterModule() {
  // The part and the load under way live in module variables. Without the reset, a part that
  // arrived in one test would still be there in the next.
  vi.resetModules();
  const later = await import('./later.ts');
  let arrive!: () => void;
  let fail!: () => void;
  const install = vi.fn();
  const part = { install } as unknown as LaterPart;
  const fetches = vi.fn(
    () =>
      new Promise<LaterPart>((resolve, reject) => {
        arrive = () => resolve(part);
        fail = () => reject(new Error('offline'));
      }),
  );
  later.provideLater(fetches);
  // Wrapped in arrows because `arrive` and `fail` are still unset here and are replaced by each
  // new fetch.
  return { later, install, part, fetches, arrive: () => arrive(), fail: () => fail() };
}

describe('operations on the part that arrives after the first frame', () => {
  test('wait for it, then run in the order asked, after its pages are installed', async () => {
    const { later, install, part, arrive } = await laterModule();
    const ran: string[] = [];
    later.withLater((p) => ran.push(`first ${p === part} ${install.mock.calls.length}`));
    later.withLater(() => ran.push('second'));
    await Promise.resolve();
    expect(ran).toEqual([]);
    arrive();
    // The operations were attached to this same promise earlier, so they have run by the time the
    // await goes on.
    await later.loadLater();
    expect(ran).toEqual(['first true 1', 'second']);
  });

  test('run at once once it has arrived, and it is fetched and installed only once', async () => {
    const { later, install, arrive } = await laterModule();
    const loading = later.loadLater();
    expect(later.loadLater()).toBe(loading);
    arrive();
    await loading;
    const ran: string[] = [];
    later.withLater(() => ran.push('now'));
    // Nothing is awaited in between, which proves that the operation ran synchronously.
    expect(ran).toEqual(['now']);
    expect(install).toHaveBeenCalledTimes(1);
  });

  test('a fetch that failed drops its operations and is tried again by the next one', async () => {
    const { later, fetches, arrive, fail } = await laterModule();
    const ran: string[] = [];
    later.withLater(() => ran.push('lost'));
    fail();
    // The rejection has not been handled yet at this call, so `loadLater` returns the failing
    // promise rather than starting a second fetch. Once it is awaited, the stored promise is
    // cleared and the next operation fetches again.
    await expect(later.loadLater()).rejects.toThrow('offline');
    later.withLater(() => ran.push('again'));
    expect(fetches).toHaveBeenCalledTimes(2);
    arrive();
    await later.loadLater();
    expect(ran).toEqual(['again']);
  });
});
