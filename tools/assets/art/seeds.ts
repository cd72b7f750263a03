// Bowl pictures: 1 to 13 seeds in fixed patterns (dice-like, so a count is seen at a glance),
// with a numeral badge from 5 on; 13 stands for "13 or more".
import { BOWL_PICTURE } from '../manifest.ts';
import { bean, SEED_DEFS } from './seed.ts';
import { numeral, numeralWidth } from './numerals.ts';
import { CREAM } from './palette.ts';
import { between, seeded } from '../lib/random.ts';
import { shadowFilter, svgDoc, type Point } from '../lib/svg.ts';

/**
 * Angles are in degrees with y downwards, so the default start of -90 puts the first point at the
 * top: ring(3, 13) begins at (0, -13) and goes on clockwise.
 */
function ring(n: number, r: number, start = -90): Point[] {
  return Array.from({ length: n }, (_, i) => {
    const a = ((start + (360 * i) / n) * Math.PI) / 180;
    return [r * Math.cos(a), r * Math.sin(a)] as const;
  });
}

/**
 * Offsets are taken from the middle index, which centres the grid on (0, 0): three columns 22
 * apart fall at -22, 0 and 22, two columns 24 apart at -12 and 12.
 */
function grid(cols: number, rows: number, dx: number, dy: number): Point[] {
  const out: Point[] = [];
  for (let r = 0; r < rows; r++)
    for (let c = 0; c < cols; c++) out.push([(c - (cols - 1) / 2) * dx, (r - (rows - 1) / 2) * dy]);
  return out;
}

/**
 * The number of points in an entry has to equal its key, as 13 = 9 + 4 does; nothing here checks
 * it, and a mismatch would show a wrong count.
 */
const LAYOUTS: Readonly<Record<number, readonly Point[]>> = {
  1: [[0, 0]],
  2: [[-12, 0], [12, 0]],
  3: ring(3, 13),
  4: grid(2, 2, 24, 20),
  5: [...grid(2, 2, 28, 24), [0, 0]],
  6: grid(3, 2, 23, 20),
  7: [...ring(6, 22, -90), [0, 0]],
  8: [...ring(7, 25), [0, 0]],
  9: grid(3, 3, 22, 19),
  10: [...ring(8, 28), [-8, 0], [8, 0]],
  11: [...ring(8, 29), ...ring(3, 9)],
  12: [...ring(9, 31), ...ring(3, 10)],
  13: [...ring(9, 32), ...grid(2, 2, 16, 14)],
};

function badge(n: number): string {
  const text = n >= 13 ? '13+' : String(n);
  const h = n >= 13 ? 11 : 13;
  const w = Math.max(numeralWidth(text, h) + 12, 26);
  // The wider '13+' badge is about 37.4 across, so its centre moves left to 76, which puts its
  // right edge near 94.7. A single digit takes the minimum width of 26 and ends at 95.
  const cx = n >= 13 ? 76 : 82;
  const cy = 84;
  return (
    `<rect x="${cx - w / 2}" y="${cy - 12}" width="${w}" height="24" rx="12" fill="#2a1608" fill-opacity="0.88" stroke="${CREAM}" stroke-opacity="0.75" stroke-width="1.5"/>` +
    numeral(text, cx, cy, h, CREAM, 2.3)
  );
}

export function seedsSvg(n: number): string {
  // The seed depends on the count alone. The beans draw x, y and angle from one stream in that
  // order, so reordering these calls changes the pictures.
  const rand = seeded(100 + n);
  // A count with no layout, such as 0, gives a picture without beans.
  const layout = LAYOUTS[n] ?? [];
  // From 5 on the pattern shifts up and left to make room for the badge at the lower right.
  const [ox, oy] = n >= 5 ? [45, 44] : [50, 50];
  // Few seeds are drawn larger; a full bowl packs smaller beans so the pattern stays clear.
  const spread = n <= 4 ? 1.3 : n <= 9 ? 1.15 : 1.05;
  const scale = n <= 4 ? 1.3 : n <= 9 ? 1.15 : 0.95;
  const beans = layout
    .map(([x, y]) => bean(ox + x * spread + between(rand, -1, 1), oy + y * spread + between(rand, -1, 1), between(rand, -180, 180), scale))
    .join('');
  const body =
    `<defs>${SEED_DEFS}${shadowFilter('seedShadow', 1.5, 2.5, 1.4, 0.55)}</defs>` +
    `<g filter="url(#seedShadow)">${beans}</g>` +
    (n >= 5 ? badge(n) : '');
  return svgDoc(BOWL_PICTURE, BOWL_PICTURE, body);
}

export function blankSvg(): string {
  return svgDoc(BOWL_PICTURE, BOWL_PICTURE, '');
}
