import * as fs from 'node:fs';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';
import { Writable } from 'node:stream';

import { AxiosError, AxiosHeaders } from 'axios';

import { signInDirectly } from '../../../e2e/server/accounts';
import { standInServerPerFile } from '../../../jest/stand_in';
import { startRun } from '../../../jest/services';
import { classifyClientError, HttpService } from './http_service';
import { StorageService } from './storage_service';

const server = standInServerPerFile();
/**
 * The header tests request this path without preparing an answer, because they look just at what
 * was sent.
 */
const probe = '/api/probe';

/**
 * How often the service reported an expired sign-in in the current test; it is set back to 0
 * before each one.
 */
let expired = 0;
beforeEach(async () => {
  await startRun(server.current.url);
  expired = 0;
  // Set after `startRun`, because the service is a replaceable singleton: a callback put on an
  // earlier instance would not be called by a later one.
  HttpService.instance.onAuthExpired = () => {
    expired += 1;
  };
});

// Expected values are partial: `toMatchObject` compares just the fields a row names, so each row
// lists what it is about. A missing code reads as -1, and code 0 means success even beside
// `success: false`.
describe('envelope of an answered request', () => {
  it.each([
    ['no code', { message: 'hi' }, { code: -1, message: 'hi', success: false }],
    [
      'no code but success true',
      { success: true },
      { code: -1, message: '未知错误', success: true },
    ],
    [
      'code 0 wins over success false',
      { code: 0, success: false, message: 'm' },
      { code: 0, success: true },
    ],
    ['only msg', { code: 3, msg: '只有msg' }, { code: 3, message: '只有msg', success: false }],
    ['neither message nor msg', { code: 3 }, { code: 3, message: '未知错误' }],
    ['message before msg', { code: 0, message: 'a', msg: 'b' }, { message: 'a' }],
  ])('%s', async (_name, body, expected) => {
    server.current.failNext({ path: probe, body });
    const response = await HttpService.instance.get(probe);
    expect(response).toMatchObject(expected);
  });

  // These bodies arrive as good HTTP answers, yet reading them throws inside `_send`. Its catch
  // turns any error that is not an axios error into code -1 with the general prefix, so the caller
  // still gets an envelope.
  it.each([
    ['a code that is text', { code: '0', data: 1 }],
    ['a message that is not text', { code: 0, message: 5 }],
    ['a JSON array', [1, 2]],
    ['plain text', 'hello'],
  ])('%s is a local failure', async (_name, body) => {
    server.current.failNext({ path: probe, body });
    const response = await HttpService.instance.get(probe);
    expect(response.code).toBe(-1);
    expect(response.success).toBe(false);
    expect(response.data).toBeNull();
    // Just the prefix is fixed; the rest is the text of whatever error was thrown.
    expect(response.message).toMatch(/^网络请求异常: /);
  });

  // The first answer is converted from 2 to 4. The second has null data, and the call count
  // staying at 1 shows that a converter need not handle null.
  it('converts data with the converter, and skips it for null data', async () => {
    const convert = jest.fn((d: unknown) => ({ n: (d as { n: number }).n * 2 }));
    server.current.failNext({ path: probe, body: { code: 0, data: { n: 2 } } });
    expect((await HttpService.instance.get(probe, { fromJsonT: convert })).data).toEqual({ n: 4 });
    server.current.failNext({ path: probe, body: { code: 0, data: null } });
    const response = await HttpService.instance.get(probe, { fromJsonT: convert });
    expect(response.data).toBeNull();
    expect(convert).toHaveBeenCalledTimes(1);
  });

  // Conversion happens inside the `try` of `_send`, so an error from the caller's own converter
  // becomes a failure envelope too, even though the server answered with code 0.
  it('turns a throwing converter into a local failure', async () => {
    server.current.failNext({ path: probe, body: { code: 0, data: {} } });
    const response = await HttpService.instance.get(probe, {
      fromJsonT: () => {
        throw new Error('坏数据');
      },
    });
    expect(response).toMatchObject({ code: -1, message: '网络请求异常: 坏数据', success: false });
  });

  it('has the text form of the envelope', async () => {
    server.current.failNext({ path: probe, body: { code: 0, message: 'ok', data: { a: 1 } } });
    expect(String(await HttpService.instance.get(probe))).toBe(
      'ApiResponse{code: 0, message: ok, success: true, data: {"a":1}}',
    );
  });
});

