// How-to-play pictures: start, sowing, end of turn, capture, and losing the turn with no seeds.
import type { HowtoName } from '../manifest.ts';
import { BOWL_PICTURE_POS } from './layout.ts';
import type { Scene } from './scene.ts';
import { f } from '../lib/svg.ts';

const OWNERS = [0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 1, 1, 1, 1];
const centre = (i: number): [number, number] => {
  const [x, y] = BOWL_PICTURE_POS[i]!;
  return [x + 50, y + 50];
};

const ARROW_DEFS =
  '<defs><marker id="head" viewBox="0 0 10 10" refX="6" refY="5" markerWidth="4" markerHeight="4" orient="auto">' +
  '<path d="M0 0L10 5L0 10Z" fill="#fff3d6"/></marker>' +
  '<marker id="headRed" viewBox="0 0 10 10" refX="6" refY="5" markerWidth="4" markerHeight="4" orient="auto">' +
  '<path d="M0 0L10 5L0 10Z" fill="#ff6a4a"/></marker></defs>';

/** Curved hop from bowl a to bowl b: along a row it bows away from the middle of the board,
 * round the end of the board it bows outwards. */
function hop(a: number, b: number, colour = '#fff3d6', marker = 'head'): string {
  const [x1, y1] = centre(a), [x2, y2] = centre(b);
  const sameRow = Math.abs(y1 - y2) < 10;
  const [nx, ny] = sameRow ? [0, y1 < 380 ? -1 : 1] : [x1 > 640 ? 1 : -1, 0];
  // Arrows run along the bowls' outer rims, clear of the seeds and the count badges.
  const rim = 58, reach = 98;
  const [sx, sy] = [x1 + (x2 - x1) * 0.12 + nx * rim, y1 + (y2 - y1) * 0.12 + ny * rim];
  const [ex, ey] = [x2 - (x2 - x1) * 0.12 + nx * rim, y2 - (y2 - y1) * 0.12 + ny * rim];
  const d = `M${f(sx)} ${f(sy)}Q${f((x1 + x2) / 2 + nx * reach)} ${f((y1 + y2) / 2 + ny * reach)} ${f(ex)} ${f(ey)}`;
  return (
    `<path d="${d}" fill="none" stroke="#1a0d04" stroke-opacity="0.6" stroke-width="11" stroke-linecap="round"/>` +
    `<path d="${d}" fill="none" stroke="${colour}" stroke-width="6" stroke-linecap="round" marker-end="url(#${marker})"/>`
  );
}

const hops = (bowls: readonly number[], colour?: string, marker?: string): string =>
  bowls.slice(1).map((b, i) => hop(bowls[i]!, b, colour, marker)).join('');

function ringAt(i: number, colour: string, r = 58): string {
  const [x, y] = centre(i);
  return `<circle cx="${x}" cy="${y}" r="${r}" fill="none" stroke="${colour}" stroke-width="6" stroke-dasharray="14 8"/>`;
}

function rowFrame(top: boolean, colour: string): string {
  const y = top ? 240 : 384;
  return `<rect x="38" y="${y}" width="1180" height="120" rx="60" fill="none" stroke="${colour}" stroke-width="5" stroke-opacity="0.85"/>`;
}

export const HOWTO_SCENES: Readonly<Record<HowtoName, Scene>> = {
  starth: {
    counts: Array(16).fill(4),
    owners: OWNERS,
    overlay: rowFrame(true, '#ffd21a') + rowFrame(false, '#6fe03a'),
  },
  playh: {
    counts: [4, 4, 4, 4, 4, 4, 4, 4, 4, 0, 5, 5, 5, 4, 4, 4],
    owners: OWNERS,
    hand: { bowl: 13, name: 'normal', pose: 'down' },
    overlay: ARROW_DEFS + ringAt(9, '#fff3d6') + hops([9, 10, 11, 12, 13]),
  },
  // The last seed of bowl 9 lands on seeds in bowl 11: they are lifted and sown on, until bowl 14, empty, ends the turn.
  turne: {
    counts: [3, 1, 5, 2, 6, 2, 1, 4, 2, 0, 3, 0, 2, 3, 1, 2],
    owners: OWNERS,
    overlay: ARROW_DEFS + ringAt(9, '#fff3d6') + hops([9, 10, 11]) + ringAt(11, '#ff6a4a', 56) + hops([11, 12, 13, 14], '#ff6a4a', 'headRed') + ringAt(14, '#6fe03a'),
  },
  // Sowing bowl 13: the middle seed completes the player's own bowl 14, the last seed the opponent's bowl 1.
  eath: {
    counts: [2, 4, 2, 5, 1, 3, 0, 2, 1, 3, 0, 2, 3, 0, 4, 3],
    owners: OWNERS,
    disks: [{ bowl: 14, player: 1 }, { bowl: 1, player: 1 }],
    overlay: ARROW_DEFS + ringAt(13, '#fff3d6') + hops([13, 14, 15, 0, 1]),
  },
  endh: {
    counts: [2, 3, 1, 4, 2, 0, 3, 1, 0, 0, 0, 0, 0, 0, 0, 0],
    owners: OWNERS,
    overlay:
      ARROW_DEFS +
      `<path d="M640 500Q770 440 700 370" fill="none" stroke="#fff3d6" stroke-width="7" stroke-linecap="round" marker-end="url(#head)"/>` +
      `<g transform="translate(540 444)"><circle r="40" fill="#2a0b05" fill-opacity="0.7" stroke="#ff6a4a" stroke-width="8"/><path d="M-28 -28L28 28" stroke="#ff6a4a" stroke-width="8"/></g>` +
      rowFrame(true, '#ffd21a'),
  },
};
