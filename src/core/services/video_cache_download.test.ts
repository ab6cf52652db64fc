/*
 * Runs the video cache service against a local HTTP server and real files, then compares what it
 * requested, stored, published and logged with what the stream's fixtures predict. A test usually
 * builds a play detail, arranges failures or altered answers with `failNext`, runs `cache`, and
 * reads the outcome through `fetched`, `filesIn` and `updates`. The service, cache folder, log
 * lines and published records are shared variables that `beforeEach` assigns again, so the helpers
 * look them up when called. Failures must be arranged before the run that is to meet them, and a
 * test that resumes a download empties the server's request list between its two runs. The last
 * group calls single service methods directly to check retries and time limits.
 */
import { createDecipheriv } from 'node:crypto';
import * as fs from 'node:fs';
import * as http from 'node:http';
import * as net from 'node:net';
import * as path from 'node:path';

import { VideoCacheItem, VideoCacheStatus } from '@/models/video_cache_models';
import type { PlayDetail } from '@/models/vod_models';
import { installPlatform, platform } from '@/platform';

import { clearSegments, playlistWithToken, streamFile } from '../../../e2e/server/hls_streams';
import { streamPlayDetail } from '../../../jest/hls';
import { startRun } from '../../../jest/services';
import { standInServerPerFile } from '../../../jest/stand_in';
import { playlistFingerprint } from './hls_download_utils';
import { StorageService } from './storage_service';
import {
  VideoCacheDeletedError,
  VideoCacheService,
  type VideoCacheLimits,
} from './video_cache_service';

/**
 * `current` is read only inside hooks, tests and helper functions, never while the file loads.
 * That is why the case tables further down hold functions that arrange a failure rather than
 * results of calling the server.
 */
const server = standInServerPerFile();
let service: VideoCacheService;
let root: string;
let logs: string[];
let updates: VideoCacheItem[];

// The order matters. `setString` throws until the storage is initialised, so `startRun` comes
// first; the service is reset before its instance is taken, so no test inherits one from the test
// before; and the folder is asked for only once this run's platform is in place.
beforeEach(async () => {
  await startRun(server.current.url);
  await StorageService.instance.setString('token', 'member-secret');
  VideoCacheService.resetForTests();
  service = VideoCacheService.instance;
  root = path.join(await platform('files').supportDirectory(), 'video_cache');
  logs = [];
  updates = [];
  // Only the first argument of a console call is kept, so the log assertions compare whole single
  // lines. The list is looked up at each call, so lines land in the array made for the current
  // test.
  jest.spyOn(console, 'log').mockImplementation((line: string) => void logs.push(line));
});

// One test below switches to fake timers. Left on, they would freeze the delays and time limits
// that later tests wait for in real time, and a spy left in place would carry its recorded calls
// or replaced behaviour into the next test.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The callback looks up `updates` on every call, so a test that assigns a new array between two
 * runs collects only the second run's records there. The library name passed here is not the one
 * stored when the detail brings its own: the first test expects 安全生产.
 */
const cache = (detail: PlayDetail) =>
  service.cachePlayDetail(detail, '备用库名', [], (item) => updates.push(item));

/**
 * Gives -1 for a name that is no stream segment: `seg12.ts` gives 12, while `index.m3u8`,
 * `init.mp4` and a missing name give -1. Segment 0 is a real number, so callers test for `>= 0`
 * and not for truthiness.
 */
const segNumber = (name: string | undefined) => Number(/^seg(\d+)\./.exec(name ?? '')?.[1] ?? -1);

/**
 * What the download asked the stand-in for: file names of stream requests, in
 * order. Segments fetched ahead may arrive in any order; they are listed by number.
 */
const fetched = () => {
  const names = server.current.requests
    .filter((r) => r.path.startsWith('/media/hls/'))
    .map((r) => r.path.split('/').pop());
  const segments = names
    .filter((n) => segNumber(n) >= 0)
    .sort((a, b) => segNumber(a) - segNumber(b));
  // Only the slots that held segments are refilled, in number order, and other names keep their
  // place. Requests for index.m3u8, key.bin, seg8.ts, seg7.ts come out as index.m3u8, key.bin,
  // seg7.ts, seg8.ts. Repeated requests stay in the list, so retries can still be counted.
  let next = 0;
  return names.map((n) => (segNumber(n) >= 0 ? segments[next++] : n));
};

/**
 * Throws when the folder does not exist, so tests that expect no folder use `existsSync` instead.
 * Sorting makes exact comparison possible, with `playlist.m3u8` ahead of the `seg_` names.
 */
const filesIn = (uuid: string) => fs.readdirSync(path.join(root, uuid)).sort();
const sum = (parts: Buffer[]) => parts.reduce((n, p) => n + p.length, 0);
/**
 * Five padded digits make name order equal playlist order: segment 5 becomes `seg_<fp>_00005.ts`.
 * The fingerprint in the name keeps segments of different playlists apart.
 */
const segName = (fp: string, i: number) => `seg_${fp}_${String(i).padStart(5, '0')}.ts`;

/** Serves `text` as the next answer of the stream's playlist. */
function nextPlaylist(stream: string, text: string, times = 1) {
  server.current.failNext({ path: `/media/hls/${stream}/index.m3u8`, body: text, times });
}

