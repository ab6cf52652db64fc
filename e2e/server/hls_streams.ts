import { createCipheriv, createDecipheriv } from 'node:crypto';
import * as fs from 'node:fs';
import * as path from 'node:path';

// The HLS streams of the stand-in server: the committed fixtures made by
// fixtures/make_hls_fixtures.ts, and a long stream built from them. The
// encryption here is node:crypto's, independent of the app's own.

const hlsDir = path.join(__dirname, 'fixtures', 'hls');

export type FixtureStream = 'aes' | 'aes-iv' | 'fmp4' | 'master';
/**
 * A fixture; "plain": the "aes" stream decrypted, without a key line;
 * "long-<n>": n AES-128 segments without an IV attribute, the "aes" stream's
 * segments repeated with their times moved on.
 */
export type StreamName = FixtureStream | 'plain' | `long-${number}`;

export interface StreamFile {
  bytes: Buffer;
  type: string;
}

const types: Record<string, string> = {
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.ts': 'video/mp2t',
  '.m4s': 'video/iso.segment',
  '.mp4': 'video/mp4',
};

const fixtureCache = new Map<string, Map<string, Buffer>>();
const clearCache = new Map<string, Buffer[]>();

function fixtureFiles(stream: FixtureStream): Map<string, Buffer> {
  let files = fixtureCache.get(stream);
  if (!files) {
    files = new Map();
    const dir = path.join(hlsDir, stream);
    for (const name of fs.readdirSync(dir)) files.set(name, fs.readFileSync(path.join(dir, name)));
    fixtureCache.set(stream, files);
  }
  return files;
}

export function isStreamName(name: string): name is StreamName {
  if (/^long-\d{1,4}$/.test(name)) return Number(name.slice(5)) > 0;
  return ['aes', 'aes-iv', 'fmp4', 'master', 'plain'].includes(name);
}

function sequenceIv(sequence: number): Buffer {
  const iv = Buffer.alloc(16);
  iv.writeUInt32BE(sequence >>> 0, 12);
  return iv;
}

function hexIv(line: string): Buffer | null {
  const m = /IV=0[xX]([0-9a-fA-F]{32})/.exec(line);
  return m ? Buffer.from(m[1], 'hex') : null;
}