// axios rejects these statuses, so the envelope comes from `_handleClientError`: the status
// becomes the code, and the body's text wins over the fixed text for that status.
describe('HTTP statuses outside 200 to 299', () => {
  // The text is `message ?? msg`, then trimmed. "  资源没了  " loses its blanks, three blanks trim to
  // nothing and fall back to the 404 text, and a null `message` gives way to `msg`. 418 has no
  // text of its own, so it takes the default with the number in it.
  it.each([
    [404, { message: '  资源没了  ' }, '资源没了'],
    [404, { message: '   ' }, '请求的资源不存在'],
    [404, { message: null, msg: '用msg' }, '用msg'],
    [404, 'not json', '请求的资源不存在'],
    [400, {}, '请求参数错误'],
    [403, {}, '拒绝访问'],
    [500, {}, '服务器内部错误'],
    [502, {}, '网关错误'],
    [503, {}, '服务不可用'],
    [418, {}, '服务器错误 (HTTP 418)'],
  ])('%i with body %j gives "%s"', async (status, body, message) => {
    server.current.failNext({ path: probe, status, body });
    const response = await HttpService.instance.post(probe, { data: { a: 1 } });
    expect(response).toEqual(
      expect.objectContaining({ code: status, message, success: false, data: null }),
    );
    // No row uses 401, so none of these failures may sign the member out.
    expect(expired).toBe(0);
  });
});

// Two places can report an expired sign-in: the response interceptor for HTTP 401, and `_send` for
// an envelope with code 401 or one of two phrases. A rejected answer never reaches the envelope
// check, and the envelope conditions share one `if`, so a single answer reports once even when it
// matches twice.
describe('expired sign-in', () => {
  it.each([
    ['HTTP 401', { status: 401, body: {} }, 401, '登录已过期，请重新登录'],
    [
      'HTTP 401 with its own message',
      { status: 401, body: { message: '请先登录' } },
      401,
      '请先登录',
    ],
    ['envelope code 401', { body: { code: 401, message: '未授权' } }, 401, '未授权'],
    [
      'phrase 登录身份已失效',
      { body: { code: 500, message: '登录身份已失效' } },
      500,
      '登录身份已失效',
    ],
    [
      'phrase 请重新登录',
      { body: { code: 500, message: '会话过期,请重新登录' } },
      500,
      '会话过期,请重新登录',
    ],
    ['code 401 and a phrase', { body: { code: 401, message: '请重新登录' } }, 401, '请重新登录'],
  ])('%s triggers once', async (_name, failure, code, message) => {
    server.current.failNext({ path: probe, ...failure });
    const response = await HttpService.instance.get(probe);
    expect(response).toMatchObject({ code, message });
    expect(expired).toBe(1);
  });

  // The service does not merge reports: three overlapping 401 answers call the callback three
  // times. A callback that must act once has to see to that itself.
  it('triggers once per answer when several overlap', async () => {
    server.current.failNext({ path: probe, status: 401, body: {}, times: 3 });
    await Promise.all([1, 2, 3].map(() => HttpService.instance.get(probe)));
    expect(expired).toBe(3);
  });

  it('does not trigger for an ordinary answer', async () => {
    await HttpService.instance.get('/api/app/version/check');
    expect(expired).toBe(0);
  });
});

