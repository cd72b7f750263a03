/*
 * Plays sequences of taps through the pure state functions of the hand screen, with no page
 * involved. One helper opens the screen on a selected hand, feeds each id to the state left by the
 * one before, and sums up the end state. The table then compares that summary whole, so a case
 * also fails on a highlight or a confirm it did not expect.
 */
import { describe, expect, test } from 'vitest';
import type { HandNumber } from '../game/types.ts';
import { HAND_ROWS, NO_HIGHLIGHT, confirmLabel, tapHandState, type HandScreenState } from './hands.ts';

/** Opens the screen with `selected` (it views the selected hand), then taps the ids in turn. */
function taps(selected: HandNumber, ids: readonly string[]) {
  // Opening is itself a tap on the selected hand's row, as selectHandinit does it. The viewed 0 is
  // only a starting value: with 3 selected, this tap sets viewed to 3 and lights row 3.
  const open = tapHandState({ selected, viewed: 0, highlighted: NO_HIGHLIGHT }, HAND_ROWS[selected]!.id)!;
  let s: HandScreenState = open.state;
  let confirms = 0;
  for (const id of ids) {
    const tapped = tapHandState(s, id);
    // An id that is neither a row nor the confirm button gives undefined, and the state carries
    // over untouched.
    if (!tapped) continue;
    s = tapped.state;
    // Counts every confirm, even one that changes no selection, because tapHand stores the choice
    // each time.
    if (tapped.confirmed) confirms += 1;
  }
  // highlighted is indexed by hand number, the same order as HAND_ROWS, so the index pairs a row
  // with its flag.
  const lit = HAND_ROWS.filter((_, n) => s.highlighted[n]).map((r) => r.id);
  return { selected: s.selected, viewed: s.viewed, label: confirmLabel(s), lit, confirms };
}

describe('hand selection: a row views, the confirm button selects', () => {
  // The const assertion keeps each selected a literal such as 3, which fits HandNumber where a
  // plain number would not.
  test.each([
    { name: 'opening views and highlights the selected hand', selected: 0, ids: [], want: { selected: 0, viewed: 0, label: 'Selected', lit: ['normalh'], confirms: 0 } },
    { name: 'opening with the Beast selected', selected: 3, ids: [], want: { selected: 3, viewed: 3, label: 'Selected', lit: ['beasth'], confirms: 0 } },
    { name: 'viewing another hand leaves the highlight where it was', selected: 0, ids: ['witchh'], want: { selected: 0, viewed: 4, label: 'Select', lit: ['normalh'], confirms: 0 } },
    { name: 'confirming moves the highlight to that row alone', selected: 0, ids: ['witchh', 'selBtn'], want: { selected: 4, viewed: 4, label: 'Selected', lit: ['witchh'], confirms: 1 } },
    { name: 'viewing back to the selected hand reads "Selected" again', selected: 2, ids: ['clownh', 'cheath'], want: { selected: 2, viewed: 2, label: 'Selected', lit: ['cheath'], confirms: 0 } },
    { name: 'confirming the hand already selected changes nothing but is stored', selected: 1, ids: ['selBtn'], want: { selected: 1, viewed: 1, label: 'Selected', lit: ['clownh'], confirms: 1 } },
    { name: 'confirming the Normal hand selects 0', selected: 4, ids: ['normalh', 'selBtn'], want: { selected: 0, viewed: 0, label: 'Selected', lit: ['normalh'], confirms: 1 } },
    { name: 'two confirms in a row: only the last row is lit', selected: 0, ids: ['beasth', 'selBtn', 'clownh', 'selBtn'], want: { selected: 1, viewed: 1, label: 'Selected', lit: ['clownh'], confirms: 2 } },
    { name: 'other ids (Back) change nothing', selected: 0, ids: ['clownh', 'Back', 'handmdesc'], want: { selected: 0, viewed: 1, label: 'Select', lit: ['normalh'], confirms: 0 } },
  ] as const)('$name', ({ selected, ids, want }) => {
    expect(taps(selected, ids)).toEqual(want);
  });

});
