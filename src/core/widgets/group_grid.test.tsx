/*
 * Renders the grid in a scripted window and checks two things: that a full set of columns fits in
 * one row at each listed window size, and that only the first screen's tiles wait for their entry.
 * Layout sizes are supplied by hand, because the test renderer measures nothing.
 */
import { act, render, screen } from '@testing-library/react-native';

import { installPlatform } from '@/platform';
import { createScriptedWindowMetrics } from '@/platform/node/window_metrics';
import { PortalGroupSummary } from '@/models/portal_models';

import { entryOpacity } from '../../../jest/animated_style';
import { gridWindows, rowFits } from '../../../jest/grid_rows';
import { AdaptiveScreenUtil } from './adaptive_screen_util';
import { GroupGrid } from './group_grid';

const groups = (n: number) =>
  Array.from(
    { length: n },
    (_, i) =>
      new PortalGroupSummary({
        id: i + 1,
        uuid: `g${i + 1}`,
        categoryId: null,
        name: `库${i + 1}`,
        description: '',
        coverImage: '',
        videoCount: 1,
        materialCount: 0,
        isAuthorized: true,
        isPinned: false,
      }),
  );

/**
 * The window metrics are installed before rendering so that the first render already sees them.
 */
function renderGrid(width: number, height: number, count: number) {
  installPlatform({ windowMetrics: createScriptedWindowMetrics(width, height) });
  render(
    <AdaptiveScreenUtil
      builder={() => <GroupGrid groups={groups(count)} onTap={() => {}} testID="grid" />}
    />,
  );
  // The design is 375 wide on phones and 1194 wide on the large tablet.
  const scale = width < 480 ? width / 375 : 1;
  // Window width less the grid's default margin of 20 on each side: 335 at 375 wide, 1154 at 1194
  // wide, and 348.4 at 390, where the margin scales to 20.8.
  return { innerWidth: width - 2 * 20 * scale };
}

describe('the library grid', () => {
  it.each(gridWindows.map(([name, w, h]) => [name, w, h, w < 600 ? 2 : 4] as const))(
    'keeps every column in one row at %s (%d by %d: %d columns)',
    (_name, width, height, columns) => {
      const { innerWidth } = renderGrid(width, height, 8);
      expect(
        rowFits({ grid: 'grid', tile: 'group-card-g1', width: innerWidth, columns, pixelRatio: 2 }),
      ).toBe(true);
    },
  );

  describe('entering', () => {
    // Fake timers let the staggered delays be stepped through exactly.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    // The rows that start within the window's height: five of two on a phone, four of four on the tablet.
    it.each([
      ['a phone', 375, 667, 10],
      ['the tablet', 1194, 834, 16],
    ] as const)(
      'lets the first screen enter one by one on %s and draws the tiles below at once',
      (_name, width, height, firstScreen) => {
        const { innerWidth } = renderGrid(width, height, 100);
        act(() => {
          // The grid draws no tiles until it knows its width, so this event must come before any
          // tile is looked up. Only the width matters; the height is ignored.
          screen.getByTestId('grid').props.onLayout({
            nativeEvent: { layout: { x: 0, y: 0, width: innerWidth, height: 2000 } },
          });
        });
        const opacity = (n: number) => entryOpacity(screen.getByTestId(`group-card-g${n}`));
        // Tiles on both sides of the boundary are compared: on the phone, 1 and 10 are still
        // hidden while 11 and 100 are already opaque.
        expect([1, firstScreen, firstScreen + 1, 100].map(opacity)).toEqual([0, 0, 1, 1]);
        // The last of the first screen starts after its index times 50 ms.
        act(() => jest.advanceTimersByTime((firstScreen - 1) * 50 + 200 + 16));
        // For ten tiles the clock has moved 9 * 50 + 200 + 16 = 666 ms.
        expect(opacity(1)).toBeCloseTo(1);
        expect(opacity(firstScreen)).toBeCloseTo(1);
      },
    );
  });
});
