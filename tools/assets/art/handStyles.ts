// What tells the five hands apart: skin or glove, nails or claws, and the sleeve.
import type { HandName } from '../manifest.ts';
import type { Pose } from './hands.ts';
import { between, type Random } from '../lib/random.ts';
import { f, pathOf, type Point } from '../lib/svg.ts';

/**
 * The optional fields pick branches in hands.ts. Without nail no nails are drawn, and without
 * nailLine their edge takes the outline colour. Fur roughens the outlines and drops the finger
 * creases, and chunky thickens the wrist, thumb and fingers but not the palm.
 */
export interface HandStyle {
  readonly skin: string;
  readonly light: string;
  readonly shade: string;
  readonly outline: string;
  readonly nail?: string;
  readonly nailLine?: string;
  readonly nailShape?: 'round' | 'long' | 'claw';
  readonly fur?: boolean;
  readonly chunky?: boolean;
  /**
   * Painted on top of the skin and below the creases and nails, in the hand's own coordinates.
   */
  readonly backDetail?: (pose: Pose) => string;
  /**
   * Painted last, so it covers the wrist. The generator has already been used for the fur of a
   * shaggy hand, so a change there also changes a cuff that draws from it.
   */
  readonly cuff: (rand: Random) => string;
}

/**
 * Height at which the cuffs begin. The wrist shape reaches from below this line up into the palm,
 * so a cuff moved down would bare more of it.
 */
const CUFF_TOP = 138;

/**
 * The top edge bows upwards: its control point is 6 higher, which lifts the middle by 3, to 135.
 * The extra markup follows the cloth and so lies on it.
 */
function sleeve(fill: string, line: string, extra = ''): string {
  return (
    `<path d="M25 ${CUFF_TOP}Q53 ${CUFF_TOP - 6} 81 ${CUFF_TOP}L86 175H20Z" fill="${fill}" stroke="${line}" stroke-width="2.5" stroke-linejoin="round"/>` +
    extra
  );
}