describe('failures of the connection', () => {
  it('reports a dropped connection as a connection error', async () => {
    server.current.failNext({ path: probe, drop: true });
    expect(await HttpService.instance.get(probe)).toMatchObject({
      code: -1,
      message: '网络连接错误，请检查网络',
      success: false,
    });
  });

  // The status line arrives but the JSON is cut after 8 bytes. The result must be code -1, not the
  // status received, since a status without its body does not count as an answer.
  it('reports a body broken off after its header as a connection error', async () => {
    const path = '/admin/site/loginConfig';
    server.current.failNext({ path, dropAfterBytes: 8 });
    expect(await HttpService.instance.get(path)).toMatchObject({
      code: -1,
      message: '网络连接错误，请检查网络',
      success: false,
    });
  });

  // Relies on nothing listening on this loopback port. `init` replaces the client and base address
  // but keeps the same instance.
  it('reports a refused connection as a connection error', async () => {
    HttpService.instance.init({ baseUrl: 'http://127.0.0.1:9' });
    expect(await HttpService.instance.get(probe)).toMatchObject({
      code: -1,
      message: '网络连接错误，请检查网络',
    });
  });

  /** `cutShort`: the status line came, its body did not (as the Node adapter reports it). */
  const error = (code: string | undefined, message: string, status?: number, cutShort = false) => {
    // With `cutShort` the `data` property is missing altogether, which is what `answerOf` tests
    // for. An empty object would count as a body that arrived and change the classification.
    const response = status
      ? ({
          status,
          ...(cutShort ? {} : { data: {} }),
          headers: {},
          statusText: '',
          config: { headers: new AxiosHeaders() },
        } as never)
      : undefined;
    return new AxiosError(message, code, undefined, undefined, response);
  };

  // Shapes as the XHR adapter (device, browser) and the Node adapter raise them.
  it.each([
    ['XHR network error', error('ERR_NETWORK', 'Network Error'), '网络连接错误，请检查网络'],
    ['XHR time-out', error('ECONNABORTED', 'timeout of 30000ms exceeded'), '连接超时，请检查网络'],
    [
      'clarified time-out',
      error('ETIMEDOUT', 'timeout of 30000ms exceeded'),
      '连接超时，请检查网络',
    ],
    ['cancelled', error('ERR_CANCELED', 'canceled'), '请求已取消'],
    ['Node refused', error('ECONNREFUSED', 'connect ECONNREFUSED'), '网络连接错误，请检查网络'],
    ['Node reset', error('ECONNRESET', 'socket hang up'), '网络连接错误，请检查网络'],
    [
      'Node unknown host',
      error('ENOTFOUND', 'getaddrinfo ENOTFOUND x'),
      '网络连接错误，请检查网络',
    ],
    [
      'Node certificate',
      error('CERT_HAS_EXPIRED', 'certificate has expired'),
      '网络请求失败: certificate has expired',
    ],
    [
      'self-signed',
      error('DEPTH_ZERO_SELF_SIGNED_CERT', 'self signed'),
      '网络请求失败: self signed',
    ],
    ['anything else', error('ERR_BAD_OPTION', 'bad option'), '网络请求失败: bad option'],
    ['no code at all', error(undefined, 'odd'), '网络请求失败: odd'],
    ['a response', error('ERR_BAD_RESPONSE', 'Request failed', 502), '网关错误', 502],
    [
      'a time-out after the status line',
      error('ECONNABORTED', 'timeout', 200, true),
      '连接超时，请检查网络',
    ],
    ['a 404 that then times out', error('ETIMEDOUT', 'timeout', 404, true), '连接超时，请检查网络'],
    [
      'a body broken off after the status line',
      error('ERR_BAD_RESPONSE', 'stream has been aborted', 200, true),
      '网络连接错误，请检查网络',
    ],
    [
      'a 404 whose body broke off',
      error('ERR_BAD_RESPONSE', 'stream has been aborted', 404, true),
      '网络连接错误，请检查网络',
    ],
    [
      'a reset after the status line',
      error('ECONNRESET', 'aborted', 200, true),
      '网络连接错误，请检查网络',
    ],
  ])('%s', (_name, failure, message, code = -1) => {
    // Called directly, without a server, so that codes from both adapters can be tried. Rows
    // without a fourth value expect code -1; only the 502 row has a status with a body and so
    // passes its status on.
    const response = HttpService.instance._handleClientError(failure);
    expect(response).toMatchObject({ code, message, success: false, data: null });
  });

  // The error carries a complete 500 answer as well, so it would be classed as `badResponse` if
  // the cancel were not tested first.
  it('classifies a cancel before anything else', () => {
    expect(classifyClientError(error('ERR_CANCELED', 'canceled', 500))).toBe('cancel');
  });
});

