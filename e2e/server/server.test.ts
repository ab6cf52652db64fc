import * as fs from 'node:fs';
import * as http from 'node:http';
import * as os from 'node:os';
import * as path from 'node:path';
import * as zlib from 'node:zlib';

import { standInControl } from './client';

import { startStandInServer, type StandInServer } from './server';

let server: StandInServer;
let webRoot: string;
/**
 * The 32 hex digits before the extension are what marks a file as hashed and lets it be cached for
 * a year.
 */
const hashedScript = '/entry-fdfd299d34132e4d318689e40353ea71.js';
/**
 * Long and repetitive, so that it compresses well; the two Chinese characters take three bytes
 * each in UTF-8, which makes 23 bytes a line and 460,000 in total.
 */
const bigScript = 'console.log("汀岚");\n'.repeat(20_000);

beforeAll(async () => {
  webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'web-'));
  fs.writeFileSync(path.join(webRoot, 'index.html'), '<html>app</html>');
  fs.writeFileSync(path.join(webRoot, 'app.js'), 'console.log(1)');
  fs.writeFileSync(path.join(webRoot, hashedScript.slice(1)), bigScript);
  server = await startStandInServer(0, { webRoot });
});
afterAll(() => server.close());
beforeEach(() => server.reset());

const get = (p: string) => fetch(server.url + p);

describe('stand-in server', () => {
  it.each(['/api/nope', '/admin/nope'])(
    'answers an unknown API path %s with an envelope 404',
    async (p) => {
      const response = await get(p);
      expect(response.status).toBe(404);
      expect(await response.json()).toMatchObject({ code: 404, success: false });
    },
  );

  // Paths that match no file get the page itself, as client-side routes need. `fetch` resolves the
  // dots before sending, so the last case arrives as "/etc/passwd".
  it.each([
    ['/', '<html>app</html>'],
    ['/play/abc', '<html>app</html>'],
    ['/app.js', 'console.log(1)'],
    ['/../../etc/passwd', '<html>app</html>'],
  ])('serves the web build for %s', async (p, text) => {
    expect(await (await get(p)).text()).toBe(text);
  });

  it('answers the version check with no newer version', async () => {
    expect(await (await get('/api/app/version/check')).json()).toMatchObject({
      code: 0,
      data: { hasUpdate: false },
    });
  });

  it('fails the next requests of a path as told, then answers normally', async () => {
    const control = standInControl(server.url);
    await control.failNext({
      path: '/api/app/version/check',
      code: 500,
      message: '坏了',
      times: 2,
    });
    // Three requests against a rule for two: the third shows that the rule has been used up.
    const codes = [];
    for (let i = 0; i < 3; i++)
      codes.push((await (await get('/api/app/version/check')).json()).code);
    expect(codes).toEqual([500, 500, 0]);
  });

  it('logs API requests in order, never its control channel', async () => {
    const control = standInControl(server.url);
    await fetch(`${server.url}/api/app/version/check?platform=android`, {
      headers: { 'X-Test': '1' },
    });
    await fetch(`${server.url}/api/x`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"a":1}',
    });
    const log = await control.requests();
    expect(log.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /api/app/version/check',
      'POST /api/x',
    ]);
    // Node gives header names in lower case, hence `x-test`.
    expect(log[0]).toMatchObject({ query: { platform: 'android' }, headers: { 'x-test': '1' } });
    expect(log[1].body).toEqual({ a: 1 });
    await control.reset();
    expect(await control.requests()).toEqual([]);
  });

  it('can hold a request back and drop its connection', async () => {
    server.failNext({ path: '/api/slow', delayMs: 50, drop: true });
    const started = Date.now();
    await expect(get('/api/slow')).rejects.toThrow();
    // Allows 5 ms less than the delay asked for, as timer and clock may round differently.
    expect(Date.now() - started).toBeGreaterThanOrEqual(45);
  });
});

describe('the web build', () => {
  // Uses `http.get` because `fetch` would decompress the body and hide what went over the wire.
  const fetchRaw = (p: string, acceptEncoding?: string) =>
    new Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
      const request = http.get(
        server.url + p,
        { headers: acceptEncoding ? { 'Accept-Encoding': acceptEncoding } : {} },
        (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () =>
            resolve({ headers: response.headers, body: Buffer.concat(chunks) }),
          );
        },
      );
      request.on('error', reject);
    });

  // Brotli wins when both are accepted, and `q=0` rules an encoding out even though it is named.
  it.each([
    ['gzip, deflate', 'gzip', zlib.gunzipSync],
    ['gzip, deflate, br', 'br', zlib.brotliDecompressSync],
    ['br;q=0, gzip', 'gzip', zlib.gunzipSync],
  ])(
    'sends the script compressed to a browser that accepts %s',
    async (accept, encoding, inflate) => {
      const { headers, body } = await fetchRaw(hashedScript, accept);
      expect(headers['content-encoding']).toBe(encoding);
      // Must stay under 46,000 bytes, a tenth of the script.
      expect(body.length).toBeLessThan(Buffer.byteLength(bigScript) / 10);
      expect(inflate(body).toString()).toBe(bigScript);
    },
  );

  it('sends the script as it is to a client that accepts no encoding', async () => {
    const { headers, body } = await fetchRaw(hashedScript);
    expect(headers['content-encoding']).toBeUndefined();
    expect(body.toString()).toBe(bigScript);
  });

  it.each([
    [hashedScript, 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/app.js', 'no-cache'],
  ])('lets the browser keep %s: %s', async (p, cacheControl) => {
    expect((await fetchRaw(p, 'gzip')).headers['cache-control']).toBe(cacheControl);
  });
});
