import { render } from '@testing-library/react-native';

import { installPlatform } from '@/platform';
import { createScriptedWindowMetrics } from '@/platform/node/window_metrics';
import { PortalGroupSummary } from '@/models/portal_models';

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

function renderGrid(width: number, height: number, count: number) {
  installPlatform({ windowMetrics: createScriptedWindowMetrics(width, height) });
  render(
    <AdaptiveScreenUtil
      builder={() => <GroupGrid groups={groups(count)} onTap={() => {}} testID="grid" />}
    />,
  );
  // The design is 375 wide on phones and 1194 wide on the large tablet.
  const scale = width < 480 ? width / 375 : 1;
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
});