describe('a body cut short after its header', () => {
  // A loopback server that sends the status line and the start of the body,
  // then either goes quiet or closes the connection.
  let loopback: http.Server;
  beforeAll(async () => {
    loopback = http.createServer((req, res) => {
      // The address has the form "/mode/status", for example "/drop/404"; the empty piece before
      // the first slash is skipped.
      const [, mode, status] = req.url!.split('/');
      // The header promises 64 bytes and only 17 follow, so the client must keep waiting for the
      // rest.
      res.writeHead(Number(status), { 'Content-Type': 'application/json', 'Content-Length': '64' });
      res.write('{"code":0,"data":');
      // The short delay lets the header and the first bytes leave before the socket is destroyed.
      // In the other mode the connection simply stays open and silent.
      if (mode === 'drop') setTimeout(() => req.socket.destroy(), 20);
    });
    await new Promise<void>((resolve) => loopback.listen(0, '127.0.0.1', resolve));
  });
  afterAll(async () => {
    // Stalled answers never end by themselves, and `close` waits for open connections, so these
    // must be cut first or the teardown would hang.
    loopback.closeAllConnections();
    await new Promise((resolve) => loopback.close(resolve));
  });

  // Runs after the file's outer `beforeEach`, so this address and the short limit replace what the
  // run had set up.
  beforeEach(() => {
    const { port } = loopback.address() as AddressInfo;
    HttpService.instance.init({ baseUrl: `http://127.0.0.1:${port}`, timeoutMs: 400 });
  });

  it.each([
    ['stalls', 'stall', '连接超时，请检查网络'],
    ['breaks off', 'drop', '网络连接错误，请检查网络'],
  ])('is no answer when it %s', async (_name, mode, message) => {
    for (const status of [200, 404]) {
      const started = Date.now();
      expect(await HttpService.instance.get(`/${mode}/${status}`)).toEqual(
        expect.objectContaining({ code: -1, message, success: false, data: null }),
      );
      // The lower bound is 10 ms under the limit to allow for timer and clock rounding. It shows
      // that the request really waited and did not fail at once.
      if (mode === 'stall') expect(Date.now() - started).toBeGreaterThanOrEqual(390);
    }
  });
});

