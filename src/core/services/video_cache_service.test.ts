/*
 * Checks the cache's index of records and the folders that belong to it, without downloading
 * anything. Tests seed the index as raw JSON text in the preferences and lay out real folders on
 * disk, then call the service and compare its answers, the stored text, the disk and the captured
 * log lines. The service must be reset after the run has started and before it is used, since it
 * resolves its root folder once and keeps it.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';

import { formatLocalDateTime, VideoCacheItem, VideoCacheStatus } from '@/models/video_cache_models';
import { installPlatform, platform } from '@/platform';
import type { NodeFileStore } from '@/platform/node';

import { startRun } from '../../../jest/services';
import { StorageService } from './storage_service';
import { VideoCacheService, videoCacheItemsKey } from './video_cache_service';

let files: NodeFileStore;
let support: string;
let documents: string;
let logs: string[];
let service: VideoCacheService;

beforeEach(async () => {
  await startRun();
  VideoCacheService.resetForTests();
  files = platform('files') as NodeFileStore;
  support = await files.supportDirectory();
  documents = await files.documentsDirectory();
  logs = [];
  // Keeps only the first argument, so the assertions on whole lines rely on the logger handing
  // over its message and the failure text as one string.
  jest.spyOn(console, 'log').mockImplementation((line: string) => void logs.push(line));
  service = VideoCacheService.instance;
});

const stored = () => StorageService.instance.getString(videoCacheItemsKey);
/**
 * A string goes in verbatim, which lets a test store text that is not valid JSON.
 */
const store = (value: unknown) =>
  StorageService.instance.setString(
    videoCacheItemsKey,
    typeof value === 'string' ? value : JSON.stringify(value),
  );

/**
 * Moves on one minute per record built and is not reset between tests, so a record built later is
 * newer. The sort by `updatedAt` therefore follows the order of the `record` and `item` calls.
 */
let clock = Date.UTC(2024, 0, 1);
function record(uuid: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  clock += 60_000;
  return {
    uuid,
    title: `视频 ${uuid}`,
    status: 'completed',
    createdAt: formatLocalDateTime(new Date(Date.UTC(2023, 5, 1))),
    updatedAt: formatLocalDateTime(new Date(clock)),
    ...extra,
  };
}
const item = (uuid: string, extra: Record<string, unknown> = {}) =>
  VideoCacheItem.fromJson(record(uuid, extra));

describe('reading the index', () => {
  it.each([
    ['absent', undefined],
    ['empty', ''],
    ['not JSON', '[{'],
    ['not an array', '{"uuid":"a"}'],
    ['an element that is not an object', '[1]'],
    ['a wrongly typed value', JSON.stringify([{ uuid: 'a', duration: '3' }])],
  ])('%s reads as empty', async (_name, text) => {
    if (text !== undefined) await store(text);
    expect(await service.getItems()).toEqual([]);
    // Skips both the absent and the empty text: neither is expected to log a failure.
    if (text) {
      expect(logs.some((l) => l.startsWith('Read video cache metadata failed: '))).toBe(true);
      // Left as it was until the next write replaces it.
      expect(stored()).toBe(text);
    }
  });

  it('drops records without uuid and sorts by last change, newest first', async () => {
    const [a, b, c] = [record('a'), record(''), record('c')];
    await store([a, b, c]);
    expect((await service.getItems()).map((i) => i.uuid)).toEqual(['c', 'a']);
    await service.upsertItem(item('d'));
    // The write keeps the order it read, newest first, and appends the new row, so `d` comes last
    // although it is the newest. The row without a uuid was dropped on reading and so disappears
    // from the stored text too.
    expect(JSON.parse(stored()).map((r: { uuid: string }) => r.uuid)).toEqual(['c', 'a', 'd']);
  });

  it('a record of a wrong shape makes the next write start afresh', async () => {
    await store('garbage');
    await service.upsertItem(item('x'));
    expect(JSON.parse(stored()).map((r: { uuid: string }) => r.uuid)).toEqual(['x']);
  });
});

describe('paths', () => {
  // A function, because `support` is set only in `beforeEach`, after the tables below have been
  // built. The expected paths are functions of the root for the same reason.
  const root = () => path.join(support, 'video_cache');

  it.each([
    ['a relative path', 'v1/playlist.m3u8', (r: string) => `${r}/v1/playlist.m3u8`],
    ['an absolute path elsewhere', '/sdcard/x/video.mp4', () => '/sdcard/x/video.mp4'],
    [
      'a path under another video_cache',
      '/old/place/video_cache/v1/video.mp4',
      (r: string) => `${r}/v1/video.mp4`,
    ],
    [
      'the last video_cache counts',
      '/a/video_cache/b/video_cache/v1/playlist.m3u8',
      (r: string) => `${r}/v1/playlist.m3u8`,
    ],
    ['nothing after video_cache', '/a/video_cache/', () => '/a/video_cache/'],
    ['empty', '', () => ''],
  ])('%s reads back as it should', async (_name, storedPath, expected) => {
    await store([record('v1', { localPlaylistPath: storedPath })]);
    expect((await service.getItem('v1'))?.localPlaylistPath).toBe(expected(root()));
  });

  it.each([
    ['/data/x/video_cache/v1/playlist.m3u8', 'v1/playlist.m3u8'],
    ['/data/video_cache/x/video_cache/v1/video.mp4', 'v1/video.mp4'],
    ['/sdcard/video.mp4', '/sdcard/video.mp4'],
    ['', ''],
  ])('stores %p as %p', async (memory, expected) => {
    // What follows the last `/video_cache/` is stored, so
    // `/data/video_cache/x/video_cache/v1/video.mp4` becomes `v1/video.mp4`. A relative path stays
    // valid when the root moves; a path without that marker is stored unchanged.
    await service.upsertItem(item('v1', { localPlaylistPath: memory }));
    expect(JSON.parse(stored())[0].localPlaylistPath).toBe(expected);
  });
});

