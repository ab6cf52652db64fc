/*
 * Drives the cache page as a user would and checks what comes of it. Tests write rows to
 * VideoCacheService before rendering, the page loads them itself, and presses or simulated touches
 * then act on elements found by text or testID. Results are read from the screen, the stored rows,
 * the recorded navigation calls or the current toast. Each test gets its container and navigator
 * from startPageRun, and whatever the provider still holds is cleared afterwards.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { StorageService } from '@/core/services/storage_service';
import { VideoCacheService } from '@/core/services/video_cache_service';
import { overlays } from '@/core/widgets/app_overlay';
import { installPlatform, platform } from '@/platform';
import { VodFolder } from '@/models/portal_models';
import { VideoCacheItem, VideoCacheStatus } from '@/models/video_cache_models';
import type { ProviderContainer } from '@/providers/provider_container';
import { videoCacheProvider } from '@/providers/video_cache_provider';

import { signInDirectly } from '../../../e2e/server/accounts';
import type { createStackNavigator } from '../../../jest/navigator';
import { renderPage, startPageRun } from '../../../jest/pages';
import { standInServerPerFile } from '../../../jest/stand_in';
import { CachePage } from './cache_page';

// Jest lifts this call above the imports, so the factory fetches its module with requireActual
// instead of using an imported name.
jest.mock('axios', () =>
  jest
    .requireActual<typeof import('../../../jest/node_axios')>('../../../jest/node_axios')
    .nodeAxios(),
);

const server = standInServerPerFile();
let container: ProviderContainer;
let nav: ReturnType<typeof createStackNavigator>;

// Loaded once up front, so that no font load finishes in the middle of a test.
beforeAll(() => MaterialIcons.loadFont());

beforeEach(async () => {
  ({ container, nav } = await startPageRun(server.current.url, ['/main', '/cache']));
  await StorageService.instance.setString('token', signInDirectly(server.current.state, 'demo'));
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  // A download a test started ends with it: one still retrying past the file keeps its worker alive.
  await container.read(videoCacheProvider).clearAll();
  // Comes after clearAll, so console.log is still silenced while the clearing runs.
  jest.restoreAllMocks();
});

/**
 * Builds a stored row. The minute sets updatedAt, which decides the order inside a library. The
 * only folder known is 4, so the default folderId 0 means a row without a folder. A completed row
 * has 4 of 4 segments and any other status 1 of 4. The cast on error widens its type, since a bare
 * null default would refuse a string.
 */
function item(
  uuid: string,
  groupName: string,
  minute: number,
  { status = VideoCacheStatus.completed, folderId = 0, error = null as string | null } = {},
) {
  return new VideoCacheItem({
    uuid,
    title: `视频${uuid}`,
    coverPath: '',
    duration: 125,
    groupName,
    groupUuid: '',
    localPlaylistPath: '',
    folderId,
    videoFolders: [VodFolder.fromJson({ id: 4, name: '第一章', sortOrder: 1 })],
    totalSegments: 4,
    downloadedSegments: status === VideoCacheStatus.completed ? 4 : 1,
    totalBytes: 1536,
    lastPlayDuration: 0,
    createdAt: new Date(2026, 0, 1),
    updatedAt: new Date(2026, 0, 1, 10, minute),
    status,
    error,
  });
}

/**
 * Has to be awaited before renderPage, because the page reads the store soon after it mounts.
 */
async function seed(...items: VideoCacheItem[]) {
  for (const i of items) await VideoCacheService.instance.upsertItem(i);
}

/**
 * Reads the overlay state directly, so it works without a rendered toast; null means that none is
 * current.
 */
const toast = () => overlays.toasts.state.item?.message ?? null;

it('shows the empty view without statistics or tool bar', async () => {
  renderPage(<CachePage />, container);
  expect(screen.getByText('暂无缓存')).toBeTruthy();
  expect(screen.getByText('缓存视频后，即使没网也能继续播放')).toBeTruthy();
  expect(screen.queryByText('全部折叠')).toBeNull();
  expect(screen.queryByTestId('cache-stats')).toBeNull();
});