/** The segment lines, key and IVs of a fixture's playlist, as a player reads them. */
function describe(stream: FixtureStream) {
  const text = fixtureFiles(stream).get('index.m3u8')!.toString('utf8');
  const lines = text.split('\n').map((l) => l.trim());
  const sequence = Number(/#EXT-X-MEDIA-SEQUENCE:(\d+)/.exec(text)?.[1] ?? 0);
  const keyLine = lines.find((l) => l.startsWith('#EXT-X-KEY'));
  const segments = lines.filter((l) => l !== '' && !l.startsWith('#'));
  return { text, sequence, keyLine, segments };
}

/** The decrypted segments of a stream in playlist order (an fMP4 init section first). */
export function clearSegments(stream: StreamName): Buffer[] {
  if (stream === 'plain') return clearSegments('aes');
  if (stream.startsWith('long-')) {
    return Array.from({ length: Number(stream.slice(5)) }, (_, i) => longSegment(i));
  }
  const fixture = stream as FixtureStream;
  const known = clearCache.get(fixture);
  if (known) return known;
  const files = fixtureFiles(fixture);
  const { sequence, keyLine, segments } = describe(fixture);
  const init = /#EXT-X-MAP:URI="([^"]+)"/.exec(describe(fixture).text)?.[1];
  const clear = segments.map((name, i) => {
    const bytes = files.get(name)!;
    if (!keyLine) return bytes;
    const iv = hexIv(keyLine) ?? sequenceIv(sequence + i);
    const decipher = createDecipheriv('aes-128-cbc', files.get('key.bin')!, iv);
    return Buffer.concat([decipher.update(bytes), decipher.final()]);
  });
  const result = init ? [files.get(init)!, ...clear] : clear;
  clearCache.set(fixture, result);
  return result;
}

// MPEG-TS time runs at 90 kHz; timestamps are 33 bits wide.
const tsClock = 90_000;
const tsWrap = 2 ** 33;

/** A 5-byte PES timestamp (PTS or DTS) at `at`, moved on by `ticks`; its prefix and markers stay. */
function shiftPesTime(ts: Buffer, at: number, ticks: number): void {
  const old =
    ((ts[at] >> 1) & 0x07) * 2 ** 30 +
    (ts[at + 1] << 22) +
    ((ts[at + 2] >> 1) << 15) +
    (ts[at + 3] << 7) +
    (ts[at + 4] >> 1);
  const t = (old + ticks) % tsWrap;
  ts[at] = (ts[at] & 0xf1) | (Math.floor(t / 2 ** 30) << 1);
  ts[at + 1] = Math.floor(t / 2 ** 22) & 0xff;
  ts[at + 2] = ((Math.floor(t / 2 ** 15) & 0x7f) << 1) | 1;
  ts[at + 3] = Math.floor(t / 2 ** 7) & 0xff;
  ts[at + 4] = ((t & 0x7f) << 1) | 1;
}

/** The 33-bit base of a PCR at `at`, moved on by `ticks`; its extension stays. */
function shiftPcr(ts: Buffer, at: number, ticks: number): void {
  const old = ts.readUInt32BE(at) * 2 + (ts[at + 4] >> 7);
  const t = (old + ticks) % tsWrap;
  ts.writeUInt32BE(Math.floor(t / 2), at);
  ts[at + 4] = ((t % 2) << 7) | (ts[at + 4] & 0x7f);
}

/**
 * A transport stream segment with every PCR, PTS and DTS moved on by `ticks`,
 * so that a repeat of a segment continues the stream's time instead of going back.
 */
function retimedSegment(segment: Buffer, ticks: number): Buffer {
  const ts = Buffer.from(segment);
  for (let p = 0; p + 188 <= ts.length; p += 188) {
    if (ts[p] !== 0x47) continue;
    const unitStart = (ts[p + 1] & 0x40) !== 0;
    const control = (ts[p + 3] >> 4) & 0x03;
    let at = p + 4;
    if (control & 0x02) {
      const length = ts[at];
      if (length > 0 && (ts[at + 1] & 0x10) !== 0) shiftPcr(ts, at + 2, ticks);
      at += 1 + length;
    }
    // A PES header (start code 00 00 01) with its optional fields; tables have none.
    if (!(control & 0x01) || !unitStart || at + 14 > p + 188) continue;
    if (ts[at] !== 0 || ts[at + 1] !== 0 || ts[at + 2] !== 1) continue;
    const timing = ts[at + 7] >> 6;
    if (timing & 0x02) shiftPesTime(ts, at + 9, ticks);
    if (timing === 0x03 && at + 19 <= p + 188) shiftPesTime(ts, at + 14, ticks);
  }
  return ts;
}

/**
 * Segment i of a long stream: the "aes" stream's segments over and over, each
 * round re-timed to follow the one before, as one continuous recording. Made
 * per request, as the encryption is, so a long stream keeps nothing in memory.
 */
function longSegment(i: number): Buffer {
  const base = clearSegments('aes');
  const round = Math.floor(i / base.length);
  if (round === 0) return base[i];
  const seconds = [...describe('aes').text.matchAll(/#EXTINF:([\d.]+)/g)].reduce(
    (sum, m) => sum + Number(m[1]),
    0,
  );
  return retimedSegment(base[i % base.length], Math.round(round * seconds * tsClock));
}

function longPlaylist(count: number): string {
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    '#EXT-X-TARGETDURATION:1',
    '#EXT-X-MEDIA-SEQUENCE:0',
    '#EXT-X-KEY:METHOD=AES-128,URI="key.bin"',
  ];
  for (let i = 0; i < count; i++) lines.push('#EXTINF:1.000000,', `seg${i}.ts`);
  lines.push('#EXT-X-ENDLIST', '');
  return lines.join('\n');
}

/** The playlist text of a stream, before tokens are added. */
export function playlistText(stream: StreamName): string {
  if (stream === 'plain') {
    return playlistText('aes')
      .split('\n')
      .filter((l) => !l.startsWith('#EXT-X-KEY'))
      .join('\n');
  }
  if (stream.startsWith('long-')) return longPlaylist(Number(stream.slice(5)));
  return fixtureFiles(stream as FixtureStream)
    .get('index.m3u8')!
    .toString('utf8');
}

/** One file of a stream (the playlist as stored), or null. */
export function streamFile(stream: StreamName, name: string): StreamFile | null {
  const type = types[path.extname(name)] ?? 'application/octet-stream';
  if (stream === 'plain') {
    const i = describe('aes').segments.indexOf(name);
    return i < 0 ? null : { bytes: clearSegments('aes')[i], type };
  }
  if (stream.startsWith('long-')) {
    if (name === 'index.m3u8') return { bytes: Buffer.from(playlistText(stream)), type };
    if (name === 'key.bin') return { bytes: fixtureFiles('aes').get('key.bin')!, type };
    const m = /^seg(\d+)\.ts$/.exec(name);
    const count = Number(stream.slice(5));
    if (!m || Number(m[1]) >= count) return null;
    const i = Number(m[1]);
    const cipher = createCipheriv(
      'aes-128-cbc',
      fixtureFiles('aes').get('key.bin')!,
      sequenceIv(i),
    );
    const clear = longSegment(i);
    return { bytes: Buffer.concat([cipher.update(clear), cipher.final()]), type };
  }
  const bytes = fixtureFiles(stream as FixtureStream).get(name);
  return bytes ? { bytes, type } : null;
}

/** The playlist with the token added to every address in it. */
export function playlistWithToken(stream: StreamName, token: string): string {
  const withToken = (uri: string) => `${uri}${uri.includes('?') ? '&' : '?'}token=${token}`;
  return playlistText(stream)
    .split('\n')
    .map((line) => {
      const trimmed = line.trim();
      if (trimmed === '') return line;
      if (trimmed.startsWith('#')) {
        return line.replace(/URI="([^"]+)"/, (_m, uri: string) => `URI="${withToken(uri)}"`);
      }
      return withToken(trimmed);
    })
    .join('\n');
}
