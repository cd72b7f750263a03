/*
 * Tests the order, timing and cancelling of timeline entries on a clock that moves only when a
 * test advances it. Times are therefore exact numbers rather than tolerances. A wrapper clock adds
 * a fixed lag to each wake-up, to tell an entry's due time from the time it runs.
 */
import { describe, expect, test } from 'vitest';
import { Timeline, type Clock } from './timeline.ts';
import { VirtualClock } from './virtualClock.ts';

/** Wakes every timer late by a fixed lag, as a busy browser would. */
class LateClock implements Clock {
  constructor(readonly inner: VirtualClock, readonly lag: number) {}
  now(): number {
    return this.inner.now();
  }
  /**
   * Only the wake-up is late; now() stays true, so the timeline sees the delay as a real one.
   */
  wakeAt(at: number, fn: () => void): () => void {
    return this.inner.wakeAt(at + this.lag, fn);
  }
}

describe('Timeline', () => {
  test('entries due together run in scheduling order, whatever their delays', () => {
    const clock = new VirtualClock();
    const timeline = new Timeline(clock);
    const order: string[] = [];
    timeline.after(450, () => order.push('capture check'));
    // Runs at 200 and adds an entry due at 200 + 250 = 450. It ties with the other two but was
    // scheduled last, so it runs third.
    timeline.after(200, () => timeline.after(250, () => order.push('scheduled later, same due time')));
    timeline.after(450, () => order.push('next step'));
    clock.advance(1000);
    expect(order).toEqual(['capture check', 'next step', 'scheduled later, same due time']);
  });

  test('a chain counts from intended times, so lateness does not pile up', () => {
    const inner = new VirtualClock();
    const timeline = new Timeline(new LateClock(inner, 30));
    const ranAt: number[] = [];
    const step = (k: number): void => {
      ranAt.push(inner.now());
      if (k < 10) timeline.after(450, () => step(k + 1));
    };
    timeline.after(450, () => step(1));
    inner.advance(10 * 450 + 100);
    expect(ranAt).toHaveLength(10);
    // Step 2 is due at 450 + 450 = 900 and runs at 930. Counted from the late run at 480 it would
    // come at 960, and the gap would grow with each step.
    ranAt.forEach((t, i) => expect(t).toBe((i + 1) * 450 + 30));
  });

  test('cancelAll drops everything pending, also what a running step was about to add', () => {
    const clock = new VirtualClock();
    const timeline = new Timeline(clock);
    const ran: string[] = [];
    timeline.after(100, () => {
      ran.push('first');
      timeline.cancelAll();
      // Added once the queue is empty again, with due time 100 + 0, so the pass already under way
      // still runs it.
      timeline.after(0, () => ran.push('added after the cancel'));
    });
    timeline.after(100, () => ran.push('same time, cancelled'));
    timeline.after(500, () => ran.push('later, cancelled'));
    clock.advance(1000);
    expect(ran).toEqual(['first', 'added after the cancel']);
    expect(timeline.pending).toBe(0);
  });

  test('timelines of different owners do not cancel each other', () => {
    const clock = new VirtualClock();
    const a = new Timeline(clock);
    const b = new Timeline(clock);
    const ran: string[] = [];
    a.after(100, () => ran.push('a'));
    b.after(100, () => ran.push('b'));
    a.cancelAll();
    clock.advance(200);
    expect(ran).toEqual(['b']);
  });
});
