/*
 * Renders the tags page in windows of several sizes and checks that the expected number of tiles
 * fits in one row of the grid. Each case sets the window size and the server's answer before
 * rendering, waits for the grid, and then hands the measured width to rowFits.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { screen, waitFor } from '@testing-library/react-native';

import { StorageService } from '@/core/services/storage_service';
import { AdaptiveScreenUtil } from '@/core/widgets/adaptive_screen_util';
import { installPlatform } from '@/platform';
import { createScriptedWindowMetrics } from '@/platform/node/window_metrics';
import type { ProviderContainer } from '@/providers/provider_container';

import { signInDirectly } from '../../../e2e/server/accounts';
import { gridWindows, rowFits } from '../../../jest/grid_rows';
import { renderPage, startPageRun } from '../../../jest/pages';
import { standInServerPerFile } from '../../../jest/stand_in';
import { TagsPage } from './tags_page';

// Jest lifts this call above the imports, so the factory loads its helper itself instead of using
// an imported name.
jest.mock('axios', () =>
  jest
    .requireActual<typeof import('../../../jest/node_axios')>('../../../jest/node_axios')
    .nodeAxios(),
);

const server = standInServerPerFile();
let container: ProviderContainer;

// Returning the promise makes Jest wait for the icon font before the first render.
beforeAll(() => MaterialIcons.loadFont());

beforeEach(async () => {
  ({ container } = await startPageRun(server.current.url, ['/main', '/tags']));
  await StorageService.instance.setString('token', signInDirectly(server.current.state, 'demo'));
});

describe('the tag grid', () => {
  // Windows narrower than 600 should show 3 columns, and those from 600 up 6.
  it.each(gridWindows.map(([name, w, h]) => [name, w, h, w < 600 ? 3 : 6] as const))(
    'keeps every column in one row at %s (%d by %d: %d columns)',
    async (_name, width, height, columns) => {
      installPlatform({ windowMetrics: createScriptedWindowMetrics(width, height) });
      // Nine tags fill more than one row with either column count, so a tile pushed to the next
      // row can be noticed.
      server.current.failNext({
        path: '/api/vod/portal/tags',
        body: {
          code: 0,
          data: {
            list: Array.from({ length: 9 }, (_, i) => ({ name: `标签${i + 1}`, videoCount: 2 })),
          },
        },
      });
      renderPage(<AdaptiveScreenUtil builder={() => <TagsPage />} />, container);
      await waitFor(() => expect(screen.getByTestId('tag-grid')).toBeTruthy(), { timeout: 5000 });
      // The grid sits inside 16 design units of padding; the design is 375 wide on phones.
      const scale = width < 480 ? width / 375 : 1;
      // A window 450 wide has a scale of 1.2, which leaves 450 - 2 × 16 × 1.2 = 411.6 for the
      // tiles.
      const fits = rowFits({
        grid: 'tag-grid',
        tile: 'tag-tile-标签1',
        width: width - 2 * 16 * scale,
        columns,
        pixelRatio: 2,
      });
      expect(fits).toBe(true);
    },
  );
});
