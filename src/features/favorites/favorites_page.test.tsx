import { MaterialIcons } from '@expo/vector-icons';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import ReanimatedSwipeable from 'react-native-gesture-handler/ReanimatedSwipeable';

import { StorageService } from '@/core/services/storage_service';
import { PortalApi } from '@/api/portal_api';
import { favoriteProvider } from '@/providers/favorite_provider';
import type { ProviderContainer } from '@/providers/provider_container';

import { signInDirectly } from '../../../e2e/server/accounts';
import { shelfFolderId } from '../../../e2e/server/favorite_shelf';
import { renderPage, startPageRun } from '../../../jest/pages';
import { standInServerPerFile } from '../../../jest/stand_in';
import { FavoritesPage } from './favorites_page';

// Jest lifts this call above the imports, so the replacement is loaded inside the factory instead
// of through an imported name.
jest.mock('axios', () =>
  jest
    .requireActual<typeof import('../../../jest/node_axios')>('../../../jest/node_axios')
    .nodeAxios(),
);
// The sheet's gestures and animations need the native runtime; the library's own stand-in.
jest.mock('@gorhom/bottom-sheet', () => ({
  __esModule: true,
  ...jest.requireActual('@gorhom/bottom-sheet/mock'),
}));

const server = standInServerPerFile();
const foldersPath = '/api/vod/favorite/folders';
const listPath = '/api/vod/favorite/list';
/**
 * Compares the whole path, because /api/vod/favorite/folder, which creates a folder, is also the
 * beginning of the path that lists them.
 */
const requestsTo = (path: string) => server.current.requests.filter((r) => r.path === path);

let container: ProviderContainer;
let nav: Awaited<ReturnType<typeof startPageRun>>['nav'];

// Icons load their font when first mounted and then update their state; loading it beforehand
// keeps that update out of the tests.
beforeAll(() => MaterialIcons.loadFont());

beforeEach(async () => {
  ({ container, nav } = await startPageRun(server.current.url, ['/favorites']));
  await StorageService.instance.setString('token', signInDirectly(server.current.state, 'demo'));
});

