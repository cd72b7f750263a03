// One bean: amber body, pale hilum, a highlight; drawn around (0, 0) lying along the x axis.
import { SEED } from './palette.ts';
import { f, radial } from '../lib/svg.ts';

/**
 * The gradients that bean() refers to by id. A document that draws beans has to include them once
 * in its defs, however many beans it holds.
 */
export const SEED_DEFS =
  radial('beanBody', [[0, SEED.light], [0.55, SEED.mid], [1, SEED.dark]], 'cx="0.4" cy="0.35" r="0.75" fx="0.35" fy="0.3"') +
  radial('beanShine', [[0, '#ffffff', 0.85], [1, '#ffffff', 0]]);

const BEAN = 'M-10 -1C-10 -5.5 -5.5 -7.5 -0.5 -7.2C5 -6.9 10 -5 10 0C10 4.8 5.5 7.3 0.5 7.2C-2 7.1 -2.8 5.6 -5 5.6C-8 5.6 -10 3.5 -10 -1Z';

/**
 * The bean is scaled and turned about its own origin before it is moved, so angle and scale leave
 * its place alone. Outline and highlight scale and turn with it.
 */
export function bean(x: number, y: number, angle: number, scale = 1): string {
  return (
    `<g transform="translate(${f(x)} ${f(y)}) rotate(${f(angle)}) scale(${scale})">` +
    `<path d="${BEAN}" fill="url(#beanBody)" stroke="${SEED.dark}" stroke-width="0.9"/>` +
    `<path d="M-4.2 4.4C-2.9 3.6 -1.2 3.8 0.2 4.6" fill="none" stroke="${SEED.hilum}" stroke-width="1.6" stroke-linecap="round" stroke-opacity="0.9"/>` +
    `<ellipse cx="-3.5" cy="-3.6" rx="3.6" ry="1.7" fill="url(#beanShine)" transform="rotate(-8)"/>` +
    `</g>`
  );
}
