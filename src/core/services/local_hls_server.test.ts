/*
 * Runs LocalHlsServer against a real HTTP server in a JVM and talks to it through fetch and raw
 * sockets, with small fake `listen` functions where a bind has to hang or fail. Before each test
 * the singleton is closed and dropped, the platform is installed again and a cache folder holding
 * one video folder is written. Tests then call ensureRunning(root), which binds or reuses the
 * server, and take the port and token out of the base address it gives. Bind retries are timed
 * with faked timers, quiet connections with shortened real limits.
 */
import * as fs from 'node:fs';
import * as net from 'node:net';
import * as path from 'node:path';

import {
  CapabilityMissingError,
  installPlatform,
  type FileServer,
  type FileServerFactory,
} from '@/platform';
import { createJvmFileServer, createNodeFileStore } from '@/platform/node';

import { headerTimeoutMs, idleTimeoutMs, LocalHlsServer } from './local_hls_server';

// The app's own Android server class, run in a JVM.
const jvm = createJvmFileServer();

let root: string;

/** The status of a GET, with its body read so no socket stays open after the test. */
async function statusOf(url: string): Promise<number> {
  const response = await fetch(url);
  await response.arrayBuffer();
  return response.status;
}

let logs: string[];
beforeEach(async () => {
  logs = [];
  jest.spyOn(console, 'log').mockImplementation((line: string) => void logs.push(line));
  // Comes first, so that the server the previous test left bound is closed before a new platform
  // goes in. The next `instance` then starts unbound, with generation 0 and no root.
  await LocalHlsServer.resetForTests();
  const files = createNodeFileStore();
  installPlatform({ files, fileServer: jvm });
  root = path.join(await files.supportDirectory(), 'video_cache');
  fs.mkdirSync(path.join(root, 'v1'), { recursive: true });
  fs.writeFileSync(path.join(root, 'v1', 'playlist.m3u8'), '#EXTM3U\n');
  fs.writeFileSync(path.join(root, 'v1', 'seg_0a1b2c3d_00000.ts'), Buffer.from([0x47, 1, 2, 3]));
  fs.mkdirSync(path.join(root, 'v1', 'sub'));
});

// beforeEach closes only the server of the test before it, so the last test's server needs this
// call.
afterAll(() => LocalHlsServer.resetForTests());

/** Sends raw request bytes and gives everything the server answered. */
function rawRequest(port: number, text: string): Promise<string> {
  // Settles only when the server ends the connection or the socket fails, so callers must send
  // something after which the server closes. latin1 maps each byte to one character, which keeps a
  // binary segment body intact in the string.
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.write(text));
    const chunks: Buffer[] = [];
    socket.on('data', (c) => chunks.push(c));
    socket.on('end', () => resolve(Buffer.concat(chunks).toString('latin1')));
    socket.on('error', reject);
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const portOf = (base: string) => Number(new URL(base).port);
const tokenOf = (base: string) => new URL(base).pathname.slice(1);