describe('segment mode', () => {
  it('stores an AES-128 stream decrypted, one file per segment, with a local playlist', async () => {
    // A spy without a replacement still calls the real method, so the segments are truly decrypted
    // while the arguments are recorded for the IV check below.
    const decrypt = jest.spyOn(service, '_decryptAes128Cbc');
    const detail = streamPlayDetail(server.current, 'aes', { uuid: 'v-aes' });
    const done = await cache(detail);

    const clear = clearSegments('aes');
    // The expected file names come from the same playlist text the server sends for this token.
    // Other tests show what the fingerprint leaves out: neither a new token nor a changed key line
    // makes stored segments unusable.
    const fp = playlistFingerprint(playlistWithToken('aes', detail.token));
    // Nine steps for eight segments: fetching the key counts as one. Bytes are counted after
    // decryption and without the key, hence the sum of the clear segments.
    expect(done).toMatchObject({
      uuid: 'v-aes',
      status: VideoCacheStatus.completed,
      totalSegments: 9,
      downloadedSegments: 9,
      totalBytes: sum(clear),
      groupName: '安全生产',
      groupUuid: 'group-1',
      localPlaylistPath: `${root}/v-aes/playlist.m3u8`,
      error: null,
    });
    expect(filesIn('v-aes')).toEqual(['playlist.m3u8', ...clear.map((_, i) => segName(fp, i))]);
    clear.forEach((bytes, i) => {
      expect(fs.readFileSync(path.join(root, 'v-aes', segName(fp, i))).equals(bytes)).toBe(true);
    });
    // The local playlist has no key line because the files beside it are already decrypted. Its
    // sequence starts at 0 although the stream's starts at 7, which no longer matters once no IV
    // is derived from it.
    expect(fs.readFileSync(done.localPlaylistPath, 'utf8')).toBe(
      '#EXTM3U\n#EXT-X-VERSION:3\n#EXT-X-TARGETDURATION:1\n#EXT-X-MEDIA-SEQUENCE:0\n' +
        clear.map((_, i) => `#EXTINF:1.000000,\n${segName(fp, i)}\n`).join('') +
        '#EXT-X-ENDLIST\n',
    );

    // No IV attribute and media sequence 7: segment i uses 7 + i as its IV.
    const ivs = decrypt.mock.calls.map(([data, , iv]) => [
      data.length,
      Buffer.from(iv).toString('hex'),
    ]);
    const encrypted = clear.map((_, i) =>
      fs.readFileSync(path.join(__dirname, `../../../e2e/server/fixtures/hls/aes/seg${7 + i}.ts`)),
    );
    // Segments fetched ahead may be decrypted in any order, so the calls are sorted by IV first;
    // equal-width hexadecimal sorts as the numbers do. Pairing each IV with the length of its data
    // ties it to a segment: the first pair ends in 07, the eighth in 0e.
    expect(ivs.sort((a, b) => String(a[1]).localeCompare(String(b[1])))).toEqual(
      encrypted.map((bytes, i) => [bytes.length, (7 + i).toString(16).padStart(32, '0')]),
    );

    expect(fetched()).toEqual(['index.m3u8', 'key.bin', ...clear.map((_, i) => `seg${7 + i}.ts`)]);
    // A bearer token was stored in `beforeEach`, so this would notice if playlist, key or segment
    // requests were sent with the app's own sign-in or device headers.
    for (const request of server.current.requests) {
      expect(Object.keys(request.headers)).not.toEqual(expect.arrayContaining(['authorization']));
      expect(request.headers['x-device-type']).toBeUndefined();
    }

    // Every step is saved and published before the next request.
    expect(updates.map((u) => u.downloadedSegments)).toEqual([0, 0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 9]);
    // The twelve updates are the new record with no total yet, the record once the playlist gave a
    // total of 9, one for the key, eight for the segments, and the completed record, which repeats
    // the count of 9.
    expect(updates.map((u) => u.totalSegments)).toEqual([0, ...Array(11).fill(9)]);
    // Reads the record back through the service, which shows that the returned item and the saved
    // one agree in every stored field.
    expect((await service.getItem('v-aes'))?.toJson()).toEqual(done.toJson());
    expect(logs).toContain(
      `缓存完成: uuid=v-aes, path=${done.localPlaylistPath}, status=VideoCacheStatus.completed`,
    );
  });

  // On the phone a body read by the HTTP client crosses to JavaScript as base64.
  it.each(['aes', 'fmp4'] as const)(
    'hands every %s segment body to the platform downloader, never to the HTTP client',
    async (stream) => {
      // Taken before the wrapper is installed. Looked up inside the wrapper, the name would lead
      // back to the wrapper itself and the call would never reach the real downloader.
      const downloads = platform('fileDownloads');
      const downloaded: string[] = [];
      installPlatform({
        fileDownloads: {
          download: (url, file, options) => {
            downloaded.push(new URL(url).pathname.split('/').pop()!);
            return downloads.download(url, file, options);
          },
        },
      });
      const get = jest.spyOn(service._client.http, 'get');
      const done = await cache(
        streamPlayDetail(server.current, stream, { uuid: `v-native-${stream}` }),
      );
      const viaClient = get.mock.calls.map(([url]) =>
        new URL(String(url)).pathname.split('/').pop(),
      );
      expect(viaClient.every((name) => name === 'index.m3u8' || name === 'key.bin')).toBe(true);
      expect(downloaded.sort()).toEqual(
        fetched()
          .filter((name) => name !== 'index.m3u8' && name !== 'key.bin')
          .sort(),
      );
      // Guards the comparison above, which two empty lists would also pass.
      expect(downloaded.length).toBeGreaterThan(2);
      expect(done.totalBytes).toBe(sum(clearSegments(stream)));
      expect(filesIn(`v-native-${stream}`).filter((f) => f.endsWith('.part'))).toEqual([]);
    },
  );

  it('uses the IV attribute for every segment when there is one', async () => {
    const decrypt = jest.spyOn(service, '_decryptAes128Cbc');
    const done = await cache(streamPlayDetail(server.current, 'aes-iv', { uuid: 'v-iv' }));
    // The set folds equal IVs into one, so a single entry means every decrypt call received the
    // attribute's value and none was derived from a segment's position.
    const ivs = new Set(decrypt.mock.calls.map(([, , iv]) => Buffer.from(iv).toString('hex')));
    expect([...ivs]).toEqual(['9f1e2d3c4b5a69788796a5b4c3d2e1f0']);
    expect(done.totalBytes).toBe(sum(clearSegments('aes-iv')));
  });

  it('resumes after a failure at segment 5, fetching only what is missing', async () => {
    const detail = streamPlayDetail(server.current, 'aes', { uuid: 'v-resume' });
    const clear = clearSegments('aes');
    // The stream's numbering starts at 7, so seg12 is the segment at index 5. A 404 is not tried
    // again, which is why one arranged failure is enough to end the run.
    server.current.failNext({ path: '/media/hls/aes/seg12.ts', status: 404 });
    await expect(cache(detail)).rejects.toThrow('下载视频分片失败（127.0.0.1）：HTTP 404');

    // Six steps are done: the key and the segments at index 0 to 4. The byte total covers only
    // those five files, and the playlist path stays empty because the local playlist is not ready
    // until the download completes.
    const failed = await service.getItem('v-resume');
    expect(failed).toMatchObject({
      status: VideoCacheStatus.failed,
      error: 'Exception: 下载视频分片失败（127.0.0.1）：HTTP 404',
      downloadedSegments: 6,
      totalBytes: sum(clear.slice(0, 5)),
      localPlaylistPath: '',
    });
    expect(updates.at(-1)?.toJson()).toEqual(failed?.toJson());

    // A leftover of an interrupted write is removed at the next start.
    const fp = playlistFingerprint(playlistWithToken('aes', detail.token));
    fs.writeFileSync(path.join(root, 'v-resume', `${segName(fp, 5)}.part`), 'half');
    // Emptied in place so that `fetched` reports the second run alone; otherwise the segments of
    // the first run would hide which ones were reused.
    server.current.requests.length = 0;
    updates = [];

    const done = await cache(detail);
    expect(fetched()).toEqual(['index.m3u8', 'key.bin', 'seg12.ts', 'seg13.ts', 'seg14.ts']);
    // Reused segments are counted one at a time as well, so a resumed run publishes the same
    // twelve steps as a first run although it requests only three segments.
    expect(updates.map((u) => u.downloadedSegments)).toEqual([0, 0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 9]);
    expect(done).toMatchObject({ status: VideoCacheStatus.completed, totalBytes: sum(clear) });
    expect(done.error).toBeNull();
    expect(filesIn('v-resume').filter((f) => f.endsWith('.part'))).toEqual([]);
  });

  it('resumes with a fresh playback token on every address, as a retry of the cache page does', async () => {
    const first = streamPlayDetail(server.current, 'aes', { uuid: 'v-fresh' });
    server.current.failNext({ path: '/media/hls/aes/seg12.ts', status: 404 });
    await expect(cache(first)).rejects.toThrow('HTTP 404');
    server.current.requests.length = 0;

    const again = streamPlayDetail(server.current, 'aes', { uuid: 'v-fresh' });
    // Makes sure the test means something: with equal tokens the playlist text would be identical,
    // and reuse would prove nothing about the changing addresses.
    expect(again.token).not.toBe(first.token);
    const done = await cache(again);
    expect(fetched()).toEqual(['index.m3u8', 'key.bin', 'seg12.ts', 'seg13.ts', 'seg14.ts']);
    expect(done.totalBytes).toBe(sum(clearSegments('aes')));
  });

  it('flushes every segment before it takes its final name', async () => {
    const real = platform('files');
    const ops: string[] = [];
    const base = (p: string) => p.slice(p.lastIndexOf('/') + 1);
    // Whole-file writes and handle flushes are logged with the same word, so the check does not
    // depend on which of them the service uses for a segment. Each wrapper still passes its call
    // on, so real files are written.
    installPlatform({
      files: {
        ...real,
        // A whole-file write is flushed by its contract.
        writeBytes: async (p, bytes) => {
          await real.writeBytes(p, bytes);
          ops.push(`flush ${base(p)}`);
        },
        openWrite: async (p) => {
          const handle = await real.openWrite(p);
          return {
            write: (bytes) => handle.write(bytes),
            flush: async () => {
              ops.push(`flush ${base(p)}`);
              await handle.flush();
            },
            close: () => handle.close(),
          };
        },
        rename: async (from, to) => {
          ops.push(`rename ${base(from)}`);
          await real.rename(from, to);
        },
      },
    });
    const detail = streamPlayDetail(server.current, 'aes', { uuid: 'v-flush' });
    await cache(detail);
    const fp = playlistFingerprint(playlistWithToken('aes', detail.token));
    const parts = clearSegments('aes').map((_, i) => `${segName(fp, i)}.part`);
    // The log is filtered by file because work on neighbouring segments may interleave. The exact
    // two-entry list demands one flush and one rename per part, in that order: a rename before the
    // flush could leave a final name on incomplete data after a power loss.
    for (const part of parts) {
      expect(ops.filter((op) => op.endsWith(` ${part}`))).toEqual([
        `flush ${part}`,
        `rename ${part}`,
      ]);
    }
    // Renamed in playlist order.
    expect(ops.filter((op) => op.startsWith('rename'))).toEqual(parts.map((p) => `rename ${p}`));
    expect(ops).toContain('flush playlist.m3u8');
  });

  it('stores nothing past a failed segment that was fetched ahead of, and resumes there once', async () => {
    const detail = streamPlayDetail(server.current, 'long-12', { uuid: 'v-ahead' });
    // Segment 5 fails late, after 6 to 8 have been fetched ahead.
    server.current.failNext({ path: '/media/hls/long-12/seg5.ts', status: 404, delayMs: 300 });
    await expect(cache(detail)).rejects.toThrow('下载视频分片失败（127.0.0.1）：HTTP 404');
    expect(fetched()).toEqual(expect.arrayContaining(['seg6.ts', 'seg7.ts', 'seg8.ts']));
    const fp = playlistFingerprint(playlistWithToken('long-12', detail.token));
    // The listing is exact, so it also shows that no `.part` file of segments 6 to 8 remains and
    // that no local playlist was written. Keeping a later segment would leave a gap that the step
    // count of 6 could not describe.
    expect(filesIn('v-ahead')).toEqual(Array.from({ length: 5 }, (_, i) => segName(fp, i)));
    expect(updates.at(-1)).toMatchObject({
      status: VideoCacheStatus.failed,
      downloadedSegments: 6,
      totalBytes: sum(clearSegments('long-12').slice(0, 5)),
    });

    server.current.requests.length = 0;
    const done = await cache(streamPlayDetail(server.current, 'long-12', { uuid: 'v-ahead' }));
    // Segments 5 to 11 are each requested once. Those fetched ahead in the failed run were
    // discarded, so 6 to 8 are among them again.
    expect(fetched()).toEqual([
      'index.m3u8',
      'key.bin',
      ...Array.from({ length: 7 }, (_, i) => `seg${5 + i}.ts`),
    ]);
    expect(done.totalBytes).toBe(sum(clearSegments('long-12')));
  });

  it('fetches a segment again after its connection dropped mid-body', async () => {
    // A broken connection counts as passing, unlike a 404, so the segment is requested a second
    // time. The byte total afterwards shows that the first 2000 bytes were not kept in front of
    // the full body.
    server.current.failNext({ path: '/media/hls/aes/seg9.ts', dropAfterBytes: 2000 });
    const done = await cache(streamPlayDetail(server.current, 'aes', { uuid: 'v-drop' }));
    expect(fetched().filter((f) => f === 'seg9.ts')).toHaveLength(2);
    expect(done.totalBytes).toBe(sum(clearSegments('aes')));
    expect(logs).toContain('下载视频分片请求失败，第 2/3 次重试（127.0.0.1）');
  });

  it('reuses segments when only the key line changed', async () => {
    const detail = streamPlayDetail(server.current, 'aes', { uuid: 'v-key' });
    server.current.failNext({ path: '/media/hls/aes/seg12.ts', status: 404 });
    await expect(cache(detail)).rejects.toThrow();
    server.current.requests.length = 0;

    // Only the query of the key address changes, so the playlist text differs while the segment
    // list does not. The first five files are still used, and the key is fetched again from its
    // new address.
    const rotated = playlistWithToken('aes', detail.token).replace(
      'URI="key.bin?',
      'URI="key.bin?rotation=2&',
    );
    nextPlaylist('aes', rotated);
    await cache(detail);
    expect(fetched()).toEqual(['index.m3u8', 'key.bin', 'seg12.ts', 'seg13.ts', 'seg14.ts']);
  });

  it('deletes and fetches again every segment of a playlist that changed', async () => {
    const detail = streamPlayDetail(server.current, 'aes', { uuid: 'v-changed' });
    await cache(detail);
    const before = filesIn('v-changed');
    server.current.requests.length = 0;

    const original = playlistWithToken('aes', detail.token);
    // Names seg14 a second time as a ninth entry. With the key that makes ten steps, and all nine
    // segments are requested because the new fingerprint matches none of the stored names.
    const extended = original.replace(
      '#EXT-X-ENDLIST',
      `#EXTINF:1.000000,\nseg14.ts?token=${detail.token}\n#EXT-X-ENDLIST`,
    );
    nextPlaylist('aes', extended);
    const done = await cache(detail);
    const fp = playlistFingerprint(extended);
    expect(done.totalSegments).toBe(10);
    expect(fetched().filter((f) => f?.startsWith('seg'))).toHaveLength(9);
    expect(filesIn('v-changed')).toEqual(
      ['playlist.m3u8', ...Array.from({ length: 9 }, (_, i) => segName(fp, i))].sort(),
    );
    // `playlist.m3u8` is left out because it has the same name before and after; any other shared
    // name would be a segment surviving from the old playlist.
    expect(before.some((f) => filesIn('v-changed').includes(f) && f !== 'playlist.m3u8')).toBe(
      false,
    );
  });

  it('writes the local playlist with the durations as written and the target rounded up', async () => {
    const detail = streamPlayDetail(server.current, 'aes', { uuid: 'v-durations' });
    const t = detail.token;
    const absolute = `${server.current.url}/media/hls/aes/seg9.ts?token=${t}`;
    // Each odd form tests one rule of the parser: CRLF line ends, a title after the duration, a
    // tag between a duration and its address, spaces around a number, and an absolute address. The
    // longest duration, 10.01, gives a target of 11 although the source says 10.
    nextPlaylist(
      'aes',
      [
        '#EXTM3U',
        '#EXT-X-TARGETDURATION:10',
        '#EXT-X-MEDIA-SEQUENCE:7',
        `#EXT-X-KEY:METHOD=AES-128,URI="key.bin?token=${t}"`,
        '#EXTINF:9.5,',
        `seg7.ts?token=${t}`,
        '#EXTINF:10.01,第二段',
        '#EXT-X-PROGRAM-DATE-TIME:2024-01-01T00:00:00Z',
        `seg8.ts?token=${t}`,
        '#EXTINF: 4 ,',
        absolute,
        '#EXT-X-ENDLIST',
      ].join('\r\n'),
    );
    const done = await cache(detail);
    const names = filesIn('v-durations').filter((f) => f.startsWith('seg_'));
    expect(fs.readFileSync(done.localPlaylistPath, 'utf8')).toBe(
      [
        '#EXTM3U',
        '#EXT-X-VERSION:3',
        '#EXT-X-TARGETDURATION:11',
        '#EXT-X-MEDIA-SEQUENCE:0',
        '#EXTINF:9.5,',
        names[0],
        '#EXTINF:10.01,',
        names[1],
        '#EXTINF:4,',
        names[2],
        '#EXT-X-ENDLIST',
        '',
      ].join('\n'),
    );
    // Skips the playlist and the key, which are requested before any segment.
    expect(fetched().slice(2)).toEqual(['seg7.ts', 'seg8.ts', 'seg9.ts']);
    expect(done.totalBytes).toBe(sum(clearSegments('aes').slice(0, 3)));
  });
});