it('groups by library, opens only the first group, and shows three rows until show-all', async () => {
  await seed(
    item('a1', '库A', 1),
    item('a2', '库A', 2),
    item('a3', '库A', 3, { folderId: 4 }),
    item('a4', '库A', 9),
    item('b1', '库B', 5),
  );
  renderPage(<CachePage />, container);
  await waitFor(() => expect(screen.getByTestId('cache-group-库A')).toBeTruthy());
  // A card's text is its value followed by its label with nothing between, and the count covers
  // both libraries: 4 + 1 = 5. The header below counts 库A alone, where 4 × 1536 bytes = 6144, or 6
  // KB.
  expect(screen.getByTestId('cache-stat-已缓存')).toHaveTextContent('5已缓存');
  expect(screen.getByTestId('cache-group-header-库A')).toHaveTextContent(
    /4个视频 · 4个已缓存 · 6 KB/,
  );
  // 库B is collapsed on first sight.
  expect(screen.queryByTestId('cache-row-b1')).toBeNull();
  // The three newest rows in state order; the folder of a3 has its header.
  expect(screen.getByTestId('cache-folder-库A-4')).toHaveTextContent(/第一章\(1\)/);
  // By minute the order is a4 (9), a3 (3), a2 (2), a1 (1), so a1 is the fourth row and the one
  // that is held back.
  expect(screen.queryByTestId('cache-row-a1')).toBeNull();
  fireEvent.press(screen.getByText('查看其余 1 个视频'));
  expect(screen.getByTestId('cache-row-a1')).toBeTruthy();
  expect(screen.getByText('收起部分视频')).toBeTruthy();

  fireEvent.press(screen.getByText('全部折叠'));
  expect(screen.queryByTestId('cache-row-a4')).toBeNull();
  // Expanding everything must open 库B, which was never opened by hand, and the folder that holds
  // a3.
  fireEvent.press(screen.getByText('全部展开'));
  expect(screen.getByTestId('cache-row-b1')).toBeTruthy();
  expect(screen.getByTestId('cache-row-a3')).toBeTruthy();
});

it('plays a completed row, and only tells a waiting row that it is still caching', async () => {
  await seed(item('done', '库A', 1));
  renderPage(<CachePage />, container);
  await waitFor(() => expect(screen.getByTestId('cache-row-done')).toBeTruthy());
  // Put in through the provider instead of seed, once the first load has drawn its row, so the
  // page shows it as downloading.
  act(() =>
    container
      .read(videoCacheProvider)
      ._upsertStateItem(item('wait', '库A', 2, { status: VideoCacheStatus.downloading })),
  );
  // One of four segments is 25 %.
  expect(screen.getByTestId('cache-badge-wait')).toHaveTextContent('下载 25%');
  fireEvent.press(screen.getByTestId('cache-row-wait'));
  expect(toast()).toBe('还在缓存中，完成后就能离线播放');
  fireEvent.press(screen.getByTestId('cache-row-done'));
  expect(nav.calls).toContain('push /play/done');
});

it('deletes only after "删除"; a dismissed dialog keeps the row', async () => {
  await seed(item('x', '库A', 1));
  renderPage(<CachePage />, container);
  await waitFor(() => expect(screen.getByTestId('cache-row-x')).toBeTruthy());
  fireEvent.press(screen.getByTestId('cache-delete-x'));
  expect(screen.getByText('确定删除「视频x」的离线缓存吗？')).toBeTruthy();
  // Closing from outside answers null and 取消 answers false; the stored row must survive both
  // before 删除 is tried.
  act(() => void overlays.dialogs.dismissTop());
  fireEvent.press(screen.getByTestId('cache-delete-x'));
  fireEvent.press(screen.getByText('取消'));
  expect(await VideoCacheService.instance.getItem('x')).not.toBeNull();
  fireEvent.press(screen.getByTestId('cache-delete-x'));
  fireEvent.press(screen.getByText('删除'));
  await waitFor(() => expect(screen.getByText('暂无缓存')).toBeTruthy());
  expect(await VideoCacheService.instance.getItem('x')).toBeNull();
});

