/*
 * Takes a local match through storage and back as JSON, and checks that bad text and failing
 * storage come back as results, not as exceptions. The board comes from a real headless game, so
 * the round trip covers what keptBoardOf makes of one. Keeper tests start from a new store, so no
 * record passes from one case to the next. The closing table checks the offer's words alone,
 * without storage.
 */
import { describe, expect, test } from 'vitest';
import { headlessGame } from '../game/headless.ts';
import { keptBoardOf } from '../game/keptBoard.ts';
import { MemoryKeyValue, type KeyValue } from '../platform/files.ts';
import { KEPT_MATCH_KEY, MatchKeeper, describeKept, type KeptMatch } from './keptMatch.ts';

/**
 * Shared by the cases below, which spread it into altered copies and leave it as it is. Its round
 * 1 of 3 is what the unaltered labels at the end show.
 */
const board = keptBoardOf(headlessGame({ kind: 'Pnp', rounds: 3 }).game);
const match: KeptMatch = { kind: 'Computer', mode: 'hard', board };

/** Storage whose every call throws, as a disabled or private-mode store does. */
const failing: KeyValue = {
  getItem: () => {
    throw new Error('denied');
  },
  setItem: () => {
    throw new Error('full');
  },
  removeItem: () => {
    throw new Error('denied');
  },
};

describe('the kept local match', () => {
  test.each(['easy', 'hard', 'expert'] as const)('a %s match is kept and read back', (mode) => {
    const kv = new MemoryKeyValue();
    const keeper = new MatchKeeper(() => kv);
    expect(keeper.keep({ ...match, mode })).toBe(true);
    expect(keeper.read()).toEqual({ ok: true, match: { ...match, mode } });
  });

  test('kept, read back the same, forgotten', () => {
    const kv = new MemoryKeyValue();
    const keeper = new MatchKeeper(() => kv);
    // An empty store is a success without a match, so a first start is not reported as a failure.
    expect(keeper.read()).toEqual({ ok: true, match: undefined });
    expect(keeper.keep(match)).toBe(true);
    expect(keeper.read()).toEqual({ ok: true, match });
    expect(keeper.forget()).toBe(true);
    expect(keeper.read()).toEqual({ ok: true, match: undefined });
  });

  // Each text gets one check further in parseKeptMatch: the JSON parse, the kind, the level, then
  // the board.
  test.each([
    ['not JSON', '{kind'],
    ['another kind', JSON.stringify({ ...match, kind: 'QuickMatch' })],
    ['another level', JSON.stringify({ ...match, mode: 'medium' })],
    ['a broken board', JSON.stringify({ ...match, board: { ...board, counts: [] } })],
  ])('%s is unreadable', (_name, text) => {
    const kv = new MemoryKeyValue();
    kv.setItem(KEPT_MATCH_KEY, text);
    expect(new MatchKeeper(() => kv).read()).toEqual({ ok: false, why: 'unreadable' });
  });

  test('storage that throws is a failure of each call, never an exception', () => {
    const keeper = new MatchKeeper(() => failing);
    expect(keeper.read()).toEqual({ ok: false, why: 'storage' });
    expect(keeper.keep(match)).toBe(false);
    expect(keeper.forget()).toBe(false);
    // Here even getting the storage throws. read() calls the getter inside its try, so the answer
    // is the same as for a failing getItem.
    const none = new MatchKeeper(() => {
      throw new Error('no storage');
    });
    expect(none.read()).toEqual({ ok: false, why: 'storage' });
  });

  // A maxround of 1000 is worded "Round Max", without the current round.
  test.each([
    [{ kind: 'Pnp', mode: 'easy', board }, 'Play and Pass, Round 1/3'],
    [{ kind: 'Computer', mode: 'easy', board: { ...board, roundg: 2 } }, 'Computer (Easy), Round 2/3'],
    [{ kind: 'Computer', mode: 'hard', board: { ...board, maxround: 1000 } }, 'Computer (Hard), Round Max'],
    [{ kind: 'Computer', mode: 'expert', board }, 'Computer (Expert), Round 1/3'],
  ] as const)('offered as %#: "%s"', (m, text) => {
    expect(describeKept(m)).toBe(text);
  });
});
