// Turn marker beside a player's name: a golden seed in a soft halo.
import { ICON } from '../manifest.ts';
import { bean, SEED_DEFS } from './seed.ts';
import { radial, shadowFilter, svgDoc } from '../lib/svg.ts';

export function turnSvg(): string {
  const m = ICON / 2;
  const body =
    `<defs>${SEED_DEFS}${radial('halo', [[0, '#fff2b0', 0.9], [0.55, '#ffd21a', 0.55], [1, '#ffb000', 0]])}${shadowFilter('s', 1, 2, 1.2, 0.5)}</defs>` +
    `<circle cx="${m}" cy="${m}" r="${m}" fill="url(#halo)"/>` +
    `<circle cx="${m}" cy="${m}" r="24" fill="none" stroke="#fff6c8" stroke-width="2" stroke-opacity="0.8"/>` +
    `<g filter="url(#s)">${bean(m, m, -25, 1.8)}</g>`;
  return svgDoc(ICON, ICON, body);
}
