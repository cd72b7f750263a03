// Draws the hand-selection screen from its state. The row borders are the
// one part of that state kept nowhere else, so they are remembered per view.
import './hands.css';
import { byId } from '../platform/views.ts';
import { BORDER_HIGHLIGHT, BORDER_PLAIN, CONFIRM_ID, HAND_ROWS, NO_HIGHLIGHT, confirmLabel, type HandScreenState } from './hands.ts';
import type { HandNumber } from '../game/types.ts';

const highlights = new WeakMap<HTMLElement, readonly boolean[]>();

export function handScreenState(root: HTMLElement, selected: HandNumber, viewed: HandNumber): HandScreenState {
  return { selected, viewed, highlighted: highlights.get(root) ?? NO_HIGHLIGHT };
}

export function drawHandScreen(root: HTMLElement, s: HandScreenState): void {
  const shown = HAND_ROWS[s.viewed]!;
  const text = byId(root, 'handmdesc');
  if (text) text.textContent = shown.description;
  const picture = byId(root, 'handimgdesc');
  if (picture) picture.setAttribute('src', shown.descPicture);
  const confirm = byId(root, CONFIRM_ID);
  if (confirm) confirm.textContent = confirmLabel(s);
  HAND_ROWS.forEach((row, n) => {
    const el = byId(root, row.id);
    if (el) el.style.borderColor = s.highlighted[n] ? BORDER_HIGHLIGHT : BORDER_PLAIN;
  });
  highlights.set(root, s.highlighted);
}
