import { describe, expect, test } from 'vitest';
import { redisBuckets } from './redisBuckets.ts';
import { scratchRedis } from '../testing/scratchRedis.ts';

const scratch = await scratchRedis();

const BURST = 20;
// Slow enough that no token comes back during a test.
const PER_SEC = 0.001;

/** One bucket set per process, each with a connection of its own. */
function processes(n: number, name: string, lease: number) {
  return Array.from({ length: n }, () => {
    return redisBuckets(scratch!.connect(), name, BURST, PER_SEC, lease);
  });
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
});