describe('the time limit counts the time without progress', () => {
  // Long enough that axios's progress reports (at most three a second) always
  // come well inside it, on a loaded machine too.
  const limitMs = 800;
  // 2400 ms, three times the limit: a transfer that takes this long would fail under a limit on
  // the whole request.
  const lasting = 3 * limitMs;
  // Read at 16 MB/s: the few MB that the sockets hold when the last byte
  // leaves the client drain well inside the limit, and the upload lasts about 3 s.
  const readRate = 16 * 1024;
  // 50,331,648 bytes at 16,384 bytes per millisecond take 3072 ms, which is longer than `lasting`.
  // Changing the size or the rate must keep it so.
  const bigUpload = 48 * 1024 * 1024;
  let loopback: http.Server;
  let dir: string;

  // Sends 64 characters every 50 ms for `forMs`, then calls `then` once. The gaps are far below
  // the limit, so each chunk counts as progress in time.
  const trickle = (res: http.ServerResponse, forMs: number, then: () => void) => {
    const started = Date.now();
    const tick = setInterval(() => {
      if (Date.now() - started < forMs) {
        res.write('x'.repeat(64));
      } else {
        clearInterval(tick);
        then();
      }
    }, 50);
    // When the client gives up first, the interval must stop too, or it would go on writing to a
    // closed response.
    res.on('close', () => clearInterval(tick));
  };

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'idle-limit-'));
    fs.writeFileSync(path.join(dir, 'card.jpg'), Buffer.alloc(bigUpload, 7));
    loopback = http.createServer((req, res) => {
      const mode = req.url!.split('/')[1];
      // Leaves the request open without even a status line.
      if (mode === 'silent') return;
      // Matched by its end because a base address with "/stop" puts that in front of the fixed
      // upload path. Under the plain base address `mode` is "admin", and the upload is read to its
      // end.
      if (req.url!.endsWith('/admin/upload/file')) {
        // Reads the upload steadily, paced against the clock so that late
        // timers do not slow it down; under "/stop" it stops a third of the way in.
        let received = 0;
        const started = Date.now();
        const stopAt = mode === 'stop' ? bigUpload / 3 : Infinity;
        const reader = new Writable({
          write(chunk: Buffer, _encoding, done) {
            received += chunk.length;
            // Without `done` the writable takes no further chunk, so the pipe stops reading, the
            // socket buffers fill and the client's upload stands still.
            if (received >= stopAt) return;
            // Waits until the clock catches up with the bytes read. After 1,638,400 bytes 100 ms
            // are due: if 40 ms have passed it waits 60, and if 130 have passed it goes on at
            // once.
            setTimeout(done, Math.max(0, received / readRate - (Date.now() - started)));
          },
        });
        req.pipe(reader);
        req.on('end', () => {
          res.writeHead(200, { 'Content-Type': 'application/json' });
          res.end(JSON.stringify({ code: 0, data: { received } }));
        });
        return;
      }
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // Opens a JSON string that the trickled characters fill, so the body parses once "/trickle"
      // closes it with the last two characters.
      res.write('{"code":0,"data":"');
      // "/stall": a body that flows past the limit, then goes quiet.
      trickle(res, mode === 'stall' ? 2 * limitMs : lasting, () => {
        // Only "/trickle" ends its answer. "/stall" flows for 1600 ms and then stays silent, so
        // its time-out comes after about 2400 ms.
        if (mode === 'trickle') res.end('"}');
      });
    });
    await new Promise<void>((resolve) => loopback.listen(0, '127.0.0.1', resolve));
  });
  afterAll(async () => {
    loopback.closeAllConnections();
    await new Promise((resolve) => loopback.close(resolve));
    fs.rmSync(dir, { recursive: true, force: true });
  });

  beforeEach(() => {
    const { port } = loopback.address() as AddressInfo;
    HttpService.instance.init({ baseUrl: `http://127.0.0.1:${port}`, timeoutMs: limitMs });
  });

  it('lets a body arrive for longer than the limit while it keeps coming', async () => {
    const started = Date.now();
    const response = await HttpService.instance.get('/trickle');
    expect(response).toMatchObject({ code: 0, success: true });
    expect((response.data as string).length).toBeGreaterThan(0);
    // The answer took at least three times the limit and still succeeded, so it is the silence
    // that is limited, not the total. The test's own 20 s allowance leaves room for that.
    expect(Date.now() - started).toBeGreaterThanOrEqual(lasting);
  }, 20_000);

  it('lets an upload that the server reads slowly but steadily run past the limit', async () => {
    const started = Date.now();
    const response = await HttpService.instance.uploadFile(path.join(dir, 'card.jpg'));
    expect(response).toMatchObject({ code: 0, success: true });
    // More than the file's size, because the server also counts the multipart framing around it.
    expect((response.data as { received: number }).received).toBeGreaterThan(bigUpload);
    expect(Date.now() - started).toBeGreaterThanOrEqual(lasting);
  }, 20_000);

  // The least time each takes: the limit counts from the last progress.
  it.each([
    ['no answer comes at all', limitMs, () => HttpService.instance.get('/silent')],
    [
      'the body stops after flowing past the limit',
      3 * limitMs,
      () => HttpService.instance.get('/stall'),
    ],
    [
      'the server stops reading the upload',
      limitMs,
      () => {
        // The upload path is fixed in the service, so the mode can only be passed through the base
        // address.
        HttpService.instance.init({
          baseUrl: `http://127.0.0.1:${(loopback.address() as AddressInfo).port}/stop`,
          timeoutMs: limitMs,
        });
        return HttpService.instance.uploadFile(path.join(dir, 'card.jpg'));
      },
    ],
  ])(
    'ends as a time-out when %s',
    async (_name, leastMs, request) => {
      const started = Date.now();
      expect(await request()).toEqual(
        expect.objectContaining({
          code: -1,
          message: '连接超时，请检查网络',
          success: false,
          data: null,
        }),
      );
      // These are lower bounds, less 10 ms for clock rounding. The stopped upload, for instance,
      // moves for about a second before its 800 ms of silence begin.
      expect(Date.now() - started).toBeGreaterThanOrEqual(leastMs - 10);
    },
    20_000,
  );
});

