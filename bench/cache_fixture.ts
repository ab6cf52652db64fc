// The benches' cache records: a large offline cache for the cache page's
// benches (`videos` rows over `libraries` library names and ten folders, in
// every status), and the index and records a download's benches start from.
import { StorageService } from '@/core/services/storage_service';
import { videoCacheItemsKey } from '@/core/services/video_cache_service';
import { VodFolder } from '@/models/portal_models';
import { VideoCacheItem, VideoCacheStatus } from '@/models/video_cache_models';
import { PlayDetail } from '@/models/vod_models';

const statuses = Object.values(VideoCacheStatus);

/** `padNames` puts spaces around the library names, which the grouping trims. */
export function largeCache(videos: number, libraries: number, padNames = false): VideoCacheItem[] {
  const folders = Array.from({ length: 10 }, (_, i) =>
    VodFolder.fromJson({ id: i + 1, name: `第 ${i + 1} 章`, sortOrder: i % 4 }),
  );
  return Array.from(
    { length: videos },
    (_, i) =>
      new VideoCacheItem({
        uuid: `v${i}`,
        title: `视频 ${i}`,
        coverPath: '',
        duration: 600,
        groupName: padNames ? ` 内容库 ${(i * 7) % libraries} ` : `内容库 ${(i * 7) % libraries}`,
        groupUuid: '',
        localPlaylistPath: '',
        folderId: i % 11,
        videoFolders: folders,
        totalSegments: 100,
        downloadedSegments: i % 101,
        totalBytes: 1_000_000 + i,
        lastPlayDuration: 0,
        createdAt: new Date(2026, 0, 1),
        updatedAt: new Date(2026, 0, 1, 0, 0, videos - i),
        status: statuses[i % statuses.length],
        error: null,
      }),
  );
}

/** Fills the index with completed records, rewritten with every progress save. */
export function seedIndex(count: number): Promise<void> {
  const old = new Date(2020, 0, 1);
  const items = Array.from({ length: count }, (_, i) =>
    new VideoCacheItem({
      uuid: `seed-${i}`,
      title: `已缓存的培训视频 ${i}`,
      coverPath: `https://cdn.example/covers/${i}.jpg`,
      duration: 600 + i,
      groupName: '安全生产',
      groupUuid: 'group-seed',
      localPlaylistPath: `seed-${i}/playlist.m3u8`,
      folderId: i % 7,
      videoFolders: [],
      totalSegments: 300,
      downloadedSegments: 300,
      totalBytes: 30_000_000,
      lastPlayDuration: i,
      createdAt: old,
      updatedAt: old,
      status: VideoCacheStatus.completed,
      error: null,
    }).toJson(),
  );
  return StorageService.instance.setString(videoCacheItemsKey, JSON.stringify(items));
}

export function plainDetail(uuid: string, playlistURL: string): PlayDetail {
  return PlayDetail.fromJson({
    video: { id: 1, uuid, title: `视频 ${uuid}`, coverPath: '', duration: 300, hasGrant: true },
    playlistURL,
    expiresAt: 0,
    groupName: '安全生产',
    groupUuid: 'group-1',
  });
}

/** The record the cache's holder writes when the video is queued. */
export function queuedRecord(detail: PlayDetail): VideoCacheItem {
  const now = new Date();
  return new VideoCacheItem({
    uuid: detail.video.uuid,
    title: detail.video.title,
    coverPath: detail.video.coverPath,
    duration: detail.video.duration,
    groupName: detail.groupName,
    groupUuid: '',
    localPlaylistPath: '',
    folderId: detail.video.folderId,
    videoFolders: [],
    totalSegments: 0,
    downloadedSegments: 0,
    totalBytes: 0,
    lastPlayDuration: 0,
    createdAt: now,
    updatedAt: now,
    status: VideoCacheStatus.queued,
    error: null,
  });
}

/** What one build of the page computes from the state. */
