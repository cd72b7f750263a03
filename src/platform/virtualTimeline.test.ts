/*
 * Checks the order, the clock and the batching of VirtualTimeline by scheduling entries and
 * calling runNext until it returns false. Entries may schedule or cancel others while they run.
 * The results are the recorded names and times, plus the times at which the batch callback ran.
 */
import { expect, test } from 'vitest';
import { VirtualTimeline } from './virtualTimeline.ts';

test('runs entries by due time then scheduling order, counting from each step\'s due time, in batches', () => {
  const batches: number[] = [];
  const timeline = new VirtualTimeline(() => batches.push(timeline.now()));
  const ran: [string, number][] = [];
  timeline.after(450, () => ran.push(['capture check', timeline.now()]));
  timeline.after(200, () => {
    ran.push(['end', timeline.now()]);
    // Due at 200 + 250 = 450, level with two entries scheduled earlier, so it runs after both.
    timeline.after(250, () => ran.push(['scheduled later, same due time', timeline.now()]));
    timeline.after(0, () => ran.push(['at once, same batch', timeline.now()]));
  });
  timeline.after(450, () => ran.push(['next step', timeline.now()]));
  while (timeline.runNext());
  expect(ran).toEqual([
    ['end', 200],
    ['at once, same batch', 200],
    ['capture check', 450],
    ['next step', 450],
    ['scheduled later, same due time', 450],
  ]);
  expect(batches).toEqual([200, 450]);
  expect(timeline.idle).toBe(true);
});

test('cancelAll drops everything pending', () => {
  const timeline = new VirtualTimeline();
  const ran: string[] = [];
  timeline.after(100, () => {
    ran.push('first');
    // Runs inside the batch for 100, so the second entry due at 100 must be dropped too.
    timeline.cancelAll();
  });
  timeline.after(100, () => ran.push('cancelled'));
  timeline.after(300, () => ran.push('cancelled too'));
  while (timeline.runNext());
  expect(ran).toEqual(['first']);
});