/**
 * A short real wait inside act for replies and state updates to land. It serves the checks that
 * something did not happen, where there is nothing to wait for.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));

async function open() {
  renderPage(<FavoritesPage />, container);
  await settle();
}

describe('the favourites page', () => {
  it('lists folders, keeps an empty name, and leaves a folder without id closed', async () => {
    // Three odd entries: an empty name stays empty, so the placeholder 未命名收藏夹 appears once, for id
    // 7, which has no name at all. Both lack mediaCount and show 0 个视频, hence two matches. The
    // entry without an id gets 0 in its test id, and pressing it must neither request videos nor
    // open the sheet.
    server.current.failNext({
      path: foldersPath,
      body: {
        code: 0,
        data: { list: [{ name: '' }, { id: 7 }, { id: 1, name: '默认收藏夹', mediaCount: 3 }] },
      },
    });
    await open();
    expect(await screen.findByText('默认收藏夹')).toBeTruthy();
    expect(screen.getByText('未命名收藏夹')).toBeTruthy();
    expect(screen.getAllByText('0 个视频')).toHaveLength(2);
    fireEvent.press(screen.getByTestId('favorite-folder-0'));
    await settle();
    expect(requestsTo(listPath)).toHaveLength(0);
    expect(screen.queryByTestId('folder-videos-sheet')).toBeNull();
  });

  it('shows the empty view when the folders cannot be fetched', async () => {
    server.current.failNext({ path: foldersPath, drop: true });
    await open();
    expect(await screen.findByText('暂无收藏夹')).toBeTruthy();
    fireEvent.press(screen.getByTestId('retry-button'));
    expect(await screen.findByText('默认收藏夹')).toBeTruthy();
  });

  it.each([
    ['blanks only', '   ', null],
    ['a padded name', '  考前冲刺 ', '考前冲刺'],
  ])('creates a folder from %s', async (_name, typed, sent) => {
    await open();
    await screen.findByText('默认收藏夹');
    fireEvent.press(screen.getByTestId('favorites-create'));
    fireEvent.changeText(screen.getByTestId('dialog-input'), typed);
    fireEvent.press(screen.getByText('创建'));
    await settle();
    const created = requestsTo('/api/vod/favorite/folder').map((r) => r.body);
    if (sent === null) {
      expect(created).toEqual([]);
    } else {
      expect(created).toEqual([{ name: sent }]);
      expect(await screen.findByText('收藏夹创建成功')).toBeTruthy();
      expect(screen.getByText(sent)).toBeTruthy();
    }
  });

  it("never shows an earlier folder's videos while another loads", async () => {
    await open();
    fireEvent.press(await screen.findByTestId('favorite-folder-1'));
    expect(await screen.findByText('考勤与休假制度')).toBeTruthy();
    // The delay keeps the second folder's request open, so the checks right after the press see
    // the loading text and no video of folder 1.
    server.current.failNext({ path: listPath, delayMs: 150 });
    fireEvent.press(screen.getByTestId('favorite-folder-2'));
    expect(screen.getByText('加载收藏视频...')).toBeTruthy();
    expect(screen.queryByText('考勤与休假制度')).toBeNull();
    expect(await screen.findByText('我们的使命')).toBeTruthy();
  });

  it("counts the folder's own videos and asks for the next page at the list's end", async () => {
    server.current.control('favorite-shelf', {});
    await open();
    fireEvent.press(await screen.findByTestId(`favorite-folder-${shelfFolderId}`));
    await screen.findByTestId('favorite-video-vid-3001');
    // 120 is the folder's total, not the number loaded: after two pages the provider holds 40
    // items. The children are an array because JSX keeps the number and the text apart.
    expect(screen.getByTestId('folder-videos-count').props.children).toEqual([120, ' 个视频']);
    // No scrolling takes place in the test, so the list's callback is fired by hand.
    fireEvent(screen.getByTestId('folder-videos-list'), 'onEndReached', { distanceFromEnd: 0 });
    await waitFor(() => expect(requestsTo(listPath).map((r) => r.query.page)).toEqual(['1', '2']));
    await waitFor(() => expect(container.read(favoriteProvider).state.items).toHaveLength(40));
  });

  it('explains a video without grant and plays one with grant', async () => {
    server.current.failNext({
      path: listPath,
      body: {
        code: 0,
        data: {
          list: [
            { id: 1, uuid: 'v-locked', title: '锁定的视频', hasGrant: false },
            { id: 2, uuid: 'v-open', title: '开放的视频', hasGrant: true },
          ],
        },
      },
    });
    await open();
    fireEvent.press(await screen.findByTestId('favorite-folder-1'));
    fireEvent.press(await screen.findByTestId('favorite-video-v-locked'));
    expect(
      screen.getByText(
        '您当前暂无视频《锁定的视频》的播放权限。如有需要，请联系管理员为您开通授权。',
      ),
    ).toBeTruthy();
    expect(screen.getByTestId('favorite-video-v-locked-locked')).toBeTruthy();
    fireEvent.press(screen.getByTestId('dialog-ok'));
    // The locked video has opened the explanation and no route; the push expected below comes from
    // the second video alone.
    expect(nav.calls).toEqual([]);
    fireEvent.press(screen.getByTestId('favorite-video-v-open'));
    expect(nav.calls).toEqual(['push /play/v-open']);
  });

  it('brings a swiped video back when its removal fails, and drops it when it succeeds', async () => {
    await open();
    fireEvent.press(await screen.findByTestId('favorite-folder-1'));
    await screen.findByTestId('favorite-video-vid-1003');
    const swipeFirst = () =>
      act(() => {
        // Calls the handler a finished swipe would call, as no gesture runs here. The row is
        // looked up on each swipe because the first one is removed and brought back in between.
        screen.UNSAFE_getAllByType(ReanimatedSwipeable)[0].props.onSwipeableOpen('right');
      });

    server.current.failNext({ path: '/api/vod/favorite', code: 500, message: '忙' });
    // The refusal is held until the row has slid out and collapsed, however slow the machine.
    let answer!: () => void;
    const held = new Promise<void>((resolve) => (answer = resolve));
    // Taken before the spy is installed, so the held call reaches the real method and not the
    // mock. The mock covers one call; the second removal goes straight through.
    const remove = PortalApi.removeFavorite.bind(PortalApi);
    jest
      .spyOn(PortalApi, 'removeFavorite')
      .mockImplementationOnce((...args) => held.then(() => remove(...args)));
    swipeFirst();
    expect(screen.getByText('确定要将「考勤与休假制度」从收藏夹中移除吗？')).toBeTruthy();
    fireEvent.press(screen.getByText('移除'));
    // The row goes while the request is still unanswered, so the page removes it ahead of the
    // server's reply and has to restore it after a refusal.
    await waitFor(() => expect(screen.queryByTestId('favorite-video-vid-1003')).toBeNull());
    answer();
    expect(await screen.findByTestId('favorite-video-vid-1003')).toBeTruthy();

    swipeFirst();
    fireEvent.press(screen.getByText('移除'));
    await waitFor(() =>
      expect(screen.getByTestId('folder-videos-count').props.children).toEqual([2, ' 个视频']),
    );
    expect(screen.queryByTestId('favorite-video-vid-1003')).toBeNull();
    // The folder's card below is brought up to date.
    await waitFor(() =>
      expect(within(screen.getByTestId('favorite-folder-1')).getByText('2 个视频')).toBeTruthy(),
    );
  });
});
