// Reading the last move's marks and the words told about it.
import type { Page } from '@playwright/test';

export interface Marks {
  /** Bowl index the last move started from, by its halo. */
  from: number[];
  /** Seeds taken from each captured bowl, by its badge: bowl index to seeds. */
  captured: Record<number, number>;
  /** What a screen reader was last told about the move. */
  note: string;
}

export function readMarks(page: Page): Promise<Marks> {
  return page.locator('#gameView').evaluate((root) => {
    const from: number[] = [];
    const captured: Record<number, number> = {};
    for (let i = 0; i < 16; i++) {
      const mark = root.querySelector<HTMLElement>(`[id="M${i + 1}"]`)!;
      const style = getComputedStyle(mark);
      // Drawn, not only flagged: a white halo round the bowl.
      if (mark.dataset['last'] === 'from' && style.outlineStyle === 'solid' && style.outlineColor === 'rgb(255, 255, 255)') from.push(i);
      const badge = getComputedStyle(mark, '::after').content;
      const m = /^"\+(\d+)"$/.exec(badge);
      if (m) captured[i] = Number(m[1]);
    }
    return { from, captured, note: root.querySelector('[id="lastMoveNote"]')?.textContent ?? '' };
  });
}

export const capturedTotal = (m: Marks): number => Object.values(m.captured).reduce((a, b) => a + b, 0);
