// One download of a stream into a fresh cache, in a process of its own so
// that its memory can be set beside ffmpeg's: `node cache_child.js <playlist> <records>`.
import { StorageService } from '@/core/services/storage_service';
import { VideoCacheService } from '@/core/services/video_cache_service';
import { platform } from '@/platform';
import { installNodePlatform, type NodeFileStore } from '@/platform/node';

import { plainDetail, queuedRecord, seedIndex } from './cache_fixture';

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
  const cpuBefore = process.cpuUsage();
  const started = process.hrtime.bigint();
  const done = await VideoCacheService.instance.cachePlayDetail(detail, '', [], () => {});
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  const cpu = process.cpuUsage(cpuBefore);
  process.stdout.write(
    JSON.stringify({
      seconds,
      cpuSeconds: (cpu.user + cpu.system) / 1e6,
      bytes: done.totalBytes,
      status: done.status,
      rssBeforeMB: rssBefore / 1024 / 1024,
      // Removed by the bench once this process has ended, outside its time.
      store: (platform('files') as NodeFileStore).root,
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
