import { clearSegments, playlistText } from './hls_streams';
import { issueStreamAddress } from './routes/hls';
import { startStandInServer, type StandInServer } from './server';

let server: StandInServer;
beforeAll(async () => {
  server = await startStandInServer(0);
});
afterAll(() => server.close());
beforeEach(() => server.reset());

/** The status of a GET, with its body read so no socket stays open after the test. */
async function statusOf(url: string): Promise<number> {
  const response = await fetch(url);
  await response.arrayBuffer();
  return response.status;
}

/**
 * Reads the server when called, not when defined, as it is only assigned in beforeAll.
 */
const address = (stream: Parameters<typeof issueStreamAddress>[2], seconds?: number) =>
  issueStreamAddress(server.state, server.url, stream, seconds);

describe('stand-in HLS streams', () => {
  // 0x47 is the sync byte that opens each transport stream packet. In CBC a wrong IV garbles just
  // the first block, so looking at the first byte catches an IV mistake that the padding check
  // would miss.
  it.each([
    ['aes', 8, 0x47],
    ['aes-iv', 4, 0x47],
    ['long-20', 20, 0x47],
  ] as const)('%s decrypts to %d transport stream segments', (stream, count, sync) => {
    const segments = clearSegments(stream);
    expect(segments).toHaveLength(count);
    for (const segment of segments) expect(segment[0]).toBe(sync);
  });

  it('re-times each repeat of a long stream, so its time only runs forward', () => {
    // The PTS of the first PES header in a transport stream segment, in 90 kHz ticks.
    const firstPts = (ts: Buffer): number => {
      for (let p = 0; p + 188 <= ts.length; p += 188) {
        // Only a packet that starts a payload unit can hold a PES header.
        if ((ts[p + 1] & 0x40) === 0) continue;
        const control = (ts[p + 3] >> 4) & 0x03;
        // Bit 0x02 announces an adaptation field; its length byte does not count itself, hence the
        // 1 +.
        const at = p + 4 + (control & 0x02 ? 1 + ts[p + 4] : 0);
        if (ts.readUIntBE(at, 3) !== 1 || (ts[at + 7] & 0x80) === 0) continue;
        const b = ts.subarray(at + 9, at + 14);
        // Multiplied because JavaScript shifts work on 32 bits, and a PTS has 33.
        return (
          ((b[0] >> 1) & 0x07) * 2 ** 30 +
          (b[1] << 22) +
          ((b[2] >> 1) << 15) +
          (b[3] << 7) +
          (b[4] >> 1)
        );
      }
      throw new Error('no PES header');
    };
    const times = clearSegments('long-20').map(firstPts);
    // One second a segment, across the repeats at 8 and 16 as well.
    expect(times.slice(1).map((t, i) => t - times[i])).toEqual(Array(19).fill(90_000));
    // The first round is passed on without re-timing.
    expect(times.slice(0, 8)).toEqual(clearSegments('aes').map(firstPts));
  });

  it('has an fMP4 stream with its initialisation section first', () => {
    const [init, ...segments] = clearSegments('fmp4');
    expect(init.subarray(4, 8).toString()).toBe('ftyp');
    expect(segments.map((s) => s.subarray(4, 8).toString())).toEqual(['styp', 'styp', 'styp']);
  });

  it('adds the token to every address of the playlist it serves', async () => {
    const { playlistURL, token } = address('aes');
    const text = await (await fetch(playlistURL)).text();
    expect(text).toContain(`URI="key.bin?token=${token}"`);
    expect(text).toContain(`\nseg7.ts?token=${token}\n`);
    // Eight segments and the key.
    expect(text.match(/token=/g)).toHaveLength(9);
    expect(playlistText('aes')).not.toContain('token');
  });

  // The rows hold functions because the table is built before the server has an address to change.
  it.each([
    ['no token', (url: string) => url.replace(/\?.*$/, ''), 403],
    ['another token', (url: string) => url.replace(/token=\w+/, 'token=abc'), 403],
    ['a missing segment', (url: string) => url.replace('index.m3u8', 'seg99.ts'), 404],
    ['an unknown stream', (url: string) => url.replace('/aes/', '/nope/'), 404],
    ['a segment', (url: string) => url.replace('index.m3u8', 'seg7.ts'), 200],
  ])('answers %s with %d', async (_name, change, status) => {
    expect(await statusOf(change(address('aes').playlistURL))).toBe(status);
  });

  it('refuses an expired token', async () => {
    // A lifetime of -1 seconds issues an address that is already past its expiry.
    const { playlistURL, expiresAt } = address('aes', -1);
    expect(expiresAt).toBeLessThan(Date.now() / 1000);
    expect(await statusOf(playlistURL)).toBe(403);
  });

  it('can cut a segment off in the middle of its body', async () => {
    const url = address('aes').playlistURL.replace('index.m3u8', 'seg8.ts');
    // The rule matches the path without the token query and applies once, so the second fetch gets
    // the whole segment.
    server.failNext({ path: '/media/hls/aes/seg8.ts', dropAfterBytes: 1000 });
    await expect(fetch(url).then((r) => r.arrayBuffer())).rejects.toThrow();
    expect((await (await fetch(url)).arrayBuffer()).byteLength).toBeGreaterThan(1000);
  });
});