describe('joined mode', () => {
  it('appends the initialisation section and every segment to video.mp4', async () => {
    const dir = path.join(root, 'v-fmp4');
    // Plants what segment mode leaves behind, a playlist and a segment file, before the run
    // creates the folder. The listing below expects both gone, with `video.mp4` alone in their
    // place.
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(path.join(dir, 'playlist.m3u8'), '#EXTM3U\n');
    fs.writeFileSync(path.join(dir, 'seg_00000000_00000.ts'), 'old');

    const done = await cache(streamPlayDetail(server.current, 'fmp4', { uuid: 'v-fmp4' }));
    const clear = clearSegments('fmp4');
    // Four steps: the initialisation section and three segments. Its bytes belong to the total
    // because they are part of the joined file.
    expect(done).toMatchObject({
      status: VideoCacheStatus.completed,
      totalSegments: 4,
      downloadedSegments: 4,
      totalBytes: sum(clear),
      localPlaylistPath: `${dir}/video.mp4`,
    });
    expect(filesIn('v-fmp4')).toEqual(['video.mp4']);
    expect(fs.readFileSync(path.join(dir, 'video.mp4')).equals(Buffer.concat(clear))).toBe(true);
    expect(fetched()).toEqual(['index.m3u8', 'init.mp4', 'seg0.m4s', 'seg1.m4s', 'seg2.m4s']);
  });

  it('writes video.mp4 afresh on every run', async () => {
    const detail = streamPlayDetail(server.current, 'fmp4', { uuid: 'v-fmp4-again' });
    // Ends the first run after the initialisation section and seg0. Appending to that file on the
    // second run would store those bytes twice, which the full comparison below would show.
    server.current.failNext({ path: '/media/hls/fmp4/seg1.m4s', status: 410 });
    await expect(cache(detail)).rejects.toThrow('HTTP 410');
    const done = await cache(detail);
    expect(
      fs.readFileSync(done.localPlaylistPath).equals(Buffer.concat(clearSegments('fmp4'))),
    ).toBe(true);
  });
});

