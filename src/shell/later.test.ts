/*
 * Checks how Later queues operations until its part arrives, runs them directly afterwards, and
 * starts over when a fetch fails. The loader's promise is settled by hand, so each test decides
 * when the part arrives or the fetch breaks.
 */
import { describe, expect, test, vi } from 'vitest';
import { Later } from './later.ts';

interface Part {
  readonly name: string;
}

/** A loader whose part arrives when `arrive` is called and is set up (`install`) on arrival. */
function laterPart() {
  // Set only when the loader is called, so a test must call run() or load() before arrive() or
  // fail().
  let arrive!: () => void;
  let fail!: () => void;
  const install = vi.fn();
  const part: Part = { name: 'part' };
  const fetches = vi.fn(() =>
    new Promise<void>((resolve, reject) => {
      arrive = () => resolve();
      fail = () => reject(new Error('offline'));
    }).then(() => {
      install();
      return part;
    }),
  );
  const later = new Later<Part>(fetches);
  // Wrapped in functions because both variables are still unset here, and a second fetch replaces
  // them.
  return { later, install, part, fetches, arrive: () => arrive(), fail: () => fail() };
}

describe('operations on the part that arrives after the first frame', () => {
  test('wait for it, then run in the order asked, after it is set up', async () => {
    const { later, install, part, arrive } = laterPart();
    const ran: string[] = [];
    later.run((p) => ran.push(`first ${p === part} ${install.mock.calls.length}`));
    later.run(() => ran.push('second'));
    await Promise.resolve();
    expect(ran).toEqual([]);
    arrive();
    // Gives the same promise the operations wait on. They were attached to it first, so both have
    // run when this await goes on.
    await later.load();
    expect(ran).toEqual(['first true 1', 'second']);
  });

  test('run at once once it has arrived, and it is fetched and set up only once', async () => {
    const { later, install, arrive, fetches } = laterPart();
    const loading = later.load();
    expect(later.load()).toBe(loading);
    arrive();
    await loading;
    const ran: string[] = [];
    later.run(() => ran.push('now'));
    // Nothing is awaited between run() and this line, so the operation ran inside the call.
    expect(ran).toEqual(['now']);
    expect(install).toHaveBeenCalledTimes(1);
    expect(fetches).toHaveBeenCalledTimes(1);
  });

  test('a fetch that failed drops its operations and is tried again by the next one', async () => {
    const { later, fetches, arrive, fail } = laterPart();
    const ran: string[] = [];
    later.run(() => ran.push('lost'));
    fail();
    // The rejection is not handled yet at this point, so load() joins the failing fetch instead of
    // starting another. Once the await is over, the next run() fetches anew.
    await expect(later.load()).rejects.toThrow('offline');
    later.run(() => ran.push('again'));
    expect(fetches).toHaveBeenCalledTimes(2);
    arrive();
    await later.load();
    expect(ran).toEqual(['again']);
  });
});
