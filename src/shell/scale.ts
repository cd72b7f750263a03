// The screen scale factors that fit the 1280 x 768 design surface to the
// window; computed once at start-up and never again.

export const DESIGN_WIDTH = 1280;
export const DESIGN_HEIGHT = 768;

/** Below the design size the ratio, otherwise its inverse, so a factor is always in (0, 1]. */
export function scaleFactor(size: number, design: number): number {
  return size < design ? size / design : design / size;
}

export interface ScreenGlobals {
  screenWidth: number;
  screenHeight: number;
  screenWidthScale: number;
  screenHeightScale: number;
}

/** 0 until start-up computes them. */
export const screenGlobals: ScreenGlobals = { screenWidth: 0, screenHeight: 0, screenWidthScale: 0, screenHeightScale: 0 };

export function computeScreenScale(width: number, height: number): void {
  screenGlobals.screenWidth = width;
  screenGlobals.screenHeight = height;
  screenGlobals.screenWidthScale = scaleFactor(width, DESIGN_WIDTH);
  screenGlobals.screenHeightScale = scaleFactor(height, DESIGN_HEIGHT);
}
