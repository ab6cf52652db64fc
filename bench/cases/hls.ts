/*
 * Measures the offline video cache from download to playback and sets it beside other programs
 * doing the same work. `runHlsBench` seeds the index, caches a stream inside this process, times
 * child processes against ffmpeg and plain Node, breaks a download half-way and resumes it, then
 * serves the resumed copy back and compares it with the source. The later steps build on the
 * earlier ones: serving needs the resumed copy, and nginx reads the same cache folder. The
 * services are process-wide singletons, so two runs must not overlap. The exported case calls it
 * with full sizes and prints the result.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { buildSync } from 'esbuild';

import { LocalHlsServer } from '@/core/services/local_hls_server';
import { StorageService } from '@/core/services/storage_service';
import { VideoCacheService, videoCacheItemsKey } from '@/core/services/video_cache_service';
import { platform } from '@/platform';
import { installNodePlatform, type NodeFileStore } from '@/platform/node';
import type { PlayDetail } from '@/models/vod_models';

import {
  clearSegments,
  playlistText,
  streamFile,
  type StreamName,
} from '../../e2e/server/hls_streams';
import { startStandInServer } from '../../e2e/server/server';
import { streamPlayDetail } from '../../jest/hls';
import type { BenchCase } from '../bench_case';
import { plainDetail, seedIndex } from '../cache_fixture';
import { plainNodeDownload, startPlainNodeServer } from '../node_floors';
import { fetchAll, hasCommand, startNginx, timed, type Nginx } from '../yardsticks';

export interface HlsBenchOptions {
  /**
   * Selects the stream named `long-<segments>`, and half of it, rounded down, is the segment at
   * which the resume step fails.
   */
  segments: number;
  /** Records already in the index, rewritten with every progress save. */
  records: number;
  /** Compare with the yardsticks (ffmpeg, nginx, curl) where they are installed. */
  ffmpeg: boolean;
  /** Runs of each side of a comparison, interleaved; the median counts. */
  rounds?: number;
  /** The smaller stream whose peak memory shows that memory stays flat. */
  smallSegments?: number;
}

/**
 * One download measured inside this process. The two peaks are growth above the level at its
 * start, not the size of the process, while `bytes` is the total the finished cache record
 * reports.
 */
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
  /** Where the stream was served from for the timed runs. */
  source: 'nginx' | 'stand-in';
  /**
   * The download in a process of its own beside `ffmpeg -c copy` of the same
   * stream, as medians of interleaved rounds: seconds of wall time and of CPU
   * time (user and system; null without GNU time).
   */
  versus: {
    rounds: number;
    /** The child's whole process: start, loading, the cache's setup, the download, exit. */
    cacheProcess: { seconds: number; cpuSeconds: number | null };
    /** The download step alone (`cachePlayDetail`), timed inside the child. */
    cacheStep: { seconds: number; cpuSeconds: number };
    /** ffmpeg's whole process. */
    ffmpeg: { seconds: number; cpuSeconds: number | null };
    /** With V8's desktop defaults. */
    cachePeakRssMB: number | null;
    /** The largest of the runs in V8's mode for memory-constrained devices. */
    cacheLowMemoryPeakRssMB: number | null;
    /** The child's RSS once loaded, before the download begins: Node's own share. */
    cacheStartRssMB: number;
    ffmpegPeakRssMB: number | null;
    /** The same steps in the shortest plain Node code: the runtime's own floor. */
    plainNodeSeconds: number;
  } | null;
  /**
   * `refetched` counts the segment requests of the second run alone. With 12 segments and a fault
   * at 6, a resume that keeps the first six asks for 6 again.
   */
  resume: { failedAt: number; refetched: number; completed: boolean };
  /**
   * `equal` holds only when the served parts match the clear source segments in number, order and
   * content.
   */
  served: { seconds: number; bytes: number; equal: boolean };
  /** The same files fetched by curl from LocalHlsServer and from nginx. */
  servedVersus: { localSeconds: number; nginxSeconds: number; plainNodeSeconds: number } | null;
  /**
   * The programs a comparison needed and did not find. It stays empty when the comparisons were
   * not asked for.
   */
  missing: string[];
}

