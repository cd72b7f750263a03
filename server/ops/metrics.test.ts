/*
 * Checks the request and refusal counters through the text a scrape returns, then the wrapper that
 * reports failed calls to a callback. The wrapper has to be invisible to its caller: results,
 * rejections and plain fields come through unchanged.
 */
import { describe, expect, test } from 'vitest';
import { countingFailures, makeMetrics } from './metrics.ts';

/**
 * The space after `line` makes the whole name and label set match, and the rest of the line is the
 * value. A metric that is absent gives undefined, not 0.
 */
const scrape = async (m: ReturnType<typeof makeMetrics>, line: string): Promise<number | undefined> => {
  const text = await m.registry.metrics();
  const found = text.split('\n').find((l) => l.startsWith(`${line} `));
  return found === undefined ? undefined : Number(found.slice(line.length + 1));
};

describe('requests counted', () => {
  test('each scrape shows every request so far, counted once', async () => {
    const m = makeMetrics(() => 0, false);
    m.request('Game');
    m.request('Game');
    m.refusal('rate');
    expect(await scrape(m, 'zubo_requests_total{type="Game"}')).toBe(2);
    // Scraping again with no new request must still give 2: reading the metrics must not add to
    // them.
    expect(await scrape(m, 'zubo_requests_total{type="Game"}')).toBe(2);
    m.request('Game');
    m.request('GameMove');
    expect(await scrape(m, 'zubo_requests_total{type="Game"}')).toBe(3);
    expect(await scrape(m, 'zubo_requests_total{type="GameMove"}')).toBe(1);
    expect(await scrape(m, 'zubo_refusals_total{type="rate"}')).toBe(1);
  });
});

/**
 * Both methods reach the map through `this`, so they show which object a wrapped call runs on.
 */
class Keeper {
  private readonly kept = new Map<string, number>();
  async put(k: string, v: number): Promise<number> {
    this.kept.set(k, v);
    return v;
  }
  size(): number {
    return this.kept.size;
  }
}

describe('failures counted', () => {
  const plain = () => ({
    soleWriter: true,
    async read(id: number): Promise<number> {
      if (id < 0) throw new Error('no such row');
      return id * 2;
    },
    now: () => 7,
  });

  test.each([
    ['a resolved call', async (s: ReturnType<typeof plain>) => expect(await s.read(2)).toBe(4), 0],
    ['a rejected call, rejected all the same', async (s: ReturnType<typeof plain>) => await expect(s.read(-1)).rejects.toThrow('no such row'), 1],
    ['a call that is not async', async (s: ReturnType<typeof plain>) => expect(s.now()).toBe(7), 0],
    ['a value that is no method', async (s: ReturnType<typeof plain>) => expect(s.soleWriter).toBe(true), 0],
  ] as const)('%s', async (_label, use, failures) => {
    let n = 0;
    // Each case makes one call or read, so `n` ends at 1 for the rejection and at 0 otherwise.
    await use(countingFailures(plain(), () => n++));
    expect(n).toBe(failures);
  });

  test('methods of a class run on the object itself', async () => {
    const keeper = new Keeper();
    const counted = countingFailures(keeper, () => undefined);
    expect(await counted.put('a', 1)).toBe(1);
    expect(counted.size()).toBe(1);
    // Read from the unwrapped object: the put made through the wrapper must have landed in its own
    // map.
    expect(keeper.size()).toBe(1);
  });

  test('a method replaced on the object after it was wrapped is the one called, and counted', async () => {
    const target = plain();
    let n = 0;
    const counted = countingFailures(target, () => n++);
    // Replaced after wrapping, so the test passes only if the method is looked up when called, not
    // copied beforehand.
    target.read = async () => {
      throw new Error('replaced');
    };
    target.soleWriter = false;
    await expect(counted.read(1)).rejects.toThrow('replaced');
    expect({ n, soleWriter: counted.soleWriter }).toEqual({ n: 1, soleWriter: false });
  });
});
