/*
 * Follows an HLS video from its playlist text to decrypted bytes: the playlist fingerprint, the
 * checks on downloaded bodies, tag parsing, IVs, address resolution, the playlist written for
 * local playback and the AES step. The inputs are built in place, so nothing is fetched. Where a
 * fallback is expected, console.log is replaced by a collector and the logged lines are part of
 * what is asserted.
 */
import { createCipheriv } from 'node:crypto';

import { FormatException } from '@/core/utils/exceptions';

import {
  playlistFingerprint,
  segmentFileExtension,
  validatePlaylistBody,
  validateSegmentBytes,
} from './hls_download_utils';
import {
  _extractAttribute,
  _parseIV,
  _resolveUrl,
  _seqToIV,
  buildLocalPlaylist,
  isMasterPlaylist,
  parseMediaPlaylist,
} from './hls_playlist';
import { VideoCacheService } from './video_cache_service';

/**
 * Null stays null, so a refused IV can be compared in the same table as a parsed one.
 */
const hex = (bytes: Uint8Array | null) => (bytes ? Buffer.from(bytes).toString('hex') : null);

describe('playlistFingerprint', () => {
  // Published FNV-1a 32-bit test vectors.
  it.each([
    ['', '811c9dc5'],
    ['a', 'e40c292c'],
    ['foobar', 'bf9cf968'],
    ['#EXTM3U', playlistFingerprint(' #EXTM3U \n\n')],
  ])('%p hashes to %s', (text, hash) => {
    // The last row is no published vector: it compares two spellings of one playlist, which must
    // agree because outer white space and blank lines do not count.
    expect(playlistFingerprint(text)).toBe(hash);
  });

  it('joins lines with "|" and hashes their UTF-8 bytes', () => {
    // Equal by construction: the line break is turned into the separator before hashing.
    expect(playlistFingerprint('a\nb')).toBe(playlistFingerprint('a|b'));
    expect(playlistFingerprint('视频')).toMatch(/^[0-9a-f]{8}$/);
    expect(playlistFingerprint('视频')).not.toBe(playlistFingerprint('视'));
  });

  const base = '#EXTM3U\n#EXT-X-KEY:METHOD=AES-128,URI="k?token=1"\n#EXTINF:1,\nseg0.ts\n';
  // Removing the key line altogether leaves the hash as it was, so such lines are skipped as a
  // whole and not merely stripped of their token.
  it.each([
    ['a new key line', base.replace('token=1', 'token=2')],
    ['a removed key line', base.replace(/#EXT-X-KEY.*\n/, '')],
    ['blank lines and white space', `\n ${base.replace('\n', '\r\n\n   \n')}  \n`],
  ])('does not change with %s', (_name, text) => {
    expect(playlistFingerprint(text)).toBe(playlistFingerprint(base));
  });

  it('changes with another segment line', () => {
    expect(playlistFingerprint(`${base}seg1.ts\n`)).not.toBe(playlistFingerprint(base));
  });

  // Servers sign every address afresh for each playback.
  const signed = '#EXTM3U\n#EXT-X-MAP:URI="init.mp4?token=a"\n#EXTINF:1,\ns0.ts?q=1&token=a&kt=b\n';
  // Only the values of token and kt are ignored. That the parameter is present still counts, as do
  // the path and the values of other parameters, so a different video is not taken for a freshly
  // signed one.
  it.each([
    ['fresh token values', signed.replaceAll('token=a', 'token=zz'), true],
    ['a fresh kt value', signed.replace('kt=b', 'kt=other'), true],
    ['another value of another parameter', signed.replace('q=1', 'q=2'), false],
    ['a token parameter removed', signed.replace('&token=a', ''), false],
    ['a parameter whose name only ends in token', signed.replace('&token=a', '&mytoken=a'), false],
    ['another path', signed.replace('s0.ts', 's1.ts'), false],
  ])('%s: unchanged %p', (_name, text, same) => {
    expect(playlistFingerprint(text) === playlistFingerprint(signed)).toBe(same);
  });
});

describe('segment addresses', () => {
  // The extension is read from the path without query or fragment, in lower case, and only at its
  // very end; whatever is not recognised, ".mp4" included, is stored as ".ts".
  it.each([
    ['https://cdn/a/SEG1.TS?token=x', '.ts'],
    ['https://cdn/a/seg1.m4s', '.m4s'],
    ['https://cdn/a/SEG1.AAC#t=1', '.aac'],
    ['https://cdn/a/seg1.mp4', '.ts'],
    ['https://cdn/a/seg1', '.ts'],
    ['https://cdn/a/seg1.m4s.bak', '.ts'],
  ])('%s is stored with %s', (address, ext) => {
    expect(segmentFileExtension(address)).toBe(ext);
  });

  /** Transport stream packets, one of them without its sync byte. */
  const tsPackets = (count: number, brokenAt = -1) => {
    // Packets are 188 bytes long and begin with the sync byte 0x47; the 0x11 filler can never pass
    // for one. brokenAt is a byte offset, not a packet number: 188 breaks the second packet, and
    // the default -1 breaks none.
    const bytes = new Uint8Array(count * 188).fill(0x11);
    for (let i = 0; i < bytes.length; i += 188) bytes[i] = i === brokenAt ? 0x46 : 0x47;
    return bytes;
  };
  // The smallest possible box: a four-byte big-endian size of 8, then the four letters of its
  // type.
  const box = (type: string) => new Uint8Array([0, 0, 0, 8, ...Buffer.from(type)]);
  // Which check applies depends on the address: transport streams need the sync byte, ".m4s" and
  // ".mp4" a known box type, and ".aac" passes with any content. Empty data is refused whatever
  // the extension. The seven-byte row ends inside the type and so cannot be recognised.
  it.each([
    [new Uint8Array([0x47, 0]), 'https://cdn/SEG.TS?x=1', null],
    [new Uint8Array([0x46, 0]), 'https://cdn/SEG.TS?x=1', '切片不是有效的 MPEG-TS 数据'],
    [new Uint8Array([]), 'https://cdn/seg.bin', '切片内容为空'],
    [box('moof'), 'https://cdn/seg.m4s', null],
    [box('styp'), 'https://cdn/seg.mp4', null],
    [box('abcd'), 'https://cdn/seg.m4s', '切片不是有效的 fMP4 数据'],
    [
      new Uint8Array([0, 0, 0, 8, 0x6d, 0x6f, 0x6f]),
      'https://cdn/seg.m4s',
      '切片不是有效的 fMP4 数据',
    ],
    [new Uint8Array([1, 2, 3]), 'https://cdn/seg.aac', null],
  ])('%p at %s: %p', (bytes, address, message) => {
    const check = () => validateSegmentBytes(bytes, address);
    // Given an error object, toThrow compares the message and not the class.
    if (message) expect(check).toThrow(new FormatException(message));
    else expect(check).not.toThrow();
  });

  // A wrong key can give a right first byte; the other packets show it.
  it.each([
    ['three sound packets', tsPackets(3), true],
    ['the second packet broken', tsPackets(3, 188), false],
    ['the third packet broken', tsPackets(3, 376), false],
    ['a short last packet', tsPackets(2).subarray(0, 200), true],
    ['a short last packet broken', tsPackets(2, 188).subarray(0, 189), false],
  ])('transport stream with %s passes: %p', (_name, bytes, ok) => {
    // A cut-off last packet is accepted as long as its first byte is right. 200 bytes leave 12 of
    // the second packet and pass; 189 leave just one, which is the broken sync byte, and fail.
    const check = () => validateSegmentBytes(bytes, 'https://cdn/seg.ts');
    if (ok) expect(check).not.toThrow();
    else expect(check).toThrow(new FormatException('切片不是有效的 MPEG-TS 数据'));
  });

  // White space before the marker is tolerated, other text is not, so an HTML error page that
  // mentions the marker is still refused.
  it.each([
    ['#EXTM3U\n', true],
    [' \r\n\t#EXTM3U', true],
    ['<html>#EXTM3U</html>', false],
    ['', false],
  ])('playlist body %p passes: %p', (text, ok) => {
    const check = () => validatePlaylistBody(text);
    if (ok) expect(check).not.toThrow();
    else expect(check).toThrow('播放列表内容无效（可能尚未转码完成或地址已失效）');
  });
});

describe('tag lines', () => {
  // A quoted value may contain commas, an unquoted one ends at the next comma. Attribute names are
  // case-sensitive, and empty quotes come back as the two quote characters.
  it.each([
    ['#EXT-X-KEY:METHOD=AES-128,URI="https://k/a,b"', 'URI', 'https://k/a,b'],
    ['#EXT-X-KEY:METHOD=AES-128,URI=key.bin,IV=0x1', 'URI', 'key.bin'],
    ['#EXT-X-KEY:METHOD=AES-128', 'URI', null],
    ['#EXT-X-KEY:METHOD=AES-128,URI=""', 'URI', '""'],
    ['#EXT-X-KEY:METHOD=AES-128,KEYFORMATURI="x"', 'URI', 'x'],
    ['#EXT-X-KEY:method=AES-128', 'METHOD', null],
  ])('%s: %s is %p', (line, name, value) => {
    expect(_extractAttribute(line, name)).toBe(value);
  });

  // The IV must be exactly 32 hex digits, with or without a 0x prefix in either case. A wrong
  // length gives null, and so does a non-hex digit, which is logged as well.
  it.each([
    ['IV=0x000102030405060708090a0b0c0d0e0f', '000102030405060708090a0b0c0d0e0f'],
    ['IV=0X000102030405060708090A0B0C0D0E0F', '000102030405060708090a0b0c0d0e0f'],
    ['IV=000102030405060708090a0b0c0d0e0f', '000102030405060708090a0b0c0d0e0f'],
    ['IV=0x0102', null],
    ['IV=', null],
    ['', null],
    ['IV=0x0001020304050607080900zz0c0d0e0f', null],
  ])('%s gives the IV %p', (attribute, expected) => {
    const logs: string[] = [];
    jest.spyOn(console, 'log').mockImplementation((l: string) => void logs.push(l));
    expect(hex(_parseIV(`#EXT-X-KEY:METHOD=AES-128,URI="k",${attribute}`))).toBe(expected);
    if (attribute.includes('zz')) expect(logs[0]).toMatch(/^Failed to parse IV hex "0x00.*0f": /);
  });

  // The number fills the last four bytes, highest byte first, and the other twelve stay zero. Bits
  // above 32 are dropped, so 2^32 + 5 gives the same IV as 5.
  it.each([
    [0, '00000000000000000000000000000000'],
    [7, '00000000000000000000000000000007'],
    [0x01020304, '00000000000000000000000001020304'],
    [2 ** 32 + 5, '00000000000000000000000000000005'],
  ])('media sequence %d gives the IV %s', (n, iv) => {
    expect(hex(_seqToIV(n))).toBe(iv);
  });

  it.each([
    [
      'seg0.ts?x=1',
      'https://cdn.example/v/1/index.m3u8?token=t',
      'https://cdn.example/v/1/seg0.ts?x=1',
    ],
    ['../k/key', 'https://cdn.example/v/1/index.m3u8', 'https://cdn.example/v/k/key'],
    ['/abs/seg.ts', 'https://cdn.example/v/1/index.m3u8', 'https://cdn.example/abs/seg.ts'],
    ['//other.example/s.ts', 'https://cdn.example/v/index.m3u8', 'https://other.example/s.ts'],
    ['HTTP://Other/S.ts', 'https://cdn.example/v/index.m3u8', 'HTTP://Other/S.ts'],
  ])('%s against %s is %s', (address, base, resolved) => {
    expect(_resolveUrl(address, base)).toBe(resolved);
  });
});

describe('parseMediaPlaylist', () => {
  it('takes the last key and map lines, the first media sequence and every segment', () => {
    // Joined with CRLF, so a carriage return left on a line would spoil the addresses below.
    const playlist = parseMediaPlaylist(
      [
        '#EXTM3U',
        '#EXT-X-MEDIA-SEQUENCE:12',
        '#EXT-X-MEDIA-SEQUENCE:99',
        '#EXT-X-KEY:METHOD=AES-128,URI="old",IV=0x000102030405060708090a0b0c0d0e0f',
        '#EXT-X-MAP:URI="init.mp4"',
        '#EXTINF:2.0,',
        'a.m4s',
        '#EXT-X-KEY:METHOD=AES-128,URI="new"',
        '#EXTINF:3,',
        'https://elsewhere/b.m4s',
        'c.m4s',
      ].join('\r\n'),
      'https://cdn/v/index.m3u8',
    );
    // tagIV is null although the first key line had an IV: the last key line replaces the earlier
    // one entirely. Durations stay text and run parallel to the segments, with null for c.m4s,
    // which has no EXTINF line.
    expect(playlist).toMatchObject({
      keyMethod: 'AES-128',
      keyUrl: 'https://cdn/v/new',
      tagIV: null,
      initUrl: 'https://cdn/v/init.mp4',
      segmentUrls: ['https://cdn/v/a.m4s', 'https://elsewhere/b.m4s', 'https://cdn/v/c.m4s'],
      mediaSequence: 12,
      durations: ['2.0', '3', null],
    });
  });

  // The number is what stands between the first and second colon; text that is no number gives 0.
  it.each([
    ['#EXT-X-MEDIA-SEQUENCE:abc', 0],
    ['#EXT-X-MEDIA-SEQUENCE:5:6', 5],
    ['#EXT-X-MEDIA-SEQUENCE:', 0],
  ])('%s gives the media sequence %d', (line, n) => {
    expect(parseMediaPlaylist(`#EXTM3U\n${line}\ns.ts`, 'https://c/i.m3u8').mediaSequence).toBe(n);
  });

  it.each([
    ['METHOD=SAMPLE-AES,URI="k"', '不支持 SAMPLE-AES 加密的 HLS 流'],
    ['METHOD=SAMPLE-AES-CTR,URI="k"', '不支持 SAMPLE-AES-CTR 加密的 HLS 流'],
    ['METHOD=aes-128,URI="k"', '不支持 aes-128 加密的 HLS 流'],
    ['METHOD=AES-256,URI="k"', '不支持 AES-256 加密的 HLS 流'],
    ['URI="k"', '不支持 未声明方式 加密的 HLS 流'],
  ])('refuses a key line %s instead of storing its segments undecrypted', (attrs, message) => {
    // A supported key line comes first, so the refusal has to come from looking at the later one
    // too.
    const text = `#EXTM3U\n#EXT-X-KEY:METHOD=AES-128,URI="a"\n#EXT-X-KEY:${attrs}\ns.ts`;
    expect(() => parseMediaPlaylist(text, 'https://c/i')).toThrow(message);
  });

  // A missing URI is not refused at this stage; the parser objects to the method alone.
  it.each(['METHOD=NONE', 'METHOD=AES-128,URI="k"', 'METHOD=AES-128'])(
    'takes a key line %s',
    (attrs) => {
      const text = `#EXTM3U\n#EXT-X-KEY:${attrs}\ns.ts`;
      expect(parseMediaPlaylist(text, 'https://c/i').segmentUrls).toEqual(['https://c/s.ts']);
    },
  );

  it.each([
    ['#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=1\nlow.m3u8\n', true],
    ['#EXTM3U\n#EXTINF:1,\ns.ts\n', false],
  ])('%p is a master playlist: %p', (text, master) => {
    expect(isMasterPlaylist(text)).toBe(master);
  });

  it('writes 10.0 for a segment without a duration and a target of 10 without any', () => {
    // Durations and files are paired by index. "x" is written through as it stands but yields no
    // number, so the target duration falls back to 10.
    expect(buildLocalPlaylist([null, 'x'], ['a.ts', 'b.ts'])).toBe(
      '#EXTM3U\n#EXT-X-VERSION:3\n#EXT-X-TARGETDURATION:10\n#EXT-X-MEDIA-SEQUENCE:0\n' +
        '#EXTINF:10.0,\na.ts\n#EXTINF:x,\nb.ts\n#EXT-X-ENDLIST\n',
    );
  });
});

describe('_decryptAes128Cbc', () => {
  const key = Buffer.alloc(16, 7);
  const iv = Buffer.alloc(16, 9);
  // 32 bytes are exactly two AES blocks, which is what allows encryption with padding turned off;
  // with padding a whole third block is added.
  const clear = Buffer.from('0123456789abcdef0123456789abcdef');
  const encrypt = (padding: boolean) => {
    const cipher = createCipheriv('aes-128-cbc', key, iv).setAutoPadding(padding);
    return new Uint8Array(Buffer.concat([cipher.update(clear), cipher.final()]));
  };
  let logs: string[];
  // The list is replaced before each test, so logs[0] is the first line of the current one.
  beforeEach(() => {
    logs = [];
    jest.spyOn(console, 'log').mockImplementation((l: string) => void logs.push(l));
  });

  it('removes PKCS#7 padding', async () => {
    expect(
      Buffer.from(await VideoCacheService.instance._decryptAes128Cbc(encrypt(true), key, iv)),
    ).toEqual(clear);
    // An empty log proves that the first attempt succeeded without the fallback.
    expect(logs).toEqual([]);
  });

  it('decrypts again without padding when the padding is bad', async () => {
    // The last clear byte is "f", 0x66 or 102. PKCS#7 padding bytes lie between 1 and 16, so the
    // padded attempt must fail and the retry return all 32 bytes.
    const out = await VideoCacheService.instance._decryptAes128Cbc(encrypt(false), key, iv);
    expect(Buffer.from(out)).toEqual(clear);
    expect(logs[0]).toMatch(/^PKCS#7 decrypt failed, retrying without padding: /);
  });

  it('fails with the first error when neither works', async () => {
    // 20 bytes are not a multiple of the 16-byte block, so decryption fails with padding and
    // without it.
    await expect(
      VideoCacheService.instance._decryptAes128Cbc(new Uint8Array(20), key, iv),
    ).rejects.toThrow(/^AES-128-CBC segment decryption failed: /);
    // The second log line belongs to the retry; the first was written when the padded attempt
    // failed.
    expect(logs[1]).toMatch(/^No-padding decrypt also failed: /);
  });
});
