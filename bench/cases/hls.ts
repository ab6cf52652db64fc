import { spawn, spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';

import { LocalHlsServer } from '@/core/services/local_hls_server';
import { StorageService } from '@/core/services/storage_service';
import { VideoCacheService, videoCacheItemsKey } from '@/core/services/video_cache_service';
import { VideoCacheItem, VideoCacheStatus } from '@/models/video_cache_models';
import type { PlayDetail } from '@/models/vod_models';
import { platform } from '@/platform';
import { installNodePlatform, type NodeFileStore } from '@/platform/node';

import { clearSegments, type StreamName } from '../../e2e/server/hls_streams';
import { startStandInServer, type StandInServer } from '../../e2e/server/server';
import { streamPlayDetail } from '../../jest/hls';
import type { BenchCase } from '../bench_case';

export interface HlsBenchOptions {
  segments: number;
  /** Records already in the index, rewritten with every progress save. */
  records: number;
  /** Compare with `ffmpeg -c copy` when ffmpeg is on PATH. */
  ffmpeg: boolean;
  /** The smaller stream whose peak memory shows that memory stays flat. */
  smallSegments?: number;
}

export interface CacheRun {
  seconds: number;
  bytes: number;
  peakHeapMB: number;
  peakRssMB: number;
}

export interface HlsBenchResult {
  small: CacheRun | null;
  full: CacheRun;
  indexBytes: number;
  ffmpegSeconds: number | null;
  resume: { failedAt: number; refetched: number; completed: boolean };
  served: { seconds: number; bytes: number; equal: boolean };
}

const mb = (bytes: number) => bytes / 1024 / 1024;

/** Samples the process while `work` runs; memory is reported above the level at its start. */
async function measured<T>(
  work: () => Promise<T>,
): Promise<{ value: T; run: Omit<CacheRun, 'bytes'> }> {
  const base = process.memoryUsage();
  let heap = 0;
  let rss = 0;
  const sample = () => {
    const now = process.memoryUsage();
    heap = Math.max(heap, now.heapUsed - base.heapUsed);
    rss = Math.max(rss, now.rss - base.rss);
  };
  const timer = setInterval(sample, 5);
  const started = process.hrtime.bigint();
  try {
    const value = await work();
    sample();
    const seconds = Number(process.hrtime.bigint() - started) / 1e9;
    return { value, run: { seconds, peakHeapMB: mb(heap), peakRssMB: mb(rss) } };
  } finally {
    clearInterval(timer);
  }
}

function seedIndex(count: number): Promise<void> {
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

async function cacheStream(server: StandInServer, stream: StreamName, uuid: string) {
  const detail = streamPlayDetail(server, stream, { uuid });
  const { value, run } = await measured(() =>
    VideoCacheService.instance.cachePlayDetail(detail, '', [], () => {}),
  );
  return { item: value, run: { ...run, bytes: value.totalBytes }, detail };
}

function ffmpegAvailable(): boolean {
  return spawnSync('ffmpeg', ['-version'], { stdio: 'ignore' }).status === 0;
}

function runFfmpeg(detail: PlayDetail, out: string): Promise<number> {
  const started = process.hrtime.bigint();
  return new Promise((resolve, reject) => {
    const child = spawn(
      'ffmpeg',
      ['-loglevel', 'error', '-y', '-i', detail.playlistURL, '-c', 'copy', out],
      { stdio: ['ignore', 'ignore', 'pipe'] },
    );
    let errors = '';
    child.stderr.on('data', (d) => (errors += d));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) resolve(Number(process.hrtime.bigint() - started) / 1e9);
      else reject(new Error(`ffmpeg exited with ${code}: ${errors.slice(0, 300)}`));
    });
  });
}

/** Fetches the copy as a player would: the playlist, then each segment in turn. */
async function serveBack(root: string, uuid: string) {
  const base = await LocalHlsServer.instance.ensureRunning(root);
  const started = process.hrtime.bigint();
  const playlist = await (await fetch(`${base}/${uuid}/playlist.m3u8`)).text();
  const names = playlist.split('\n').filter((l) => l !== '' && !l.startsWith('#'));
  const parts: Buffer[] = [];
  for (const name of names) {
    const response = await fetch(`${base}/${uuid}/${name}`);
    parts.push(Buffer.from(await response.arrayBuffer()));
  }
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  await LocalHlsServer.instance.suspend();
  return { seconds, parts };
}