describe('the cache root', () => {
  const oldRoot = () => path.join(documents, 'video_cache');
  const newRoot = () => path.join(support, 'video_cache');

  function seedOldRoot() {
    fs.mkdirSync(path.join(oldRoot(), 'v1'), { recursive: true });
    fs.writeFileSync(path.join(oldRoot(), 'v1', 'playlist.m3u8'), '#EXTM3U\n');
  }

  it('moves the documents folder once and finds records stored before the move', async () => {
    seedOldRoot();
    fs.mkdirSync(newRoot(), { recursive: true }); // empty: vacant
    await store([record('v1', { localPlaylistPath: `${oldRoot()}/v1/playlist.m3u8` })]);
    // A non-null result proves two things: the old absolute path was mapped onto the new root, and
    // the file itself arrived there, as `getCompletedItem` asks the disk.
    const found = await service.getCompletedItem('v1');
    expect(found?.localPlaylistPath).toBe(`${newRoot()}/v1/playlist.m3u8`);
    expect(fs.existsSync(oldRoot())).toBe(false);
    expect(logs).toContain(`缓存目录已迁移: ${oldRoot()} → ${newRoot()}`);
    expect(await service._rootDir).toBe(newRoot());
  });

  it('keeps the documents folder when the support folder already holds files', async () => {
    seedOldRoot();
    // An empty subfolder is enough: the listing has one entry, so the new root is not vacant and
    // the move is not tried.
    fs.mkdirSync(path.join(newRoot(), 'v2'), { recursive: true });
    expect(await service._rootDir).toBe(newRoot());
    expect(fs.existsSync(oldRoot())).toBe(true);
  });

  it('uses the documents folder when only it exists and the move fails', async () => {
    seedOldRoot();
    // Creating the parent of the new root now fails, which leads to the fallback. The write itself
    // works only while no folder exists at that path.
    fs.writeFileSync(support, 'a file where the support folder should be');
    expect(await service._rootDir).toBe(oldRoot());
    expect(logs.some((l) => l.startsWith(`缓存目录迁移失败，继续使用 ${oldRoot()}: `))).toBe(true);
  });

  it('falls back to the documents folder when the support folder is unknown', async () => {
    installPlatform({
      files: {
        ...files,
        // The support folder is asked for before anything is examined or moved, so this failure
        // ends the resolution at once and the fallback needs only the documents folder.
        supportDirectory: async () => {
          throw new Error('no support folder');
        },
      },
    });
    expect(await service._rootDir).toBe(oldRoot());
    expect(logs).toContain('解析缓存目录失败，回退到 Documents: no support folder');
  });

  it('resolves the root once per run', async () => {
    const spy = jest.spyOn(files, 'supportDirectory');
    // The first access stores the promise before anything is awaited, so the three concurrent
    // calls share one resolution. The setup's own call came before the spy and is not counted.
    await Promise.all([service._rootDir, service.getItems(), service.getItem('x')]);
    expect(spy).toHaveBeenCalledTimes(1);
  });
});