/** The stream's files as a static server holds them. */
function writeStream(stream: StreamName, segments: number): string {
  // The folder is new for each call and belongs to the caller, which removes it once nginx has
  // stopped.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-stream-'));
  fs.writeFileSync(path.join(dir, 'index.m3u8'), playlistText(stream));
  for (const name of ['key.bin', ...Array.from({ length: segments }, (_, i) => `seg${i}.ts`)]) {
    fs.writeFileSync(path.join(dir, name), streamFile(stream, name)!.bytes);
  }
  return dir;
}

/**
 * The child's code as one plain, minified script, as the release bundle
 * ships: no TypeScript loader in the measured process.
 */
function bundleChild(): string {
  // The script gets a temporary folder to itself, so the caller cleans up by removing the parent
  // of the returned path.
  const out = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'bench-child-')), 'cache_child.js');
  buildSync({
    entryPoints: [path.join(__dirname, '..', 'cache_child.ts')],
    bundle: true,
    platform: 'node',
    format: 'cjs',
    outfile: out,
    minify: true,
    logLevel: 'silent',
  });
  return out;
}

/**
 * Runs the sides of a comparison in turn, round after round, and gives each
 * side's runs: a machine that slows down for a while slows every side.
 */
async function interleaved<S extends Record<string, object>>(
  rounds: number,
  sides: { [K in keyof S]: () => Promise<S[K]> },
): Promise<{ [K in keyof S]: S[K][] }> {
  const runs = {} as { [K in keyof S]: S[K][] };
  // Each side gets its list before the first round, so zero rounds yield empty lists rather than
  // undefined ones.
  for (const name of Object.keys(sides) as (keyof S)[]) runs[name] = [];
  for (let i = 0; i < rounds; i++) {
    // Each side is awaited before the next one starts. Running them together would make them share
    // the processor and the disk, and the times would no longer be comparable.
    for (const name of Object.keys(sides) as (keyof S)[]) runs[name].push(await sides[name]());
  }
  return runs;
}

