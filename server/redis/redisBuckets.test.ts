import { describe, expect, test } from 'vitest';
import fc from 'fast-check';
import { redisBuckets } from './redisBuckets.ts';
import { scratchRedis } from '../testing/scratchRedis.ts';

const scratch = await scratchRedis();

const BURST = 20;
// Slow enough that no token comes back during a test on Redis's own clock.
const PER_SEC = 0.001;

/** One bucket set per process, each with a connection of its own. */
function processes(n: number, name: string, lease: number) {
  return Array.from({ length: n }, () => redisBuckets(scratch!.connect(), name, BURST, PER_SEC, { lease }));
}

/** Processes sharing one bucket on a clock the test moves, Redis's and theirs alike. */
function onClock(n: number, name: string, burst: number, perSec: number, lease: number, leaseMs: number) {
  let t = 1_000_000;
  const now = () => t;
  const ps = Array.from({ length: n }, () => redisBuckets(scratch!.connect(), name, burst, perSec, { lease, leaseMs, now, redisNow: now }));
  return {
    ps,
    now,
    advance: (ms: number) => {
      t += ms;
    },
  };
}

/** How many of `k` requests through process `p` at this instant are let through. */
async function burstThrough(p: { take(k: string): boolean | Promise<boolean> }, key: string, k: number): Promise<number> {
  let allowed = 0;
  for (let i = 0; i < k; i++) if (await p.take(key)) allowed++;
  return allowed;
}

describe.skipIf(scratch === undefined)('a budget shared through Redis', () => {
  test.each([1, 2, 4])('a device whose requests go to three processes gets no more than its one budget (lease of %i)', async (lease) => {
    const ps = processes(3, `spread-${lease}`, lease);
    let allowed = 0;
    for (let k = 0; k < 3 * BURST; k++) if (await ps[k % 3]!.take('device-1')) allowed++;
    // Tokens leased to a process and not spent there are lost to the other two, never added.
    expect(allowed).toBeLessThanOrEqual(BURST);
    expect(allowed).toBeGreaterThanOrEqual(BURST - 2 * (lease - 1));
    // Another device has a budget of its own.
    expect(await ps[0]!.take('device-2')).toBe(true);
  });

  test('requests at once through one process are let through on the tokens it took, and no more', async () => {
    const [p] = processes(1, 'burst', 4);
    const answers = await Promise.all(Array.from({ length: 2 * BURST }, () => p!.take('device-1')));
    expect(answers.filter(Boolean)).toHaveLength(BURST);
    expect(await p!.has('device-1')).toBe(false);
  });

  // 10 tokens, 10 a second, leases of 4 for 1 s: what a lease holds is back in the bucket after 0.4 s.
  test.each([
    ['a lease kept while the bucket refills', [0], 500, [0, 1]],
    ['leases on both processes, then a refill', [0, 1], 500, [0, 1, 0]],
  ])('%s lets no more through at one instant than the burst', async (name, before, waitMs, order) => {
    const { ps, advance } = onClock(2, `refill-${name}`, 10, 10, 4, 1000);
    let allowed = 0;
    for (const p of before) allowed += (await ps[p]!.take('d')) ? 1 : 0;
    advance(waitMs);
    // From here on, at one instant: the burst at most.
    allowed = 0;
    for (const p of order) allowed += await burstThrough(ps[p]!, 'd', 20);
    expect(allowed).toBeLessThanOrEqual(10);
    expect(allowed).toBeGreaterThanOrEqual(10 - 3 * 2);
  });

  test('a lease that ran out leaves the whole bucket to the other processes again', async () => {
    const { ps, advance } = onClock(2, 'lapsed', 10, 10, 4, 1000);
    // The whole bucket spent, three of it leased to the first process and never used there.
    await ps[0]!.take('d');
    expect(await burstThrough(ps[1]!, 'd', 20)).toBe(6);
    // Until the lease ends its tokens count as taken; then they refill like any others.
    advance(1000 + 400);
    expect(await burstThrough(ps[1]!, 'd', 20)).toBe(10);
  });

  test.each([1, 3])('a device asking at the refill rate through %i processes is never refused', async (n) => {
    const { ps, advance } = onClock(n, `steady-${n}`, 10, 10, 4, 1000);
    for (let i = 0; i < 300; i++) {
      expect(await ps[i % n]!.take('d')).toBe(true);
      advance(100);
    }
  });

  test('over any stretch of time, processes together let through no more than the burst and the refill', async () => {
    const burst = 10;
    const perSec = 10;
    let run = 0;
    // Bursts of asks at one instant through any of three processes, apart by waits shorter and longer than a lease.
    const bursts = fc.array(fc.record({ waitMs: fc.oneof(fc.integer({ min: 0, max: 100 }), fc.integer({ min: 300, max: 1200 })), asks: fc.array(fc.integer({ min: 0, max: 2 }), { maxLength: 16 }) }), {
      maxLength: 12,
    });
    await fc.assert(
      fc.asyncProperty(bursts, async (plan) => {
        const { ps, advance, now } = onClock(3, `window-${run++}`, burst, perSec, 4, 1000);
        const at: number[] = [];
        for (const b of plan) {
          advance(b.waitMs);
          for (const p of b.asks) if (await ps[p]!.take('d')) at.push(now());
        }
        for (let i = 0; i < at.length; i++) {
          for (let j = i; j < at.length; j++) expect(j - i + 1).toBeLessThanOrEqual(burst + Math.floor((perSec * (at[j]! - at[i]!)) / 1000));
        }
      }),
      { numRuns: 100 },
    );
  });
});
