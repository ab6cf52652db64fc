/*
 * Runs the video cache service against a fresh index and checks how one record is rewritten in
 * place and which paths count as lying inside the cache root. The setup drops the singleton before
 * taking a new one, because a service remembers the root it resolved and would carry it into the
 * next test.
 */
import * as path from 'node:path';

import { VideoCacheItem, VideoCacheStatus } from '@/models/video_cache_models';
import { platform } from '@/platform';

import { startRun } from '../../../jest/services';
import { VideoCacheService } from './video_cache_service';

let service: VideoCacheService;
let root: string;

beforeEach(async () => {
  await startRun();
  VideoCacheService.resetForTests();
  service = VideoCacheService.instance;
  root = path.join(await platform('files').supportDirectory(), 'video_cache');
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

function item(uuid: string, lastPlayDuration = 0): VideoCacheItem {
  const now = new Date();
  return new VideoCacheItem({
    uuid,
    title: uuid,
    coverPath: '',
    duration: 100,
    groupName: '',
    groupUuid: '',
    localPlaylistPath: `${root}/${uuid}/playlist.m3u8`,
    folderId: 0,
    videoFolders: [],
    totalSegments: 1,
    downloadedSegments: 1,
    totalBytes: 1,
    lastPlayDuration,
    createdAt: now,
    updatedAt: now,
    status: VideoCacheStatus.completed,
    error: null,
  });
}

describe('VideoCacheService.updateItem', () => {
  it('rewrites an existing record and gives what it wrote', async () => {
    await service.upsertItem(item('v1', 10));
    const written = await service.updateItem('v1', (r) => r.copyWith({ lastPlayDuration: 50 }));
    expect(written?.lastPlayDuration).toBe(50);
    expect((await service.getItem('v1'))?.lastPlayDuration).toBe(50);
  });

  it('writes nothing for a record deleted before its turn', async () => {
    await service.upsertItem(item('v1'));
    // Read, delete, then the change: the change must not bring the record back.
    const read = await service.getItem('v1');
    await service.deleteItem('v1');
    expect(
      await service.updateItem('v1', () => read!.copyWith({ lastPlayDuration: 70 })),
    ).toBeNull();
    // `updateItem` looks the uuid up when its own turn in the index comes, finds no row and gives
    // null without calling the change. Passing the same stale copy to `upsertItem` would have
    // pushed it back as a new row.
    expect(await service.getItems()).toEqual([]);
  });

  it('writes nothing when the change declines', async () => {
    await service.upsertItem(item('v1', 10));
    const change = jest.fn(() => null);
    expect(await service.updateItem('v1', change)).toBeNull();
    // One call shows that the row was found and the null came from the change itself; for a
    // missing row the count would be 0.
    expect(change).toHaveBeenCalledTimes(1);
    expect((await service.getItem('v1'))?.lastPlayDuration).toBe(10);
  });
});

describe('VideoCacheService.containsPath', () => {
  // The check compares text and resolves nothing: `-other` fails the `root/` prefix,
  // `v1/../../x.m3u8` is refused for its `..` parts, and `//x` leaves an empty first part.
  it.each<[string, (r: string) => string, boolean]>([
    ['a playlist in a video folder', (r) => `${r}/v1/playlist.m3u8`, true],
    ['the root itself', (r) => r, false],
    ['a sibling folder with the same prefix', (r) => `${r}-other/v1/playlist.m3u8`, false],
    ['a path that climbs out', (r) => `${r}/v1/../../x.m3u8`, false],
    ['an empty part', (r) => `${r}//x`, false],
    ['elsewhere', () => '/etc/hosts', false],
  ])('%s: %p', async (_name, pathOf, expected) => {
    expect(await service.containsPath(pathOf(root))).toBe(expected);
  });
});
