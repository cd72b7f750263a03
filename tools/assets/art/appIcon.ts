// App icon: one bowl of seeds on wood with a green leaf, drawn at 512 and scaled down.
import { bean, SEED_DEFS } from './seed.ts';
import { leafSvg } from './leaf.ts';
import { GREEN, WOOD } from './palette.ts';
import { linear, radial, shadowFilter, svgDoc } from '../lib/svg.ts';

export const APP_ICON_SIZE = 512;

/**
 * Strips the outer svg tag so that a finished picture can be nested in a group of another one.
 * Both patterns are anchored: the opening tag must be the very first text and the closing tag the
 * very last, or that tag stays in.
 */
function innerSvg(svg: string): string {
  return svg.replace(/^<svg[^>]*>/, '').replace(/<\/svg>$/, '');
}

export function appIconSvg(): string {
  // Each triple is an offset in x and y from the hollow's centre (236, 270), stretched by 1.75 and
  // 1.6, and a third number handed to bean unchanged. So [50, -10, 70] lands at 323.5, 254.
  const seeds = [[-40, -30, 20], [10, -45, -30], [50, -10, 70], [-10, 5, 10], [-50, 25, 110], [25, 40, -60], [-15, 55, 40]]
    .map(([x, y, a]) => bean(236 + x! * 1.75, 270 + y! * 1.6, a!, 3))
    .join('');
  // Ids are shared by the whole svg document. The definition and its url reference must be renamed
  // together, or the leaf's fill would point at nothing.
  const leaf = innerSvg(leafSvg(GREEN)).replace(/id="leafFill"/g, 'id="iconLeaf"').replace(/url\(#leafFill\)/g, 'url(#iconLeaf)');
  const body =
    `<defs>${SEED_DEFS}` +
    linear('slab', [[0, WOOD.light], [0.5, WOOD.mid], [1, WOOD.dark]], 'x1="0" y1="0" x2="0.3" y2="1"') +
    radial('hollow', [[0, '#7a4a24'], [0.7, '#4e2b14'], [1, '#2a1508']], 'cx="0.55" cy="0.6" r="0.6"') +
    shadowFilter('sh', 5, 8, 5, 0.55) +
    `</defs>` +
    `<rect x="8" y="8" width="496" height="496" rx="110" fill="url(#slab)" stroke="${WOOD.line}" stroke-width="10"/>` +
    `<path d="M60 120Q256 100 452 130M50 400Q256 420 462 390M70 200Q250 185 440 205" fill="none" stroke="${WOOD.deep}" stroke-opacity="0.3" stroke-width="6"/>` +
    `<circle cx="236" cy="270" r="170" fill="none" stroke="#e0b07a" stroke-opacity="0.7" stroke-width="14"/>` +
    `<circle cx="236" cy="270" r="160" fill="url(#hollow)"/>` +
    `<g filter="url(#sh)">${seeds}</g>` +
    `<g transform="translate(330 30) scale(2.6) rotate(20 32 32)">${leaf}</g>`;
  return svgDoc(APP_ICON_SIZE, APP_ICON_SIZE, body);
}
