// Outlines as point lists, so a part can be drawn smooth (skin, glove) or shaggy (fur).
import type { Random } from '../lib/random.ts';
import { between } from '../lib/random.ts';
import { pathOf, smoothPath, type Point } from '../lib/svg.ts';

/** A finger-like capsule from (x1, y1) to (x2, y2); r2 is the radius at the far end. */
export function capsule(x1: number, y1: number, x2: number, y2: number, r1: number, r2 = r1, steps = 10): Point[] {
  const a = Math.atan2(y2 - y1, x2 - x1);
  const pts: Point[] = [];
  for (let i = 0; i <= steps; i++) {
    const t = a - Math.PI / 2 + (Math.PI * i) / steps;
    pts.push([x2 + r2 * Math.cos(t), y2 + r2 * Math.sin(t)]);
  }
  for (let i = 0; i <= steps; i++) {
    const t = a + Math.PI / 2 + (Math.PI * i) / steps;
    pts.push([x1 + r1 * Math.cos(t), y1 + r1 * Math.sin(t)]);
  }
  return pts;
}

export function ellipsePts(cx: number, cy: number, rx: number, ry: number, steps = 24): Point[] {
  return Array.from({ length: steps }, (_, i) => {
    const t = (2 * Math.PI * i) / steps;
    return [cx + rx * Math.cos(t), cy + ry * Math.sin(t)] as const;
  });
}

/** Resample an outline so that fur tufts come out evenly spaced. */
function resample(points: readonly Point[], spacing: number): Point[] {
  const out: Point[] = [];
  for (let i = 0; i < points.length; i++) {
    const a = points[i]!, b = points[(i + 1) % points.length]!;
    const len = Math.hypot(b[0] - a[0], b[1] - a[1]);
    const n = Math.max(1, Math.round(len / spacing));
    for (let k = 0; k < n; k++) out.push([a[0] + ((b[0] - a[0]) * k) / n, a[1] + ((b[1] - a[1]) * k) / n]);
  }
  return out;
}

/** Zig-zag outline: every other point pushed outwards from the centre of the shape. */
export function shaggy(points: readonly Point[], rand: Random, depth = 3.2, spacing = 4): Point[] {
  const pts = resample(points, spacing);
  const cx = pts.reduce((s, p) => s + p[0], 0) / pts.length;
  const cy = pts.reduce((s, p) => s + p[1], 0) / pts.length;
  return pts.map(([x, y], i) => {
    const d = Math.hypot(x - cx, y - cy) || 1;
    const push = i % 2 === 0 ? between(rand, depth * 0.6, depth * 1.2) : -0.5;
    return [x + ((x - cx) / d) * push, y + ((y - cy) / d) * push] as const;
  });
}

export function outlinePath(points: readonly Point[], rough: boolean): string {
  return rough ? pathOf(points) : smoothPath(points);
}
