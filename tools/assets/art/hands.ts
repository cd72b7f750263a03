// The five hands, seen from above reaching up from the player's side: open and dropping ("down"),
// or closed round the seeds and lifted, which the larger, farther shadow tells.
import { HAND_H, HAND_W, type HandName } from '../manifest.ts';
import { capsule, outlinePath, shaggy } from './shapes.ts';
import { HAND_STYLES, type HandStyle } from './handStyles.ts';
import { seeded } from '../lib/random.ts';
import { f, linear, shadowFilter, svgDoc, type Point } from '../lib/svg.ts';

export type Pose = 'down' | 'up';

/**
 * A rounded bar from base to tip, used for fingers, thumbs and the wrist. For fingers and thumbs
 * the two points must differ, since tipDirection divides by their distance.
 */
interface Finger {
  readonly base: Point;
  readonly tip: Point;
  readonly r: number;
}

const OPEN_FINGERS: readonly Finger[] = [
  { base: [40, 78], tip: [33, 33], r: 7.2 },
  { base: [51, 76], tip: [50, 25], r: 7.8 },
  { base: [62, 77], tip: [67, 30], r: 7.4 },
  { base: [72, 82], tip: [83, 46], r: 6.4 },
];
const OPEN_THUMB: Finger = { base: [34, 108], tip: [13, 74], r: 8 };
/**
 * Corner points in order round the palm. The first is not repeated at the end, because smoothPts
 * closes the curve itself.
 */
const OPEN_PALM: readonly Point[] = [[30, 74], [52, 68], [77, 74], [81, 100], [74, 126], [53, 131], [34, 126], [27, 102]];

// Closed fist: the curled fingers show as a row of knuckles.
const FIST_FINGERS: readonly Finger[] = [
  { base: [31, 72], tip: [31, 55], r: 8.2 },
  { base: [46, 70], tip: [46, 50], r: 8.6 },
  { base: [61, 70], tip: [61, 51], r: 8.4 },
  { base: [75, 73], tip: [75, 58], r: 7.6 },
];
const FIST_THUMB: Finger = { base: [27, 108], tip: [22, 74], r: 8.5 };
const FIST_PALM: readonly Point[] = [[24, 62], [53, 56], [83, 64], [85, 95], [76, 124], [53, 130], [32, 124], [22, 96]];

/**
 * The same for both poses. Its upper end lies inside either palm, so the arm and hand join without
 * a gap.
 */
const WRIST: Finger = { base: [53, 160], tip: [53, 118], r: 22 };

interface Part {
  readonly pts: Point[];
}

/**
 * Returns the plain fingers and thumb next to the finished shapes, because nails and creases need
 * the axis of each finger and not its outline. The radii in them are not widened: a chunky finger
 * of 7.2 is drawn at 8.28 but still reports 7.2.
 */
function parts(pose: Pose, style: HandStyle): { all: Part[]; fingers: readonly Finger[]; thumb: Finger } {
  const fingers = pose === 'down' ? OPEN_FINGERS : FIST_FINGERS;
  const thumb = pose === 'down' ? OPEN_THUMB : FIST_THUMB;
  const palm = pose === 'down' ? OPEN_PALM : FIST_PALM;
  const widen = style.chunky ? 1.15 : 1;
  const caps = (fg: Finger): Part => ({ pts: capsule(fg.base[0], fg.base[1], fg.tip[0], fg.tip[1], fg.r * widen, fg.r * widen * 0.92) });
  const all: Part[] = [caps(WRIST), caps(thumb), ...fingers.map(caps), { pts: smoothPts(palm) }];
  return { all, fingers, thumb };
}

