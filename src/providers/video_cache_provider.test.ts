import * as fs from 'node:fs';
import * as path from 'node:path';

import { OfflineData } from '@/core/services/offline_data';
import { StorageService } from '@/core/services/storage_service';
import { VideoCacheService, videoCacheItemsKey } from '@/core/services/video_cache_service';
import { PortalVideo, VodFolder } from '@/models/portal_models';
import { formatLocalDateTime, VideoCacheStatus } from '@/models/video_cache_models';
import { platform } from '@/platform';
import type { createRecordingKeepAwake } from '@/platform/node';

import { signInDirectly } from '../../e2e/server/accounts';
import { setVideoStream } from '../../e2e/server/routes/hls';
import type { StreamName } from '../../e2e/server/hls_streams';
import { streamPlayDetail, type DetailOptions } from '../../jest/hls';
import { startRun } from '../../jest/services';
import { standInServerPerFile } from '../../jest/stand_in';
import { ProviderContainer } from './provider_container';
import { videoCacheProvider, type VideoCacheNotifier } from './video_cache_provider';

const server = standInServerPerFile();
let keepAwake: ReturnType<typeof createRecordingKeepAwake>;
let root: string;

beforeEach(async () => {
  await startRun(server.current.url);
  await StorageService.instance.setString('token', signInDirectly(server.current.state, 'demo'));
  // The service is a shared instance, so it is renewed for each test; spies must be put on the
  // instance read after this point.
  VideoCacheService.resetForTests();
  keepAwake = platform('keepAwake') as typeof keepAwake;
  // Each cached video has a folder named by its uuid below this one; the delete tests look here
  // for what is left on disk.
  root = path.join(await platform('files').supportDirectory(), 'video_cache');
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

// Takes the spies off console, service and storage, so a held or failing step cannot reach into
// the next test.
afterEach(() => jest.restoreAllMocks());

/**
 * A container of its own per call, so each notifier is newly created and begins with its own first
 * load.
 */
const newNotifier = () => new ProviderContainer().read(videoCacheProvider);

/** Waits (real time) until the queue has been worked and the list reloaded. */
async function settled(notifier: VideoCacheNotifier): Promise<void> {
  // Both conditions are needed, since the queue can be worked off while the list is still
  // reloading. The flag is private, hence the cast.
  const busy = () =>
    (notifier as unknown as { _isPumping: boolean })._isPumping || notifier.state.isLoading;
  // Gives up after 500 rounds of 10 ms, about 5 seconds, and lets the expectation below fail
  // instead of hanging.
  for (let i = 0; i < 500 && busy(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(busy()).toBe(false);
}

async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 1000 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(check()).toBe(true);
}

/**
 * The stream names the media that is served and the uuid names the cached video, so several videos
 * can be told apart whatever they play.
 */
const detail = (stream: StreamName, uuid: string, options: DetailOptions = {}) =>
  streamPlayDetail(server.current, stream, { uuid, ...options });

/**
 * Lists stream names, not uuids: '/media/hls/aes/index.m3u8' splits into '', 'media', 'hls', 'aes'
 * and the file name, and index 3 is 'aes'.
 */
const playlistRequests = () =>
  server.current.requests
    .filter((r) => r.path.endsWith('/index.m3u8'))
    .map((r) => r.path.split('/')[3]);
const detailRequests = () =>
  server.current.requests.filter((r) => r.path === '/api/vod/play-detail').map((r) => r.query.uuid);

/**
 * Reads the stored index directly, past the holder, so a test can tell what was persisted from
 * what is shown. A missing index counts as no records.
 */
const storedRecords = () =>
  JSON.parse(StorageService.instance.getString(videoCacheItemsKey) || '[]') as Record<
    string,
    unknown
  >[];

describe('the cache queue', () => {
  it('recovers interrupted downloads before the first load', async () => {
    // Written before the notifier exists, because the recovery belongs to its first load. The
    // record claims to be downloading with no queue behind it, as after a run that was cut off.
    await StorageService.instance.setString(
      videoCacheItemsKey,
      JSON.stringify([
        { uuid: 'old', status: 'downloading', updatedAt: '2024-01-01T00:00:00.000' },
      ]),
    );
    const notifier = newNotifier();
    expect(notifier.state.isLoading).toBe(true);
    await settled(notifier);
    expect(notifier.state.itemOf('old')).toMatchObject({
      status: VideoCacheStatus.failed,
      error: '上次缓存已中断，可重试下载',
    });
  });

  it('downloads in the order queued, one at a time, keeping the screen on throughout', async () => {
    const notifier = newNotifier();
    const service = VideoCacheService.instance;
    const events: string[] = [];
    // Bound before the spy is installed; otherwise the wrapper would end up calling itself.
    const real = service.cachePlayDetail.bind(service);
    jest.spyOn(service, 'cachePlayDetail').mockImplementation(async (d, ...rest) => {
      events.push(`start ${d.video.uuid}`);
      try {
        return await real(d, ...rest);
      } finally {
        events.push(`end ${d.video.uuid}`);
      }
    });
    // All three are asked for without waiting in between, so the order has to come from the calls
    // and not from the awaits.
    await Promise.all([
      notifier.queuePlayDetail(detail('aes-iv', 'a')),
      notifier.queuePlayDetail(detail('fmp4', 'b')),
      notifier.queuePlayDetail(detail('plain', 'c')),
    ]);
    // One activation covers the whole queue; the second and third video do not add their own.
    expect(keepAwake.calls).toEqual(['activate']);
    await settled(notifier);
    // Each end comes before the next start, which shows that no two downloads overlapped.
    expect(events).toEqual(['start a', 'end a', 'start b', 'end b', 'start c', 'end c']);
    expect(playlistRequests()).toEqual(['aes-iv', 'fmp4', 'plain']);
    // A single deactivate at the very end means the screen lock was not handed back between two
    // videos.
    expect(keepAwake.calls).toEqual(['activate', 'deactivate']);
    // The list runs newest first, so the video queued last stands on top.
    expect(notifier.state.items.map((i) => [i.uuid, i.status])).toEqual([
      ['c', VideoCacheStatus.completed],
      ['b', VideoCacheStatus.completed],
      ['a', VideoCacheStatus.completed],
    ]);
    // Requests hold playback tokens: they never reach the preferences.
    const text = StorageService.instance.getString(videoCacheItemsKey);
    expect(text).not.toContain('token');
  });

  it('queues a video once, however often and however fast it is asked for', async () => {
    const notifier = newNotifier();
    const d = detail('aes-iv', 'once');
    // The second call begins before the first has finished, so it cannot depend on finding a
    // finished record of the first.
    await Promise.all([notifier.queuePlayDetail(d), notifier.queuePlayDetail(d)]);
    await notifier.queuePlayDetail(d);
    await settled(notifier);
    await notifier.queuePlayDetail(d); // completed now
    await settled(notifier);
    expect(playlistRequests()).toEqual(['aes-iv']);
    expect(notifier.state.items).toHaveLength(1);
  });

  it('queues a failed video again with its first date, zero counters and no error', async () => {
    // Months count from 0, so this is 6 May 2023, 07:08:09 local time. A date well in the past
    // shows whether the old record's date was carried over or a new one was made.
    const createdAt = formatLocalDateTime(new Date(2023, 4, 6, 7, 8, 9));
    await StorageService.instance.setString(
      videoCacheItemsKey,
      JSON.stringify([
        {
          uuid: 'again',
          status: 'failed',
          error: '旧错误',
          totalSegments: 9,
          downloadedSegments: 4,
          createdAt,
        },
      ]),
    );
    const notifier = newNotifier();
    // Watches without replacing anything. The first call holds the record as it was queued, before
    // the download begins to change its status and counters.
    const upsert = jest.spyOn(VideoCacheService.instance, 'upsertItemUnless');
    await notifier.queuePlayDetail(detail('aes-iv', 'again', { groupName: '新库' }));
    expect(upsert.mock.calls[0][0].toJson()).toMatchObject({
      uuid: 'again',
      status: 'queued',
      error: null,
      totalSegments: 0,
      downloadedSegments: 0,
      totalBytes: 0,
      groupName: '新库',
      groupUuid: '',
      createdAt,
    });
    await settled(notifier);
    expect(notifier.state.itemOf('again')?.status).toBe(VideoCacheStatus.completed);
  });

  it.each([
    ['20 s ahead', 20, ['vid-1001']],
    ['60 s ahead', 60, []],
    ['no expiry', null, []],
  ])('fetches a play detail that expires %s afresh: %p', async (_name, ahead, fetched) => {
    // The server needs a stream for this uuid, because the refreshed play detail and not the one
    // passed in is then downloaded.
    setVideoStream(server.current.state, 'vid-1001', 'aes-iv');
    // Expiry is in whole seconds since the epoch, and 0 stands for none. The rows place the limit
    // between 20 and 60 seconds: a detail with 20 seconds left is still valid but is fetched
    // again.
    const expiresAt = ahead === null ? 0 : Math.floor(Date.now() / 1000) + ahead;
    const notifier = newNotifier();
    await notifier.queuePlayDetail(detail('aes-iv', 'vid-1001', { expiresAt }));
    await settled(notifier);
    expect(detailRequests()).toEqual(fetched);
    expect(notifier.state.itemOf('vid-1001')?.status).toBe(VideoCacheStatus.completed);
  });

  it('fetches the play detail of a listed video, keeping its library and folders', async () => {
    setVideoStream(server.current.state, 'vid-1002', 'aes-iv');
    const notifier = newNotifier();
    const video = PortalVideo.fromJson({
      id: 2,
      uuid: 'vid-1002',
      title: '列表里的视频',
      folderId: 0,
    });
    const folders = [
      { id: 9, uuid: 'f9', name: '章', parentId: 0, kind: '', sortOrder: 0, depth: 0 },
    ];
    await notifier.queueVideo(
      video,
      '列表库',
      folders.map((f) => VodFolder.fromJson(f)),
    );
    // Checked before the queue has settled: the row already shows the title and library name taken
    // from the list, while the play detail is left to the queue.
    expect(notifier.state.itemOf('vid-1002')).toMatchObject({
      status: VideoCacheStatus.queued,
      title: '列表里的视频',
      groupName: '列表库',
    });
    await settled(notifier);
    expect(detailRequests()).toEqual(['vid-1002']);
    expect(notifier.state.itemOf('vid-1002')?.status).toBe(VideoCacheStatus.completed);
  });

  it('marks a failed download, shows its text and goes on with the next video', async () => {
    const notifier = newNotifier();
    const errors: (string | null)[] = [];
    // Collects each change of the error text, because the final state holds null and would not
    // show that the failure had ever appeared.
    notifier.listen((next, previous) => {
      if (next.error !== previous.error) errors.push(next.error);
    });
    // A master playlist is refused by the cache, which makes this the download that fails.
    await notifier.queuePlayDetail(detail('master', 'bad'));
    await notifier.queuePlayDetail(detail('aes-iv', 'good'));
    await settled(notifier);
    // Shown until the next save of a download clears it.
    expect(errors).toEqual(['Exception: 不支持多码率主播放列表', null]);
    // The text stays on the video's own record even after the holder's general error has been
    // cleared by the next download.
    expect(notifier.state.itemOf('bad')).toMatchObject({
      status: VideoCacheStatus.failed,
      error: 'Exception: 不支持多码率主播放列表',
    });
    expect(notifier.state.itemOf('good')?.status).toBe(VideoCacheStatus.completed);
    expect(notifier.state.error).toBeNull();
  });

  it('stores the message of a play detail that cannot be fetched', async () => {
    const notifier = newNotifier();
    const video = PortalVideo.fromJson({ id: 3, uuid: 'vid-gone' });
    // Queueing itself succeeds for a video the server does not know; the failure comes up when the
    // queue asks for its play detail.
    await notifier.queueVideo(video, '', []);
    await settled(notifier);
    expect(notifier.state.itemOf('vid-gone')).toMatchObject({
      status: VideoCacheStatus.failed,
      error: '视频不存在或已下架',
    });
    // The screen is released after a failure as well, not just after a finished download.
    expect(keepAwake.calls).toEqual(['activate', 'deactivate']);
  });

  it.each(['../documents', 'a/b', '.', '视频 1'])(
    'refuses uuid %p before writing anything, so no row is left that cannot be deleted',
    async (uuid) => {
      const notifier = newNotifier();
      // Lets the first load finish, so the empty list and index below are the result of the
      // refusal and not of a load still running.
      await settled(notifier);
      // The refusal has to come from the queue call itself. Reported later as a failed download,
      // it would already have left a row behind.
      await expect(notifier.queuePlayDetail(detail('aes-iv', uuid))).rejects.toThrow(
        '视频标识无效，无法缓存',
      );
      await settled(notifier);
      expect(storedRecords()).toEqual([]);
      expect(notifier.state.items).toEqual([]);
      expect(playlistRequests()).toEqual([]);
    },
  );

  it('stops when a failure cannot be recorded and goes on with the next request', async () => {
    const notifier = newNotifier();
    const service = VideoCacheService.instance;
    const upsert = service.upsertItem.bind(service);
    jest.spyOn(service, 'upsertItem').mockImplementation(async (item) => {
      // Only saves with the failed status break. Queued and progress records still go through, so
      // the error strikes exactly where the queue records a failure.
      if (item.status === VideoCacheStatus.failed) throw new Error('disk full');
      return upsert(item);
    });
    await notifier.queuePlayDetail(detail('master', 'x'));
    await notifier.queuePlayDetail(detail('aes-iv', 'y'));
    await settled(notifier);
    expect(keepAwake.calls).toEqual(['activate', 'deactivate']);
    expect(notifier.state.error).toBeNull();
    // The queue stopped at the unrecorded failure of x, so y was not started but kept its place.
    expect(notifier.state.itemOf('y')?.status).toBe(VideoCacheStatus.queued);

    // A new request sets the queue going again, and it works off y, left over from before, as well
    // as z.
    await notifier.queuePlayDetail(detail('aes-iv', 'z'));
    await settled(notifier);
    expect(notifier.state.itemOf('y')?.status).toBe(VideoCacheStatus.completed);
    expect(notifier.state.itemOf('z')?.status).toBe(VideoCacheStatus.completed);
  });
});

describe('sign-out', () => {
  it('leaves the cache and its queue alone: they belong to the device', async () => {
    const container = new ProviderContainer();
    const notifier = container.read(videoCacheProvider);
    await notifier.queuePlayDetail(detail('aes-iv', 'kept'));
    // Falls while the video is still in the queue or downloading; the holder is read again right
    // after to show that nothing was reset.
    container.resetMemberScoped();
    expect(notifier.state.itemOf('kept')).not.toBeNull();
    await settled(notifier);
    expect(notifier.state.itemOf('kept')?.status).toBe(VideoCacheStatus.completed);
  });
});

describe('deletes', () => {
  it('a video deleted while it downloads stays deleted and the queue goes on', async () => {
    const notifier = newNotifier();
    // Holding segment 9 back for a second keeps the download open long enough for the delete to
    // land in the middle of it.
    server.current.failNext({ path: '/media/hls/aes/seg9.ts', delayMs: 1000 });
    await notifier.queuePlayDetail(detail('aes', 'running'));
    await notifier.queuePlayDetail(detail('aes-iv', 'next'));
    // With three segments counted, the video has files on disk and progress in its record, so the
    // delete has something to undo.
    await until(() => (notifier.state.itemOf('running')?.downloadedSegments ?? 0) >= 3);
    await notifier.deleteVideo('running');
    expect(notifier.state.itemOf('running')).toBeNull();
    await settled(notifier);
    // Asked again once the queue is idle, since a late progress save of the interrupted download
    // could have brought the row back.
    expect(notifier.state.itemOf('running')).toBeNull();
    expect(storedRecords().map((r) => r.uuid)).toEqual(['next']);
    expect(fs.existsSync(path.join(root, 'running'))).toBe(false);
    expect(notifier.state.itemOf('next')?.status).toBe(VideoCacheStatus.completed);
    expect(keepAwake.calls).toEqual(['activate', 'deactivate']);
  });

  it('a waiting video is dropped from the queue and can be queued again later', async () => {
    const notifier = newNotifier();
    // Keeps the first video busy for 300 ms, so the second is still waiting its turn when it is
    // deleted.
    server.current.failNext({ path: '/media/hls/aes/seg8.ts', delayMs: 300 });
    await notifier.queuePlayDetail(detail('aes', 'first'));
    await notifier.queuePlayDetail(detail('aes-iv', 'waiting'));
    await notifier.deleteVideo('waiting');
    expect(notifier.state.itemOf('waiting')).toBeNull();
    await settled(notifier);
    expect(playlistRequests()).toEqual(['aes']);
    expect(notifier.state.itemOf('waiting')).toBeNull();

    // A delete must not block the uuid for good: the same video, asked for again, downloads
    // normally.
    await notifier.queuePlayDetail(detail('aes-iv', 'waiting'));
    await settled(notifier);
    expect(notifier.state.itemOf('waiting')?.status).toBe(VideoCacheStatus.completed);
  });

  // Both moments at which a queued record may still be on its way to the index.
  it.each([
    ['while the queue reads the old record', 'read'],
    ['while the queued record is written', 'write'],
  ])('a delete that lands %s wins', async (_name, moment) => {
    const notifier = newNotifier();
    // The first load has to be over before the spies go in, so that the gate catches a step of the
    // queue call and not one of the load.
    await settled(notifier);
    let release!: () => void;
    // The executor runs at once, so `release` is set before anything can wait on the gate; the `!`
    // on its declaration tells the compiler so.
    const gate = new Promise<void>((resolve) => (release = resolve));
    let held = false;
    const service = VideoCacheService.instance;
    const storage = StorageService.instance;
    if (moment === 'read') {
      const getItem = service.getItem.bind(service);
      jest.spyOn(service, 'getItem').mockImplementation(async (uuid) => {
        held = true;
        await gate;
        return getItem(uuid);
      });
    } else {
      const setString = storage.setString.bind(storage);
      jest.spyOn(storage, 'setString').mockImplementation(async (key, value) => {
        // Holds back just index writes that contain a queued record, so other keys and an index
        // without one are written as usual.
        if (key === videoCacheItemsKey && value.includes('"queued"')) {
          held = true;
          await gate;
        }
        return setString(key, value);
      });
    }
    const queued = notifier.queuePlayDetail(detail('aes-iv', 'gone'));
    await until(() => held);
    // Not awaited here: the delete may have to wait for the step that is being held, and the gate
    // opens only further down.
    const deleted = notifier.deleteVideo('gone');
    // Leaves the delete 20 ms to get as far as it can while the queued record is still held up.
    await new Promise((r) => setTimeout(r, 20));
    release();
    await Promise.all([queued, deleted]);
    await settled(notifier);
    expect(notifier.state.itemOf('gone')).toBeNull();
    expect(storedRecords()).toEqual([]);
    // No playlist was asked for, so the delete removed the video from the queue and not merely its
    // row from the index.
    expect(playlistRequests()).toEqual([]);

    // Queued again afterwards, it downloads.
    await notifier.queuePlayDetail(detail('aes-iv', 'gone'));
    await settled(notifier);
    expect(notifier.state.itemOf('gone')?.status).toBe(VideoCacheStatus.completed);
  });

  // The second row wipes without going through the notifier, yet the holder must end up just as
  // empty as after its own `clearAll`.
  it.each([
    ['clearing the cache', (notifier: VideoCacheNotifier) => notifier.clearAll()],
    ["the account's offline wipe", () => OfflineData.wipeAll().then(() => {})],
  ])('%s drops the queue, the records and every folder', async (_name, wipe) => {
    const notifier = newNotifier();
    // Segment 8 is held for half a second, so at the wipe one video is partly downloaded and the
    // other still waits.
    server.current.failNext({ path: '/media/hls/aes/seg8.ts', delayMs: 500 });
    await notifier.queuePlayDetail(detail('aes', 'one'));
    await notifier.queuePlayDetail(detail('aes-iv', 'two'));
    await until(() => (notifier.state.itemOf('one')?.downloadedSegments ?? 0) >= 2);
    await wipe(notifier);
    await settled(notifier);
    expect(notifier.state.items).toEqual([]);
    expect(storedRecords()).toEqual([]);
    expect(fs.existsSync(root)).toBe(false);
    // The second video's playlist was not requested, so the wipe emptied the queue as well as the
    // records and the folder.
    expect(playlistRequests()).toEqual(['aes']);
  });
});
