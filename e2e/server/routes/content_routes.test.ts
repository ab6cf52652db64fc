/*
 * Exercises the content API over real HTTP against one server that is started for the whole run
 * and reset before each test. The first group covers the bearer check on a table of member routes,
 * how the Authorization header is read, and which durations a history report accepts. The second
 * group downloads covers and material files and looks at their bytes. Material addresses are
 * obtained by signing in and asking the API, then fetched without the member's header, so those
 * tests cover both halves of the path.
 */
import { inflateSync } from 'node:zlib';

import { startStandInServer, type StandInServer } from '../server';
import { signInDirectly } from '../accounts';

let server: StandInServer;
beforeAll(async () => {
  server = await startStandInServer(0);
});
afterAll(() => server.close());
// Each test that needs a session signs in after this reset, so no token is carried over from an
// earlier test.
beforeEach(() => server.reset());

/**
 * The POST and DELETE rows are sent with an empty object, which several handlers would refuse with
 * 400. Expecting 401 for them shows that the token is checked before the body.
 */
const memberRoutes: [string, string][] = [
  ['GET', '/api/vod/portal/pinned-groups'],
  ['GET', '/api/vod/portal/authorized-groups'],
  ['GET', '/api/vod/portal/all-groups'],
  ['GET', '/api/vod/portal/categories'],
  ['GET', '/api/vod/portal/group/grp-onboarding'],
  ['GET', '/api/vod/portal/search?keyword=a'],
  ['GET', '/api/vod/portal/tags'],
  ['GET', '/api/vod/portal/videos?tag=a'],
  ['GET', '/api/vod/play-detail?uuid=vid-1001'],
  ['POST', '/api/vod/play-error/report'],
  ['POST', '/api/vod/history/report'],
  ['GET', '/api/vod/history/list'],
  ['GET', '/api/vod/history/latest-by-group?groupId=101'],
  ['GET', '/api/vod/history/batch-progress?uuids=vid-1001'],
  ['POST', '/api/vod/history/delete'],
  ['GET', '/api/vod/favorite/check?mediaUuid=vid-1001'],
  ['GET', '/api/vod/favorite/folders'],
  ['POST', '/api/vod/favorite/folder'],
  ['POST', '/api/vod/favorite/sync'],
  ['GET', '/api/vod/favorite/list?folderId=1'],
  ['DELETE', '/api/vod/favorite'],
  ['GET', '/api/vod/material-url?uuid=mat-5001'],
  ['POST', '/api/vod/material/record-download'],
  ['GET', '/api/vod/ticket/list'],
  ['GET', '/api/vod/ticket/view?id=1'],
  ['POST', '/api/vod/ticket/create'],
  ['POST', '/api/vod/ticket/sendMessage'],
  ['POST', '/api/vod/ticket/reopen'],
  ['POST', '/api/vod/ticket/reject'],
  ['POST', '/api/vod/ticket/confirm'],
];

describe('content endpoints', () => {
  it.each(memberRoutes)('%s %s answers 401 without a bearer token', async (method, path) => {
    // The body is left out for GET because fetch throws when a GET request carries one.
    const response = await fetch(server.url + path, {
      method,
      headers: { 'Content-Type': 'application/json' },
      body: method === 'GET' ? undefined : '{}',
    });
    expect(response.status).toBe(401);
    expect(await response.json()).toMatchObject({ code: 401, success: false });
  });

  it.each([
    ['Bearer', 401],
    ['Basic abc', 401],
    ['Bearer abc', 401],
    ['Bearer <session>', 200],
  ])('reads the header %p', async (authorization, status) => {
    // The table is built when the tests are declared, before a session can exist, so the row holds
    // a marker that is swapped for the real token here.
    const token = signInDirectly(server.state, 'demo');
    const response = await fetch(`${server.url}/api/vod/portal/categories`, {
      headers: { Authorization: authorization.replace('<session>', token) },
    });
    expect(response.status).toBe(status);
  });

  // A missing total is accepted, while a fraction in either field or a negative position is
  // refused rather than rounded: 120.5 and 611.9 both give 400.
  it.each([
    [{ playDuration: 120, totalDuration: 612 }, 0],
    [{ playDuration: 120 }, 0],
    [{ playDuration: 120.5, totalDuration: 612 }, 400],
    [{ playDuration: 120, totalDuration: 611.9 }, 400],
    [{ playDuration: -1 }, 400],
  ])('a history report of %j answers code %i', async (durations, code) => {
    const token = signInDirectly(server.state, 'demo');
    const response = await fetch(`${server.url}/api/vod/history/report`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ uuid: 'vid-1001', ...durations }),
    });
    // Only the code inside the JSON body is compared here, not the HTTP status.
    expect(await response.json()).toMatchObject({ code });
  });
});

