// Calm table-cloth backgrounds: dark green, softly mottled, darker towards the edges,
// so the board and the white texts stay the centre of attention.
import { SURFACE_H, SURFACE_W } from '../manifest.ts';
import { leafOutline } from './leaf.ts';
import { TABLE } from './palette.ts';
import { titleArt } from './title.ts';
import { pathOf, radial, svgDoc } from '../lib/svg.ts';

function cloth(seed: number, centre: string): string {
  return (
    `<defs>${radial('vignette', [[0, centre], [0.65, TABLE.centre], [1, TABLE.edge]], 'cx="0.5" cy="0.48" r="0.75"')}` +
    `<filter id="mottle" x="0" y="0" width="100%" height="100%">` +
    `<feTurbulence type="fractalNoise" baseFrequency="0.006 0.009" numOctaves="3" seed="${seed}"/>` +
    `<feColorMatrix type="matrix" values="0 0 0 0 0.05  0 0 0 0 0.12  0 0 0 0 0.08  0 0 0 0.5 -0.12"/></filter></defs>` +
    `<rect width="${SURFACE_W}" height="${SURFACE_H}" fill="url(#vignette)"/>` +
    `<rect width="${SURFACE_W}" height="${SURFACE_H}" filter="url(#mottle)"/>`
  );
}

// Faint leaf shapes in the corners, far below the board's contrast.
function cornerLeaves(): string {
  const d = pathOf(leafOutline());
  const at = [[-20, -10, 4.5, 30], [1150, 620, 4, -150], [1180, -30, 3.2, 200], [-30, 600, 3.6, -40]] as const;
  return at
    .map(([x, y, s, a]) => `<path transform="translate(${x} ${y}) scale(${s}) rotate(${a} 32 32)" d="${d}" fill="#a6d96a" fill-opacity="0.05"/>`)
    .join('');
}

export function gameBackgroundSvg(): string {
  return svgDoc(SURFACE_W, SURFACE_H, cloth(7, '#36563f') + cornerLeaves());
}

export function plainMenuSvg(): string {
  return svgDoc(SURFACE_W, SURFACE_H, cloth(11, '#2c4736') + cornerLeaves() +
    `<rect x="14" y="14" width="${SURFACE_W - 28}" height="${SURFACE_H - 28}" rx="24" fill="none" stroke="#d9b070" stroke-opacity="0.18" stroke-width="3"/>`);
}

/** Left edge of the home menu's button column on this surface (400 wide, 70 from the right); on wider screens it lies further right. */
export const MENU_BUTTONS_X = 810;
// The panel's edge and its gold line stand in the gap between the title and the buttons, never under a button.
const MENU_PANEL_X = MENU_BUTTONS_X - 34;

export function menuSvg(): string {
  // The right part stays dark and quiet for the column of six buttons.
  const panel =
    `<rect x="${MENU_PANEL_X}" y="0" width="${SURFACE_W - MENU_PANEL_X}" height="${SURFACE_H}" fill="#08100c" fill-opacity="0.35"/>` +
    `<path d="M${MENU_PANEL_X} 40V728" stroke="#d9b070" stroke-opacity="0.25" stroke-width="2"/>`;
  return svgDoc(SURFACE_W, SURFACE_H, cloth(5, '#3a5c44') + cornerLeaves() + panel + titleArt(420, 330));
}
