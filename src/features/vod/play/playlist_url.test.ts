/*
 * Checks how playlist addresses are brought to a playable form against an API base, and how a host
 * is read out of an address. A real playlist file is written to disk first, because the handling
 * of a path with a leading slash depends on whether such a file exists. The tables then cover the
 * forms decided by the text alone, and a separate test covers the same path with and without its
 * file.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';

import { platform } from '@/platform';

import { hostOfAddress, isLoopbackHost, normalizePlaylistUrlWithBase } from './playlist_url';

const base = 'https://vod-api.tinglan.cn';
let existing: string;

// `existing` gets its value only here, after the `it.each` tables have been built, so it can be
// read inside a test body but not in a table row.
beforeAll(async () => {
  const dir = path.join(await platform('files').supportDirectory(), 'video_cache', 'v1');
  fs.mkdirSync(dir, { recursive: true });
  existing = path.join(dir, 'playlist.m3u8');
  fs.writeFileSync(existing, '#EXTM3U\n');
});

describe('normalizePlaylistUrlWithBase', () => {
  // A loopback address moves to the base only when the base host is not loopback itself, so the
  // two rows with a loopback base come back unchanged, port included.
  it.each([
    [
      '  https://cdn.example.com/a/index.m3u8?token=t  ',
      base,
      'https://cdn.example.com/a/index.m3u8?token=t',
    ],
    ['   ', base, ''],
    ['file:///data/video%20cache/v1/playlist.m3u8', base, '/data/video cache/v1/playlist.m3u8'],
    ['file:///data/v1/playlist.m3u8?x=1', base, 'file:///data/v1/playlist.m3u8?x=1'],
    [
      '/media/hls/aes/index.m3u8?token=t',
      base,
      'https://vod-api.tinglan.cn/media/hls/aes/index.m3u8?token=t',
    ],
    ['media/hls/aes/index.m3u8', base, 'https://vod-api.tinglan.cn/media/hls/aes/index.m3u8'],
    [
      'http://127.0.0.1:8080/media/x.m3u8?token=t',
      base,
      'https://vod-api.tinglan.cn/media/x.m3u8?token=t',
    ],
    ['http://LOCALHOST/media/x.m3u8', base, 'https://vod-api.tinglan.cn/media/x.m3u8'],
    ['http://[::1]/x', base, 'https://vod-api.tinglan.cn/x'],
    [
      'http://127.0.0.1:9000/x#f',
      'https://api.example.com:8443',
      'https://api.example.com:8443/x#f',
    ],
    ['http://127.0.0.1:9000/x', 'http://127.0.0.1:8181', 'http://127.0.0.1:9000/x'],
    ['http://localhost:9000/x', 'http://localhost:8181', 'http://localhost:9000/x'],
    ['https://cdn.example.com/x.m3u8', base, 'https://cdn.example.com/x.m3u8'],
    ['rtmp://live.example.com/x', base, 'rtmp://live.example.com/x'],
    ['/x.m3u8', 'not a base', '/x.m3u8'],
  ])('%p on %p gives %p', async (address, baseUrl, expected) => {
    expect(await normalizePlaylistUrlWithBase(address, baseUrl)).toBe(expected);
  });

  it('keeps an existing local path, and resolves it on the API host once the file is gone', async () => {
    expect(await normalizePlaylistUrlWithBase(existing, base)).toBe(existing);
    // Nothing creates this name, so the file check fails and the path is resolved on the base like
    // a server path.
    const gone = `${existing}.gone`;
    expect(await normalizePlaylistUrlWithBase(gone, base)).toBe(`${base}${gone}`);
  });
});

describe('isLoopbackHost and hostOfAddress', () => {
  it.each([
    ['localhost', true],
    ['LocalHost', true],
    ['127.0.0.1', true],
    ['::1', true],
    ['127.0.0.2', false],
    ['', false],
  ])('%p is loopback: %p', (host, expected) => {
    expect(isLoopbackHost(host)).toBe(expected);
  });

  it.each([
    ['https://Cdn.Example.com:8443/a.m3u8?token=t', 'cdn.example.com'],
    ['http://[::1]:9/x', '::1'],
    ['/data/video_cache/v1/playlist.m3u8', ''],
    ['', ''],
    [null, ''],
  ])('host of %p is %p', (address, expected) => {
    expect(hostOfAddress(address)).toBe(expected);
  });
});