/** The median of the values (null when any is missing). */
function median(values: (number | null)[]): number | null {
  // One missing value voids the whole figure, since a median over the remaining runs would
  // describe a different set of rounds than the side it is compared with.
  if (values.length === 0 || values.some((v) => v === null)) return null;
  const sorted = (values as number[]).slice().sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  // An odd count has a middle value, an even one takes the mean of the middle two: 1, 2, 3, 4
  // gives 2.5. The copy above keeps the caller's array in its order.
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const medianOf = <T>(runs: T[], pick: (run: T) => number | null) => median(runs.map(pick));

const mb = (bytes: number) => bytes / 1024 / 1024;

/** Samples the process while `work` runs; memory is reported above the level at its start. */
async function measured<T>(
  work: () => Promise<T>,
): Promise<{ value: T; run: Omit<CacheRun, 'bytes'> }> {
  const base = process.memoryUsage();
  // Both peaks start at zero, so a process that shrinks during the work reports 0 instead of a
  // negative growth.
  let heap = 0;
  let rss = 0;
  const sample = () => {
    const now = process.memoryUsage();
    heap = Math.max(heap, now.heapUsed - base.heapUsed);
    rss = Math.max(rss, now.rss - base.rss);
  };
  // The timer fires only when the event loop is free, so a peak that rises and falls within one
  // synchronous stretch goes unseen.
  const timer = setInterval(sample, 5);
  const started = process.hrtime.bigint();
  try {
    const value = await work();
    // A last sample by hand covers work that ended before the timer's first tick.
    sample();
    const seconds = Number(process.hrtime.bigint() - started) / 1e9;
    return { value, run: { seconds, peakHeapMB: mb(heap), peakRssMB: mb(rss) } };
  } finally {
    // Also reached when `work` throws; a timer left running would keep the process alive.
    clearInterval(timer);
  }
}

async function cacheStream(detail: PlayDetail) {
  const { value, run } = await measured(() =>
    VideoCacheService.instance.cachePlayDetail(detail, '', [], () => {}),
  );
  return { item: value, run: { ...run, bytes: value.totalBytes } };
}

/** Fetches the copy as a player would: the playlist, then each segment in turn. */
async function serveBack(root: string, uuid: string) {
  const base = await LocalHlsServer.instance.ensureRunning(root);
  const started = process.hrtime.bigint();
  const playlist = await (await fetch(`${base}/${uuid}/playlist.m3u8`)).text();
  // Lines starting with `#` are playlist tags. What is left are the segment names, in playing
  // order, which the comparison with the source relies on.
  const names = playlist.split('\n').filter((l) => l !== '' && !l.startsWith('#'));
  const parts: Buffer[] = [];
  for (const name of names) {
    const response = await fetch(`${base}/${uuid}/${name}`);
    parts.push(Buffer.from(await response.arrayBuffer()));
  }
  // The clock stops before the server is suspended, so shutting down is not charged to serving.
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  await LocalHlsServer.instance.suspend();
  return { seconds, parts };
}

export async function runHlsBench(options: HlsBenchOptions): Promise<HlsBenchResult> {
  // The platform comes first, because the file store looked up below is the one it installs. The
  // singletons are then reset, and storage must be initialised before `seedIndex` writes to it.
  installNodePlatform();
  StorageService.resetForTests();
  VideoCacheService.resetForTests();
  await LocalHlsServer.resetForTests();
  await StorageService.instance.init();
  // The cast gives access to `root`, the store's folder on disk, which holds ffmpeg's output for a
  // while and is deleted at the end.
  const files = platform('files') as NodeFileStore;
  const server = await startStandInServer(0);
  // An odd default makes the median a run that really took place: the fifth of nine in order of
  // time.
  const rounds = options.rounds ?? 9;
  const stream = `long-${options.segments}` as StreamName;
  const missing: string[] = [];
  const cacheRoot = path.join(await files.supportDirectory(), 'video_cache');
  let nginx: Nginx | null = null;
  let streamDir: string | null = null;
  // This one option gates all the external programs. Without it `nginx` stays null, and both
  // comparisons further down are skipped.
  if (options.ffmpeg) {
    streamDir = writeStream(stream, options.segments);
    nginx = await startNginx({ '/stream/': streamDir, '/cache/': cacheRoot });
    if (!nginx) missing.push('nginx');
    if (!hasCommand('ffmpeg')) missing.push('ffmpeg');
    if (!hasCommand('curl', ['--version'])) missing.push('curl');
  }
  const streamDetail = (uuid: string) =>
    nginx
      ? plainDetail(uuid, `${nginx.url}/stream/index.m3u8`)
      : streamPlayDetail(server, stream, { uuid });
  // Silences what the modules log during the run. The case prints its report after this function
  // has returned, when the real function is back in place.
  const quiet = console.log;
  console.log = () => {};
  try {
    await seedIndex(options.records);
    // Runs before the full stream, so its peaks are not hidden by memory the larger download has
    // already claimed. Leaving the option out, or giving 0, skips it.
    const small = options.smallSegments
      ? (
          await cacheStream(
            streamPlayDetail(server, `long-${options.smallSegments}` as StreamName, {
              uuid: 'bench-small',
            }),
          )
        ).run
      : null;
    const full = await cacheStream(streamDetail('bench-full'));
    // Counted in UTF-8 bytes, not characters: the seeded titles are mostly Chinese, at three bytes
    // a character.
    const indexBytes = Buffer.byteLength(StorageService.instance.getString(videoCacheItemsKey));

    let versus: HlsBenchResult['versus'] = null;
    // The children and ffmpeg both read from nginx, so this comparison needs both programs.
    if (nginx && !missing.includes('ffmpeg')) {
      // Bundled once and reused by all the rounds, which keeps the build out of the timings.
      const child = bundleChild();
      const playlist = `${nginx.url}/stream/index.m3u8`;
      const out = path.join(files.root, 'ffmpeg-copy.ts');
      const { cache, ffmpeg, plainNode } = await interleaved(rounds, {
        cache: async () => {
          const r = await timed(process.execPath, [child, playlist, String(options.records)]);
          const reported = JSON.parse(r.stdout) as {
            seconds: number;
            cpuSeconds: number;
            status: string;
            rssBeforeMB: number;
            store: string;
          };
          // The child's store goes before the status is looked at, so a failed run leaves no
          // folder behind. `timed` has already returned, so the deletion costs the child nothing.
          fs.rmSync(reported.store, { recursive: true, force: true });
          // A download that stopped early would look like a fast one and pull the median down, so
          // it ends the bench instead.
          if (reported.status !== 'completed') throw new Error('the child did not complete');
          return { process: r, step: reported };
        },
        ffmpeg: async () => {
          const r = await timed('ffmpeg', [
            '-loglevel',
            'error',
            '-y',
            '-i',
            playlist,
            '-c',
            'copy',
            out,
          ]);
          // Removed after each round, so ffmpeg creates a new file each time and the copies do not
          // pile up.
          fs.rmSync(out, { force: true });
          return r;
        },
        plainNode: async () => ({ seconds: await plainNodeDownload(playlist) }),
      });
      // V8's desktop defaults let young garbage grow to 16 MB halves before
      // collecting it; a phone's engine works in a few MiB. The memory figure
      // comes from V8's own mode for memory-constrained devices.
      let lowMemoryPeak: number | null = null;
      // Only memory is taken from these runs, so they need not alternate with another side.
      for (let i = 0; i < rounds; i++) {
        const r = await timed(process.execPath, [
          '--optimize-for-size',
          child,
          playlist,
          String(options.records),
        ]);
        fs.rmSync((JSON.parse(r.stdout) as { store: string }).store, {
          recursive: true,
          force: true,
        });
        // Keeps the largest known peak. The value stays null if no run could report one, and the
        // report then leaves out its memory lines.
        if (r.peakRssMB !== null) lowMemoryPeak = Math.max(lowMemoryPeak ?? 0, r.peakRssMB);
      }
      fs.rmSync(path.dirname(child), { recursive: true, force: true });
      versus = {
        rounds,
        cacheProcess: {
          seconds: medianOf(cache, (r) => r.process.seconds)!,
          cpuSeconds: medianOf(cache, (r) => r.process.cpuSeconds),
        },
        cacheStep: {
          seconds: medianOf(cache, (r) => r.step.seconds)!,
          cpuSeconds: medianOf(cache, (r) => r.step.cpuSeconds)!,
        },
        ffmpeg: {
          seconds: medianOf(ffmpeg, (r) => r.seconds)!,
          cpuSeconds: medianOf(ffmpeg, (r) => r.cpuSeconds),
        },
        plainNodeSeconds: medianOf(plainNode, (r) => r.seconds)!,
        cachePeakRssMB: medianOf(cache, (r) => r.process.peakRssMB),
        cacheLowMemoryPeakRssMB: lowMemoryPeak,
        cacheStartRssMB: medianOf(cache, (r) => r.step.rssBeforeMB)!,
        ffmpegPeakRssMB: medianOf(ffmpeg, (r) => r.peakRssMB),
      };
    }

    // A fault half-way that outlasts the retries, then a second run that resumes.
    const failedAt = Math.floor(options.segments / 2);
    const detail = streamPlayDetail(server, stream, { uuid: 'bench-resume' });
    server.failNext({
      path: `/media/hls/${stream}/seg${failedAt}.ts`,
      dropAfterBytes: 1000,
      times: 3,
    });
    // The first run is expected to fail, so its rejection is swallowed. What matters is what it
    // leaves in the cache for the second run.
    await VideoCacheService.instance.cachePlayDetail(detail, '', [], () => {}).catch(() => {});
    // Empties the server's own list in place, so the count below starts with the second run.
    server.requests.length = 0;
    const resumed = await VideoCacheService.instance.cachePlayDetail(detail, '', [], () => {});
    // Requests for the playlist or the key do not match the pattern and are not counted.
    const refetched = server.requests.filter((r) => /\/seg\d+\.ts$/.test(r.path)).length;

    // The copy lies at `<root>/<uuid>/playlist.m3u8`, so two steps up lead to the folder the
    // servers publish.
    const root = path.dirname(path.dirname(resumed.localPlaylistPath));
    const back = await serveBack(root, 'bench-resume');
    const source = clearSegments(stream);
    // The lengths are compared first, because `every` looks only at the parts received: 299
    // correct parts out of 300 would otherwise pass.
    const equal =
      back.parts.length === source.length && back.parts.every((p, i) => p.equals(source[i]));

    let servedVersus: HlsBenchResult['servedVersus'] = null;
    if (nginx && !missing.includes('curl')) {
      const names = fs
        .readFileSync(path.join(root, 'bench-resume', 'playlist.m3u8'), 'utf8')
        .split('\n')
        .filter((l) => l !== '' && !l.startsWith('#'));
      const urlsAt = (base: string) =>
        ['playlist.m3u8', ...names].map((n) => `${base}/bench-resume/${n}`);
      // `serveBack` suspended the server, so it is asked for again, and its base address is taken
      // anew.
      const local = await LocalHlsServer.instance.ensureRunning(root);
      const plain = await startPlainNodeServer(root);
      const bases = { local, nginx: `${nginx.url}/cache`, plain: plain.url };
      // A round before the timed ones warms the JVM's compiler and the page cache
      // alike; serving rounds are short, so more of them count.
      for (const base of Object.values(bases)) await fetchAll(urlsAt(base));
      // Returns a function rather than a running fetch, because `interleaved` decides when each
      // side starts.
      const fetchFrom = (base: string) => async () => ({ seconds: await fetchAll(urlsAt(base)) });
      // With the default of nine rounds, each server is timed 27 times.
      const runs = await interleaved(rounds * 3, {
        local: fetchFrom(bases.local),
        nginx: fetchFrom(bases.nginx),
        plain: fetchFrom(bases.plain),
      });
      await LocalHlsServer.instance.suspend();
      await plain.stop();
      const [localSeconds, nginxSeconds, plainNodeSeconds] = [
        medianOf(runs.local, (r) => r.seconds)!,
        medianOf(runs.nginx, (r) => r.seconds)!,
        medianOf(runs.plain, (r) => r.seconds)!,
      ];
      servedVersus = { localSeconds, nginxSeconds, plainNodeSeconds };
    }
    return {
      small,
      full: full.run,
      indexBytes,
      source: nginx ? 'nginx' : 'stand-in',
      versus,
      resume: { failedAt, refetched, completed: resumed.status === 'completed' },
      served: { seconds: back.seconds, bytes: back.parts.reduce((n, p) => n + p.length, 0), equal },
      servedVersus,
      missing,
    };
  } finally {
    // Restored first, so a failure in the steps below can still be logged.
    console.log = quiet;
    // The servers stop before the folders are deleted, since nginx publishes both the stream's
    // folder and the cache inside `files.root`.
    await nginx?.stop();
    await server.close();
    if (streamDir) fs.rmSync(streamDir, { recursive: true, force: true });
    fs.rmSync(files.root, { recursive: true, force: true });
  }
}

const hls: BenchCase = {
  name: 'hls',
  async run(print) {
    const segments = 300;
    const records = 500;
    // The small stream is a third of the full one, so memory that grew with the length of the
    // video would show as roughly three times the peak.
    const r = await runHlsBench({ segments, records, ffmpeg: true, smallSegments: 100 });
    const rate = (bytes: number, seconds: number) => `${(mb(bytes) / seconds).toFixed(1)} MB/s`;
    const ratio = (a: number, b: number) => (a / b).toFixed(2);
    for (const name of r.missing) print(`  ${name} is not installed: its comparison is skipped`);
    print(
      `cache ${segments} AES-128 segments (${mb(r.full.bytes).toFixed(1)} MB) served by ${r.source}, index of ${records} records`,
    );
    print(
      `  in this process  ${r.full.seconds.toFixed(2)} s, ${rate(r.full.bytes, r.full.seconds)}`,
    );
    print(
      `  peak memory    heap +${r.full.peakHeapMB.toFixed(1)} MB, rss +${r.full.peakRssMB.toFixed(1)} MB`,
    );
    if (r.small) {
      print(
        `  at 100 segments heap +${r.small.peakHeapMB.toFixed(1)} MB, rss +${r.small.peakRssMB.toFixed(1)} MB (flat when close to the above)`,
      );
    }
    print(`  stored index   ${(r.indexBytes / 1024).toFixed(0)} KiB`);
    if (r.versus) {
      const v = r.versus;
      const cpu = (seconds: number | null) =>
        seconds === null ? 'CPU unknown' : `${seconds.toFixed(2)} s CPU`;
      // Shows a question mark when either CPU time could not be measured, so no ratio is built on
      // a missing figure.
      const cpuRatio = (a: number | null, b: number | null) =>
        a === null || b === null ? '?' : ratio(a, b);
      print(
        `  against ffmpeg -c copy, medians of ${v.rounds} interleaved rounds (wall time, then CPU time of user and system):`,
      );
      print(
        `  ffmpeg         ${v.ffmpeg.seconds.toFixed(2)} s wall, ${cpu(v.ffmpeg.cpuSeconds)}, its whole process`,
      );
      print(
        `  whole process  ${v.cacheProcess.seconds.toFixed(2)} s wall, ${cpu(v.cacheProcess.cpuSeconds)}: cache / ffmpeg = ${ratio(v.cacheProcess.seconds, v.ffmpeg.seconds)} wall, ${cpuRatio(v.cacheProcess.cpuSeconds, v.ffmpeg.cpuSeconds)} CPU`,
      );
      print(
        `  download step  ${v.cacheStep.seconds.toFixed(2)} s wall, ${cpu(v.cacheStep.cpuSeconds)} (cachePlayDetail inside the child): step / ffmpeg = ${ratio(v.cacheStep.seconds, v.ffmpeg.seconds)} wall, ${cpuRatio(v.cacheStep.cpuSeconds, v.ffmpeg.cpuSeconds)} CPU`,
      );
      print(
        `  plain Node     ${v.plainNodeSeconds.toFixed(2)} s for the same steps: plain Node / ffmpeg = ${ratio(v.plainNodeSeconds, v.ffmpeg.seconds)}, step / plain Node = ${ratio(v.cacheStep.seconds, v.plainNodeSeconds)}`,
      );
      // All three peaks are needed for the ratios, so one missing measurement drops both lines.
      if (
        v.cachePeakRssMB !== null &&
        v.cacheLowMemoryPeakRssMB !== null &&
        v.ffmpegPeakRssMB !== null
      ) {
        print(
          `  peak RSS       ${v.cacheLowMemoryPeakRssMB.toFixed(0)} MB in V8's low-memory mode (--optimize-for-size) against ffmpeg ${v.ffmpegPeakRssMB.toFixed(0)} MB: cache / ffmpeg = ${ratio(v.cacheLowMemoryPeakRssMB, v.ffmpegPeakRssMB)}`,
        );
        print(
          `                 ${v.cachePeakRssMB.toFixed(0)} MB with V8's desktop defaults (${v.cacheStartRssMB.toFixed(0)} MB of it Node's before the download): ${ratio(v.cachePeakRssMB, v.ffmpegPeakRssMB)}`,
        );
      }
    }
    print(
      `resume after a fault at segment ${r.resume.failedAt}: ${r.resume.refetched} segments fetched again, completed: ${r.resume.completed}`,
    );
    print(
      `LocalHlsServer   (the app's Java server, in a JVM) ${rate(r.served.bytes, r.served.seconds)} for the whole stream fetched by this process (${r.served.seconds.toFixed(2)} s), bytes equal the source: ${r.served.equal}`,
    );
    if (r.servedVersus) {
      const { localSeconds, nginxSeconds, plainNodeSeconds } = r.servedVersus;
      // The rates use the segment bytes alone, though curl fetches the playlist too. Speed is the
      // inverse of time, so nginx's seconds go on top: 0.08 s against 0.10 s gives 0.80, which
      // just meets the goal.
      print(
        `  fetched by curl ${rate(r.served.bytes, localSeconds)} against nginx ${rate(r.served.bytes, nginxSeconds)} on the same files: LocalHlsServer / nginx = ${ratio(nginxSeconds, localSeconds)} (goal >= 0.80)`,
      );
      print(
        `  a plain Node server ${rate(r.served.bytes, plainNodeSeconds)}: plain Node / nginx = ${ratio(nginxSeconds, plainNodeSeconds)}, LocalHlsServer / plain Node = ${ratio(plainNodeSeconds, localSeconds)}`,
      );
    }
    // Thrown last, so the figures are already printed when a wrong or incomplete copy fails the
    // case.
    if (!r.served.equal || !r.resume.completed)
      throw new Error('the cached copy is not the source');
  },
};

export default hls;
