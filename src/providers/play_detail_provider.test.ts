import * as fs from 'node:fs';
import * as path from 'node:path';

import { StorageService } from '@/core/services/storage_service';
import { VideoCacheService } from '@/core/services/video_cache_service';
import { VideoCacheItem, VideoCacheStatus } from '@/models/video_cache_models';
import { platform } from '@/platform';

import { signInDirectly } from '../../e2e/server/accounts';
import { startRun } from '../../jest/services';
import { standInServerPerFile } from '../../jest/stand_in';
import { cacheLostText, playDetailProvider, type PlayDetailNotifier } from './play_detail_provider';
import { ProviderContainer } from './provider_container';
import { videoCacheProvider } from './video_cache_provider';

const server = standInServerPerFile();
const uuid = 'vid-1001';
/**
 * Set before each test. `record()` and `writeCopy()` build their paths from it, so they may be
 * called only once a test is running; the case tables therefore hold partial records instead of
 * finished ones.
 */
let root: string;

beforeEach(async () => {
  await startRun(server.current.url);
  await StorageService.instance.setString('token', signInDirectly(server.current.state, 'demo'));
  root = path.join(await platform('files').supportDirectory(), 'video_cache');
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

const detailRequests = () =>
  server.current.requests.filter((r) => r.path === '/api/vod/play-detail');

/**
 * Joins the load begun at creation if it still runs, otherwise starts a new one. The polling gives
 * up after 200 rounds of 5 ms, about a second, without failing, so the assertions that follow must
 * notice a load that hangs.
 */
async function settled(holder: PlayDetailNotifier): Promise<void> {
  await holder.loadPlayDetail();
  for (let i = 0; i < 200 && holder.state.isLoading; i++)
    await new Promise((r) => setTimeout(r, 5));
}

/** Waits for background work (refresh, record writes) to land. */
const drain = () => new Promise((r) => setTimeout(r, 60));

/**
 * The defaults describe a completed download whose playlist lies inside the cache root, watched up
 * to 96 of 185 seconds. This builds the record alone: without `writeCopy()` it claims a copy that
 * is not on disk, which is how the lost-copy cases arise.
 */
function record(change: Partial<VideoCacheItem> = {}): VideoCacheItem {
  const now = new Date();
  return new VideoCacheItem({
    uuid,
    title: '缓存的标题',
    coverPath: '',
    duration: 185,
    groupName: '新员工入职必修',
    groupUuid: 'grp-onboarding',
    localPlaylistPath: `${root}/${uuid}/playlist.m3u8`,
    folderId: 0,
    videoFolders: [],
    totalSegments: 1,
    downloadedSegments: 1,
    totalBytes: 1,
    lastPlayDuration: 96,
    createdAt: now,
    updatedAt: now,
    status: VideoCacheStatus.completed,
    error: null,
    ...change,
  });
}

/**
 * Creates the very path that the default record names, so the two together make a usable cached
 * copy.
 */
function writeCopy(): void {
  fs.mkdirSync(path.join(root, uuid), { recursive: true });
  fs.writeFileSync(path.join(root, uuid, 'playlist.m3u8'), '#EXTM3U\n');
}

/**
 * Ten failures are more than a single load needs, so a background refresh behind a cached copy
 * fails as well.
 */
const offline = () =>
  server.current.failNext({ path: '/api/vod/play-detail', drop: true, times: 10 });

describe('PlayDetailNotifier load outcomes', () => {
  it.each<
    [string, { cached?: Partial<VideoCacheItem> | null; files?: boolean; online: boolean }, object]
  >([
    [
      'no cached copy, the server answers',
      { cached: null, online: true },
      { error: null, isCacheLost: false, title: '欢迎加入汀岚', playlist: /^http/ },
    ],
    [
      'no cached copy, the server fails',
      { cached: null, online: false },
      { error: /^加载播放详情失败: /, isCacheLost: false, title: null, record: null },
    ],
    [
      'the index says completed, files gone, the server fails',
      { cached: {}, files: false, online: false },
      { error: cacheLostText, isCacheLost: true, title: null, record: '缓存文件已丢失' },
    ],
    [
      'the index says completed, files gone, the server answers',
      { cached: {}, files: false, online: true },
      { error: null, isCacheLost: false, title: '欢迎加入汀岚', record: '缓存文件已丢失' },
    ],
    [
      'a complete copy, offline',
      { cached: {}, files: true, online: false },
      { error: null, isCacheLost: false, title: '缓存的标题', playlist: /playlist\.m3u8$/ },
    ],
    [
      'a failed record with files, the server answers',
      { cached: { status: VideoCacheStatus.failed, error: 'x' }, files: true, online: true },
      { error: null, title: '欢迎加入汀岚', record: 'x' },
    ],
  ])('%s', async (_name, given, expected) => {
    // An empty object is truthy and stores the default completed record; null stores nothing.
    if (given.cached) await VideoCacheService.instance.upsertItem(record(given.cached));
    if (given.files) writeCopy();
    // Has to come before the read below, because creating the holder already sends it loading.
    if (!given.online) offline();
    const holder = new ProviderContainer().read(playDetailProvider(uuid));
    await settled(holder);
    // Marking a lost copy as failed is not awaited by the load, so the stored record is checked
    // only after this pause.
    await drain();
    const state = holder.state;
    const e = expected as {
      error: string | RegExp | null;
      isCacheLost?: boolean;
      title: string | null;
      playlist?: RegExp;
      record?: string | null;
    };
    if (e.error instanceof RegExp) expect(state.error).toMatch(e.error);
    else expect(state.error).toBe(e.error);
    if (e.isCacheLost !== undefined) expect(state.isCacheLost).toBe(e.isCacheLost);
    expect(state.detail?.video.title ?? null).toBe(e.title);
    if (e.playlist) expect(state.detail?.playlistURL).toMatch(e.playlist);
    // An absent expectation skips the check, whereas null demands that no error is stored. The
    // failed record expects `x`, which shows that only a completed record is marked as lost.
    if (e.record !== undefined) {
      const stored = await VideoCacheService.instance.getItem(uuid);
      expect(stored?.error ?? null).toBe(e.record);
    }
  });

  it('shows a cached copy at once, then takes everything but the address from the server', async () => {
    await VideoCacheService.instance.upsertItem(record());
    writeCopy();
    const holder = new ProviderContainer().read(playDetailProvider(uuid));
    await holder.loadPlayDetail();
    // The load resolves as soon as the record has been turned into a detail, with the refresh
    // still under way. The empty group list and missing watermark are the placeholders used for
    // cached details.
    const local = holder.state.detail!;
    expect(local.groupVideos).toEqual([]);
    expect(local.watermarkConfig).toBeNull();
    expect(local.lastPlayDuration).toBe(96);
    await drain();
    const refreshed = holder.state.detail!;
    // The refresh copies the server's detail but puts the held address back, so the local playlist
    // stays in use.
    expect(refreshed.playlistURL).toBe(local.playlistURL);
    expect(refreshed.video.title).toBe('欢迎加入汀岚');
    expect(refreshed.groupVideos.length).toBeGreaterThan(0);
    expect(refreshed.watermarkConfig).not.toBeNull();
  });

  it('ignores a stored path outside the cache root', async () => {
    // A sibling of the cache root. The file is really created, so its absence cannot be the reason
    // the server's address is used.
    const outside = path.join(path.dirname(root), 'elsewhere.m3u8');
    fs.mkdirSync(path.dirname(outside), { recursive: true });
    fs.writeFileSync(outside, '#EXTM3U\n');
    await VideoCacheService.instance.upsertItem(record({ localPlaylistPath: outside }));
    const holder = new ProviderContainer().read(playDetailProvider(uuid));
    await settled(holder);
    expect(holder.state.detail?.playlistURL).toMatch(/^http/);
  });

  it('keeps a record deleted meanwhile deleted', async () => {
    await VideoCacheService.instance.upsertItem(record());
    offline();
    const container = new ProviderContainer();
    const holder = container.read(playDetailProvider(uuid));
    // The load is already running and would mark the record as failed, since it has no files. That
    // write goes through an update of the existing record, which must not bring a deleted one
    // back.
    await VideoCacheService.instance.deleteItem(uuid);
    await settled(holder);
    await drain();
    expect(await VideoCacheService.instance.getItem(uuid)).toBeNull();
  });

  it('tells the cache holder that a lost copy is no longer complete', async () => {
    await VideoCacheService.instance.upsertItem(record());
    const container = new ProviderContainer();
    // The cache holder must exist in the same container before the detail loads: the change is
    // passed on only to a holder already created there. The server answers in this test, so the
    // record is marked even when playback can go on.
    const cache = container.read(videoCacheProvider);
    await cache.loadItems();
    expect(cache.state.itemOf(uuid)?.status).toBe(VideoCacheStatus.completed);
    await settled(container.read(playDetailProvider(uuid)));
    await drain();
    expect(cache.state.itemOf(uuid)?.status).toBe(VideoCacheStatus.failed);
  });

  it('makes one request for the load at creation and the page’s load', async () => {
    const container = new ProviderContainer();
    const holder = container.read(playDetailProvider(uuid));
    // With the load from the constructor this makes three askers; both calls get the promise of
    // the running load.
    await Promise.all([holder.loadPlayDetail(), holder.loadPlayDetail()]);
    expect(detailRequests()).toHaveLength(1);
    // A later reload is a new request; the same holder keeps its detail meanwhile.
    const reload = holder.loadPlayDetail();
    expect(holder.state.detail).not.toBeNull();
    // The flag is set before the load's first await, so it can be checked without waiting.
    expect(holder.state.isLoading).toBe(true);
    await reload;
    expect(detailRequests()).toHaveLength(2);
    expect(container.read(playDetailProvider(uuid))).toBe(holder);
  });

  it('drops a detail still on its way at a sign-out, and the next open asks again', async () => {
    server.current.failNext({ path: '/api/vod/play-detail', delayMs: 100 });
    const container = new ProviderContainer();
    const holder = container.read(playDetailProvider(uuid));
    const first = holder.loadPlayDetail();
    // Runs before the load can pass its first await. The load then finds its request ended and
    // returns without touching the state, so `first` still resolves.
    container.resetMemberScoped();
    await first;
    expect(holder.state.detail).toBeNull();

    // The reset also dropped the running promise, so this starts a new load instead of joining the
    // old one.
    await settled(holder);
    expect(holder.state.detail?.video.uuid).toBe(uuid);
  });
});

// The stored position is rewritten from a distance of 5 seconds, in either direction. For a report
// of 100, 96 is 4 away and stays, while 95 and 105 are exactly 5 away and become 100.
describe('PlayDetailNotifier.reportPosition', () => {
  it.each([
    [96, false],
    [95, true],
    [105, true],
  ])('a stored position of %p for a report of 100 is rewritten: %p', async (stored, rewritten) => {
    await VideoCacheService.instance.upsertItem(record({ lastPlayDuration: stored }));
    writeCopy();
    const holder = new ProviderContainer().read(playDetailProvider(uuid));
    await settled(holder);
    await holder.reportPosition(100, 185);
    // `reportPosition` waits for the server but not for the cache write.
    await drain();
    const saved = await VideoCacheService.instance.getItem(uuid);
    expect(saved?.lastPlayDuration).toBe(rewritten ? 100 : stored);
    expect(holder.state.currentPosition).toBe(100);
    const report = server.current.requests.filter((r) => r.path === '/api/vod/history/report');
    // The server receives the report whether or not the stored position was rewritten.
    expect(report.map((r) => r.body)).toEqual([{ uuid, playDuration: 100, totalDuration: 185 }]);
  });

  it('clears a held error and survives a failing server', async () => {
    offline();
    const holder = new ProviderContainer().read(playDetailProvider(uuid));
    await settled(holder);
    expect(holder.state.error).not.toBeNull();
    server.current.failNext({ path: '/api/vod/history/report', drop: true });
    // The position is set before the request goes out, and that state copy carries no error, which
    // clears the held one. The dropped request is caught inside, so the await does not throw.
    await holder.reportPosition(12, 185);
    expect(holder.state.error).toBeNull();
    expect(holder.state.currentPosition).toBe(12);
  });
});
