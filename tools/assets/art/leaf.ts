// The owner's leaf beside each bowl: a bright maple leaf with a dark outline so it reads on wood and cloth.
import { LEAF } from '../manifest.ts';
import { GREEN, YELLOW } from './palette.ts';
import { f, linear, pathOf, svgDoc, type Point } from '../lib/svg.ts';

export type LeafColour = typeof YELLOW | typeof GREEN;

// Right half of the outline as (degrees from straight up, radius share); mirrored for the left.
const HALF: readonly (readonly [number, number])[] = [
  [0, 1], [9, 0.64], [17, 0.8], [27, 0.56], [44, 0.4], [57, 0.86], [65, 0.7], [76, 1], [86, 0.67],
  [93, 0.76], [103, 0.5], [113, 0.36], [126, 0.66], [141, 0.4], [162, 0.2],
];
/**
 * Centre and full reach of the leaf; the radius shares in HALF are multiplied by R.
 */
const CX = 32;
const CY = 30;
const R = 29;

/**
 * Degrees run clockwise from straight up, hence sine for x and minus cosine for y, which grows
 * downwards: polar(0, 1) is (32, 1) and polar(90, 1) is (61, 30).
 */
function polar(deg: number, r: number): Point {
  const a = (deg * Math.PI) / 180;
  return [CX + R * r * Math.sin(a), CY - R * r * Math.cos(a)];
}

export function leafOutline(): Point[] {
  const right = HALF.map(([a, r]) => polar(a, r));
  // Dropping the first entry keeps the top tip from appearing twice, and reversing lets the
  // outline carry on upwards from the notch at 180 degrees: 15 + 1 + 14 = 30 points.
  const left = HALF.slice(1).reverse().map(([a, r]) => polar(-a, r));
  return [...right, polar(180, 0.16), ...left];
}

export function leafSvg(c: LeafColour): string {
  // These angles repeat those of lobe tips in HALF, so moving a lobe there means moving its vein
  // here.
  const veins = [0, 76, -76, 126, -126].map((a) => {
    const [x, y] = polar(a, 0.78);
    return `M${CX} ${CY + 4}L${f(x)} ${f(y)}`;
  });
  // The stem comes first so that the leaf covers its upper end. The gradient id leafFill is also
  // matched by name in title.ts, which renames it.
  const body =
    `<defs>${linear('leafFill', [[0, c.light], [0.55, c.mid], [1, c.dark]], 'x1="0.2" y1="0" x2="0.8" y2="1"')}</defs>` +
    `<path d="M${CX} ${CY + 3}Q${CX + 1} ${CY + 22} ${CX + 4} 62" fill="none" stroke="${c.line}" stroke-width="4.5" stroke-linecap="round"/>` +
    `<path d="M${CX} ${CY + 3}Q${CX + 1} ${CY + 22} ${CX + 4} 62" fill="none" stroke="${c.dark}" stroke-width="2" stroke-linecap="round"/>` +
    `<path d="${pathOf(leafOutline())}" fill="url(#leafFill)" stroke="${c.line}" stroke-width="2.6" stroke-linejoin="round"/>` +
    `<path d="${veins.join('')}" fill="none" stroke="${c.dark}" stroke-opacity="0.75" stroke-width="1.4" stroke-linecap="round"/>` +
    `<path d="${pathOf([polar(-30, 0.45), polar(-8, 0.8)], false)}" stroke="#ffffff" stroke-opacity="0.55" stroke-width="2" stroke-linecap="round"/>`;
  return svgDoc(LEAF, LEAF, body);
}
