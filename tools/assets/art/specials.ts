// Pictures of the special moves: the hand with what it does drawn round it.
import type { SpecialName } from '../manifest.ts';
import { handSvg } from './hands.ts';
import { bean, SEED_DEFS } from './seed.ts';
import { f, radial } from '../lib/svg.ts';

// Clown: a rainbow arrow turning clockwise, the way the next move sows.
function clownArrow(): string {
  const cx = 53, cy = 70, r = 44;
  // Takes degrees. From -200 to 10 is a sweep of 210, over 180, so the large-arc flag is 1;
  // without it the path would take the short way round. The sweep flag of 1 makes it run clockwise
  // on screen.
  const arc = (a0: number, a1: number) => {
    const p = (a: number) => `${f(cx + r * Math.cos((a * Math.PI) / 180))} ${f(cy + r * Math.sin((a * Math.PI) / 180))}`;
    return `M${p(a0)}A${r} ${r} 0 ${a1 - a0 > 180 ? 1 : 0} 1 ${p(a1)}`;
  };
  // The angle here is in radians, unlike in arc(): 0.35 is about 20 degrees, a little past the
  // arc's end at 10, so the flat side of the triangle meets the end of the line.
  const head = `<path d="M${f(cx + r * Math.cos(0.35) + 9)} ${f(cy + r * Math.sin(0.35) - 8)}L${f(cx + r * Math.cos(0.35) - 4)} ${f(cy + r * Math.sin(0.35) + 14)}L${f(cx + r * Math.cos(0.35) - 13)} ${f(cy + r * Math.sin(0.35) - 6)}Z" fill="#e8322c" stroke="#3a1a40" stroke-width="2" stroke-linejoin="round"/>`;
  // The same arc is stroked three times, each narrower than the one before, which leaves coloured
  // bands: 2 of dark on either side, then 2.25 of yellow, with blue in the middle.
  return (
    `<path d="${arc(-200, 10)}" fill="none" stroke="#3a1a40" stroke-width="11" stroke-linecap="round"/>` +
    `<path d="${arc(-200, 10)}" fill="none" stroke="#ffd21a" stroke-width="7" stroke-linecap="round"/>` +
    `<path d="${arc(-200, 10)}" fill="none" stroke="#2f7de1" stroke-width="2.5" stroke-linecap="round"/>` +
    head
  );
}

// Beast: the fist hits the ground; a burst and flying seeds.
function impact(): string {
  const cx = 53, cy = 42;
  // Steps of 15 degrees with radii alternating between 40 and 20 give 12 spikes. The factor 0.8
  // flattens the burst, so it reaches 40 sideways but 32 up and down.
  const pts = Array.from({ length: 24 }, (_, i) => {
    const a = (i * Math.PI) / 12;
    const r = i % 2 ? 20 : 40;
    return `${f(cx + r * Math.cos(a))} ${f(cy + r * Math.sin(a) * 0.8)}`;
  });
  // The paler inner burst reuses the same angles and flattening with radii 22 and 10, so its
  // spikes line up with the outer ones. The seed gradients are included here because the flying
  // beans need them.
  return (
    `<defs>${SEED_DEFS}</defs>` +
    `<path d="M${pts.join('L')}Z" fill="#ffcf3a" stroke="#c2410c" stroke-width="2.5" stroke-linejoin="round"/>` +
    `<path d="M${pts.map((_, i) => `${f(cx + (i % 2 ? 10 : 22) * Math.cos((i * Math.PI) / 12))} ${f(cy + (i % 2 ? 10 : 22) * Math.sin((i * Math.PI) / 12) * 0.8)}`).join('L')}Z" fill="#fff6c0"/>` +
    bean(12, 16, 40, 1) + bean(94, 14, -30, 1) + bean(8, 60, 100, 0.9) + bean(98, 62, 70, 0.9) +
    '<path d="M16 28l-6-6M90 26l6-6M14 70l-7 3M92 72l7 3" stroke="#fff6c0" stroke-width="2.2" stroke-linecap="round"/>'
  );
}

// Witch: the rows trade places: one arrow up, one down, in a purple glow, with sparkles.
function swapSpell(): string {
  const spark = (x: number, y: number, s: number) =>
    `<path transform="translate(${x} ${y}) scale(${s})" d="M0 -8L2 -2L8 0L2 2L0 8L-2 2L-8 0L-2 -2Z" fill="#f3d4ff"/>`;
  // The path runs from -26 to 26 about its own origin, so flipping it with a negative y scale
  // turns the arrow over in place: both arrows span y 4 to 56.
  const arrow = (x: number, up: boolean) =>
    `<path transform="translate(${x} 30) scale(1 ${up ? 1 : -1})" d="M0 -26L14 -8H6V26H-6V-8H-14Z" fill="#b764ff" stroke="#3b0a66" stroke-width="2.4" stroke-linejoin="round"/>`;
  return (
    `<defs>${radial('spell', [[0, '#d59bff', 0.7], [1, '#8a2be2', 0]])}</defs>` +
    `<ellipse cx="53" cy="40" rx="52" ry="40" fill="url(#spell)"/>` +
    arrow(38, true) + arrow(68, false) +
    spark(12, 14, 1) + spark(94, 12, 0.8) + spark(14, 62, 0.7) + spark(95, 70, 1.1)
  );
}

/**
 * There is no default case, so a new special name needs its own case here; without one the
 * function would return undefined.
 */
export function specialSvg(name: SpecialName): string {
  switch (name) {
    case 'clown':
      return handSvg('clown', 'down', { behind: clownArrow() });
    case 'beast':
      return handSvg('beast', 'up', { behind: impact(), scale: 0.9 });
    case 'witch':
      return handSvg('witch', 'down', { behind: swapSpell(), scale: 0.74 });
  }
}