describe('LocalHlsServer addresses', () => {
  it('binds 127.0.0.1 with a 128-bit token and forgets both on suspend', async () => {
    const server = LocalHlsServer.instance;
    expect(server.baseUrl).toBe('http://127.0.0.1:0');
    const base = await server.ensureRunning(root);
    // Sixteen random bytes at two hex digits each make 32 digits; a byte of 10 is padded to `0a`,
    // so the length never varies.
    expect(base).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/[0-9a-f]{32}$/);
    expect(portOf(base)).toBeGreaterThan(0);
    expect(server.baseUrl).toBe(base);

    await server.suspend();
    expect(server.baseUrl).toBe('http://127.0.0.1:0');
    await expect(fetch(`${base}/v1/playlist.m3u8`)).rejects.toThrow();

    const again = await server.ensureRunning(root);
    // Only the token is compared, because a new bind may be given the same port again.
    expect(tokenOf(again)).not.toBe(tokenOf(base));
    expect(await statusOf(`${again}/v1/playlist.m3u8`)).toBe(200);
  });

  it('shares one bind between calls made while it runs', async () => {
    const listen = jest.fn(jvm.listen);
    installPlatform({ fileServer: { listen } });
    const server = LocalHlsServer.instance;
    // The second call arrives while the first still binds and gets the same `_pendingStart`
    // promise. The third call, further down, finds `_server` set and goes through _serveRoot,
    // which has nothing to do for an unchanged root.
    const [a, b] = await Promise.all([server.ensureRunning(root), server.ensureRunning(root)]);
    expect(a).toBe(b);
    expect(await server.ensureRunning(root)).toBe(a);
    expect(listen).toHaveBeenCalledTimes(1);
  });

  it('serves the root of the latest call without binding again', async () => {
    const server = LocalHlsServer.instance;
    const base = await server.ensureRunning(root);
    const other = path.join(path.dirname(root), 'elsewhere');
    fs.mkdirSync(path.join(other, 'v1'), { recursive: true });
    fs.writeFileSync(path.join(other, 'v1', 'playlist.m3u8'), '#EXTM3U\n#other\n');
    // ensureRunning sees that `_servedRoot` differs and calls setRoot on the bound server, so an
    // address already handed out keeps its port and token but now reads from `other`.
    expect(await server.ensureRunning(other)).toBe(base);
    expect(await (await fetch(`${base}/v1/playlist.m3u8`)).text()).toBe('#EXTM3U\n#other\n');
  });
});

describe('LocalHlsServer binding failures', () => {
  // Faked timers left in place would stop the real waits of later tests.
  afterEach(() => jest.useRealTimers());

  it('discards a bind that completes after a suspend', async () => {
    let finish!: (server: FileServer) => void;
    const close = jest.fn(async () => {});
    const factory: FileServerFactory = {
      // _bind runs without a pause up to its `listen` call, so `finish` is already set when
      // ensureRunning returns, and the bind hangs until the test calls it.
      listen: () => new Promise((resolve) => (finish = resolve)),
    };
    installPlatform({ fileServer: factory });
    const server = LocalHlsServer.instance;
    const start = server.ensureRunning(root);
    // There is no bound server to close yet; suspend only raises `_generation` from 0 to 1. Once
    // `listen` resolves, _bind compares that with the 0 it saved, closes the new server itself and
    // throws.
    await server.suspend();
    finish({ port: 4321, setRoot: async () => {}, close });
    await expect(start).rejects.toThrow('本地播放服务在启动途中被挂起');
    await expect(start).rejects.toHaveProperty('name', 'StateError');
    expect(close).toHaveBeenCalledTimes(1);
    expect(server.baseUrl).toBe('http://127.0.0.1:0');
  });

  it('gives up after five attempts 200 to 1000 ms apart with the last error', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    const listen = jest.fn(async () => {
      // The call is recorded before this body runs, so the errors read EACCES 1 to EACCES 5 and
      // the final text shows which one was kept.
      throw new Error(`EACCES ${listen.mock.calls.length}`);
    });
    installPlatform({ fileServer: { listen } });
    const start = LocalHlsServer.instance.ensureRunning(root);
    // The handler is attached before time moves, so the rejection is never left unhandled while
    // the timers advance.
    const outcome = start.catch((e: Error) => e);
    // The pauses are 200, 400, 600, 800 and 1000 ms, so attempts start at 0, 200, 600, 1200 and
    // 2000 ms. The pause after the fifth attempt also runs, which puts the failure at 3000 ms: at
    // 2999 all five calls are made but the promise is still pending.
    await jest.advanceTimersByTimeAsync(2999);
    expect(listen).toHaveBeenCalledTimes(5);
    await jest.advanceTimersByTimeAsync(1);
    const error = await outcome;
    expect(String(error)).toBe('Exception: 本地播放服务启动失败: EACCES 5');
    // A new call after the failure starts a new bind.
    void LocalHlsServer.instance.ensureRunning(root).catch(() => {});
    await jest.advanceTimersByTimeAsync(0);
    expect(listen).toHaveBeenCalledTimes(6);
    // Lets the second bind use up its attempts and pauses before real timers return, so it does
    // not outlive the test half done.
    await jest.advanceTimersByTimeAsync(3000);
  });
});

