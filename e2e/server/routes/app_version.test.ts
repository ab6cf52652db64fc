/*
 * Tests the version check and the package download over HTTP, against one server shared by the
 * whole file. Tests that need a release publish it through the app-version control action, then
 * fetch as a client would. Expected sizes and checksums come from the app_versions.json fixture,
 * which the route reads too, so a package file that no longer matches its listing fails here.
 */
import * as crypto from 'node:crypto';

import { standInControl } from '../client';
import { startStandInServer, type StandInServer } from '../server';
import { loadFixture } from '../state';

let server: StandInServer;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so requests must be built from server.url.
  server = await startStandInServer(0);
});
afterAll(() => server.close());
// The published release and its transfer settings live in the server's state and would otherwise
// carry over into the next test.
beforeEach(() => server.reset());

/** The status of a GET, with its body read so no socket stays open after the test. */
async function statusOf(url: string): Promise<number> {
  const response = await fetch(url);
  await response.arrayBuffer();
  return response.status;
}

const check = async (query: string) =>
  (await (await fetch(`${server.url}/api/app/version/check?${query}`)).json()).data;

const setRelease = (body: unknown) => standInControl(server.url).control('app-version', body);

describe('version check', () => {
  // An update is offered only to android builds below the release's version code, so code 2 gets
  // nothing from the optional release, whose code is 2. "abc" is read as 0 and therefore still
  // gets the forced one.
  it.each([
    ['none', 'platform=android&versionCode=1', false, false],
    ['optional', 'platform=android&versionCode=1', true, false],
    ['optional', 'platform=android&versionCode=2', false, false],
    ['optional', 'platform=ios&versionCode=1', false, false],
    ['forced', 'platform=android&versionCode=1', true, true],
    ['forced', 'platform=android&versionCode=abc', true, true],
    ['forced', 'platform=android&versionCode=3', false, false],
  ])('release %s, %s: hasUpdate %p, isForce %p', async (release, query, hasUpdate, isForce) => {
    await setRelease({ release });
    expect(await check(query)).toMatchObject({ hasUpdate, isForce });
  });

  it('lays the control answer over the release', async () => {
    // The version code still comes from the release; only the two members given here are replaced.
    await setRelease({ release: 'optional', answer: { fileMd5: '00', downloadUrl: ' ' } });
    expect(await check('platform=android&versionCode=1')).toMatchObject({
      versionCode: 2,
      fileMd5: '00',
      downloadUrl: ' ',
    });
  });
});

describe('package files', () => {
  const releases =
    loadFixture<Record<string, { fileSize: number; fileMd5: string } | null>>('app_versions.json');

  it.each(['optional', 'forced'])(
    'serves the %s package with its listed size and MD5',
    async (r) => {
      await setRelease({ release: r });
      const answer = await check('platform=android&versionCode=1');
      const response = await fetch(answer.downloadUrl);
      const bytes = Buffer.from(await response.arrayBuffer());
      expect(response.headers.get('content-length')).toBe(String(bytes.length));
      expect(bytes.length).toBe(releases[r]!.fileSize);
      expect(crypto.createHash('md5').update(bytes).digest('hex')).toBe(releases[r]!.fileMd5);
    },
  );

  it('sends no length when told', async () => {
    await setRelease({ release: 'optional', noLength: true });
    const response = await fetch(`${server.url}/media/packages/kolv_vod_2.apk`);
    expect(response.headers.get('content-length')).toBeNull();
    // The address above is fixed, so that file has to remain the optional release's package.
    expect((await response.arrayBuffer()).byteLength).toBe(releases.optional!.fileSize);
  });

  it('breaks the transfer off when told', async () => {
    await setRelease({ release: 'optional', breakAfter: 100_000 });
    const response = await fetch(`${server.url}/media/packages/kolv_vod_2.apk`);
    // The status and headers arrive before the break, so fetch itself resolves and only reading
    // the body fails. The package must be longer than 100,000 bytes for the break to happen.
    await expect(response.arrayBuffer()).rejects.toThrow();
  });

  it('answers an unknown package with 404', async () => {
    expect(await statusOf(`${server.url}/media/packages/nope.apk`)).toBe(404);
  });
});
