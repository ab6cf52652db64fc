import { MaterialIcons } from '@expo/vector-icons';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { StorageService } from '@/core/services/storage_service';
import type { ProviderContainer } from '@/providers/provider_container';

import { signInDirectly } from '../../../e2e/server/accounts';
import { seriesTag } from '../../../e2e/server/tag_series';
import { renderPage, startPageRun } from '../../../jest/pages';
import { standInServerPerFile } from '../../../jest/stand_in';
import { TagsPage } from './tags_page';

jest.mock('axios', () =>
  jest
    .requireActual<typeof import('../../../jest/node_axios')>('../../../jest/node_axios')
    .nodeAxios(),
);

const server = standInServerPerFile();
const pagesAsked = () =>
  server.current.requests
    .filter((r) => r.path === '/api/vod/portal/videos')
    .map((r) => Number(r.query.page));
let container: ProviderContainer;

beforeAll(() => MaterialIcons.loadFont());

beforeEach(async () => {
  ({ container } = await startPageRun(server.current.url, ['/main', '/tags']));
  await StorageService.instance.setString('token', signInDirectly(server.current.state, 'demo'));
  server.current.control('tag-series', {});
});

/**
 * Gives a request set off by the scroll time to reach the log; without the wait the [1] case could
 * pass too early.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));

describe('the videos of a tag', () => {
  // The list laid out 10 rows of 270 in a window of 611 when the member flung to their end.
  it.each([
    ['a fling to the end of the rows laid out, read after more rows came', 2195, 5504, [1, 2]],
    ['a scroll to the end of the list as read', 4893, 5504, [1, 2]],
    ['a scroll that stops short of the end', 1500, 2806, [1]],
  ])('%s', async (_, offset, liveHeight, wanted) => {
    renderPage(<TagsPage />, container);
    const grid = await screen.findByTestId('tag-grid', {}, { timeout: 5000 });
    // The test renderer measures nothing, so the grid's width must be sent by hand before tiles
    // can be drawn.
    fireEvent(grid, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 343, height: 600 } } });
    fireEvent.press(await screen.findByTestId(`tag-tile-${seriesTag}`));
    await screen.findByText('第 1 天：口令安全');
    const list = screen.getByTestId('tag-video-list');
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 375, height: 611 } } });
    fireEvent(list, 'contentSizeChange', 375, 2806);
    // The window ends at offset + 611: 2195 gives 2806, the height laid out before, though the
    // event already reports 5504; 4893 gives 5504; 1500 gives 2111, which is 695 short of 2806.
    fireEvent.scroll(list, {
      nativeEvent: {
        contentOffset: { x: 0, y: offset },
        contentSize: { width: 375, height: liveHeight },
        layoutMeasurement: { width: 375, height: 611 },
      },
    });
    await settle();
    expect(pagesAsked()).toEqual(wanted);
  });
});