function ruffle(): string {
  const colours = ['#e8322c', '#ffd21a', '#2f7de1', '#3cc43c'];
  const n = 9;
  const lobes = Array.from({ length: n }, (_, i) => {
    // Spreads the nine lobes evenly from 19 to 87, 8.5 apart. With a half width of 9 they overlap
    // and leave no gap; lobe 4 sits at 53, the middle of the sleeve.
    const x = 19 + (i * 68) / (n - 1);
    return `<ellipse cx="${f(x)}" cy="${CUFF_TOP + 2}" rx="9" ry="7.5" fill="${colours[i % colours.length]}" stroke="#3a1a40" stroke-width="1.8"/>`;
  }).join('');
  const dots = [[34, 158], [53, 164], [70, 156], [44, 170], [64, 171]]
    .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="3.2" fill="#ffd21a"/>`)
    .join('');
  // The dots go on the cloth, while the lobes come after the whole sleeve and hide its top edge.
  return sleeve('#8e3fc4', '#3a1a40', dots) + lobes;
}

/**
 * The clip repeats the outline drawn by sleeve, so the two must change together. Without it the
 * upper bands, which start at x 22, would stick out of the sleeve, which is narrower there.
 */
function stripes(): string {
  const bands = [146, 156, 166]
    .map((y) => `<path d="M22 ${y}H84V${y + 5}H22Z" fill="#f2f2f2"/>`)
    .join('');
  return `<clipPath id="sl"><path d="M25 ${CUFF_TOP}Q53 ${CUFF_TOP - 6} 81 ${CUFF_TOP}L86 175H20Z"/></clipPath>` +
    sleeve('#1d1d24', '#050507', `<g clip-path="url(#sl)">${bands}</g>`) +
    // An ace up the sleeve.
    `<g transform="translate(74 140) rotate(24)"><rect x="-7" y="-12" width="16" height="22" rx="2.5" fill="#fffdf5" stroke="#050507" stroke-width="1.6"/>` +
    `<path d="M1 -7L5 -1L1 5L-3 -1Z" fill="#e02a2a"/></g>`;
}

function ragged(rand: Random): string {
  const pts: Point[] = [[18, 175]];
  for (let i = 0; i <= 10; i++) {
    const x = 20 + i * 6.6;
    // Odd points dip 6 to 10 below the cuff line and even ones rise 2 to 6 above it, which makes
    // the torn zigzag. With indices 0 to 10 both ends are peaks.
    pts.push([x, CUFF_TOP + (i % 2 ? between(rand, 6, 10) : between(rand, -6, -2))]);
  }
  pts.push([88, 175]);
  return (
    `<path d="${pathOf(pts)}" fill="#3b1f5c" stroke="#140822" stroke-width="2.2" stroke-linejoin="round"/>` +
    `<path d="M40 152l2 4 4 1-3 3 1 4-4-2-4 2 1-4-3-3 4-1z" fill="#ffd84a"/>`
  );
}

/**
 * Has no sleeve at all, only 14 short strokes on the bare arm. Each begins 4 to 26 below the cuff
 * line, goes 7 up and leans by up to 2 to either side.
 */
function furArm(rand: Random): string {
  const tufts = Array.from({ length: 14 }, (_, i) => {
    const x = 24 + i * 4.4 + between(rand, -1, 1);
    const y = CUFF_TOP + between(rand, 4, 26);
    return `M${f(x)} ${f(y)}l${f(between(rand, -2, 2))} -7`;
  }).join('');
  return `<path d="${tufts}" stroke="#3e210f" stroke-width="1.6" stroke-linecap="round" fill="none"/>`;
}

/**
 * Keyed by HandName, so a new name in the manifest does not compile until it has a style here.
 */
export const HAND_STYLES: Readonly<Record<HandName, HandStyle>> = {
  normal: {
    skin: '#f0bf86', light: '#fbd9ad', shade: '#cf935c', outline: '#6e3f1c', nail: '#fbe2d2', nailShape: 'round',
    cuff: () =>
      sleeve('#3d6fb6', '#1c3560', `<path d="M25 ${CUFF_TOP}Q53 ${CUFF_TOP - 6} 81 ${CUFF_TOP}L82 147Q53 141 24 147Z" fill="#f4f1ea" stroke="#1c3560" stroke-width="1.5"/><circle cx="70" cy="144" r="2.2" fill="#9aa4b5"/>`),
  },
  clown: {
    skin: '#ffffff', light: '#ffffff', shade: '#c9d0dc', outline: '#2a2a33', chunky: true,
    // The three lines sit 6 higher on the closed hand than on the open one, with the same lengths.
    backDetail: (pose) =>
      pose === 'down'
        ? '<path d="M44 92V114M53 90V116M62 92V114" stroke="#2a2a33" stroke-width="2.2" stroke-linecap="round"/>'
        : '<path d="M44 86V108M53 84V110M62 86V108" stroke="#2a2a33" stroke-width="2.2" stroke-linecap="round"/>',
    cuff: () => ruffle(),
  },
  thief: {
    skin: '#3a3b48', light: '#5d6075', shade: '#1d1e26', outline: '#07070a',
    backDetail: () =>
      '<path d="M38 98Q53 92 70 98" fill="none" stroke="#8a8ea6" stroke-width="1.4" stroke-dasharray="3 3"/>' +
      '<path d="M58 82Q64 88 66 104" fill="none" stroke="#9ea2bb" stroke-opacity="0.55" stroke-width="3" stroke-linecap="round"/>',
    cuff: () => stripes(),
  },
  beast: {
    skin: '#8a5530', light: '#b07444', shade: '#5a3219', outline: '#2a1408', nail: '#f3ead2', nailLine: '#4a3a20',
    nailShape: 'claw', fur: true, chunky: true,
    backDetail: () =>
      '<path d="M40 96l3-6M50 100l2-7M60 96l2-6M46 112l2-6M58 112l3-6" stroke="#3e210f" stroke-width="1.6" stroke-linecap="round"/>',
    cuff: (rand) => furArm(rand),
  },
  witch: {
    skin: '#93c94a', light: '#b9e27a', shade: '#5f9428', outline: '#233d0c', nail: '#4a1f6e', nailLine: '#1c0830', nailShape: 'long',
    backDetail: () => '<circle cx="62" cy="104" r="2.6" fill="#6f9e2e" stroke="#233d0c" stroke-width="1"/><circle cx="63" cy="103" r="0.9" fill="#d7f0a8"/>',
    cuff: (rand) => ragged(rand),
  },
};