export async function runHlsBench(options: HlsBenchOptions): Promise<HlsBenchResult> {
  installNodePlatform();
  StorageService.resetForTests();
  VideoCacheService.resetForTests();
  await LocalHlsServer.resetForTests();
  await StorageService.instance.init();
  const files = platform('files') as NodeFileStore;
  const server = await startStandInServer(0);
  const quiet = console.log;
  console.log = () => {};
  try {
    await seedIndex(options.records);
    const stream = `long-${options.segments}` as StreamName;
    const small = options.smallSegments
      ? (await cacheStream(server, `long-${options.smallSegments}` as StreamName, 'bench-small'))
          .run
      : null;
    const full = await cacheStream(server, stream, 'bench-full');
    const indexBytes = Buffer.byteLength(StorageService.instance.getString(videoCacheItemsKey));

    let ffmpegSeconds: number | null = null;
    if (options.ffmpeg && ffmpegAvailable()) {
      const out = path.join(files.root, 'ffmpeg-copy.ts');
      ffmpegSeconds = await runFfmpeg(streamPlayDetail(server, stream), out);
    }

    // A fault half-way that outlasts the retries, then a second run that resumes.
    const failedAt = Math.floor(options.segments / 2);
    const detail = streamPlayDetail(server, stream, { uuid: 'bench-resume' });
    server.failNext({
      path: `/media/hls/${stream}/seg${failedAt}.ts`,
      dropAfterBytes: 1000,
      times: 3,
    });
    await VideoCacheService.instance.cachePlayDetail(detail, '', [], () => {}).catch(() => {});
    server.requests.length = 0;
    const resumed = await VideoCacheService.instance.cachePlayDetail(detail, '', [], () => {});
    const refetched = server.requests.filter((r) => /\/seg\d+\.ts$/.test(r.path)).length;

    const root = path.dirname(path.dirname(resumed.localPlaylistPath));
    const back = await serveBack(root, 'bench-resume');
    const source = clearSegments(stream);
    const equal =
      back.parts.length === source.length && back.parts.every((p, i) => p.equals(source[i]));
    return {
      small,
      full: full.run,
      indexBytes,
      ffmpegSeconds,
      resume: { failedAt, refetched, completed: resumed.status === 'completed' },
      served: { seconds: back.seconds, bytes: back.parts.reduce((n, p) => n + p.length, 0), equal },
    };
  } finally {
    console.log = quiet;
    await server.close();
    fs.rmSync(files.root, { recursive: true, force: true });
  }
}

const hls: BenchCase = {
  name: 'hls',
  async run(print) {
    const segments = 300;
    const records = 500;
    const r = await runHlsBench({ segments, records, ffmpeg: true, smallSegments: 100 });
    const rate = (bytes: number, seconds: number) => `${(mb(bytes) / seconds).toFixed(1)} MB/s`;
    print(
      `cache ${segments} AES-128 segments (${mb(r.full.bytes).toFixed(1)} MB), index of ${records} records`,
    );
    print(`  wall time      ${r.full.seconds.toFixed(2)} s, ${rate(r.full.bytes, r.full.seconds)}`);
    print(
      `  peak memory    heap +${r.full.peakHeapMB.toFixed(1)} MB, rss +${r.full.peakRssMB.toFixed(1)} MB`,
    );
    if (r.small) {
      print(
        `  at 100 segments heap +${r.small.peakHeapMB.toFixed(1)} MB, rss +${r.small.peakRssMB.toFixed(1)} MB (flat when close to the above)`,
      );
    }
    print(`  stored index   ${(r.indexBytes / 1024).toFixed(0)} KiB`);
    if (r.ffmpegSeconds === null) {
      print('  ffmpeg         not installed, comparison skipped');
    } else {
      print(
        `  ffmpeg -c copy ${r.ffmpegSeconds.toFixed(2)} s; cache / ffmpeg = ${(r.full.seconds / r.ffmpegSeconds).toFixed(2)}`,
      );
    }
    print(
      `resume after a fault at segment ${r.resume.failedAt}: ${r.resume.refetched} segments fetched again, completed: ${r.resume.completed}`,
    );
    print(
      `LocalHlsServer   ${rate(r.served.bytes, r.served.seconds)} for the whole stream (${r.served.seconds.toFixed(2)} s), bytes equal the source: ${r.served.equal}`,
    );
    if (!r.served.equal || !r.resume.completed)
      throw new Error('the cached copy is not the source');
  },
};

export default hls;