describe('a delete that fails', () => {
  /** The copy's folder cannot be removed until the test lets the removal fail. */
  async function undeletableCopy(uuid: string): Promise<{ fail(): void }> {
    const service = VideoCacheService.instance;
    const dir = service._videoDir(await service._rootDir, uuid);
    const files = platform('files');
    // Creates the folder, so that there is a real one for the delete to be asked about.
    await files.createDirectory(dir);
    let fail = () => {};
    const refused = new Promise<never>((_resolve, reject) => {
      fail = () => reject(new Error('EACCES: permission denied'));
    });
    // Keeps the rejection from counting as unhandled if it comes before the delete has attached
    // its own handler.
    refused.catch(() => {});
    // Only the delete of this one folder waits on the refused promise; other paths still reach the
    // real files object.
    installPlatform({
      files: { ...files, delete: (p) => (p === dir ? refused : files.delete(p)) },
    });
    return { fail: () => fail() };
  }

  /** Lets the page's promises, timers and slides run, in act, until `done` or 5 s have passed. */
  async function settleUntil(done: () => boolean) {
    // At most 100 rounds of 50 ms. Running out of time does not throw, so the expectations after
    // the call report the failure.
    for (let waited = 0; !done() && waited < 5_000; waited += 50) {
      await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    }
  }

  /** A drag from the row's end to its start, as the responder system reports it. */
  function swipeRow(uuid: string) {
    // The row needs a width before the drag: 40 % of 375 is 150, and the drag below covers 340 −
    // 60 = 280.
    fireEvent(screen.getByTestId(`cache_${uuid}`), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 375, height: 80 } },
    });
    // Times must rise from call to call, as PanResponder ignores a move whose timestamp it has
    // already counted.
    const touch = (x: number, previousX: number, at: number) => ({
      touchHistory: {
        numberActiveTouches: 1,
        indexOfSingleActiveTouch: 0,
        mostRecentTimeStamp: at,
        touchBank: [
          {
            touchActive: true,
            startPageX: 340,
            startPageY: 40,
            startTimeStamp: 1,
            currentPageX: x,
            currentPageY: 40,
            currentTimeStamp: at,
            previousPageX: previousX,
            previousPageY: 40,
            previousTimeStamp: at - 1,
          },
        ],
      },
    });
    // Straight to the handlers: the responder system, not a press, starts a drag.
    const row = screen.getByTestId(`cache-swipe-${uuid}`).props;
    act(() => {
      row.onResponderGrant(touch(340, 340, 1));
      row.onResponderMove(touch(60, 340, 2));
      row.onResponderRelease(touch(60, 60, 3));
    });
  }

  it.each([
    [
      'the delete button',
      (uuid: string) => fireEvent.press(screen.getByTestId(`cache-delete-${uuid}`)),
    ],
    ['a swipe', swipeRow],
  ])('from %s shows the row again with the failure toast', async (_name, start) => {
    await seed(item('x', '库A', 1));
    const copy = await undeletableCopy('x');
    renderPage(<CachePage />, container);
    await waitFor(() => expect(screen.getByTestId('cache-row-x')).toBeTruthy());
    start('x');
    fireEvent.press(await screen.findByText('删除'));
    const rowShown = () => screen.queryByTestId('cache-row-x') !== null;
    // Only a swipe takes the row off the screen while the delete is pending; after the button it
    // stays in place, so there is no disappearance to wait for.
    if (start === swipeRow) {
      await settleUntil(() => !rowShown());
      expect(rowShown()).toBe(false);
    }
    // Rejecting only now proves that the swiped row had gone before the failure brought it back.
    act(() => copy.fail());
    await settleUntil(() => rowShown() && toast() !== null);
    expect(toast()).toBe('删除缓存失败：EACCES: permission denied');
    expect(rowShown()).toBe(true);
  });
});

it('shows why a copy failed and queues it again from the dialog', async () => {
  await seed(item('vid-1001', '库A', 1, { status: VideoCacheStatus.failed, error: '网络中断' }));
  renderPage(<CachePage />, container);
  await waitFor(() => expect(screen.getByTestId('cache-badge-vid-1001')).toHaveTextContent('失败'));
  fireEvent.press(screen.getByTestId('cache-action-vid-1001'));
  expect(screen.getByText('网络中断')).toBeTruthy();
  fireEvent.press(screen.getByText('重试下载'));
  // Two waits follow the retry: the badge first leaves 失败, then reaches 已缓存 when the download has
  // run through.
  await waitFor(() =>
    expect(screen.getByTestId('cache-badge-vid-1001')).not.toHaveTextContent('失败'),
  );
  await waitFor(() =>
    expect(screen.getByTestId('cache-badge-vid-1001')).toHaveTextContent('已缓存'),
  );
});
