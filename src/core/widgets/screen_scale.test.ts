/*
 * Checks the factors of `createScreenScale` for several design and window sizes, and the minimum
 * height that split-screen mode applies.
 */
import { createScreenScale } from './screen_scale';

describe('createScreenScale', () => {
  // The third row is a phone on its side: its height of 390 counts as 700, giving 700 / 667, while
  // the width factor is 844 / 375. Radii then take the smaller factor, about 1.05.
  it.each([
    // design, window, width, height factors
    [[375, 667], [375, 667], 1, 700 / 667],
    [[375, 667], [390, 844], 390 / 375, 844 / 667],
    [[375, 667], [844, 390], 844 / 375, 700 / 667],
    [[1194, 834], [1280, 800], 1280 / 1194, 800 / 834],
    [[834, 1194], [800, 1280], 800 / 834, 1280 / 1194],
    [[700, 900], [700, 900], 1, 1],
  ])('scales design %j in window %j', ([dw, dh], [ww, wh], sw, sh) => {
    const s = createScreenScale({ width: dw, height: dh }, { width: ww, height: wh });
    expect(s.w(100)).toBeCloseTo(100 * sw);
    expect(s.h(100)).toBeCloseTo(100 * sh);
    expect(s.r(100)).toBeCloseTo(100 * Math.min(sw, sh));
    expect(s.sp(100)).toBeCloseTo(100 * sw);
  });

  it('counts a short window as 700 high only in split-screen mode', () => {
    const design = { width: 375, height: 667 };
    const short = { width: 375, height: 400 };
    expect(createScreenScale(design, short).scaleHeight).toBeCloseTo(700 / 667);
    expect(createScreenScale(design, short, { splitScreenMode: false }).scaleHeight).toBeCloseTo(
      400 / 667,
    );
  });
});
