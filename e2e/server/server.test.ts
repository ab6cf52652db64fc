import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { standInControl } from './client';
import { startStandInServer, type StandInServer } from './server';

let server: StandInServer;
let webRoot: string;

beforeAll(async () => {
  webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'web-'));
  fs.writeFileSync(path.join(webRoot, 'index.html'), '<html>app</html>');
  fs.writeFileSync(path.join(webRoot, 'app.js'), 'console.log(1)');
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
    expect(log[0]).toMatchObject({ query: { platform: 'android' }, headers: { 'x-test': '1' } });
    expect(log[1].body).toEqual({ a: 1 });
    await control.reset();
    expect(await control.requests()).toEqual([]);
  });

  it('can hold a request back and drop its connection', async () => {
    server.failNext({ path: '/api/slow', delayMs: 50, drop: true });
    const started = Date.now();
    await expect(get('/api/slow')).rejects.toThrow();
    expect(Date.now() - started).toBeGreaterThanOrEqual(45);
  });
});
