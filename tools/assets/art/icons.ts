// Game menu icons: a round wooden button with a cream glyph.
import { ICON, type IconName } from '../manifest.ts';
import { CREAM, WOOD } from './palette.ts';
import { radial, svgDoc } from '../lib/svg.ts';

/**
 * Both sound glyphs use this same outline, so the speaker stays in place when one icon replaces
 * the other and only the mark to its right differs.
 */
const SPEAKER = 'M12 26H20L31 16V48L20 38H12Z';

/**
 * Glyph coordinates are absolute and not derived from ICON. A different ICON would move the centre
 * of the button but leave the glyphs where they are, so the two must be changed together.
 */
const GLYPHS: Readonly<Record<IconName, string>> = {
  soundon:
    `<path d="${SPEAKER}" fill="${CREAM}"/>` +
    `<path d="M37 25Q41 32 37 39M42 20Q49 32 42 44" fill="none" stroke="${CREAM}" stroke-width="3.6" stroke-linecap="round"/>`,
  soundoff:
    `<path d="${SPEAKER}" fill="${CREAM}" fill-opacity="0.8"/>` +
    `<path d="M37 25L49 39M49 25L37 39" stroke="#ff8a6a" stroke-width="4" stroke-linecap="round"/>`,
  restart:
    `<path d="M44.5 22A15 15 0 1 0 47 34" fill="none" stroke="${CREAM}" stroke-width="4.5" stroke-linecap="round"/>` +
    `<path d="M49 13L48 27L35 23Z" fill="${CREAM}" stroke="${CREAM}" stroke-width="1.5" stroke-linejoin="round"/>`,
  home:
    `<path d="M14 32L32 16L50 32" fill="none" stroke="${CREAM}" stroke-width="4.5" stroke-linecap="round" stroke-linejoin="round"/>` +
    `<path d="M19 30V48H28V38H36V48H45V30L32 19Z" fill="${CREAM}"/>`,
};

export function iconSvg(name: IconName): string {
  const m = ICON / 2;
  // Later shapes paint over earlier ones: gradient disc, thin inner rim, then the glyph on top.
  const body =
    `<defs>${radial('knob', [[0, WOOD.light], [0.7, WOOD.dark], [1, WOOD.deep]], 'cx="0.4" cy="0.35" r="0.7"')}</defs>` +
    `<circle cx="${m}" cy="${m}" r="30" fill="url(#knob)" stroke="${WOOD.line}" stroke-width="2.5"/>` +
    `<circle cx="${m}" cy="${m}" r="26" fill="none" stroke="#f3cf9c" stroke-opacity="0.35" stroke-width="1.5"/>` +
    GLYPHS[name];
  return svgDoc(ICON, ICON, body);
}
