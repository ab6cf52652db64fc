import { MaterialIcons } from '@expo/vector-icons';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { StorageService } from '@/core/services/storage_service';
import { VideoCacheService } from '@/core/services/video_cache_service';
import { VideoCacheItem, VideoCacheStatus } from '@/models/video_cache_models';
import { installPlatform, platform } from '@/platform';
import {
  createScriptedConnectivity,
  createScriptedWindowMetrics,
  type FakeVideoPlayers,
} from '@/platform/node';
import type { ProviderContainer } from '@/providers/provider_container';

import { signInDirectly } from '../../../../e2e/server/accounts';
import { renderPage, startPageRun } from '../../../../jest/pages';
import { standInServerPerFile } from '../../../../jest/stand_in';
import { PlayDetailPage } from './play_detail_page';

// Jest lifts this call above the imports, so the factory may not use names imported here; it
// therefore loads its helper itself through `requireActual`.
jest.mock('axios', () =>
  jest
    .requireActual<typeof import('../../../../jest/node_axios')>('../../../../jest/node_axios')
    .nodeAxios(),
);

/**
 * The handle is made once for the file, while `server.current` is read later, inside the hooks and
 * tests.
 */
const server = standInServerPerFile();
let container: ProviderContainer;
let players: FakeVideoPlayers;

// Icons of this set first draw as empty text and update themselves once their font is loaded.
// Loading it up front keeps that late update out of the tests.
beforeAll(() => MaterialIcons.loadFont());

// The order matters: the run supplies the container first, then the token is stored, so a page
// rendered by a test is already signed in. `players` is fetched again for each test, so `created`
// is counted from this test's own platform.
beforeEach(async () => {
  ({ container } = await startPageRun(server.current.url, ['/play/vid-1001']));
  await StorageService.instance.setString('token', signInDirectly(server.current.state, 'demo'));
  players = platform('videoPlayer') as FakeVideoPlayers;
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

/**
 * A function, because a retry adds another player: it has to look up the newest one at the moment
 * of use.
 */
const last = () => players.created[players.created.length - 1];

it('loads, shows the cover until the player is ready, then the video under the watermark', async () => {
  renderPage(<PlayDetailPage uuid="vid-1001" />, container);
  expect(screen.getByText('加载视频中...')).toBeTruthy();
  await waitFor(() => expect(players.created).toHaveLength(1));
  expect(screen.getAllByText('欢迎加入汀岚').length).toBeGreaterThan(0);
  expect(screen.getByTestId('player-cover')).toBeTruthy();
  expect(screen.getByText('正在准备播放流文件...')).toBeTruthy();
  expect(screen.queryByTestId('video-watermark')).toBeNull();
  // Until this call the player exists but is not ready, which is the state the cover and the
  // preparing text above belong to.
  await act(async () => last().succeed(185));
  await waitFor(() => expect(screen.getByTestId('video-watermark')).toBeTruthy());
  expect(screen.queryByTestId('player-cover')).toBeNull();
  expect(screen.getByTestId('play-layout-column')).toBeTruthy();
  // A server reload with the same address starts nothing new.
  expect(players.created).toHaveLength(1);
});

// Covers two kinds of error. The first comes while the player is starting and offers a retry,
// which creates a second player. The other is reported by a player that had already started, and
// its own text is shown without a retry button.
it('shows a start failure with a retry, and the player own error without one', async () => {
  renderPage(<PlayDetailPage uuid="vid-1001" />, container);
  await waitFor(() => expect(players.created).toHaveLength(1));
  await act(async () => last().fail(new Error('Response code: 404')));
  await waitFor(() => expect(screen.getByText('播放流文件不存在或转码未完成')).toBeTruthy());
  fireEvent.press(screen.getByText('重试'));
  await waitFor(() => expect(players.created).toHaveLength(2));
  await act(async () => last().succeed(185));
  await act(async () => last().emit({ errorDescription: 'MEDIA_ELEMENT_ERROR: Format error' }));
  expect(screen.getByText('MEDIA_ELEMENT_ERROR: Format error')).toBeTruthy();
  expect(screen.queryByText('重试')).toBeNull();
});

// One size per layout: a short landscape window, a large landscape one and a portrait one. Only
// the first leaves out the info panel, which the last expectation checks in both directions.
it.each([
  [667, 375, 'play-layout-playerOnly'],
  [1194, 834, 'play-layout-split'],
  [375, 667, 'play-layout-column'],
])('lays out %p x %p as %s', async (width, height, testID) => {
  // Must come before the render, as the page picks its layout from the window size it reads while
  // rendering.
  installPlatform({ windowMetrics: createScriptedWindowMetrics(width, height) });
  renderPage(<PlayDetailPage uuid="vid-1001" />, container);
  await waitFor(() => expect(screen.getByTestId(testID)).toBeTruthy());
  expect(!!screen.queryByTestId('play-info-panel')).toBe(testID !== 'play-layout-playerOnly');
});

it('says so under a lost cached copy, and reloads from the retry', async () => {
  const now = new Date();
  // The record says the download is complete, but its playlist path leads to no file. That is what
  // makes the copy count as lost and not as never downloaded.
  await VideoCacheService.instance.upsertItem(
    new VideoCacheItem({
      uuid: 'vid-1001',
      title: '缓存',
      coverPath: '',
      duration: 185,
      groupName: '',
      groupUuid: '',
      localPlaylistPath: '/gone/video_cache/vid-1001/playlist.m3u8',
      folderId: 0,
      videoFolders: [],
      totalSegments: 1,
      downloadedSegments: 1,
      totalBytes: 1,
      lastPlayDuration: 0,
      createdAt: now,
      updatedAt: now,
      status: VideoCacheStatus.completed,
      error: null,
    }),
  );
  // Fails the next detail request only, so the first load finds neither a file nor an answer,
  // while the reload at the end gets through and creates a player.
  server.current.failNext({ path: '/api/vod/play-detail', drop: true });
  installPlatform({ connectivity: createScriptedConnectivity(['none']) });
  renderPage(<PlayDetailPage uuid="vid-1001" />, container);
  await waitFor(() =>
    expect(screen.getByText('本地缓存文件已丢失且网络不可用，请联网后重新下载')).toBeTruthy(),
  );
  expect(screen.getByText('请在联网状态下重新下载视频')).toBeTruthy();
  fireEvent.press(screen.getByText('重新加载'));
  await waitFor(() => expect(players.created).toHaveLength(1));
});
