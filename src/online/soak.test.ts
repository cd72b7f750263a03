import { expect, test } from 'vitest';
import { runSoak } from './testing/soak.ts';

test('two devices play whole matches in step through drops, delays, duplicates and a server restart', async () => {
  const report = await runSoak({
    matches: 3,
    // SOAK_SEED picks another seed; one seed draws the same faults and moves in the same order.
    seed: Number(process.env['SOAK_SEED'] ?? 20260107),
    speed: 40,
    matchBoundMs: 60000,
    faults: { dropRequest: 0.04, dropAnswer: 0.04, duplicate: 0.05, delay: 0.2, maxDelayMs: 40 },
  });
  console.log(`soak (seed ${process.env['SOAK_SEED'] ?? 20260107}): ${report.matches} matches, ${report.figures.requests} requests, dropped ${report.figures.droppedRequests} requests and ${report.figures.droppedAnswers} answers, duplicated ${report.figures.duplicated}`);
  expect(report.faults).toEqual([]);
  expect(report.matches).toBe(3);
  expect(report.heldAfter).toBe(0);
}, 240000);