describe('what is stored as fetched', () => {
  // Puts a key line into a playlist whose segments are sent unencrypted, so any attempt to decrypt
  // them would change the stored bytes or fail.
  const plain = (detail: PlayDetail, keyLine: string) =>
    playlistWithToken('plain', detail.token).replace(
      '#EXT-X-MEDIA-SEQUENCE:7',
      `#EXT-X-MEDIA-SEQUENCE:7\n${keyLine}`,
    );

  it('a key line with another method counts its step, fetches no key and decrypts nothing', async () => {
    const detail = streamPlayDetail(server.current, 'plain', { uuid: 'v-none' });
    nextPlaylist('plain', plain(detail, '#EXT-X-KEY:METHOD=NONE,URI="key.bin"'));
    const done = await cache(detail);
    // Eight segments and one step for the key line, although no key is requested for it. The next
    // test drops the address from the line and the total falls to 8.
    expect(done).toMatchObject({ totalSegments: 9, downloadedSegments: 9 });
    expect(fetched()).not.toContain('key.bin');
    expect(done.totalBytes).toBe(sum(clearSegments('aes')));
  });

  it('a key line without an address adds no step', async () => {
    const detail = streamPlayDetail(server.current, 'plain', { uuid: 'v-nouri' });
    nextPlaylist('plain', plain(detail, '#EXT-X-KEY:METHOD=AES-128'));
    expect((await cache(detail)).totalSegments).toBe(8);
  });
});