/** The signed address the member is given for a material. */
async function materialAddress(uuid: string): Promise<string> {
  const token = signInDirectly(server.state, 'demo');
  const response = await fetch(`${server.url}/api/vod/material-url?uuid=${uuid}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return ((await response.json()) as { data: { fileUrl: string } }).data.fileUrl;
}

/**
 * Takes a path relative to the server, not a full address, and itself asserts the 200, so callers
 * only look at type and content.
 */
async function bytesOf(path: string): Promise<{ type: string | null; bytes: Buffer }> {
  const response = await fetch(server.url + path);
  expect(response.status).toBe(200);
  return {
    type: response.headers.get('content-type'),
    bytes: Buffer.from(await response.arrayBuffer()),
  };
}

describe('served files', () => {
  it.each([
    ['/media/covers/grp-onboarding.png', 320, 260],
    ['/media/covers/vid-1001.png', 320, 180],
  ])('%s is a %dx%d PNG whose pixels decode', async (path, width, height) => {
    const { type, bytes } = await bytesOf(path);
    expect(type).toBe('image/png');
    // A PNG opens with an 8-byte signature, then the IHDR chunk: 4 bytes of length, 4 of type,
    // then width at offset 16 and height at 20.
    expect(bytes.readUInt32BE(16)).toBe(width);
    expect(bytes.readUInt32BE(20)).toBe(height);
    // IHDR ends at 8 + 4 + 4 + 13 + 4 = 33, so the next chunk has its length at 33, its type at 37
    // and its data from 41. This expects IDAT directly after IHDR, and an extra chunk between them
    // would fail the test.
    const idatLength = bytes.readUInt32BE(33);
    expect(bytes.subarray(37, 41).toString('latin1')).toBe('IDAT');
    const pixels = inflateSync(bytes.subarray(41, 41 + idatLength));
    // Each row is one filter byte plus three bytes per pixel: 320 * 3 + 1 = 961, so a height of
    // 180 needs 172980 bytes.
    expect(pixels.length).toBe((width * 3 + 1) * height);
  });

  // A docx file is a zip archive, which is why it shares its first bytes with the zip row.
  it.each([
    ['mat-5001', '员工手册2024.pdf', '%PDF-'],
    ['mat-5003', '报销单模板.docx', 'PK\u0003\u0004'],
    ['mat-5010', '产品截图合集.zip', 'PK\u0003\u0004'],
    ['mat-5002', '入职须知.txt', '入职须知'],
  ])('material %s (%s) starts as its kind does', async (uuid, name, head) => {
    const address = await materialAddress(uuid);
    expect(address).toContain(`/media/materials/${uuid}/${encodeURIComponent(name)}?token=`);
    // The API answers with a full address, so the server part is cut off before bytesOf puts it
    // back.
    const { bytes } = await bytesOf(address.slice(server.url.length));
    // The length is counted in bytes, not characters: the four characters of the text row take 12
    // bytes in UTF-8.
    expect(bytes.subarray(0, Buffer.byteLength(head)).toString()).toBe(head);
  });

  // The last row swaps both the uuid and the file name but keeps the token. With the old name left
  // in place, the route would answer 404 before it looked at the token.
  it.each([
    ['no token', (address: string) => address.replace(/\?token=.*$/, '')],
    ['a made-up token', (address: string) => address.replace(/token=.*$/, 'token=abc')],
    [
      "another material's token",
      (address: string) =>
        address
          .replace('mat-5001/', 'mat-5002/')
          .replace(/\/[^/?]+\?/, `/${encodeURIComponent('入职须知.txt')}?`),
    ],
  ])('refuses a material address with %s', async (_name, change) => {
    const response = await fetch(change(await materialAddress('mat-5001')));
    expect(response.status).toBe(403);
  });

  it('answers 404 for a file name that is not the material’s', async () => {
    // No token is sent, yet the answer is 404 and not 403, because the file name is compared
    // first.
    const response = await fetch(`${server.url}/media/materials/mat-5001/other.pdf`);
    expect(response.status).toBe(404);
  });
});
