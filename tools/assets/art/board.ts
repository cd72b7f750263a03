// The carved board: one wooden slab with two rows of eight bowls, each bowl around its bowl picture.
import { BOARD_H, BOARD_W, BOWL_CENTRES, BOWL_RADIUS } from './layout.ts';
import { WOOD } from './palette.ts';
import { between, seeded, type Random } from '../lib/random.ts';
import { f, linear, radial, svgDoc } from '../lib/svg.ts';

/**
 * Corner radius of the clip shape. The two outlines inset by 1 and 4 take 39 and 36, so their
 * curves stay parallel to the slab's edge.
 */
const CORNER = 40;

/**
 * Takes its random numbers in a fixed order from the generator that boardSvg shares among the
 * lines, so one draw more or less here changes every line after it. The path starts and ends about
 * 10 outside the board, and the slab's clip cuts the ends off.
 */
function grainLine(rand: Random, y0: number): string {
  const amp = between(rand, 1.5, 5);
  const freq = between(rand, 0.004, 0.012);
  const phase = between(rand, 0, 6.28);
  const wobble = between(rand, 0.02, 0.05);
  let d = '';
  for (let x = -10; x <= BOARD_W + 10; x += 12) {
    // Lines bulge away from the bowls the way grain flows round a knot.
    let bend = 0;
    for (const [cx, cy] of BOWL_CENTRES) {
      const dx = (x - cx) / 90;
      bend += (y0 < cy ? -1 : 1) * 7 * Math.exp(-dx * dx) * Math.exp(-(((y0 - cy) / 70) ** 2));
    }
    const y = y0 + amp * Math.sin(x * freq + phase) + 0.8 * Math.sin(x * wobble + phase * 2) + bend;
    d += `${x === -10 ? 'M' : 'L'}${f(x)} ${f(y)}`;
  }
  const dark = rand() < 0.7;
  const colour = dark ? WOOD.deep : WOOD.light;
  const opacity = dark ? between(rand, 0.12, 0.35) : between(rand, 0.1, 0.25);
  return `<path d="${d}" fill="none" stroke="${colour}" stroke-opacity="${f(opacity)}" stroke-width="${f(between(rand, 0.6, 2.6))}"/>`;
}

/**
 * The gradients named here are defined in boardSvg, so this fragment only works inside that
 * document. The order counts: the wall shade tints the cavity, and the inner rim lies over both.
 */
function bowl([cx, cy]: readonly [number, number]): string {
  const r = BOWL_RADIUS;
  return (
    // Lip: lit on the upper left, in shade on the lower right.
    `<circle cx="${cx}" cy="${cy}" r="${r + 4}" fill="none" stroke="url(#lip)" stroke-width="6"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="url(#cavity)"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="url(#wallShade)"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${r - 1}" fill="none" stroke="url(#innerRim)" stroke-width="3"/>`
  );
}

function inlay(x: number, y: number): string {
  return `<path d="M${x - 9} ${y}L${x} ${y - 5}L${x + 9} ${y}L${x} ${y + 5}Z" fill="${WOOD.light}" stroke="${WOOD.deep}" stroke-opacity="0.7" stroke-width="1.2"/>`;
}

export function boardSvg(): string {
  // The fixed seed gives the same grain on each run.
  const rand = seeded(1201);
  const grain: string[] = [];
  // Starts above the top edge and runs past the bottom one, so the grain has no bare strip there.
  // The step is drawn after each line, from the same generator.
  for (let y = -6; y < BOARD_H + 6; y += between(rand, 2.5, 6.5)) grain.push(grainLine(rand, y));
  // The first eight centres are one row. They are sorted by number because neighbours are paired
  // below, and the default sort would compare them as text.
  const top = BOWL_CENTRES.slice(0, 8).map(([x]) => x).sort((a, b) => a - b);
  // Entries 0 and 8 stand for the two rows, so this is the height halfway between them.
  const midY = (BOWL_CENTRES[0]![1] + BOWL_CENTRES[8]![1]) / 2;
  // Dropping the first x makes top[i] the left neighbour of x, so eight bowls give seven inlays,
  // one in the middle of each gap.
  const inlays = top.slice(1).map((x, i) => inlay((x + top[i]!) / 2, midY)).join('');
  const defs =
    `<defs>` +
    linear('base', [[0, WOOD.light], [0.45, WOOD.mid], [1, WOOD.dark]], 'x1="0" y1="0" x2="0.15" y2="1"') +
    linear('lip', [[0, '#e0b07a', 0.9], [0.5, WOOD.mid, 0.2], [1, WOOD.line, 0.8]], 'x1="0.15" y1="0" x2="0.85" y2="1"') +
    radial('cavity', [[0, '#7a4a24', 0.8], [0.65, '#55301a', 0.9], [1, '#2f190a', 0.95]], 'cx="0.56" cy="0.6" r="0.6" fx="0.6" fy="0.66"') +
    linear('wallShade', [[0, '#000', 0.5], [0.45, '#000', 0.05], [1, '#000', 0]], 'x1="0.2" y1="0" x2="0.5" y2="1"') +
    linear('innerRim', [[0, '#000', 0.25], [0.6, '#000', 0], [1, '#e5b47c', 0.55]], 'x1="0.2" y1="0" x2="0.8" y2="1"') +
    linear('bevel', [[0, '#f0c890', 0.7], [0.08, '#f0c890', 0], [0.92, '#000', 0], [1, '#000', 0.55]], 'x1="0" y1="0" x2="0" y2="1"') +
    `<clipPath id="slab"><rect width="${BOARD_W}" height="${BOARD_H}" rx="${CORNER}"/></clipPath>` +
    `</defs>`;
  const body =
    defs +
    `<g clip-path="url(#slab)">` +
    `<rect width="${BOARD_W}" height="${BOARD_H}" fill="url(#base)"/>` +
    grain.join('') +
    `<rect width="${BOARD_W}" height="${BOARD_H}" fill="url(#bevel)"/>` +
    `<path d="M40 ${midY - 1}H${BOARD_W - 40}" stroke="${WOOD.line}" stroke-opacity="0.55" stroke-width="2.5"/>` +
    `<path d="M40 ${midY + 1.5}H${BOARD_W - 40}" stroke="#e6b882" stroke-opacity="0.45" stroke-width="1.2"/>` +
    inlays +
    BOWL_CENTRES.map(bowl).join('') +
    `</g>` +
    `<rect x="1" y="1" width="${BOARD_W - 2}" height="${BOARD_H - 2}" rx="${CORNER - 1}" fill="none" stroke="${WOOD.line}" stroke-opacity="0.8" stroke-width="2"/>` +
    `<rect x="4" y="4" width="${BOARD_W - 8}" height="${BOARD_H - 8}" rx="${CORNER - 4}" fill="none" stroke="#f3cf9c" stroke-opacity="0.35" stroke-width="1.5"/>`;
  return svgDoc(BOARD_W, BOARD_H, body);
}