describe('failures', () => {
  it('refuses a detail without a playlist address and saves nothing', async () => {
    const detail = streamPlayDetail(server.current, 'aes', { playlistURL: '' });
    await expect(cache(detail)).rejects.toThrow('播放地址为空，无法缓存');
    // An empty list and no updates mean the refusal comes before a record is made, unlike the
    // failures below, which leave a failed record behind.
    expect(await service.getItems()).toEqual([]);
    expect(updates).toEqual([]);
  });

  it.each([
    [
      'SAMPLE-AES',
      '#EXTM3U\n#EXT-X-KEY:METHOD=SAMPLE-AES,URI="k"\n#EXTINF:1,\nseg7.ts\n',
      'Exception: 不支持 SAMPLE-AES 加密的 HLS 流',
      [0, 0],
    ],
    [
      'SAMPLE-AES-CTR',
      '#EXTM3U\n#EXT-X-KEY:METHOD=SAMPLE-AES-CTR,URI="k"\n#EXTINF:1,\nseg7.ts\n',
      'Exception: 不支持 SAMPLE-AES-CTR 加密的 HLS 流',
      [0, 0],
    ],
    [
      'no segment lines',
      '#EXTM3U\n#EXT-X-TARGETDURATION:1\n\n   \n#EXT-X-ENDLIST\n',
      'Exception: 播放列表中没有可下载的切片',
      [0, 0, 0],
    ],
  ])('%s fails the record', async (_name, text, error, totals) => {
    const detail = streamPlayDetail(server.current, 'aes', { uuid: 'v-bad' });
    nextPlaylist('aes', text);
    await expect(cache(detail)).rejects.toThrow(error.replace('Exception: ', ''));
    // The two refused methods publish the new record and the failed one. The playlist without
    // segments gets one step further, so it publishes a third update, still with a total of 0.
    expect(updates.map((u) => u.totalSegments)).toEqual(totals);
    expect(await service.getItem('v-bad')).toMatchObject({
      status: VideoCacheStatus.failed,
      error,
    });
  });

  it("keeps the download's own failure when its failed record cannot be saved", async () => {
    const storage = StorageService.instance;
    // Bound before the spy replaces the method, so the mock can pass other writes to the real one.
    // Records are stored as JSON text, so looking for the quoted status makes only the save of the
    // failed record throw.
    const setString = storage.setString.bind(storage);
    jest.spyOn(storage, 'setString').mockImplementation(async (key, value) => {
      if (value.includes('"failed"')) throw new Error('磁盘已满');
      return setString(key, value);
    });
    server.current.failNext({ path: '/media/hls/aes/seg8.ts', status: 404 });
    await expect(
      cache(streamPlayDetail(server.current, 'aes', { uuid: 'v-full' })),
    ).rejects.toThrow('下载视频分片失败（127.0.0.1）：HTTP 404');
    expect(logs).toContain('保存缓存失败记录失败: 磁盘已满');
  });

  it('refuses a wrong key whose first decrypted byte happens to be the sync byte', async () => {
    const encrypted = fs.readFileSync(
      path.join(__dirname, '../../../e2e/server/fixtures/hls/aes/seg7.ts'),
    );
    const iv = Buffer.alloc(16);
    iv[15] = 7;
    const decrypt = (key: string) => {
      // A wrong key nearly always yields invalid padding, and with padding checks on `final` would
      // throw before the bytes could be inspected.
      const d = createDecipheriv('aes-128-cbc', Buffer.from(key), iv).setAutoPadding(false);
      return Buffer.concat([d.update(encrypted), d.final()]);
    };
    let wrongKey = '';
    for (let n = 0; wrongKey === ''; n++) {
      const candidate = `wrong-key-${String(n).padStart(6, '0')}`;
      const clear = decrypt(candidate);
      // Transport stream packets are 188 bytes long and begin with 0x47. The key searched for gets
      // the first sync byte right by chance, about one candidate in 256, and the second wrong, so
      // a check of the first byte alone would accept the data. The prefix and six digits make
      // exactly 16 bytes.
      if (clear[0] === 0x47 && clear[188] !== 0x47) wrongKey = candidate;
    }
    server.current.failNext({ path: '/media/hls/aes/key.bin', body: wrongKey });
    const detail = streamPlayDetail(server.current, 'aes', { uuid: 'v-wrong-key' });
    await expect(cache(detail)).rejects.toThrow(
      '下载视频分片失败（127.0.0.1）：FormatException: 切片不是有效的 MPEG-TS 数据',
    );
    expect(filesIn('v-wrong-key').filter((f) => f.startsWith('seg_'))).toEqual([]);
  });

  it('refuses a master playlist instead of storing its variants as segments', async () => {
    const detail = streamPlayDetail(server.current, 'master', { uuid: 'v-master' });
    await expect(cache(detail)).rejects.toThrow('不支持多码率主播放列表');
    expect(await service.getItem('v-master')).toMatchObject({
      status: VideoCacheStatus.failed,
      error: 'Exception: 不支持多码率主播放列表',
    });
    // Only its own stream: a fetch cancelled by the test before may still land.
    const own = server.current.requests.filter((r) => r.path.startsWith('/media/hls/master/'));
    expect(own.map((r) => r.path)).toEqual(['/media/hls/master/index.m3u8']);
    expect(fs.existsSync(path.join(root, 'v-master'))).toBe(false);
  });

  it('refuses a video uuid that is not a plain identifier', async () => {
    // The identifier names the video's folder under the cache root, and this one would lead out of
    // it. The empty request and record lists show that it is refused before anything is fetched or
    // saved.
    const detail = streamPlayDetail(server.current, 'aes', { uuid: '../../documents' });
    await expect(cache(detail)).rejects.toThrow('视频标识无效');
    expect(fetched()).toEqual([]);
    expect(await service.getItems()).toEqual([]);
  });

  it('checks decrypted transport stream bytes and retries a bad segment twice', async () => {
    // Real time: the waits between attempts (1.2 s in all) are the retry table's to check.
    const detail = streamPlayDetail(server.current, 'aes-iv', { uuid: 'v-notts' });
    // Without the key line the encrypted bytes are taken as they come.
    nextPlaylist(
      'aes-iv',
      playlistWithToken('aes-iv', detail.token)
        .split('\n')
        .filter((l) => !l.startsWith('#EXT-X-KEY'))
        .join('\n'),
    );
    // The rejection is turned into a value at once, so it can be compared as text, prefix
    // included.
    const outcome = cache(detail).catch((e: Error) => e);
    const first = () => fetched().filter((f) => f === 'seg3.ts').length;
    expect(String(await outcome)).toBe(
      'Exception: 下载视频分片失败（127.0.0.1）：FormatException: 切片不是有效的 MPEG-TS 数据',
    );
    expect(first()).toBe(3);
    expect(filesIn('v-notts').filter((f) => f.startsWith('seg_'))).toEqual([]);
  });

  it('a deleted video stops at once, saves nothing more and leaves no folder', async () => {
    const deleted = new AbortController();
    const detail = streamPlayDetail(server.current, 'aes', { uuid: 'v-deleted' });
    // Segment 2 answers only after the test would have timed out: the delete
    // lands while it is being fetched, and only its cancel can end the run.
    server.current.failNext({ path: '/media/hls/aes/seg9.ts', delayMs: 600_000 });
    const run = service.cachePlayDetail(
      detail,
      '',
      [],
      (item) => {
        updates.push(item);
        // A count of 3 means the key and two segments are stored. The 50 ms give the run time to
        // be waiting for the third segment, seg9, when the abort arrives.
        if (item.downloadedSegments === 3) setTimeout(() => deleted.abort(), 50);
      },
      deleted.signal,
    );
    await expect(run).rejects.toBeInstanceOf(VideoCacheDeletedError);
    await service.deleteItem('v-deleted');
    expect(updates.at(-1)?.downloadedSegments).toBe(3);
    // The segment being fetched and the few fetched ahead of it are cancelled.
    const segments = fetched().filter((f) => f?.startsWith('seg'));
    expect(segments.slice(0, 3)).toEqual(['seg7.ts', 'seg8.ts', 'seg9.ts']);
    // An upper bound rather than an exact list, because how many segments had been requested ahead
    // at the moment of the abort depends on timing.
    expect(segments.length).toBeLessThanOrEqual(3 + 6);
    expect(await service.getItem('v-deleted')).toBeNull();
    expect(fs.existsSync(path.join(root, 'v-deleted'))).toBe(false);
  });
});

