// The game's name in carved golden strokes, with a small bowl of seeds and two leaves beneath.
import { bean, SEED_DEFS } from './seed.ts';
import { leafSvg } from './leaf.ts';
import { GREEN, YELLOW } from './palette.ts';
import { linear, radial, shadowFilter } from '../lib/svg.ts';

// Letters on a 60 x 90 grid, drawn as centre lines of thick strokes.
const LETTERS = [
  'M0 0H60L0 90H60',
  'M0 0V58Q0 90 30 90Q60 90 60 58V0',
  'M0 0V90M0 0H28Q54 0 54 22Q54 44 28 44H0M28 44Q60 44 60 67Q60 90 28 90H0',
  'M30 0C47 0 60 20 60 45S47 90 30 90S0 70 0 45S13 0 30 0Z',
];

/**
 * Strips the outer svg tags so a finished leaf can sit inside another drawing. The gradient is
 * renamed both where it is defined and where it is used, because two leaves of different colours
 * share one document and equal ids would clash. The tag patterns are anchored, so the text must
 * begin and end with the svg element.
 */
function inner(svg: string, id: string): string {
  return svg.replace(/^<svg[^>]*>/, '').replace(/<\/svg>$/, '').replace(/leafFill/g, id);
}

export function titleArt(cx: number, cy: number): string {
  const s = 1.7;
  // Four letters 60 wide with three gaps of 34 make 342 units, or 581.4 after scaling. The step of
  // 94 between letters below is the same 60 + 34 and has to change with it.
  const width = (4 * 60 + 3 * 34) * s;
  const x0 = cx - width / 2;
  const y0 = cy - 150;
  const word = LETTERS.map((d, i) => `<path transform="translate(${i * 94} 0)" d="${d}"/>`).join('');
  // Stroke widths are in letter units and grow with the scale. The dark 30 under the gold 19
  // therefore leaves a rim of 5.5 units, about 9.4 when drawn, on either side.
  const g = (stroke: string, w: number, extra = '') =>
    `<g transform="translate(${x0} ${y0}) scale(${s})" fill="none" stroke="${stroke}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round" ${extra}>${word}</g>`;
  // Each triple is x, y and angle, with the position taken from a point 130 below cy, inside the
  // bowl.
  const seeds = [[-60, 0, 20], [-20, -8, -30], [20, 2, 60], [60, -4, -10], [-38, 16, 100], [2, 18, 10], [42, 16, -70]]
    .map(([x, y, a]) => bean(cx + x!, cy + 130 + y!, a!, 1.9))
    .join('');
  // Returns a bare fragment with its own defs, so the caller has to place it inside an svg
  // document where these ids are not already taken.
  return (
    `<defs>${SEED_DEFS}${linear('gold', [[0, '#fff0a8'], [0.45, '#f2b33c'], [1, '#a8621a']], 'x1="0" y1="0" x2="0" y2="1"')}` +
    radial('titleBowl', [[0, '#7a4a24'], [0.7, '#4e2b14'], [1, '#2a1508']], 'cx="0.55" cy="0.6" r="0.6"') +
    linear('titleWood', [[0, '#c08a50'], [1, '#6e4420']], 'x1="0" y1="0" x2="0" y2="1"') +
    shadowFilter('titleShadow', 4, 7, 5, 0.6) +
    `</defs>` +
    `<g filter="url(#titleShadow)">` +
    g('#2a1607', 30) + g('url(#gold)', 19) + `<g transform="translate(-2 -3)">${g('#fff8d8', 4, 'stroke-opacity="0.55"')}</g>` +
    `</g>` +
    `<g filter="url(#titleShadow)">` +
    `<ellipse cx="${cx}" cy="${cy + 135}" rx="130" ry="56" fill="url(#titleWood)" stroke="#2a1607" stroke-width="4"/>` +
    `<ellipse cx="${cx}" cy="${cy + 132}" rx="108" ry="42" fill="url(#titleBowl)"/>` +
    seeds +
    `</g>` +
    `<g transform="translate(${cx - 230} ${cy + 80}) scale(1.5) rotate(-25 32 32)">${inner(leafSvg(YELLOW), 'titleLeafY')}</g>` +
    `<g transform="translate(${cx + 135} ${cy + 80}) scale(1.5) rotate(25 32 32)">${inner(leafSvg(GREEN), 'titleLeafG')}</g>`
  );
}