describe('LocalHlsServer requests', () => {
  let base: string;
  beforeEach(async () => {
    // Runs after the file's outer beforeEach, which has already set `root` and installed the
    // platform.
    base = await LocalHlsServer.instance.ensureRunning(root);
  });

  it.each([
    ['the local playlist', '/v1/playlist.m3u8', 200],
    ['a segment', '/v1/seg_0a1b2c3d_00000.ts', 200],
    ['one part after the token', '/playlist.m3u8', 404],
    ['nothing after the token', '/', 404],
    ['a missing file', '/v1/seg_0a1b2c3d_00001.ts', 404],
    ['a folder', '/v1/sub', 404],
    ['a video folder itself', '/v1', 404],
    ['escaped dots, not decoded', '/v1/%2e%2e/%2e%2e/x', 404],
    ['a backslash', '/v1/..%5C..\\x', 404],
  ])('%s (%s) answers %d', async (_name, p, status) => {
    const response = await fetch(base + p);
    expect(response.status).toBe(status);
    if (status === 404) expect(await response.text()).toBe('');
  });

  // Sent raw: a client library would tidy these paths up before sending.
  it.each([
    ['no token', () => `/v1/playlist.m3u8`],
    ['another token', () => `/${'0'.repeat(32)}/v1/playlist.m3u8`],
    ['parts that climb out of the root', (t: string) => `/${t}/../../v1/x`],
    ['a dot part', (t: string) => `/${t}/v1/./playlist.m3u8`],
  ])('refuses %s with 404', async (_name, target) => {
    // `target` gets the current token and may ignore it. The path goes out exactly as written,
    // with neither a Host nor a Connection header, and rawRequest still needs the server to close
    // after refusing.
    const answer = await rawRequest(portOf(base), `GET ${target(tokenOf(base))} HTTP/1.1\r\n\r\n`);
    expect(answer).toMatch(/^HTTP\/1\.1 404 Not Found\r\n/);
    // The blank line that ends the header is also the end of the answer, so a refusal has no body.
    expect(answer.endsWith('\r\n\r\n')).toBe(true);
  });

  it('logs what it serves without the token', async () => {
    await statusOf(`${base}/v1/playlist.m3u8`);
    await statusOf(`${base}/v1/seg_0a1b2c3d_00001.ts`);
    // LocalHlsServer logs the path just as onRequest passes it, so the `***` in place of the token
    // is put there by the platform's server.
    const served = `LocalHlsServer: /***/v1/playlist.m3u8 → ${root}/v1/playlist.m3u8 (exists: true)`;
    const missing = `LocalHlsServer: /***/v1/seg_0a1b2c3d_00001.ts → ${root}/v1/seg_0a1b2c3d_00001.ts (exists: false)`;
    // The server's events come on their own channel, at most a moment after the answer.
    for (let i = 0; i < 100 && !logs.includes(missing); i++) await sleep(20);
    // The start-up line is in `logs` as well, hence arrayContaining. The token check that follows
    // covers that line too.
    expect(logs).toEqual(expect.arrayContaining([served, missing]));
    expect(logs.join('\n')).not.toContain(tokenOf(base));
  });

  it('sends the types of the table and lets any origin read', async () => {
    const playlist = await fetch(`${base}/v1/playlist.m3u8`);
    expect(playlist.headers.get('content-type')).toBe(
      'application/vnd.apple.mpegURL; charset=utf-8',
    );
    expect(playlist.headers.get('access-control-allow-origin')).toBe('*');
    const segment = await fetch(`${base}/v1/seg_0a1b2c3d_00000.ts`);
    expect(segment.headers.get('content-type')).toBe('video/mp2t');
    expect(Buffer.from(await segment.arrayBuffer())).toEqual(Buffer.from([0x47, 1, 2, 3]));
  });

  // The extension is matched without regard to case and only the last one counts: `a.TS` is a
  // segment, while `a.ts.part` ends in an unlisted extension and gets the default type.
  it.each([
    ['a.TS', 'video/mp2t'],
    ['a.m4s', 'video/iso.segment'],
    ['video.mp4', 'video/mp4'],
    ['a.aac', 'audio/aac'],
    ['enc.key', 'application/octet-stream'],
    ['noextension', 'application/octet-stream'],
    ['a.ts.part', 'application/octet-stream'],
  ])('sends %s as %s', async (name, type) => {
    // The file is made after the bind, so the server has to look it up at request time.
    fs.writeFileSync(path.join(root, 'v1', name), 'x');
    const response = await fetch(`${base}/v1/${name}`);
    expect(response.headers.get('content-type')).toBe(type);
    expect(await response.text()).toBe('x');
  });

  it('streams a large file whole, ignoring a Range header', async () => {
    const big = Buffer.alloc(3 * 1024 * 1024 + 17);
    // `i * 31` alone repeats every 256 bytes; adding `i >> 9` moves the pattern on by one every
    // 512, so byte 0 is 0 and byte 512 is 1. Neighbouring blocks therefore differ, and a swap of
    // two would show.
    for (let i = 0; i < big.length; i++) big[i] = (i * 31 + (i >> 9)) & 0xff;
    fs.writeFileSync(path.join(root, 'v1', 'video.mp4'), big);
    const response = await fetch(`${base}/v1/video.mp4`, { headers: { Range: 'bytes=0-9' } });
    // A server that honoured the header would answer 206 with ten bytes.
    expect(response.status).toBe(200);
    expect(response.headers.get('content-length')).toBe(String(big.length));
    expect(Buffer.from(await response.arrayBuffer()).equals(big)).toBe(true);
  });

  it('answers requests one after another on a kept-alive connection', async () => {
    const t = tokenOf(base);
    // Both requests leave in one write. The second asks for `Connection: close`, without which the
    // server would keep the socket open and rawRequest would go on waiting.
    const answer = await rawRequest(
      portOf(base),
      `GET /${t}/v1/seg_0a1b2c3d_00000.ts HTTP/1.1\r\nHost: x\r\n\r\n` +
        `GET /${t}/v1/playlist.m3u8 HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`,
    );
    expect(answer.match(/HTTP\/1\.1 200 OK/g)).toHaveLength(2);
    expect(answer.endsWith('#EXTM3U\n')).toBe(true);
  });
});

