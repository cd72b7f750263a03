// Where things sit on the 1280 x 768 design surface of the game view.
import type { Point } from '../lib/svg.ts';

export const BOARD_LEFT = 29;
export const BOARD_TOP = 230;
export const BOARD_W = 1201;
export const BOARD_H = 295;

/** Left/top of the 100 x 100 bowl picture of bowls 0..15. */
export const BOWL_PICTURE_POS: readonly Point[] = [
  [1108, 250], [956, 250], [804, 250], [653, 250], [505, 250], [356, 250], [206, 250], [56, 250],
  [62, 394], [212, 394], [358, 394], [505, 394], [653, 394], [802, 394], [952, 394], [1105, 394],
];

export const LEAF_POS: readonly Point[] = [
  [1139.2, 153.6], [985.6, 153.6], [832, 153.6], [678.4, 153.6], [524.8, 153.6], [384, 153.6], [230.4, 153.6], [76.8, 153.6],
  [89.6, 552.96], [243.2, 552.96], [384, 552.96], [524.8, 552.96], [678.4, 552.96], [832, 552.96], [985.6, 552.96], [1126.4, 552.96],
];

export const HAND_POS: readonly Point[] = [
  [1108, 239], [956, 239], [804, 239], [654, 239], [506, 239], [358, 239], [204, 239], [54, 239],
  [58, 390], [208, 390], [359, 390], [506, 390], [654, 390], [803, 390], [953, 390], [1103, 390],
];

export const DISK_POS: readonly Point[] = HAND_POS.map(([x, y]) => [x - 4, y] as const);

/** Bowl centres in board coordinates: each bowl is drawn around its picture. */
export const BOWL_CENTRES: readonly Point[] = BOWL_PICTURE_POS.map(([x, y]) => [x - BOARD_LEFT + 50, y - BOARD_TOP + 50] as const);

export const BOWL_RADIUS = 62;
