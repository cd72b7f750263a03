// The hand-selection screen's table and its two taps, as state changes: a tap
// on a row views that hand, the confirm button selects the viewed one.
import type { HandNumber } from '../game/types.ts';
import { handDownArr, handUpArr } from '../game/pictures.ts';

export interface HandRow {
  readonly id: string;
  readonly label: string;
  /** The lifted picture, beside the label. */
  readonly picture: string;
  /** The down picture, in the description box. */
  readonly descPicture: string;
  readonly description: string;
}

const row = (n: HandNumber, id: string, label: string, description: string): HandRow => ({
  id,
  label,
  picture: handUpArr[n],
  descPicture: handDownArr[n],
  description,
});

/** By hand number. */
export const HAND_ROWS: readonly HandRow[] = [
  row(0, 'normalh', 'Normal', 'This is the default hand. It has no special move'),
  row(1, 'clownh', 'Clown', 'The clown can go the opposite direction at his turn. 2x per round.'),
  row(2, 'cheath', 'Cheat', 'The cheat can drop 2 seeds in the first bowl during play. 1x per round.'),
  row(3, 'beasth', 'Beast', 'The beast can punch the ground and re-arrange the seeds at his turn. 2x per round.'),
  row(4, 'witchh', 'Witch', 'The witch can swap all opposite seeds at her turn. 1x per round.'),
];

export const CONFIRM_ID = 'selBtn';
export const BORDER_PLAIN = '#5F8349';
export const BORDER_HIGHLIGHT = '#FFE064';

export function handOfRow(id: string): HandNumber | undefined {
  const n = HAND_ROWS.findIndex((r) => r.id === id);
  return n < 0 ? undefined : (n as HandNumber);
}

export interface HandScreenState {
  /** `ZuboEngine.GameHand`: the hand new matches use. */
  selected: HandNumber;
  /** `ZuboController.highhand`: the hand whose description shows. */
  viewed: HandNumber;
  /** Which rows show the highlight border, by hand number. */
  highlighted: readonly boolean[];
}

/** Before the first showing every row has the plain border. */
export const NO_HIGHLIGHT: readonly boolean[] = HAND_ROWS.map(() => false);

/** The confirm button's text: every tap leaves it "Selected" exactly when the viewed hand is the selected one. */
export const confirmLabel = (s: HandScreenState): 'Selected' | 'Select' => (s.viewed === s.selected ? 'Selected' : 'Select');

/** A tap on hand n's row: only the selected hand's row takes the highlight; other borders stay. */
export function viewHand(s: HandScreenState, n: HandNumber): HandScreenState {
  if (n !== s.selected) return { ...s, viewed: n };
  return { ...s, viewed: n, highlighted: s.highlighted.map((on, i) => on || i === n) };
}

/** The confirm button: the viewed hand becomes the selected one, and its row alone is highlighted. */
export function confirmHand(s: HandScreenState): HandScreenState {
  return viewHand({ ...s, selected: s.viewed, highlighted: NO_HIGHLIGHT }, s.viewed);
}

/** A tap on a row or on the confirm button; undefined for any other id. */
export function tapHandState(s: HandScreenState, id: string): { state: HandScreenState; confirmed: boolean } | undefined {
  if (id === CONFIRM_ID) return { state: confirmHand(s), confirmed: true };
  const n = handOfRow(id);
  return n === undefined ? undefined : { state: viewHand(s, n), confirmed: false };
}