describe('a failing segment among those fetched ahead', () => {
  const stream = 'long-12';
  const count = 12;
  const segPath = (i: number) => `/media/hls/${stream}/seg${i}.ts`;
  const requestsOf = (i: number) => server.current.requests.filter((r) => r.path === segPath(i));
  const segmentRequests = () =>
    server.current.requests.filter((r) => /\/seg\d+\.ts$/.test(r.path)).map((r) => r.path);

  /** A 16-byte key under which no segment of the stream decrypts to a transport stream. */
  const wrongKey = () => {
    const decryptsToTs = (key: string, i: number) => {
      const iv = Buffer.alloc(16);
      // This stream counts from 0, so a segment's IV is its own number, big-endian in the last
      // four of sixteen bytes: segment 5 ends in 05. Only the first decrypted byte is needed, so
      // `final` is not called.
      iv.writeUInt32BE(i, 12);
      const d = createDecipheriv('aes-128-cbc', Buffer.from(key), iv).setAutoPadding(false);
      return d.update(streamFile(stream, `seg${i}.ts`)!.bytes)[0] === 0x47;
    };
    for (let n = 0; ; n++) {
      const candidate = `wrong-key-${String(n).padStart(6, '0')}`;
      // Any segment may show 0x47 by chance under a wrong key. A candidate is taken only if none
      // of the twelve does, so whichever segment is checked first is certain to be refused.
      if (!Array.from({ length: count }, (_, i) => decryptsToTs(candidate, i)).some(Boolean)) {
        return candidate;
      }
    }
  };

  it.each([
    [
      'a wrong key',
      () => server.current.failNext({ path: `/media/hls/${stream}/key.bin`, body: wrongKey() }),
      'FormatException: 切片不是有效的 MPEG-TS 数据',
    ],
    [
      'a server answering 503 for every segment',
      () => {
        for (let i = 0; i < count; i++) {
          // Three failures per segment cover every attempt a segment is allowed, so no retry can
          // succeed and the reason stays HTTP 503.
          server.current.failNext({ path: segPath(i), status: 503, times: 3 });
        }
      },
      'HTTP 503',
    ],
  ])(
    'with %s costs the first segment its three attempts and the others in flight one each',
    async (_name, arrange, reason) => {
      VideoCacheService.resetForTests({ retryDelayMs: 20 });
      // `cache` goes through this variable, so it has to point at the instance made with the short
      // delay; the one from `beforeEach` would still wait its usual time.
      service = VideoCacheService.instance;
      arrange();
      await expect(
        cache(streamPlayDetail(server.current, stream, { uuid: 'v-failing' })),
      ).rejects.toThrow(`下载视频分片失败（127.0.0.1）：${reason}`);
      expect(requestsOf(0)).toHaveLength(3);
      // Only what was in flight when segment 0 first failed, each tried once.
      const others = segmentRequests().filter((p) => p !== segPath(0));
      // Equal sizes mean no address occurs twice, so no segment other than the first was retried.
      // The next check limits them to segments 1 to 5, which with segment 0 makes at most six in
      // flight.
      expect(new Set(others).size).toBe(others.length);
      expect(others.every((p) => [1, 2, 3, 4, 5].some((i) => p === segPath(i)))).toBe(true);
      // Two retry lines are the second and third attempts of segment 0; a retry of any other
      // segment would add a line.
      expect(logs.filter((l) => l.startsWith('下载视频分片请求失败'))).toHaveLength(2);
      expect(filesIn('v-failing').filter((f) => f.startsWith('seg_'))).toEqual([]);
    },
  );

  it('starts nothing new while a segment fails, retries only it and completes', async () => {
    VideoCacheService.resetForTests({ retryDelayMs: 200 });
    service = VideoCacheService.instance;
    server.current.failNext({ path: segPath(3), status: 503 });
    // Segment 0 is fetched only once segment 3 has failed, so that 0 to 2 are
    // stored while 3 waits for its retry.
    const real = platform('fileDownloads');
    // The promise executor runs immediately and swaps in the real resolver, so the empty function
    // is only there for the variable to have a value. The wrapper installed below calls it once
    // segment 3 has failed.
    let seg3Failed: () => void = () => {};
    const failedOnce = new Promise<void>((resolve) => (seg3Failed = resolve));
    installPlatform({
      fileDownloads: {
        download: (url, file, options) => {
          const name = new URL(url).pathname.split('/').pop();
          if (name === 'seg0.ts') return failedOnce.then(() => real.download(url, file, options));
          const download = real.download(url, file, options);
          // The handler hangs on a side branch of the promise. The service still receives the
          // original download with its rejection, and so goes through its own retry.
          if (name === 'seg3.ts') download.catch(() => seg3Failed());
          return download;
        },
      },
    });

    const detail = streamPlayDetail(server.current, stream, { uuid: 'v-once' });
    const done = await cache(detail);

    const clear = clearSegments(stream);
    const fp = playlistFingerprint(playlistWithToken(stream, detail.token));
    expect(done).toMatchObject({ status: VideoCacheStatus.completed, totalBytes: sum(clear) });
    clear.forEach((bytes, i) => {
      expect(fs.readFileSync(path.join(root, 'v-once', segName(fp, i))).equals(bytes)).toBe(true);
    });
    // Segment 3 is requested twice and the other eleven once, so waiting for the retry discarded
    // nothing that had already been fetched.
    expect(Array.from({ length: count }, (_, i) => requestsOf(i).length)).toEqual(
      Array.from({ length: count }, (_, i) => (i === 3 ? 2 : 1)),
    );
    // Segments past those in flight are asked for only after the retry.
    const order = segmentRequests();
    // Segment 3 appears twice in the request order, and the last occurrence is its retry. Segments
    // 0 to 5 were the first six in flight, so the first number of 6 or more marks new work, which
    // must come after it.
    const retry = order.lastIndexOf(segPath(3));
    const firstNew = order.findIndex((p) => Number(/seg(\d+)\.ts$/.exec(p)![1]) >= 6);
    expect(firstNew).toBeGreaterThan(retry);
    expect(logs.filter((l) => l.startsWith('下载视频分片请求失败'))).toEqual([
      '下载视频分片请求失败，第 2/3 次重试（127.0.0.1）',
    ]);
  });
});

