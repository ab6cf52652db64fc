/*
 * Renders the whole play page against a local test server and drives the information panel through
 * its chips. The tests cover the jump to the materials tab, the cache chip following the cache
 * provider, and the favourite sheet. Before each test a new page run supplies the provider
 * container and a token is stored; each test then opens the page and waits for its content.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { StorageService } from '@/core/services/storage_service';
import { overlays } from '@/core/widgets/app_overlay';
import { VideoCacheItem, VideoCacheStatus } from '@/models/video_cache_models';
import type { ProviderContainer } from '@/providers/provider_container';
import { videoCacheProvider } from '@/providers/video_cache_provider';

import { signInDirectly } from '../../../../e2e/server/accounts';
import { memberOf } from '../../../../e2e/server/content';
import { renderPage, startPageRun } from '../../../../jest/pages';
import { standInServerPerFile } from '../../../../jest/stand_in';
import { PlayDetailPage } from './play_detail_page';

// Jest hoists this call above the imports, so the factory loads its helper itself with
// requireActual instead of using an imported name.
jest.mock('axios', () =>
  jest
    .requireActual<typeof import('../../../../jest/node_axios')>('../../../../jest/node_axios')
    .nodeAxios(),
);

const server = standInServerPerFile();
let container: ProviderContainer;

beforeAll(() => MaterialIcons.loadFont());

beforeEach(async () => {
  ({ container } = await startPageRun(server.current.url, ['/play/vid-1001']));
  await StorageService.instance.setString('token', signInDirectly(server.current.state, 'demo'));
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

const chip = (name: string) => screen.getByTestId(`play-chip-${name}`);

async function openPage() {
  renderPage(<PlayDetailPage uuid="vid-1001" />, container);
  await waitFor(() => expect(screen.getByTestId('play-video-info')).toBeTruthy());
}

it('shows the video, the library and the hub; the materials chip moves to its tab', async () => {
  await openPage();
  const info = screen.getByTestId('play-video-info');
  expect(within(info).getByText('新员工入职必修')).toBeTruthy();
  // Any count passes, but the length is fixed: 185 s reads 03:05.
  expect(within(info).getByText(/^\d+ 次播放\s+•\s+03:05$/)).toBeTruthy();
  expect(within(info).getByText('公司介绍')).toBeTruthy();
  expect(screen.getByText('内容库视频')).toBeTruthy();
  expect(chip('materials')).toHaveTextContent(/配套资料\ \(4\)$/);
  fireEvent.press(chip('materials'));
  expect(screen.getByTestId('play-tab-materials')).toHaveProp('accessibilityState', {
    selected: true,
  });
  expect(screen.getByText('4 个')).toBeTruthy();
});

it('follows the cache item of the video on its chip', async () => {
  await openPage();
  expect(chip('cache')).toHaveTextContent(/缓存视频$/);
  const cache = container.read(videoCacheProvider);
  const record = (status: VideoCacheStatus, done: number) =>
    VideoCacheItem.fromJson({
      uuid: 'vid-1001',
      title: 't',
      status,
      downloadedSegments: done,
      totalSegments: 1000,
    });
  // Items are put straight into the provider, so no download runs; act flushes the redraw before
  // the chip is read.
  act(() => cache._upsertStateItem(record(VideoCacheStatus.queued, 0)));
  expect(chip('cache')).toHaveTextContent(/等候中$/);
  act(() => cache._upsertStateItem(record(VideoCacheStatus.downloading, 379)));
  expect(chip('cache')).toHaveTextContent(/37%\ 下载中$/);
  fireEvent.press(chip('cache'));
  expect(overlays.toasts.state.item?.message).toBe('正在缓存中，稍等片刻');
});

it('files the video into the ticked folders from the sheet', async () => {
  await openPage();
  expect(chip('favorite')).not.toHaveTextContent(/已收藏/);
  fireEvent.press(chip('favorite'));
  await waitFor(() => expect(screen.getByTestId('favorite-sheet')).toBeTruthy());
  // These are the server's own folder objects, so the checks after the confirm see what the sync
  // request wrote there.
  const folders = memberOf(server.current.state).folders;
  expect(folders.length).toBeGreaterThan(1);
  fireEvent.press(screen.getByTestId(`favorite-check-${folders[0].id}`));
  fireEvent.press(screen.getByTestId(`favorite-check-${folders[1].id}`));
  fireEvent.press(screen.getByTestId('favorite-sheet-confirm'));
  // The chip turns only after syncFavorite has succeeded, so the server's folders can be checked
  // right after it.
  await waitFor(() => expect(chip('favorite')).toHaveTextContent(/已收藏$/));
  expect(folders[0].videoUuids).toContain('vid-1001');
  expect(folders[1].videoUuids).toContain('vid-1001');
});
