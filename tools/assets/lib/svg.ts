// Small helpers for writing SVG text by hand.
export type Point = readonly [number, number];

/**
 * The viewBox equals the pixel size, so one unit in body is one pixel. The body goes in unescaped
 * and must already be valid markup.
 */
export function svgDoc(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
}

/**
 * Two decimals at most, with no trailing zeros: 3.14159 becomes 3.14 and 12.50 becomes 12.5.
 */
export function f(n: number): string {
  return (Math.round(n * 100) / 100).toString();
}

export function pathOf(points: readonly Point[], closed = true): string {
  const [first, ...rest] = points;
  if (!first) return '';
  return `M${f(first[0])} ${f(first[1])}` + rest.map(([x, y]) => `L${f(x)} ${f(y)}`).join('') + (closed ? 'Z' : '');
}

/** Closed curve through the points, smoothed with Catmull-Rom segments. */
export function smoothPath(points: readonly Point[]): string {
  const n = points.length;
  if (n < 3) return pathOf(points);
  // Wraps the index both ways round the closed curve. The second modulo is for negatives: with n =
  // 5, -1 % 5 is -1, then + 5 gives 4, the last point.
  const at = (i: number): Point => points[((i % n) + n) % n] as Point;
  let d = `M${f(at(0)[0])} ${f(at(0)[1])}`;
  for (let i = 0; i < n; i++) {
    const p0 = at(i - 1), p1 = at(i), p2 = at(i + 1), p3 = at(i + 2);
    // Each handle is a sixth of the line between the point's two neighbours: p0 (0,0), p1 (6,6),
    // p2 (12,0) put c1 at (8,6). The next segment uses the same direction at the shared point,
    // which keeps the joint smooth.
    const c1: Point = [p1[0] + (p2[0] - p0[0]) / 6, p1[1] + (p2[1] - p0[1]) / 6];
    const c2: Point = [p2[0] - (p3[0] - p1[0]) / 6, p2[1] - (p3[1] - p1[1]) / 6];
    d += `C${f(c1[0])} ${f(c1[1])} ${f(c2[0])} ${f(c2[1])} ${f(p2[0])} ${f(p2[1])}`;
  }
  return d + 'Z';
}

export function radial(id: string, stops: readonly (readonly [number, string, number?])[], attrs = ''): string {
  return `<radialGradient id="${id}" ${attrs}>${stopsOf(stops)}</radialGradient>`;
}

export function linear(id: string, stops: readonly (readonly [number, string, number?])[], attrs = ''): string {
  return `<linearGradient id="${id}" ${attrs}>${stopsOf(stops)}</linearGradient>`;
}

/**
 * Each stop is offset, colour and optional opacity. The test is for undefined, not falsiness, so
 * an opacity of 0 is still written out.
 */
function stopsOf(stops: readonly (readonly [number, string, number?])[]): string {
  return stops
    .map(([o, c, a]) => `<stop offset="${o}" stop-color="${c}"${a === undefined ? '' : ` stop-opacity="${a}"`}/>`)
    .join('');
}

/** Soft drop shadow filter: blurred copy of the shape's alpha, offset, under the shape. */
export function shadowFilter(id: string, dx: number, dy: number, blur: number, opacity: number): string {
  // The region reaches 30% past the shape on each side, and any shadow beyond that is cut off. The
  // feMergeNode without an input takes the faded shadow, so the shape is painted over it.
  return (
    `<filter id="${id}" x="-30%" y="-30%" width="160%" height="160%">` +
    `<feGaussianBlur in="SourceAlpha" stdDeviation="${blur}"/>` +
    `<feOffset dx="${dx}" dy="${dy}" result="b"/>` +
    `<feComponentTransfer><feFuncA type="linear" slope="${opacity}"/></feComponentTransfer>` +
    `<feMerge><feMergeNode/><feMergeNode in="SourceGraphic"/></feMerge></filter>`
  );
}