// Dense points along a smooth closed curve, so a palm can also be made shaggy.
function smoothPts(pts: readonly Point[]): Point[] {
  // A Catmull-Rom curve: it passes through each given point and takes its direction from the
  // neighbours on both sides. Eight points become 48.
  const out: Point[] = [];
  const n = pts.length;
  for (let i = 0; i < n; i++) {
    // Indices wrap round to close the curve. The added n is needed because the remainder of -1
    // would stay negative.
    const p0 = pts[(i - 1 + n) % n]!, p1 = pts[i]!, p2 = pts[(i + 1) % n]!, p3 = pts[(i + 2) % n]!;
    // Stops at 5/6, since the next stretch begins with the point at 1; going on to 6 would put
    // each corner in twice.
    for (let k = 0; k < 6; k++) {
      const t = k / 6, t2 = t * t, t3 = t2 * t;
      const c = (a: number, b: number, cc: number, d: number) =>
        0.5 * (2 * b + (-a + cc) * t + (2 * a - 5 * b + 4 * cc - d) * t2 + (-a + 3 * b - 3 * cc + d) * t3);
      out.push([c(p0[0], p1[0], p2[0], p3[0]), c(p0[1], p1[1], p2[1], p3[1])]);
    }
  }
  return out;
}

/**
 * Unit vector from base to tip. Nails and creases use it to step along the finger, and turned by a
 * right angle to step across it.
 */
function tipDirection(fg: Finger): Point {
  const dx = fg.tip[0] - fg.base[0], dy = fg.tip[1] - fg.base[1];
  const d = Math.hypot(dx, dy);
  return [dx / d, dy / d];
}

function nails(fingers: readonly Finger[], thumb: Finger, style: HandStyle, pose: Pose): string {
  // Round nails are left out on the closed hand, while long ones and claws show in both poses. A
  // style without a nail colour gets none.
  if (!style.nail || pose === 'up' && style.nailShape === 'round') return '';
  return [...fingers, thumb]
    .map((fg) => {
      const [ux, uy] = tipDirection(fg);
      const [tx, ty] = fg.tip;
      // Nails are drawn pointing along the positive x axis and then turned. A finger pointing
      // straight up gives -90 degrees.
      const ang = (Math.atan2(uy, ux) * 180) / Math.PI;
      const r = fg.r * (style.chunky ? 1.1 : 1);
      if (style.nailShape === 'round') {
        return `<ellipse cx="${f(tx - ux * 2)}" cy="${f(ty - uy * 2)}" rx="${f(r * 0.55)}" ry="${f(r * 0.45)}" transform="rotate(${f(ang)} ${f(tx - ux * 2)} ${f(ty - uy * 2)})" fill="${style.nail}" stroke="${style.shade}" stroke-width="0.8"/>`;
      }
      // Long pointed nails or curved claws reach out beyond the fingertip.
      const len = style.nailShape === 'claw' ? 12 : 14;
      // How far the point bends to one side: clearly for a claw, barely for a long nail.
      const hook = style.nailShape === 'claw' ? 5 : 1.5;
      const d =
        `M${f(-r * 0.6)} 0L${f(len * 0.7)} ${f(-r * 0.55)}Q${f(len)} ${f(-hook * 0.3)} ${f(len + 2)} ${f(hook)}` +
        `Q${f(len * 0.6)} ${f(r * 0.3)} ${f(-r * 0.6)} ${f(r * 0.55)}Z`;
      // The nail is rooted 0.6 r behind the tip, so its wide end lies on the finger. For a claw
      // with r 7.92 that is 4.75 back, and its point, 14 from the root, ends about 9.25 past the
      // tip.
      const base: Point = [tx - ux * (r * 0.6), ty - uy * (r * 0.6)];
      return `<path transform="translate(${f(base[0])} ${f(base[1])}) rotate(${f(ang)})" d="${d}" fill="${style.nail}" stroke="${style.nailLine ?? style.outline}" stroke-width="1.4" stroke-linejoin="round"/>`;
    })
    .join('');
}

/**
 * The thumb is not passed in and gets no crease. For fur the empty result leaves the path in
 * handBody without anything to draw.
 */
