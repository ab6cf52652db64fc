// Run under the Hermes interpreter (bundled and lowered by
// bench/cases/bookkeeping.ts): the JavaScript the cache's download runs for
// each segment, through the app's own modules: the progress save of the
// record into an index of 500 others, and the playlist steps (parse, names,
// IVs, the local playlist), shared out over the segments.
import './rn_globals';

import {
  playlistFingerprint,
  segmentFileExtension,
  validatePlaylistBody,
} from '@/core/services/hls_download_utils';
import {
  _seqToIV,
  buildLocalPlaylist,
  isMasterPlaylist,
  parseMediaPlaylist,
} from '@/core/services/hls_playlist';
import { StorageService } from '@/core/services/storage_service';
import { VideoCacheService } from '@/core/services/video_cache_service';
import { VideoCacheStatus } from '@/models/video_cache_models';
import { installPlatform, type KeyValueStore, type PathStat } from '@/platform';

import { plainDetail, queuedRecord, seedIndex } from '../cache_fixture';

declare const print: (line: string) => void;

const records = 500;
const segments = 300;
const rounds = 3;

/** The preferences held in memory; on the phone they are MMKV's, in native memory. */
function memoryPreferences(): KeyValueStore {
  const values = new Map<string, string | number | boolean>();
  return {
    getString: (key) => {
      const v = values.get(key);
      return typeof v === 'string' ? v : undefined;
    },
    getNumber: (key) => {
      const v = values.get(key);
      return typeof v === 'number' ? v : undefined;
    },
    getBoolean: (key) => {
      const v = values.get(key);
      return typeof v === 'boolean' ? v : undefined;
    },
    set: (key, value) => void values.set(key, value),
    remove: (key) => void values.delete(key),
    contains: (key) => values.has(key),
  };
}

const cacheFolder = '/data/files/video_cache';
const folder: PathStat = { isFile: false, isDirectory: true, size: 0 };

function install(): void {
  installPlatform({
    preferences: memoryPreferences(),
    secureStore: {
      get: async () => null,
      set: async () => {},
      remove: async () => {},
    },
    files: {
      supportDirectory: async () => '/data/files',
      documentsDirectory: async () => '/data/documents',
      stat: async (path: string) => (path === cacheFolder ? folder : null),
    } as never,
  });
}

function playlistText(): string {
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    '#EXT-X-TARGETDURATION:10',
    '#EXT-X-MEDIA-SEQUENCE:0',
    '#EXT-X-KEY:METHOD=AES-128,URI="key.bin?token=0123456789abcdef0123456789abcdef"',
  ];
  for (let i = 0; i < segments; i++) {
    lines.push('#EXTINF:10.000000,', `seg${i}.ts?token=0123456789abcdef0123456789abcdef`);
  }
  lines.push('#EXT-X-ENDLIST');
  return lines.join('\n') + '\n';
}

const playlistUrl = 'https://cdn.example.cn/media/hls/v1/index.m3u8?token=0123456789abcdef';

/** What the download does with the playlist once, before and after its segments. */
function playlistSteps(text: string): number {
  validatePlaylistBody(text);
  if (isMasterPlaylist(text)) throw new Error('master');
  const playlist = parseMediaPlaylist(text, playlistUrl);
  const fingerprint = playlistFingerprint(text);
  const names = playlist.segmentUrls.map(
    (address, i) =>
      `seg_${fingerprint}_${String(i).padStart(5, '0')}${segmentFileExtension(address)}`,
  );
  let ivs = 0;
  for (let i = 0; i < names.length; i++) ivs += _seqToIV(playlist.mediaSequence + i)[15];
  return buildLocalPlaylist(playlist.durations, names).length + ivs;
}

const queued = (uuid: string) =>
  queuedRecord(plainDetail(uuid, `https://cdn.example.cn/media/hls/${uuid}/index.m3u8`));

/**
 * One download's saves, as `cachePlayDetail` makes them: the record queued,
 * started, counted, one progress save per step, completed. Gives the
 * milliseconds of the whole and of the progress saves alone.
 */
async function downloadSaves(
  service: VideoCacheService,
  uuid: string,
): Promise<{ wholeMs: number; stepsMs: number }> {
  const notDeleted = () => false;
  const started = Date.now();
  await service.upsertItem(queued(uuid));
  let item = queued(uuid).copyWith({ status: VideoCacheStatus.downloading });
  await service.upsertItemUnless(item, notDeleted);
  item = item.copyWith({ totalSegments: segments + 1, updatedAt: new Date() });
  await service.upsertItemUnless(item, notDeleted);
  const stepsStarted = Date.now();
  let bytes = 0;
  for (let step = 1; step <= segments + 1; step++) {
    bytes += 188 * 500;
    item = item.copyWith({ downloadedSegments: step, totalBytes: bytes, updatedAt: new Date() });
    await service.upsertItemUnless(item, notDeleted);
  }
  const stepsMs = Date.now() - stepsStarted;
  await service.upsertItemUnless(
    item.copyWith({
      localPlaylistPath: `/data/files/video_cache/${uuid}/playlist.m3u8`,
      status: VideoCacheStatus.completed,
      updatedAt: new Date(),
    }),
    notDeleted,
  );
  return { wholeMs: Date.now() - started, stepsMs };
}

async function main(): Promise<void> {
  install();
  await StorageService.instance.init();
  await seedIndex(records);
  VideoCacheService.resetForTests();
  const service = VideoCacheService.instance;
  // The holder reads the index once when it is created, as a fresh run does.
  const readStarted = Date.now();
  await service.recoverInterruptedDownloads();
  const firstReadMs = Date.now() - readStarted;
  let best = { wholeMs: Infinity, stepsMs: Infinity };
  for (let r = 0; r < rounds; r++) {
    const uuid = `bench-${r}`;
    const run = await downloadSaves(service, uuid);
    if (run.wholeMs < best.wholeMs) best = run;
    await service.deleteItem(uuid);
  }
  const text = playlistText();
  playlistSteps(text);
  const started = Date.now();
  const playlistRounds = 20;
  for (let r = 0; r < playlistRounds; r++) playlistSteps(text);
  const playlistMs = (Date.now() - started) / playlistRounds;
  const items = await service.getItems();
  if (items.length !== records) throw new Error(`the index holds ${items.length} records`);
  print(
    JSON.stringify({
      records,
      segments,
      firstReadMs,
      downloadMs: best.wholeMs,
      saveMsPerStep: best.stepsMs / (segments + 1),
      playlistMs,
    }),
  );
}

main().catch((error: unknown) => {
  print(`failed: ${String(error)}\n${(error as Error)?.stack ?? ''}`);
});
