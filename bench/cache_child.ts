// One download of a stream into a fresh cache, in a process of its own so
// that its memory can be set beside ffmpeg's: `node cache_child.js <playlist> <records>`.
import { StorageService } from '@/core/services/storage_service';
import { VideoCacheService, videoCacheItemsKey } from '@/core/services/video_cache_service';
import { VideoCacheItem, VideoCacheStatus } from '@/models/video_cache_models';
import { PlayDetail } from '@/models/vod_models';
import { installNodePlatform } from '@/platform/node';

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

function queuedRecord(detail: PlayDetail): VideoCacheItem {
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

async function main(): Promise<void> {
  const [playlistURL, records] = process.argv.slice(2);
  console.log = () => {};
  installNodePlatform();
  await StorageService.instance.init();
  await seedIndex(Number(records));
  // What the cache's holder does before a download starts: it reads the index
  // when it is created, and writes the queued record when the video is queued.
  const detail = plainDetail('bench-child', playlistURL);
  await VideoCacheService.instance.recoverInterruptedDownloads();
  await VideoCacheService.instance.upsertItem(queuedRecord(detail));
  const rssBefore = process.memoryUsage().rss;
  const started = process.hrtime.bigint();
  const done = await VideoCacheService.instance.cachePlayDetail(detail, '', [], () => {});
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  process.stdout.write(
    JSON.stringify({
      seconds,
      bytes: done.totalBytes,
      status: done.status,
      rssBeforeMB: rssBefore / 1024 / 1024,
    }),
  );
}

if (require.main === module) {
  main().then(
    () => process.exit(0),
    (error) => {
      process.stderr.write(String(error));
      process.exit(1);
    },
  );
}
