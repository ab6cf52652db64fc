import { AppException, FormatException } from '@/core/utils/exceptions';
import { failureText } from '@/core/utils/failure_text';
import { log } from '@/core/utils/logger';

/** What the downloader takes from a media playlist. */
export interface MediaPlaylist {
  keyMethod: string | null;
  keyUrl: string | null;
  tagIV: Uint8Array | null;
  initUrl: string | null;
  segmentUrls: string[];
  mediaSequence: number;
  /** Per segment, the duration text of its "#EXTINF:" line as written, or null. */
  durations: (string | null)[];
}

/** An attribute of an HLS tag line, quoted or not; names are not anchored. */
export function _extractAttribute(line: string, name: string): string | null {
  const quoted = new RegExp(`${name}="([^"]+)"`).exec(line);
  if (quoted) return quoted[1];
  const bare = new RegExp(`${name}=([^,\\s]+)`).exec(line);
  return bare ? bare[1] : null;
}

export function _parseIV(line: string): Uint8Array | null {
  const raw = _extractAttribute(line, 'IV');
  if (!raw) return null;
  const hex = raw.startsWith('0x') || raw.startsWith('0X') ? raw.slice(2) : raw;
  if (hex.length !== 32) return null;
  try {
    const iv = new Uint8Array(16);
    for (let i = 0; i < 16; i++) {
      const pair = hex.slice(i * 2, i * 2 + 2);
      if (!/^[0-9a-fA-F]{2}$/.test(pair)) {
        throw new FormatException(`Invalid radix-16 number (at character 1): ${pair}`);
      }
      iv[i] = parseInt(pair, 16);
    }
    return iv;
  } catch (error) {
    log(`Failed to parse IV hex "${raw}":`, failureText(error));
    return null;
  }
}

/** The IV of a segment without an "IV" attribute: its media sequence number. */
export function _seqToIV(n: number): Uint8Array {
  const iv = new Uint8Array(16);
  const low = ((n % 0x1_0000_0000) + 0x1_0000_0000) % 0x1_0000_0000;
  new DataView(iv.buffer).setUint32(12, low, false);
  return iv;
}

const hasScheme = /^[a-zA-Z][a-zA-Z0-9+.-]*:/;

export function _resolveUrl(address: string, playlistUrl: string): string {
  if (hasScheme.test(address)) return address;
  return new URL(address, playlistUrl).toString();
}

function mediaSequenceOf(lines: string[]): number {
  const line = lines.find((l) => l.startsWith('#EXT-X-MEDIA-SEQUENCE:'));
  if (!line) return 0;
  const text = line.split(':')[1] ?? '';
  return /^[+-]?\d+$/.test(text) ? parseInt(text, 10) : 0;
}

function durationsOf(lines: string[]): (string | null)[] {
  const durations: (string | null)[] = [];
  let pending: string | null = null;
  for (const line of lines) {
    if (line === '') continue;
    if (line.startsWith('#EXTINF:')) {
      pending = line.slice('#EXTINF:'.length).split(',')[0].trim();
    } else if (!line.startsWith('#')) {
      durations.push(pending);
      pending = null;
    }
  }
  return durations;
}

/** Parses a media playlist; addresses are resolved against its own address. */
export function parseMediaPlaylist(text: string, playlistUrl: string): MediaPlaylist {
  const lines = text.split('\n').map((l) => l.trim());
  const playlist: MediaPlaylist = {
    keyMethod: null,
    keyUrl: null,
    tagIV: null,
    initUrl: null,
    segmentUrls: [],
    mediaSequence: mediaSequenceOf(lines),
    durations: durationsOf(lines),
  };
  for (const line of lines) {
    if (line.startsWith('#EXT-X-KEY')) {
      playlist.keyMethod = _extractAttribute(line, 'METHOD');
      // Segments of any other method would be stored undecrypted as if complete.
      if (playlist.keyMethod !== 'AES-128' && playlist.keyMethod !== 'NONE') {
        throw new AppException(`不支持 ${playlist.keyMethod ?? '未声明方式'} 加密的 HLS 流`);
      }
      const uri = _extractAttribute(line, 'URI');
      if (uri) playlist.keyUrl = _resolveUrl(uri, playlistUrl);
      playlist.tagIV = _parseIV(line);
    } else if (line.startsWith('#EXT-X-MAP')) {
      const uri = _extractAttribute(line, 'URI');
      if (uri) playlist.initUrl = _resolveUrl(uri, playlistUrl);
    } else if (line !== '' && !line.startsWith('#')) {
      playlist.segmentUrls.push(_resolveUrl(line, playlistUrl));
    }
  }
  return playlist;
}

const realNumber = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** The rewritten playlist of a copy kept as separate, decrypted segment files. */
export function buildLocalPlaylist(durations: (string | null)[], fileNames: string[]): string {
  let longest = 0;
  for (const d of durations) {
    if (d !== null && realNumber.test(d)) longest = Math.max(longest, Number(d));
  }
  const target = longest > 0 ? Math.ceil(longest) : 10;
  const lines = ['#EXTM3U', '#EXT-X-VERSION:3', `#EXT-X-TARGETDURATION:${target}`];
  lines.push('#EXT-X-MEDIA-SEQUENCE:0');
  fileNames.forEach((name, i) => {
    lines.push(`#EXTINF:${durations[i] ?? '10.0'},`, name);
  });
  lines.push('#EXT-X-ENDLIST');
  return lines.map((l) => `${l}\n`).join('');
}

/** Whether the playlist lists variant streams instead of media segments. */
export function isMasterPlaylist(text: string): boolean {
  return text.split('\n').some((l) => l.trim().startsWith('#EXT-X-STREAM-INF'));
}