describe('records', () => {
  it('with the same uuid: the newest is read, replaced alone, and all are deleted', async () => {
    const older = record('dup', { title: '旧' });
    const newer = record('dup', { title: '新' });
    await store([older, record('other'), newer]);
    expect((await service.getItem('dup'))?.title).toBe('新');

    // The list is sorted when read, so the first match for `dup` is the newer row and only that
    // one is replaced. The older title stays and the count remains 3.
    await service.upsertItem(item('dup', { title: '改' }));
    expect(JSON.parse(stored()).map((r: { title: string }) => r.title)).toEqual(
      expect.arrayContaining(['旧', '改']),
    );
    expect(JSON.parse(stored())).toHaveLength(3);

    fs.mkdirSync(path.join(support, 'video_cache', 'dup'), { recursive: true });
    await service.deleteItem('dup');
    expect((await service.getItems()).map((i) => i.uuid)).toEqual(['other']);
    expect(fs.existsSync(path.join(support, 'video_cache', 'dup'))).toBe(false);
  });

  it('deletes the folder of a uuid that has no record', async () => {
    const dir = path.join(support, 'video_cache', 'orphan');
    fs.mkdirSync(dir, { recursive: true });
    await service.deleteItem('orphan');
    expect(fs.existsSync(dir)).toBe(false);
  });

  // A row that no download can use must still be deletable; no folder is touched.
  it.each(['..', '../documents', 'a/b', '', 'a\\b', '.', '视频 1'])(
    'deletes the rows of uuid %p and no folder',
    async (uuid) => {
      // These two folders show what a wrong delete would reach: joined to the root, `.` and an
      // empty uuid name the root itself, and `..` names its parent.
      fs.mkdirSync(path.join(documents, 'keep'), { recursive: true });
      fs.mkdirSync(path.join(support, 'video_cache', 'safe'), { recursive: true });
      await store([record('safe'), record(uuid), record(uuid)]);
      await service.deleteItem(uuid);
      expect(fs.existsSync(path.join(documents, 'keep'))).toBe(true);
      expect(fs.existsSync(path.join(support, 'video_cache', 'safe'))).toBe(true);
      expect((await service.getItems()).map((i) => i.uuid)).toEqual(['safe']);
      // Counts the raw rows, because `getItems` hides those with an empty uuid and could not show
      // that they are gone from the text.
      expect(JSON.parse(stored())).toHaveLength(1);
    },
  );

  it('a completed record whose file is gone is not playable, but still listed', async () => {
    const dir = path.join(support, 'video_cache', 'v1');
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(path.join(dir, 'video.mp4'), 'x');
    await store([record('v1', { localPlaylistPath: 'v1/video.mp4' })]);
    expect((await service.getCompletedItem('v1'))?.uuid).toBe('v1');

    fs.rmSync(path.join(dir, 'video.mp4'));
    expect(await service.getCompletedItem('v1')).toBeNull();
    expect(logs).toContain(`getCompletedItem: path=${dir}/video.mp4, exists=false`);
    // The lookup does not change the record: a missing file only makes `getCompletedItem` give
    // null, and the status stays completed.
    expect((await service.getItem('v1'))?.status).toBe(VideoCacheStatus.completed);
  });

  it.each([
    ['no record', null, 'getCompletedItem: item=false, status=null'],
    ['a failed one', 'failed', 'getCompletedItem: item=true, status=VideoCacheStatus.failed'],
  ])('%s is not playable', async (_name, status, line) => {
    // The failed record is turned down by its status before the disk is asked, so its file need
    // not exist here.
    if (status) await store([record('v1', { status, localPlaylistPath: 'v1/video.mp4' })]);
    expect(await service.getCompletedItem('v1')).toBeNull();
    expect(logs).toContain(line);
  });

  it('never loses a change when many run at once', async () => {
    await store([record('gone')]);
    // Each change must read what the one before it wrote; overlapping ones would write back lists
    // that lack each other's rows. The 20 upserts add `u0` to `u19`, the delete removes `gone`,
    // and the second `u3` replaces its row, which leaves 20.
    await Promise.all([
      ...Array.from({ length: 20 }, (_, i) => service.upsertItem(item(`u${i}`))),
      service.deleteItem('gone'),
      service.upsertItem(item('u3', { title: '最后' })),
    ]);
    const items = await service.getItems();
    expect(items).toHaveLength(20);
    expect(items.find((i) => i.uuid === 'u3')?.title).toBe('最后');
  });

  it('removes every record and folder at once', async () => {
    await service.upsertItem(item('a'));
    fs.mkdirSync(path.join(support, 'video_cache', 'a'), { recursive: true });
    await service.clearAll();
    expect(await service.getItems()).toEqual([]);
    // The root folder itself goes, not just the folders of the videos in it.
    expect(fs.existsSync(path.join(support, 'video_cache'))).toBe(false);
  });
});

describe('recoverInterruptedDownloads', () => {
  it('fails what was queued or downloading and keeps everything else', async () => {
    const queued = record('q', { status: 'queued', downloadedSegments: 2 });
    const downloading = record('d', { status: 'downloading' });
    const done = record('c');
    await store([queued, downloading, done]);
    await service.recoverInterruptedDownloads();
    const byUuid = Object.fromEntries(
      JSON.parse(stored()).map((r: Record<string, unknown>) => [r.uuid, r]),
    );
    for (const before of [queued, downloading]) {
      // `record` leaves out many fields that a rewrite fills in, so the expected row passes
      // through `fromJson` and `toJson` first. `updatedAt` must stay as it was: recovery does not
      // count as a change and so does not reorder the list.
      expect(byUuid[before.uuid as string]).toMatchObject({
        ...VideoCacheItem.fromJson(before).toJson(),
        status: 'failed',
        error: '上次缓存已中断，可重试下载',
        updatedAt: before.updatedAt,
      });
    }
    expect(byUuid.c).toEqual(VideoCacheItem.fromJson(done).toJson());
  });

  it('writes nothing when nothing was interrupted', async () => {
    const text = JSON.stringify([record('a', { status: 'failed' }), record('b')]);
    await store(text);
    await service.recoverInterruptedDownloads();
    // Comparing the exact text detects a needless rewrite: that would put the newer `b` before `a`
    // and fill in the fields left out here.
    expect(stored()).toBe(text);
  });
});
