// Where everything sits on the 1280 x 768 design surface.

export interface BowlPlace {
  readonly pic: readonly [number, number];
  readonly leaf: readonly [number, number];
  readonly hand: readonly [number, number];
  readonly flash: readonly [number, number];
}

/** Bowl 0 is top right, 7 top left, 8 bottom left, 15 bottom right. */
export const BOWL_PLACES: readonly BowlPlace[] = [
  { pic: [1108, 250], leaf: [1139.2, 153.6], hand: [1108, 239], flash: [1104, 239] },
  { pic: [956, 250], leaf: [985.6, 153.6], hand: [956, 239], flash: [952, 239] },
  { pic: [804, 250], leaf: [832, 153.6], hand: [804, 239], flash: [800, 239] },
  { pic: [653, 250], leaf: [678.4, 153.6], hand: [654, 239], flash: [650, 239] },
  { pic: [505, 250], leaf: [524.8, 153.6], hand: [506, 239], flash: [502, 239] },
  { pic: [356, 250], leaf: [384, 153.6], hand: [358, 239], flash: [354, 239] },
  { pic: [206, 250], leaf: [230.4, 153.6], hand: [204, 239], flash: [200, 239] },
  { pic: [56, 250], leaf: [76.8, 153.6], hand: [54, 239], flash: [50, 239] },
  { pic: [62, 394], leaf: [89.6, 552.96], hand: [58, 390], flash: [54, 390] },
  { pic: [212, 394], leaf: [243.2, 552.96], hand: [208, 390], flash: [204, 390] },
  { pic: [358, 394], leaf: [384, 552.96], hand: [359, 390], flash: [355, 390] },
  { pic: [505, 394], leaf: [524.8, 552.96], hand: [506, 390], flash: [502, 390] },
  { pic: [653, 394], leaf: [678.4, 552.96], hand: [654, 390], flash: [650, 390] },
  { pic: [802, 394], leaf: [832, 552.96], hand: [803, 390], flash: [799, 390] },
  { pic: [952, 394], leaf: [985.6, 552.96], hand: [953, 390], flash: [949, 390] },
  { pic: [1105, 394], leaf: [1126.4, 552.96], hand: [1103, 390], flash: [1099, 390] },
];

export const BOWL_SIZE = 100;
/** Leaves are drawn 1.6 em square, at the 25 px em of the game view's name rows. */
export const LEAF_SIZE = 40;
export const HAND_SIZE = [106, 171] as const;
export const DISK_SIZE = [115, 115] as const;
export const HAND_TOP = [239, 390] as const;
export const DISK_TOP = [239, 390] as const;

/** Elements placed once per run (left, top; size where the view fixes one). */
export const BOARD = { pos: [29, 230], size: [1201, 295] } as const;
export const MSGBOX = { pos: [384, 230.4], size: [512, 307.2] } as const;
export const FIXED_PLACES: readonly (readonly [string, number, number])[] = [
  ['infob', 0, 668.16],
  ['seedOpp', 25.6, 76.8],
  ['seedMe', 25.6, 706.56],
  ['special', 1088, 629.76],
  ['oppNameN', 25.6, 15.36],
  ['gameMenu', 768, 15.36],
  ['playerNameN', 25.6, 645.12],
];

/** Where a special's picture shows; the Beast's own special sits a little higher. */
export const SPECIAL_POINT = [768, 614.4] as const;
export const BEAST_POINT = [768, 599.04] as const;

/** Off-screen place of the hand and the flash, in screen px (not scaled). */
export const OFF_SCREEN = [-200, 0] as const;
/** The lifted hand shifts right over its bowl, in screen px. */
export const LIFT_SHIFT = 15;
