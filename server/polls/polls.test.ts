/*
 * Exercises the poll registry on a fake clock, so that hold limits fall at exact milliseconds. The
 * tests hold polls with recording responders, advance the clock or publish news, then compare the
 * answers and their times. They cover shared deadlines and the cap, holds that renew, and which
 * news a Game poll is given.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { memoryPolls } from './polls.ts';
import type { HoldOptions, Responder } from './polls.ts';
import type { Answer } from '../protocol/protocol.ts';

// The registry must be created after this: it picks up `Date.now` and starts its sweep interval
// when `memoryPolls` is called.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function responder(): Responder & { readonly answers: Array<{ at: number; answer: Answer }> } {
  const answers: Array<{ at: number; answer: Answer }> = [];
  return { answers, send: (answer) => void answers.push({ at: Date.now(), answer }), onGone: () => {} };
}

const FAILURE: Answer = { id: 'failure' };
/**
 * `over` is spread last, so a test can turn this listen poll into another kind while keeping the
 * remaining defaults.
 */
const listen = (r: Responder, over: Partial<HoldOptions> = {}): HoldOptions => ({
  channel: 'listen:1',
  kind: 'listen',
  device: 1,
  gameId: 0,
  max: 3,
  whenFull: 'refuse-newest',
  alignWithDevice: true,
  responder: r,
  onTimeout: () => FAILURE,
  onEvict: () => ({ id: 'evicted' }),
  ...over,
});

describe('held polls', () => {
  test('the listen polls of one device end together at the end of the first one’s hold; one beyond the cap is refused', () => {
    const polls = memoryPolls(1000);
    const rs = [responder(), responder(), responder()];
    const start = Date.now();
    for (const r of rs) {
      expect(polls.hold(listen(r))).toBeDefined();
      // The polls start at 0, 300 and 600 ms, yet each takes the first one's deadline, 1000 ms.
      vi.advanceTimersByTime(300);
    }
    expect(polls.hold(listen(responder()))).toBeUndefined();
    // The clock goes from 900 to 1900 ms, past 1300 and 1600 where separate holds would have
    // ended, so the recorded times prove the alignment.
    vi.advanceTimersByTime(1000);
    expect(rs.map((r) => r.answers)).toEqual(rs.map(() => [{ at: start + 1000, answer: FAILURE }]));
    polls.drain();
  });

  test('a poll whose hold ends without an answer is held for another, with its own length', () => {
    const polls = memoryPolls(1000);
    const r = responder();
    let checks = 0;
    // With `holdMs` 100 the limit is checked at 100, 200, 300 and 400 ms, each renewing the hold;
    // the fifth check, at 500 ms, answers.
    polls.hold(listen(r, { kind: 'await', channel: 'await:9', holdMs: 100, onTimeout: () => (++checks < 5 ? undefined : FAILURE) }));
    vi.advanceTimersByTime(450);
    expect(r.answers).toEqual([]);
    vi.advanceTimersByTime(50);
    expect(r.answers).toEqual([{ at: expect.any(Number), answer: FAILURE }]);
    expect(checks).toBe(5);
    polls.drain();
  });

  const move = (moveId: number): Answer => ({ type: 'Game', id: 'success', update: 'move', moveId });
  // The poll knows up to 41. Move 43 is held back when its mover's previous move is 42, but goes
  // through when that is 41. A give-up carries no move id, so its `moverBefore` of 45 does not
  // hold it back.
  test.each<{ news: string; answer: Answer; moverBefore?: number; answered: boolean }>([
    { news: 'a move it knows', answer: move(41), answered: false },
    { news: 'the move after', answer: move(42), answered: true },
    { news: 'a reply to its own move', answer: move(43), moverBefore: 41, answered: true },
    { news: 'the second of two moves in a row, the first not yet known', answer: move(43), moverBefore: 42, answered: false },
    { news: 'a give-up', answer: { type: 'Game', id: 'success', update: 'giveup', value: 7 }, moverBefore: 45, answered: true },
  ])('a Game poll whose device knows moves up to 41 is answered with $news: $answered', ({ answer, moverBefore, answered }) => {
    const polls = memoryPolls(1000);
    const r = responder();
    polls.hold(listen(r, { kind: 'game', channel: 'game:5:1', gameId: 5, max: 1, knows: 41 }));
    expect(polls.publish('game:5:1', () => answer, moverBefore)).toBe(answered ? 1 : 0);
    expect(r.answers.map((a) => a.answer)).toEqual(answered ? [answer] : []);
    // Being passed over leaves the poll waiting, while an answer ends it and empties its channel.
    expect(polls.isHeld('game:5:1')).toBe(!answered);
    polls.drain();
  });
});