function creases(fingers: readonly Finger[], style: HandStyle, pose: Pose): string {
  if (style.fur) return '';
  return fingers
    .map((fg) => {
      const [ux, uy] = tipDirection(fg);
      const t = pose === 'down' ? 0.45 : 0.7;
      const cx = fg.base[0] + (fg.tip[0] - fg.base[0]) * t, cy = fg.base[1] + (fg.tip[1] - fg.base[1]) * t;
      const r = fg.r * 0.55;
      // An arc across the finger, with its ends 0.55 of the radius to either side and its middle
      // pulled towards the base.
      return `M${f(cx - uy * r)} ${f(cy + ux * r)}Q${f(cx - ux * 2)} ${f(cy - uy * 2)} ${f(cx + uy * r)} ${f(cy - ux * r)}`;
    })
    .join('');
}

export function handBody(name: HandName, pose: Pose): string {
  const style = HAND_STYLES[name];
  // The seed depends on the length of the name and on the pose, so a hand comes out the same on
  // each run, and names of equal length share a seed: five letters give 158 for down and 162 for
  // up.
  const rand = seeded(name.length * 31 + (pose === 'up' ? 7 : 3));
  const { all, fingers, thumb } = parts(pose, style);
  const rough = style.fur === true;
  const outlines = all.map((p) => outlinePath(rough ? shaggy(p.pts, rand) : p.pts, rough));
  // Painted twice. The first pass adds a stroke of 5 in the outline colour; the second lays the
  // skin over it and hides the lines between the overlapping parts, so only the outer 2.5 remains
  // as one contour.
  const outline = outlines.map((d) => `<path d="${d}"/>`).join('');
  // The gradient uses the hand's coordinates, so one sweep of light runs across all the parts.
  // Measured per shape, each part would be shaded on its own and the joints would show.
  return (
    `<defs>${linear(`skin-${name}`, [[0, style.light], [0.5, style.skin], [1, style.shade]], 'gradientUnits="userSpaceOnUse" x1="18" y1="40" x2="92" y2="120"')}</defs>` +
    `<g fill="${style.outline}" stroke="${style.outline}" stroke-width="5" stroke-linejoin="round">${outline}</g>` +
    `<g fill="url(#skin-${name})">${outline}</g>` +
    (style.backDetail?.(pose) ?? '') +
    `<path d="${creases(fingers, style, pose)}" fill="none" stroke="${style.shade}" stroke-width="1.4" stroke-linecap="round"/>` +
    nails(fingers, thumb, style, pose) +
    style.cuff(rand)
  );
}

/**
 * Both pieces of markup are placed outside the hand's group, so they get neither its shadow nor
 * its scaling.
 */
export interface HandExtras {
  readonly behind?: string;
  readonly front?: string;
  /** Shrinks the hand towards the bottom edge to leave room above it. */
  readonly scale?: number;
}

export function handSvg(name: HandName, pose: Pose, extra: HandExtras = {}): string {
  const [dx, dy, blur, opacity] = pose === 'down' ? [3, 4, 2, 0.45] : [9, 13, 4.5, 0.32];
  // Lifted: a little larger, as it is nearer to the eye.
  const k = extra.scale ?? 1;
  // Transforms apply from right to left: first the lift about (53, 100), then the shrink about the
  // middle of the bottom edge, which keeps that point in place. In the lifted pose a point at
  // height 50 moves to 47 before any shrinking.
  const lift = `transform="translate(53 ${HAND_H}) scale(${k}) translate(-53 -${HAND_H}) translate(53 100) scale(${pose === 'up' ? 1.06 : 1}) translate(-53 -100)"`;
  const body =
    `<defs>${shadowFilter('handShadow', dx, dy, blur, opacity)}</defs>` +
    (extra.behind ?? '') +
    `<g filter="url(#handShadow)"><g ${lift}>${handBody(name, pose)}</g></g>` +
    (extra.front ?? '');
  return svgDoc(HAND_W, HAND_H, body);
}
