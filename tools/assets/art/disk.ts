// The capture flash over a bowl: a glowing ring in the capturer's colour, clear in the middle so the seeds show.
import { DISK } from '../manifest.ts';
import type { LeafColour } from './leaf.ts';
import { f, radial, svgDoc } from '../lib/svg.ts';

export function diskSvg(c: LeafColour): string {
  const mid = DISK / 2;
  const rays = Array.from({ length: 12 }, (_, i) => {
    const a = (i * Math.PI) / 6;
    const r1 = 49, r2 = i % 2 ? 55 : 57;
    return `M${f(mid + r1 * Math.cos(a))} ${f(mid + r1 * Math.sin(a))}L${f(mid + r2 * Math.cos(a))} ${f(mid + r2 * Math.sin(a))}`;
  }).join('');
  const body =
    `<defs>${radial('glow', [[0, c.light, 0.12], [0.62, c.mid, 0.2], [0.8, c.light, 0.85], [0.9, c.mid, 0.5], [1, c.mid, 0]])}</defs>` +
    `<circle cx="${mid}" cy="${mid}" r="${mid}" fill="url(#glow)"/>` +
    `<circle cx="${mid}" cy="${mid}" r="46" fill="none" stroke="${c.light}" stroke-width="4"/>` +
    `<circle cx="${mid}" cy="${mid}" r="46" fill="none" stroke="#ffffff" stroke-opacity="0.7" stroke-width="1.5"/>` +
    `<path d="${rays}" stroke="${c.light}" stroke-width="3" stroke-linecap="round"/>`;
  return svgDoc(DISK, DISK, body);
}