describe('request headers', () => {
  // A function, so that it reads the latest recorded request at the time of the call.
  const lastHeaders = () => server.current.requests.at(-1)!.headers;

  it('sends device type and version without a token or device id', async () => {
    await HttpService.instance.get(probe);
    const headers = lastHeaders();
    expect(headers.authorization).toBeUndefined();
    expect(headers['x-device-id']).toBeUndefined();
    expect(headers['x-device-type']).toBe('android');
    expect(headers['x-app-version']).toBe('1.0.1');
    expect(headers.accept).toBe('application/json');
  });

  // The interceptor looks the getter up for each request, so one assigned after `init` still takes
  // effect.
  it('adds the bearer token and a device id set after init', async () => {
    await StorageService.instance.setString('token', 'tk-1');
    HttpService.instance.deviceIdGetter = async () => 'dev-1';
    await HttpService.instance.post(probe, { data: { a: 1 } });
    expect(lastHeaders()).toMatchObject({ authorization: 'Bearer tk-1', 'x-device-id': 'dev-1' });
    expect(server.current.requests.at(-1)!.body).toEqual({ a: 1 });
  });

  // A device id is optional: a rejected getter is caught and logged, and null or an empty text
  // leaves the header out. None of these may stop the request itself.
  it.each([
    ['throws', async () => Promise.reject(new Error('no id'))],
    ['yields null', async () => null],
    ['yields an empty text', async () => ''],
  ])('sends the request without X-Device-Id when the getter %s', async (_name, getter) => {
    const logged = jest.spyOn(console, 'log').mockImplementation(() => {});
    HttpService.instance.deviceIdGetter = getter;
    const response = await HttpService.instance.get('/api/app/version/check');
    expect(response.success).toBe(true);
    expect(lastHeaders()['x-device-id']).toBeUndefined();
    logged.mockRestore();
  });

  // The token is not cached in the client, so removing it from storage is enough for the next
  // request to go out without it.
  it('reads the token at the start of each request', async () => {
    await StorageService.instance.setString('token', 'old');
    await HttpService.instance.get(probe);
    await StorageService.instance.remove('token');
    await HttpService.instance.get(probe);
    const [first, second] = server.current.requests.slice(-2);
    expect(first.headers.authorization).toBe('Bearer old');
    expect(second.headers.authorization).toBeUndefined();
  });

  it('sends a request on leaving the page at once, with the same identity headers', async () => {
    await StorageService.instance.setString('token', 'tk-1');
    HttpService.instance.deviceIdGetter = async () => 'dev-1';
    // This ordinary request makes the service remember "dev-1", the only source of the device id
    // for the request sent on page exit.
    await HttpService.instance.get(probe);
    const before = server.current.requests.length;
    // Nothing may be awaited on the way: the page is gone after this call.
    HttpService.instance.deviceIdGetter = () => new Promise(() => {});
    HttpService.instance.postOnPageExit(probe, { a: 1 });
    // `postOnPageExit` returns nothing to await, so the test polls for the request to arrive, at
    // most 200 times with 5 ms between, about a second.
    for (let i = 0; i < 200 && server.current.requests.length === before; i++) {
      await new Promise((r) => setTimeout(r, 5));
    }
    const sent = server.current.requests.at(-1)!;
    expect(sent).toMatchObject({ method: 'POST', path: probe, body: { a: 1 } });
    expect(sent.headers).toMatchObject({
      authorization: 'Bearer tk-1',
      'x-device-id': 'dev-1',
      'x-device-type': 'android',
      'x-app-version': '1.0.1',
      'content-type': 'application/json',
    });
  });

  // Numbers in a query arrive as text, hence "2" for page 2, while a number in a JSON body stays a
  // number.
  it('sends query parameters with get and the body with delete', async () => {
    await HttpService.instance.get(probe, { queryParameters: { page: 2, q: '视频' } });
    expect(server.current.requests.at(-1)!.query).toEqual({ page: '2', q: '视频' });
    await HttpService.instance.delete(probe, { data: { id: 7 } });
    expect(server.current.requests.at(-1)).toMatchObject({ method: 'DELETE', body: { id: 7 } });
  });
});

