/*
 * Checks shellLayout at the edges of its width rules, with the tablet flag that AppBreakpoints
 * derives from the same width and height.
 */
import { AppBreakpoints } from '@/core/utils/app_breakpoints';

import { shellLayout } from './home_layout';

const layoutOf = (width: number, height: number, choice: boolean | null = null) =>
  shellLayout(width, AppBreakpoints.isTabletSize({ width, height }), choice);

describe('the shell layout of a window', () => {
  // 915 by 412 is wide enough for the side bar, so its phone result rests on isTabletSize being
  // false for so low a window.
  it.each([
    [600, 960, { kind: 'tablet', sidebarExpanded: false }],
    [960, 600, { kind: 'tablet', sidebarExpanded: true }],
    [899, 600, { kind: 'tablet', sidebarExpanded: false }],
    [900, 600, { kind: 'tablet', sidebarExpanded: true }],
    [599, 960, { kind: 'phone' }],
    [915, 412, { kind: 'phone' }],
    [375, 667, { kind: 'phone' }],
  ])('%d by %d: %j', (width, height, layout) => {
    expect(layoutOf(width, height)).toEqual(layout);
  });

  // By width alone 600 would start collapsed and 1280 expanded; both rows choose the opposite.
  it.each([
    [600, 960, true, true],
    [1280, 800, false, false],
  ])('%d by %d keeps the member’s choice (%p) over the width rule', (w, h, choice, expanded) => {
    expect(layoutOf(w, h, choice)).toEqual({ kind: 'tablet', sidebarExpanded: expanded });
  });
});
