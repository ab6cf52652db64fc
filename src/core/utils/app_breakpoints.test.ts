/*
 * Table-driven checks of the size rules in AppBreakpoints, which are pure functions of a width and
 * height and need no window. The rows sit on both sides of each threshold, so moving a limit by
 * one pixel breaks a row.
 */
import { AppBreakpoints, type Size } from './app_breakpoints';

const size = (width: number, height: number): Size => ({ width, height });

describe('AppBreakpoints', () => {
  // Two rules make a tablet: 600 by 600 passes on its shorter side alone, 768 by 480 passes on
  // both sides together, and 1000 by 470 fails because a long side cannot make up for a short one
  // below 480.
  it.each([
    [600, 600, true],
    [767, 479, false],
    [768, 480, true],
    [480, 768, true],
    [1000, 470, false],
    [390, 844, false],
    [479, 1200, false],
  ])('%d by %d is a tablet size: %s', (w, h, tablet) => {
    expect(AppBreakpoints.isTabletSize(size(w, h))).toBe(tablet);
  });

  // 800 by 1280 reaches 600 and 1000, so it gets the fixed tablet design; 700 by 900 is a tablet
  // too small for that and keeps its own size. 900 by 460 is neither tablet nor compact (460 is
  // over 450) and also keeps its size.
  it.each([
    [390, 844, 375, 667],
    [844, 390, 375, 667],
    [800, 1280, 834, 1194],
    [1280, 800, 1194, 834],
    [700, 900, 700, 900],
    [800, 500, 800, 500],
    [900, 460, 900, 460],
    [0, 800, 375, 667],
    [800, -1, 375, 667],
    [470, 700, 375, 667],
  ])('designs %d by %d at %d by %d', (w, h, dw, dh) => {
    expect(AppBreakpoints.designSizeFor(size(w, h))).toEqual(size(dw, dh));
  });

  it.each([
    [844, 390, true],
    [900, 450, true],
    [900, 460, false],
    [390, 844, false],
    [1280, 800, false],
    [500, 500, false],
  ])('%d by %d is compact landscape: %s', (w, h, compact) => {
    expect(AppBreakpoints.isCompactLandscapeSize(size(w, h))).toBe(compact);
  });

  it('counts a square as portrait', () => {
    expect(AppBreakpoints.orientationOf(size(500, 500))).toBe('portrait');
    expect(AppBreakpoints.orientationOf(size(501, 500))).toBe('landscape');
  });

  // 600 / 240 is 2.5, floored to 2, and 2000 / 240 gives 8, capped at 5. Below 600 only
  // phoneColumns counts.
  it.each([
    [599, {}, 2],
    [600, {}, 2],
    [960, {}, 4],
    [1200, {}, 5],
    [2000, {}, 5],
    [700, { phoneColumns: 3, tabletTileWidth: 180, maxColumns: 6 }, 3],
    [1100, { phoneColumns: 3, tabletTileWidth: 180, maxColumns: 6 }, 6],
    [500, { phoneColumns: 1 }, 1],
  ])('gives a width of %d with %j %d grid columns', (width, options, columns) => {
    expect(AppBreakpoints.gridColumns(width, options)).toBe(columns);
  });

  // For 336 across 2 with a gap of 12 the exact share is 162; taking off half a pixel and flooring
  // gives 161.
  it.each([
    // width, columns, gap, device pixel ratio: tile width
    [356.75, 3, 12.48, 1, 110],
    [356.72, 3, 12.48, 2, 110],
    [376.84, 3, 13.18, 2.625, 116.57142857142857],
    [343, 3, 12, 2, 106],
    // An exact share on the pixel grid still leaves half a pixel.
    [336, 2, 12, 1, 161],
    [1162, 6, 12, 2, 183],
    [0, 3, 12, 2, 0],
  ])(
    'gives %d across %d columns with gaps of %d at %d device pixels a tile width of %d',
    (width, columns, gap, ratio, tile) => {
      const tileWidth = AppBreakpoints.tileWidth(width, columns, gap, ratio);
      expect(tileWidth).toBeCloseTo(tile, 9);
      // A zero width is left out because the gaps alone would already exceed it.
      if (width > 0) {
        // Every tile may be rounded up by half a device pixel and the row still fits.
        expect(columns * (tileWidth + 0.5 / ratio) + gap * (columns - 1)).toBeLessThanOrEqual(
          width,
        );
      }
    },
  );
});
