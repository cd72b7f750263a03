import { describe, expect, test } from 'vitest';
import { computeScreenScale, screenGlobals } from './scale.ts';

describe('screen scale factors', () => {
  test.each([
    { w: 1280, h: 768, sw: 1, sh: 1 },
    { w: 800, h: 480, sw: 0.625, sh: 0.625 },
    // Larger than the design surface: the inverse ratio, never above 1.
    { w: 1920, h: 1080, sw: 0.6667, sh: 0.7111 },
    // Exactly 1280 wide is not below 1280.
    { w: 1280, h: 600, sw: 1, sh: 0.78125 },
  ])('$w x $h gives $sw, $sh', ({ w, h, sw, sh }) => {
    computeScreenScale(w, h);
    expect(screenGlobals.screenWidthScale).toBeCloseTo(sw, 4);
    expect(screenGlobals.screenHeightScale).toBeCloseTo(sh, 4);
  });

});
