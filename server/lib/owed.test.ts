/*
 * Checks the rules that decide which move a Game poll gets, without a store or a held poll. Small
 * literal matches are reduced to the facts a look would read, run through `knownBy`, and compared
 * with the opponent's move that should follow. The other tables cover the ids a look may be asked
 * about, news reaching a held poll, and how a device's record changes. The tests share only
 * constants and pure helpers, so they can run in any order.
 */
import { describe, expect, test } from 'vitest';
import { NONE_KNOWN, knownAs, knownBy, owed, withBase, withDelivered } from './owed.ts';
import type { PollFacts, Seen } from './owed.ts';

// The polling device is B; A is its opponent. A match is its stored moves, as [id, by].
const A = 1;
const B = 2;
/**
 * Moves must be listed by rising id, because the lookup for the owed move takes the first match in
 * array order.
 */
type Stored = readonly (readonly [number, typeof A | typeof B])[];

/** What a look reads of B's poll naming `names` in a match with these moves and this record. */
const factsOf = (moves: Stored, seen: Seen, names: number): PollFacts => ({
  seen,
  namedBy: moves.find(([id]) => id === names)?.[1],
  sentHere: moves.some(([, by]) => by === B),
});

/** The move a look answers B's poll with: A's first stored move above what the poll knows. */
function owedFromStore(moves: Stored, seen: Seen, names: number): number | undefined {
  // The result may be NONE_KNOWN (-1), which lies below the ids used here, so the opponent's very
  // first move then qualifies.
  const knows = knownBy(factsOf(moves, seen, names), B, names);
  // Only A's moves count, as B is never owed its own. With moves 41 by A, 42 by B, 43 by A and B
  // knowing 42, the answer is 43; with B knowing 43 it is undefined.
  return moves.find(([id, by]) => by === A && id > knows)?.[0];
}

/**
 * A device with nothing recorded yet; shared between tables, which works because the record
 * functions return new objects instead of changing it.
 */
const none: Seen = { base: undefined, deliveredUpTo: undefined };

describe('the move a Game poll is owed from the store', () => {
  // Base and delivery decide the cases where the named id alone misleads. In the row where the
  // poll names 58, that id is A's stored move, yet nothing was delivered and B has not moved, so
  // it counts as the old counter: nothing is known and 58 is still owed.
  test.each<[string, Stored, Seen, number, number | undefined]>([
    // [what, the match's moves, B's record, B's poll names, owed]
    ["its first poll names the counter it brought from its previous match", [[41, A]], { base: 12, deliveredUpTo: undefined }, 12, 41],
    ['its first poll, before its counter was kept', [[41, A]], none, 12, 41],
    ["the counter it brought names the opponent's first move here", [[58, A]], { base: 58, deliveredUpTo: undefined }, 58, 58],
    ['a rematch: both counters carried from the old match, the opponent opens', [[31, A]], { base: 30, deliveredUpTo: undefined }, 30, 31],
    ['a rematch it opened: it names its own first move', [[31, B], [32, A]], { base: 30, deliveredUpTo: undefined }, 31, 32],
    ['the answer with its first move here lost: it still names its old counter', [[41, A]], { base: 12, deliveredUpTo: 41 }, 12, 41],
    ['it took its first move here', [[41, A]], { base: 12, deliveredUpTo: 41 }, 41, undefined],
    ['the answer with a later move lost: it still names its own move', [[41, A], [42, B], [43, A]], { base: 12, deliveredUpTo: 43 }, 42, 43],
    ['it took the move it was sent', [[41, A], [42, B], [43, A]], { base: 12, deliveredUpTo: 43 }, 43, undefined],
    ['a poll ahead: its own report is still on the way', [[41, A], [42, B]], { base: 12, deliveredUpTo: 41 }, 43, undefined],
    ["it names an opponent's move it was never sent", [[41, A], [42, B], [43, A]], { base: 12, deliveredUpTo: 41 }, 43, 43],
    ["the opponent's second move in a row, the first not yet sent", [[41, A], [42, B], [43, A], [44, A]], { base: 12, deliveredUpTo: 41 }, 42, 43],
    ["the opponent's second move in a row, the first sent and its answer lost", [[41, A], [42, B], [43, A], [44, A]], { base: 12, deliveredUpTo: 43 }, 42, 43],
  ])('%s', (_, moves, seen, names, expected) => {
    expect(owedFromStore(moves, seen, names)).toBe(expected);
  });

  test('a look can answer every id a poll may be found to know: the one it names, none, or what it was sent', () => {
    // Failing combinations are collected rather than asserted one by one, so a failure prints each
    // set of facts that broke the rule.
    const unnamed: string[] = [];
    for (const namedBy of [undefined, A, B])
      for (const sentHere of [false, true])
        for (const base of [undefined, 5, 7])
          for (const deliveredUpTo of [undefined, 5, 9])
            for (const names of [5, 7, 9, 12]) {
              const facts: PollFacts = { seen: { base, deliveredUpTo }, namedBy, sentHere };
              const knows = knownBy(facts, B, names);
              if (knownAs(knows, names, deliveredUpTo) === undefined) unnamed.push(JSON.stringify({ facts, names, knows }));
            }
    expect(unnamed).toEqual([]);
  });

  test.each([
    ['the id it names', 12, 12, 5, 'named'],
    ['none', NONE_KNOWN, 12, 5, 'none'],
    ['what it was sent', 5, 12, 5, 'delivered'],
    ['any other id', 7, 12, 5, undefined],
    ['what it was sent, with nothing sent', 7, 12, undefined, undefined],
  ] as const)('an id a look is asked news after is %s', (_, after, names, deliveredUpTo, as) => {
    // In the last row nothing was delivered, so 7 matches neither the named 12 nor NONE_KNOWN nor
    // undefined, and stays unrecognised.
    expect(knownAs(after, names, deliveredUpTo)).toBe(as);
  });
});