describe('_withRetry', () => {
  const playlistPath = '/media/hls/aes/index.m3u8';
  const playlistRequests = () => server.current.requests.filter((r) => r.path === playlistPath);

  /** A service whose requests wait as long as `limits` says, in real time. */
  function limited(limits: Partial<VideoCacheLimits>): VideoCacheService {
    // The limits are read from a new instance, so the old one is dropped first. The new one is
    // returned and not put into `service`; tests in this group call its methods directly.
    VideoCacheService.resetForTests(limits);
    return VideoCacheService.instance;
  }

  // The columns are the status, how many answers carry it, the expected number of requests, and
  // the final reason or null for success. For example, 500 twice takes three requests and
  // succeeds, while 503 three times uses up every attempt. 404 and 401 end at the first answer.
  it.each([
    [404, 1, 1, 'HTTP 404'],
    [401, 1, 1, 'HTTP 401'],
    [408, 1, 2, null],
    [429, 1, 2, null],
    [503, 1, 2, null],
    [500, 2, 3, null],
    [503, 3, 3, 'HTTP 503'],
  ])('answer %d, %d time(s): %d request(s)', async (status, times, requests, reason) => {
    const { playlistURL } = streamPlayDetail(server.current, 'aes');
    server.current.failNext({ path: playlistPath, status, times });
    const result = await limited({ retryDelayMs: 1 })
      ._downloadText(playlistURL)
      .catch((e: Error) => e);
    expect(playlistRequests()).toHaveLength(requests);
    if (reason) {
      expect(String(result)).toBe(`Exception: 获取播放列表失败（127.0.0.1）：${reason}`);
    } else {
      expect(result).toMatch(/^#EXTM3U/);
      expect(logs.filter((l) => l.startsWith('获取播放列表请求失败'))).toEqual(
        Array.from(
          { length: requests - 1 },
          (_, i) => `获取播放列表请求失败，第 ${i + 2}/3 次重试（127.0.0.1）`,
        ),
      );
    }
  });

  // No socket here: the attempts fail at once, so the whole exchange is on the fake clock.
  it('waits 400 ms before the second attempt and 800 ms before the third', async () => {
    // The clock is faked along with the timers, so the recorded times are exact. `nextTick` and
    // `setImmediate` stay real so that pending asynchronous work can go on between advances.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    const attempts: number[] = [];
    const started = Date.now();
    const outcome = service
      ._withRetry('http://127.0.0.1/x.m3u8', '获取播放列表', async () => {
        attempts.push(Date.now() - started);
        throw new Error('socket hang up');
      })
      .catch((e: Error) => e);
    // One millisecond short of the first delay, to show that the second attempt does not come
    // early. The later times add up from the start: 400, then 400 + 800 = 1200.
    await jest.advanceTimersByTimeAsync(399);
    expect(attempts).toEqual([0]);
    await jest.advanceTimersByTimeAsync(1);
    expect(attempts).toEqual([0, 400]);
    await jest.advanceTimersByTimeAsync(800);
    expect(attempts).toEqual([0, 400, 1200]);
    expect(String(await outcome)).toBe('Exception: 获取播放列表失败（127.0.0.1）：socket hang up');
  });

  it('fails a playlist answer that is an HTML page after three attempts', async () => {
    const { playlistURL } = streamPlayDetail(server.current, 'aes');
    // The answer has a success status, so only the check of its content can refuse it. All three
    // answers must be HTML, or a later attempt would get the real playlist and succeed.
    server.current.failNext({
      path: playlistPath,
      body: '<html><body>转码中</body></html>',
      times: 3,
    });
    const result = await limited({ retryDelayMs: 1 })
      ._downloadText(playlistURL)
      .catch((e: Error) => e);
    expect(playlistRequests()).toHaveLength(3);
    expect(String(result)).toBe(
      'Exception: 获取播放列表失败（127.0.0.1）：FormatException: 播放列表内容无效（可能尚未转码完成或地址已失效）',
    );
  });

  it('fails a key of 32 bytes after three attempts', async () => {
    const { playlistURL } = streamPlayDetail(server.current, 'aes');
    const keyUrl = playlistURL.replace('index.m3u8', 'key.bin');
    // The body is twice the 16 bytes an AES-128 key has. It is repeated for all three attempts
    // because a wrong length is retried like a passing failure.
    server.current.failNext({ path: '/media/hls/aes/key.bin', body: 'k'.repeat(32), times: 3 });
    const result = await limited({ retryDelayMs: 1 })
      ._fetchKey(keyUrl)
      .catch((e: Error) => e);
    expect(server.current.requests.filter((r) => r.path.endsWith('key.bin'))).toHaveLength(3);
    expect(String(result)).toBe(
      'Exception: 获取视频密钥失败（127.0.0.1）：FormatException: 加密密钥长度异常（32 字节）',
    );
  });

  it('names a refused connection by its socket error, never by the address', async () => {
    // Opens a port chosen by the system and closes it again, which gives a number where, at that
    // moment, nothing listens and a connection is refused.
    const closed = await new Promise<number>((resolve) => {
      const probe = net.createServer().listen(0, '127.0.0.1', () => {
        const { port } = probe.address() as net.AddressInfo;
        probe.close(() => resolve(port));
      });
    });
    const url = `http://127.0.0.1:${closed}/media/x.m3u8?token=sekrit&kt=also`;
    const text = String(
      await limited({ retryDelayMs: 1 })
        ._downloadText(url)
        .catch((e: Error) => e),
    );
    expect(text).toBe(
      `Exception: 获取播放列表失败（127.0.0.1）：connect ECONNREFUSED 127.0.0.1:${closed}`,
    );
    // Both query values are searched for in all captured lines, since the retry messages are
    // logged while the full address is in use.
    expect(logs.join('\n')).not.toMatch(/sekrit|also/);
  });

  /**
   * An answer that sends `lines` playlist lines `gapMs` apart, then ends;
   * with `lines` null it sends the first line and then nothing, until the client goes.
   */
  async function pacedServer(lines: number | null, gapMs: number) {
    let requests = 0;
    const paced = http.createServer((_req, res) => {
      requests += 1;
      res.writeHead(200, { 'content-type': 'application/vnd.apple.mpegurl' });
      res.write('#EXTM3U\n');
      if (lines === null) return;
      // The header line already counts as one, so 13 lines are the header and twelve entries, seg1
      // to seg12. At 100 ms each that takes about 1.2 s, longer than the 1 s limit the slow case
      // allows between bytes.
      let sent = 1;
      const timer = setInterval(() => {
        if (res.destroyed) {
          clearInterval(timer);
          return;
        }
        res.write(`#EXTINF:1,\nseg${sent}.ts\n`);
        sent += 1;
        if (sent === lines) {
          clearInterval(timer);
          res.end();
        }
      }, gapMs);
    });
    await new Promise<void>((resolve) => paced.listen(0, '127.0.0.1', resolve));
    const { port } = paced.address() as net.AddressInfo;
    return { url: `http://127.0.0.1:${port}/index.m3u8`, requests: () => requests, paced };
  }

  // Read as a playlist by the HTTP client, and as a segment the platform writes to its ".part".
  const fetches: [string, string, (s: VideoCacheService, url: string) => Promise<string>][] = [
    ['playlist', '获取播放列表', (s, url) => s._downloadText(url)],
    [
      'segment',
      '下载视频分片',
      async (s, url) => {
        // The segment method is called without the download that normally prepares the folder, so
        // the folder for its `.part` file is made here.
        fs.mkdirSync(root, { recursive: true });
        const bytes = await s._fetchSegment(url, null, null, path.join(root, 'paced.part'));
        return Buffer.from(bytes).toString();
      },
    ],
  ];

  // The receive limit is a pause between bytes, not the length of the whole answer:
  // 13 lines 100 ms apart take longer than a limit of 1 s and are taken whole.
  const slowLines = 13;
  const slowText =
    '#EXTM3U\n' +
    Array.from({ length: slowLines - 1 }, (_, i) => `#EXTINF:1,\nseg${i + 1}.ts\n`).join('');
  // Crosses both ways of fetching with both kinds of answer, which makes four cases. The endless
  // answer expects three attempts because a pause beyond the limit is retried like a lost
  // connection.
  it.each(
    fetches.flatMap(([what, label, fetch]) =>
      (
        [
          ['a slow answer that never pauses for the limit is taken', slowLines, 1_000, 1, null],
          ['an answer that pauses for the limit is ended', null, 200, 3, '连接超时'],
        ] as const
      ).map(
        ([name, lines, limitMs, attempts, reason]) =>
          [`${what}: ${name}`, lines, limitMs, attempts, reason, label, fetch] as const,
      ),
    ),
  )('%s', async (_name, lines, limitMs, attempts, reason, label, fetch) => {
    const { url, requests, paced } = await pacedServer(lines, 100);
    const s = limited({ connectTimeoutMs: limitMs, receiveTimeoutMs: limitMs, retryDelayMs: 1 });
    try {
      const result = await fetch(s, url).catch((e: Error) => e);
      expect(requests()).toBe(attempts);
      if (reason) expect(String(result)).toBe(`Exception: ${label}失败（127.0.0.1）：${reason}`);
      else expect(result).toBe(slowText);
    } finally {
      // `close` only stops new connections and waits for open ones to end. The answer that never
      // finishes could hold one open, so the connections are cut first.
      paced.closeAllConnections();
      paced.close();
    }
  });

  it('ends an attempt whose answer does not start within the connect limit', async () => {
    const { playlistURL } = streamPlayDetail(server.current, 'aes');
    // Far longer than the test may take: only the limit can end these attempts.
    server.current.failNext({ path: playlistPath, delayMs: 600_000, times: 3 });
    // Only the connect limit is shortened, so the receive limit cannot be what ends these
    // attempts. All three answers are delayed, otherwise the second attempt would succeed.
    const result = await limited({ connectTimeoutMs: 100, retryDelayMs: 1 })
      ._downloadText(playlistURL)
      .catch((e: Error) => e);
    expect(playlistRequests()).toHaveLength(3);
    expect(String(result)).toBe('Exception: 获取播放列表失败（127.0.0.1）：连接超时');
  });
});