describe('LocalHlsServer in a build without TCP servers', () => {
  it('gives up at the first attempt', async () => {
    const listen = jest.fn(async () => {
      throw new CapabilityMissingError('浏览器环境不支持本地 TCP 服务');
    });
    installPlatform({ fileServer: { listen } });
    const started = Date.now();
    await expect(LocalHlsServer.instance.ensureRunning(root)).rejects.toThrow(
      '本地播放服务启动失败: 浏览器环境不支持本地 TCP 服务',
    );
    expect(listen).toHaveBeenCalledTimes(1);
    // The first retry pause is 200 ms, so staying under 150 shows that _bind left its loop without
    // sleeping.
    expect(Date.now() - started).toBeLessThan(150);
  });
});

describe('LocalHlsServer connections that go quiet', () => {
  // The server runs in another process, so its clock is real: short limits stand in for them.
  const short = { headerTimeoutMs: 400, idleTimeoutMs: 800 };
  let asked: { headerTimeoutMs: number; idleTimeoutMs: number }[];
  beforeEach(() => {
    asked = [];
    installPlatform({
      fileServer: {
        listen: (host, options, events) => {
          // Notes the limits LocalHlsServer asked for before `short` replaces them in the options
          // passed on.
          asked.push({
            headerTimeoutMs: options.headerTimeoutMs,
            idleTimeoutMs: options.idleTimeoutMs,
          });
          return jvm.listen(host, { ...options, ...short }, events);
        },
      },
    });
  });

  /** Opens a connection; gives when it closed (ms after `send`) and what it was answered. */
  async function watch(base: string, send: (socket: net.Socket) => Promise<void> | void) {
    const socket = net.connect(portOf(base), '127.0.0.1');
    // A socket error without a listener would be thrown and end the run. Node emits `close` after
    // an error, so the timing below still gets its answer.
    socket.on('error', () => {});
    let answered = '';
    socket.on('data', (c) => (answered += c.toString('latin1')));
    await new Promise((r) => socket.once('connect', r));
    const started = Date.now();
    // Registered before `send`, so that a close during sending is not missed.
    const closed = new Promise<number>((r) => socket.once('close', () => r(Date.now() - started)));
    await send(socket);
    let timer: ReturnType<typeof setTimeout> | undefined;
    // If nothing closes within 9 s the result is -1, which fails the callers' lower bound instead
    // of leaving the test hanging.
    const after = await Promise.race([
      closed,
      new Promise<number>((r) => (timer = setTimeout(() => r(-1), 9000))),
    ]);
    clearTimeout(timer);
    socket.destroy();
    return { after, answered };
  }

  it('asks the server for the limits of a header and of a quiet connection', async () => {
    await LocalHlsServer.instance.ensureRunning(root);
    expect(asked).toEqual([{ headerTimeoutMs, idleTimeoutMs }]);
    expect([headerTimeoutMs, idleTimeoutMs]).toEqual([10_000, 30_000]);
  });

  // The first request ends in a single line break, so its header stays open and the header limit
  // applies. The other two leave no request under way, at the start or after an answer, and fall
  // under the idle limit.
  it.each([
    [
      'a header that never ends',
      (_t: string) => 'GET /x/v1/playlist.m3u8 HTTP/1.1\r\nHost: a\r\n',
      short.headerTimeoutMs,
    ],
    ['a connection that asks nothing', () => '', short.idleTimeoutMs],
    [
      'a kept-alive connection after its answer',
      (t: string) => `GET /${t}/v1/playlist.m3u8 HTTP/1.1\r\nHost: a\r\n\r\n`,
      short.idleTimeoutMs,
    ],
  ])('closes %s after its limit', async (_name, request, limit) => {
    const base = await LocalHlsServer.instance.ensureRunning(root);
    const text = request(tokenOf(base));
    const { after, answered } = await watch(base, (socket) => {
      if (text !== '') socket.write(text);
    });
    // The server's clock may start slightly before `started`, which is taken only once the client
    // sees the connection; 50 ms allows for that.
    expect(after).toBeGreaterThanOrEqual(limit - 50);
    // Well below the real limits (10 s, 30 s): a starved JVM may close late, never early.
    expect(after).toBeLessThan(limit + 8000);
    if (text.endsWith('\r\n\r\n')) expect(answered).toMatch(/^HTTP\/1\.1 200 OK/);
  });

  it('does not let a header trickled byte by byte hold the connection', async () => {
    const base = await LocalHlsServer.instance.ensureRunning(root);
    let stop = false;
    const { after } = await watch(base, async (socket) => {
      // Not awaited, so watch starts its race at once while the bytes go out. Forty bytes 100 ms
      // apart would take about 4 s, ten times the short header limit, and the loop ends early once
      // the socket is destroyed.
      void (async () => {
        for (let i = 0; i < 40 && !stop && !socket.destroyed; i++) {
          socket.write('G');
          await sleep(100);
        }
      })();
    });
    stop = true;
    expect(after).toBeGreaterThanOrEqual(short.headerTimeoutMs - 50);
    expect(after).toBeLessThan(short.headerTimeoutMs + 8000);
  });
});