describe('news owed to a held Game poll', () => {
  // A move must pass two tests: it is above what the poll knows, and its mover's previous move is
  // not. Move 25 after 24 is held back from a poll knowing 23, which would otherwise skip 24, but
  // goes to one knowing 24.
  test.each<[string, number | undefined, number | undefined, number | undefined, boolean]>([
    // [what, the poll knows up to, the news's move (none: a give-up), its mover's move before it, owed]
    ["the opponent's next move", 23, 24, 22, true],
    ['the first move of the match', NONE_KNOWN, 41, undefined, true],
    ['a rematch: the first move after both counters carried over', NONE_KNOWN, 31, undefined, true],
    ['a duplicate: the move it knows', 24, 24, 22, false],
    ['a duplicate: a move before the one it knows', 26, 24, 22, false],
    ["a mover's second move in a row, the first not known", 23, 25, 24, false],
    ["a mover's second move in a row, the first known", 24, 25, 24, true],
    ["a mover's third move in a row, the second not known", 24, 26, 25, false],
    ['a give-up', 23, undefined, 22, true],
    ['a poll that counts no moves', undefined, 24, 22, true],
  ])('%s', (_, knows, moveId, moverBefore, expected) => {
    // The give-up row passes a mover's earlier move as well, showing that it has no say when the
    // news carries no move.
    expect(owed(knows, moveId, moverBefore)).toBe(expected);
  });
});

describe("a device's record in a match", () => {
  test.each<[string, Seen, number, Seen]>([
    ['the first base is kept', none, 12, { base: 12, deliveredUpTo: undefined }],
    ['a later base leaves the first', { base: 12, deliveredUpTo: undefined }, 30, { base: 12, deliveredUpTo: undefined }],
    ['a base after a delivery keeps the delivery', { base: undefined, deliveredUpTo: 41 }, 12, { base: 12, deliveredUpTo: 41 }],
  ])('%s', (_, was, base, now) => {
    // The base is the counter from before the match, so a later 30 must not replace 12: a poll
    // still naming 12 could then no longer be recognised as the old counter.
    expect(withBase(was, base)).toEqual(now);
  });

  test.each<[string, Seen, number, Seen]>([
    ['the first delivery', { base: 12, deliveredUpTo: undefined }, 41, { base: 12, deliveredUpTo: 41 }],
    ['a later move', { base: 12, deliveredUpTo: 41 }, 43, { base: 12, deliveredUpTo: 43 }],
    ['an older move recorded late leaves the newer', { base: 12, deliveredUpTo: 43 }, 41, { base: 12, deliveredUpTo: 43 }],
  ])('deliveries only rise: %s', (_, was, moveId, now) => {
    // Records may arrive out of order: 41 written after 43 leaves 43. If it fell back, a poll
    // naming 43 would count as knowing only 41 and be sent 43 again.
    expect(withDelivered(was, moveId)).toEqual(now);
  });
});