describe('paths that are not relative to the base address', () => {
  // Two rows and the empty text lack the leading "/". "//" names a host, and URL parsers read "/\"
  // in the same way. The blank in the fifth row is caught by the character test.
  it.each([
    'api/probe',
    '//evil.example/api',
    'http://evil.example/api',
    '/\\evil.example',
    '/api/a b',
    '',
  ])('%j is refused before anything is sent', async (badPath) => {
    // A token is stored so that a request which did go out would carry it; the empty request list
    // below shows that none did.
    await StorageService.instance.setString('token', 'secret');
    const response = await HttpService.instance.get(badPath);
    expect(response).toMatchObject({
      code: -1,
      message: '网络请求异常: 请求路径无效',
      success: false,
    });
    expect(server.current.requests).toHaveLength(0);
  });
});

describe('uploadFile', () => {
  it('uploads a file as the multipart field "file" with uploadType image', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'upload-'));
    const file = path.join(dir, 'avatar.png');
    fs.writeFileSync(file, Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    await StorageService.instance.setString('token', signInDirectly(server.current.state, 'demo'));
    const response = await HttpService.instance.uploadFile(file);
    expect(response.success).toBe(true);
    const { fileUrl } = response.data as { fileUrl: string };
    expect(fileUrl).toMatch(/\/media\/uploads\/1\.png$/);
    const request = server.current.requests.at(-1)!;
    expect(request.headers.uploadtype).toBe('image');
    // The service names the content type without a boundary, so this checks that one was added on
    // the way; a server cannot split the parts without it.
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // Fetches the stored file back to show that its bytes came through the form unchanged.
    const served = await fetch(fileUrl);
    expect(Buffer.from(await served.arrayBuffer())).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  });

  // The file is prepared inside the callback given to `_send`, so its failure also becomes an
  // envelope, with the upload's own prefix, and nothing reaches the server.
  it('fails with "上传失败: " for a file that does not exist', async () => {
    const response = await HttpService.instance.uploadFile('/no/such/file.png');
    expect(response.code).toBe(-1);
    expect(response.message).toMatch(/^上传失败: /);
    expect(server.current.requests).toHaveLength(0);
  });

  // Uploads use the same client and so the same interceptor, which reports the 401 once here as
  // well.
  it('reports an expired sign-in on upload too', async () => {
    server.current.failNext({ path: '/admin/upload/file', status: 401, body: {} });
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'upload-'));
    fs.writeFileSync(path.join(dir, 'a.jpg'), 'x');
    const response = await HttpService.instance.uploadFile(path.join(dir, 'a.jpg'));
    expect(response).toMatchObject({ code: 401, message: '登录已过期，请重新登录' });
    expect(expired).toBe(1);
  });
});
