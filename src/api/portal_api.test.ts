/*
 * Drives every kind of call the portal client makes against a real HTTP server running in this
 * process, and checks both the request that left and the result that came back. A test either lets
 * the server answer from its demo data or queues one canned answer with `failNext`, then runs the
 * call and looks at the server's request log, the returned value or the raised error. The server
 * handle and the member token are shared by the whole file and prepared again before each test.
 * Tables cover the request shapes, the failure styles and the reading of malformed answers; longer
 * flows at the end change server data step by step, so the order of their lines matters.
 */
import { HttpService } from '@/core/services/http_service';
import { StorageService } from '@/core/services/storage_service';
import { DeviceUtils } from '@/core/utils/device_utils';
import { FormatException } from '@/core/utils/exceptions';
import { installPlatform } from '@/platform';
import { PortalSearchResult } from '@/models/portal_models';
import { PlayDetailException } from '@/models/vod_models';

import { startRun } from '../../jest/services';
import { standInServerPerFile } from '../../jest/stand_in';
import { signInDirectly } from '../../e2e/server/accounts';
import { PortalApi } from './portal_api';

/**
 * `current` is filled in by a hook of the helper, so it is still null while Jest collects the
 * tests. Read it inside hooks, tests or functions called from them; the tables below wrap their
 * calls in arrow functions and so touch the client only once a test runs.
 */
const server = standInServerPerFile();
let memberToken = '';

// Runs after the helper's own `beforeEach`, because hooks run in the order they were registered
// and the helper was called first. The token is therefore taken from the server's state after its
// reset. None of these steps may show up in the request log, since the tests below expect exactly
// one entry, or none, after their call.
beforeEach(async () => {
  await startRun(server.current.url);
  memberToken = signInDirectly(server.current.state, 'demo');
  await StorageService.instance.setString('token', memberToken);
  await DeviceUtils.init();
});

/**
 * Functions rather than constants, so each use reads the log as it stands at that moment; nothing
 * could be read at load time, when there is no server yet.
 */
const requests = () => server.current.requests;
const lastRequest = () => requests()[requests().length - 1];

/** The request as the server recorded it: method, path, and query or body with its key order. */
function expectSent(route: string, payload: Record<string, unknown>) {
  // Looks at the newest entry only. A test that must also rule out extra requests has to check the
  // length of the log itself.
  const request = lastRequest();
  expect(`${request.method} ${request.path}`).toBe(route);
  // Query values arrive as text while a JSON body keeps its types, so a GET expects `{ limit: '8'
  // }` where a POST expects `{ id: 2 }`.
  const sent = (request.method === 'GET' ? request.query : request.body) as Record<string, unknown>;
  expect(sent).toEqual(payload);
  // `toEqual` ignores the order of keys, so the order is compared separately: the same fields sent
  // in another order pass the line above and fail here.
  expect(Object.keys(sent)).toEqual(Object.keys(payload));
  // The unused half of the request must be empty as well, so a GET that also carried a body, or a
  // POST with stray query parameters, fails.
  if (request.method === 'GET') expect(request.body).toBeNull();
  else expect(request.query).toEqual({});
}

// Each row pins one request shape, defaults included. Optional values that mean "no filter" are
// left out rather than sent empty: category 0 or -1, an empty ticket status and an empty or null
// password give no key, while category 5 gives `categoryId: '5'`. `images` travels as the text
// `[]`, not as an array. Clearing the history uses the delete route with id 0, so that id stands
// for all entries.
describe('requests as the server records them', () => {
  // prettier-ignore
  it.each<[string, () => Promise<unknown>, string, Record<string, unknown>]>([
    ['pinned', () => PortalApi.getPinnedGroups(), 'GET /api/vod/portal/pinned-groups', { limit: '8' }],
    ['authorised', () => PortalApi.getAuthorizedGroups(), 'GET /api/vod/portal/authorized-groups', { limit: '8' }],
    ['authorised, limit', () => PortalApi.getAuthorizedGroups({ limit: 3 }), 'GET /api/vod/portal/authorized-groups', { limit: '3' }],
    ['all', () => PortalApi.getAllGroups(), 'GET /api/vod/portal/all-groups', { limit: '20' }],
    ['all, category 0', () => PortalApi.getAllGroups({ categoryId: 0 }), 'GET /api/vod/portal/all-groups', { limit: '20' }],
    ['all, category -1', () => PortalApi.getAllGroups({ categoryId: -1 }), 'GET /api/vod/portal/all-groups', { limit: '20' }],
    ['all, category 5', () => PortalApi.getAllGroups({ categoryId: 5, limit: 6 }), 'GET /api/vod/portal/all-groups', { limit: '6', categoryId: '5' }],
    ['categories', () => PortalApi.getPortalCategories(), 'GET /api/vod/portal/categories', {}],
    ['group detail', () => PortalApi.getGroupDetail('grp-onboarding'), 'GET /api/vod/portal/group/grp-onboarding', {}],
    ['search', () => PortalApi.searchPortal('安全 意识'), 'GET /api/vod/portal/search', { keyword: '安全 意识' }],
    ['tags', () => PortalApi.getTags(), 'GET /api/vod/portal/tags', { limit: '50' }],
    ['videos by tag', () => PortalApi.getVideosByTag('产品', 2), 'GET /api/vod/portal/videos', { tag: '产品', page: '2', pageSize: '20' }],
    ['play detail', () => PortalApi.getPlayDetail('vid-1003'), 'GET /api/vod/play-detail', { uuid: 'vid-1003' }],
    ['history', () => PortalApi.getPlayHistory(2), 'GET /api/vod/history/list', { page: '2', pageSize: '10' }],
    ['latest by library', () => PortalApi.getLatestPlayHistoryByGroup(101), 'GET /api/vod/history/latest-by-group', { groupId: '101' }],
    ['batch progress', () => PortalApi.batchGetPlayProgress(['vid-1003', 'vid-1001']), 'GET /api/vod/history/batch-progress', { uuids: 'vid-1003,vid-1001' }],
    ['favourite check', () => PortalApi.checkFavoritedDetail('vid-1003'), 'GET /api/vod/favorite/check', { mediaUuid: 'vid-1003' }],
    ['favourite folders', () => PortalApi.getFavoriteFolders(), 'GET /api/vod/favorite/folders', {}],
    ['favourite list', () => PortalApi.getFavoriteList(2), 'GET /api/vod/favorite/list', { folderId: '2', page: '1', pageSize: '20' }],
    ['favourite list, a later page', () => PortalApi.getFavoriteList(2, 3), 'GET /api/vod/favorite/list', { folderId: '2', page: '3', pageSize: '20' }],
    ['material address', () => PortalApi.getMaterialUrl('mat-5001'), 'GET /api/vod/material-url', { uuid: 'mat-5001' }],
    ['material, empty password', () => PortalApi.getMaterialUrl('mat-5001', ''), 'GET /api/vod/material-url', { uuid: 'mat-5001' }],
    ['material, null password', () => PortalApi.getMaterialUrl('mat-5001', null), 'GET /api/vod/material-url', { uuid: 'mat-5001' }],
    ['material, password', () => PortalApi.getMaterialUrl('mat-5009', '8888'), 'GET /api/vod/material-url', { uuid: 'mat-5009', password: '8888' }],
    ['tickets', () => PortalApi.getTicketList(1, ''), 'GET /api/vod/ticket/list', { page: '1', perPage: '20' }],
    ['tickets by status', () => PortalApi.getTicketList(2, 'waiting'), 'GET /api/vod/ticket/list', { page: '2', perPage: '20', status: 'waiting' }],
    ['ticket', () => PortalApi.getTicketDetail(3), 'GET /api/vod/ticket/view', { id: '3' }],
    ['history report', () => PortalApi.reportPlayHistory('vid-1003', 400, 612), 'POST /api/vod/history/report', { uuid: 'vid-1003', playDuration: 400, totalDuration: 612 }],
    ['history delete', () => PortalApi.deletePlayHistory(2), 'POST /api/vod/history/delete', { id: 2 }],
    ['history clear', () => PortalApi.clearPlayHistory(), 'POST /api/vod/history/delete', { id: 0 }],
    ['new folder', () => PortalApi.createFavoriteFolder('考前冲刺'), 'POST /api/vod/favorite/folder', { name: '考前冲刺' }],
    ['favourite sync', () => PortalApi.syncFavorite('vid-1003', [2, 3]), 'POST /api/vod/favorite/sync', { mediaUuid: 'vid-1003', folderIds: [2, 3] }],
    ['favourite remove', () => PortalApi.removeFavorite('vid-1003', 1), 'DELETE /api/vod/favorite', { mediaUuid: 'vid-1003', folderId: 1 }],
    ['download record', () => PortalApi.recordMaterialDownload('mat-5001'), 'POST /api/vod/material/record-download', { materialUuid: 'mat-5001' }],
    ['new ticket', () => PortalApi.createTicket('无法播放', 'playback', 'high', '一直转圈'), 'POST /api/vod/ticket/create', { title: '无法播放', category: 'playback', priority: 'high', content: '一直转圈', images: '[]' }],
    ['ticket reply', () => PortalApi.sendTicketMessage(2, '补充一下'), 'POST /api/vod/ticket/sendMessage', { ticketId: 2, content: '补充一下', images: '[]' }],
    ['reopen, no content', () => PortalApi.reopenTicket(4, ''), 'POST /api/vod/ticket/reopen', { id: 4 }],
    ['reopen, content', () => PortalApi.reopenTicket(5, '又出现了'), 'POST /api/vod/ticket/reopen', { id: 5, content: '又出现了' }],
    ['reject', () => PortalApi.rejectTicket(3), 'POST /api/vod/ticket/reject', { id: 3 }],
    ['confirm', () => PortalApi.confirmTicket(3), 'POST /api/vod/ticket/confirm', { id: 3 }],
  ])('%s', async (_name, call, route, payload) => {
    await call();
    // Checked before the payload because `expectSent` sees only the last request; a call that sent
    // two would otherwise pass.
    expect(requests()).toHaveLength(1);
    expectSent(route, payload);
  });

  // The uuid is one path segment, so its reserved characters must be escaped. In `a/b?c=1` the
  // slash would start a new segment and the question mark a query; the empty `query` proves that
  // neither happened. For `%2e%2e` the percent sign itself becomes `%25`, so one decoding gives
  // back the uuid and not a dot pair.
  it.each([
    ['a slash and a question mark', 'a/b?c=1', '/api/vod/portal/group/a%2Fb%3Fc%3D1'],
    ['an encoded dot pair', '%2e%2e', '/api/vod/portal/group/%252e%252e'],
    ['a hash', 'x#y', '/api/vod/portal/group/x%23y'],
  ])('a library uuid with %s stays one path segment', async (_name, uuid, path) => {
    expect(await PortalApi.getGroupDetail(uuid)).toBeNull();
    expect(lastRequest()).toMatchObject({ path, query: {} });
  });

  // Escaping cannot help with these three: percent-encoding leaves dots as they are, and URL
  // parsing resolves `.` and `..` as path steps, so the request would reach another route. An
  // empty uuid would leave the segment out. The client answers null before sending anything.
  it.each(['', '.', '..'])('a library uuid %p sends nothing', async (uuid) => {
    expect(await PortalApi.getGroupDetail(uuid)).toBeNull();
    expect(requests()).toHaveLength(0);
  });

  // `toBe` compares identity: both calls hand out the very same map. Callers must treat it as
  // read-only, since an entry added by one would be seen by the next.
  it('asks for no progress without uuids, with one shared empty map', async () => {
    const first = await PortalApi.batchGetPlayProgress([]);
    expect(first.size).toBe(0);
    expect(await PortalApi.batchGetPlayProgress([])).toBe(first);
    expect(requests()).toHaveLength(0);
  });

  describe('progress of a large library', () => {
    // 250 uuids; three of them have a history, one in each chunk.
    const uuids = Array.from({ length: 250 }, (_, i) => `vid-x${i}`);
    // With chunks of 100 the positions 0, 150 and 249 fall into 0–99, 100–199 and 200–249, so
    // every chunk has exactly one uuid with an answer and a lost chunk shows as one missing key.
    uuids[0] = 'vid-1003';
    uuids[150] = 'vid-1001';
    uuids[249] = 'vid-1016';
    // Gives the uuids of each batch request in the order the server logged them, which need not be
    // the order of the chunks in the list.
    const sentChunks = () =>
      requests()
        .filter((r) => r.path === '/api/vod/history/batch-progress')
        .map((r) => r.query.uuids.split(','));

    it('asks in chunks of at most 100 and merges the answers', async () => {
      const progress = await PortalApi.batchGetPlayProgress(uuids);
      const chunks = sentChunks();
      // 250 uuids make 100 + 100 + 50. The sizes are sorted because the order of arrival is not
      // part of the contract, and the sorted comparison after it shows that no uuid was dropped or
      // sent twice.
      expect(chunks.map((c) => c.length).sort((a, b) => b - a)).toEqual([100, 100, 50]);
      expect(chunks.flat().sort()).toEqual([...uuids].sort());
      expect([...progress.keys()].sort()).toEqual(['vid-1001', 'vid-1003', 'vid-1016']);
      expect(progress.get('vid-1001')?.playDuration).toBe(185);
    });

    it('keeps the other chunks when one is refused', async () => {
      // `failNext` spoils one matching request, here whichever chunk reaches the server first; the
      // other two are answered normally.
      server.current.failNext({ path: '/api/vod/history/batch-progress', code: 500 });
      const progress = await PortalApi.batchGetPlayProgress(uuids);
      // The expectation is worked out from the log instead of being fixed to one chunk: the first
      // logged request is the refused one, and the uuids in it are taken off the three known ones.
      // If it holds `vid-1003`, for example, `vid-1001` and `vid-1016` must remain.
      const refused = new Set(sentChunks()[0]);
      const expected = ['vid-1001', 'vid-1003', 'vid-1016'].filter((u) => !refused.has(u));
      expect([...progress.keys()].sort()).toEqual(expected);
      // Guards the computed expectation itself: exactly one of the three uuids must have gone with
      // the refused chunk, otherwise the comparison above would prove little.
      expect(expected).toHaveLength(2);
    });
  });

  it('sends the member token with every request', async () => {
    await PortalApi.getTicketList(1, '');
    expect(lastRequest().headers.authorization).toBe(`Bearer ${memberToken}`);
  });
});

/**
 * The three bodies stand for three different situations: the server says no, the server says yes
 * without data, and the server says yes with data of the wrong kind. The operations below may
 * treat each one differently.
 */
const refused = { code: 500, success: false, message: '服务繁忙' };
const emptySuccess = { code: 0, success: true, message: 'ok', data: null };
const dataTrue = { code: 0, success: true, message: 'ok', data: true };
/**
 * The text the client produces itself when `data` is not of the expected kind. It replaces the
 * server's message, so the `ok` of `dataTrue` does not appear in those errors.
 */
const converterFailure = '网络请求异常: 返回数据格式错误';

/**
 * What became of a call, as plain data, so a returned value and a raised error can be compared
 * with one `toEqual`. `raises` holds the error turned into text, which makes the `Exception: `
 * prefix part of the expectation; play detail errors are expected without it.
 */
type Outcome = { value: unknown } | { raises: string };
const value = (v: unknown): Outcome => ({ value: v });
const raises = (text: string): Outcome => ({ raises: text });

// Three styles appear in the table. Most reads swallow a failure and give a neutral value such as
// `[]` or null; writes outside the ticket group mostly report a boolean; authorised libraries,
// play detail and the tickets raise. Success without data counts as done for a ticket reply
// (`true`), but a ticket list needs its data and raises `Exception: ok`, built from the envelope's
// own message. A caller relies on the style of its operation, so changing a cell changes what that
// caller has to handle.
describe('failure style of each operation', () => {
  // operation, path, after a refusal, after success without data, after "data": true
  // prettier-ignore
  it.each<[string, () => Promise<unknown>, string, Outcome, Outcome, Outcome]>([
    ['getPinnedGroups', () => PortalApi.getPinnedGroups(), '/api/vod/portal/pinned-groups', value([]), value([]), value([])],
    ['getAuthorizedGroups', () => PortalApi.getAuthorizedGroups(), '/api/vod/portal/authorized-groups', raises('Exception: 服务繁忙'), value([]), raises(`Exception: ${converterFailure}`)],
    ['getAllGroups', () => PortalApi.getAllGroups(), '/api/vod/portal/all-groups', value([]), value([]), value([])],
    ['getPortalCategories', () => PortalApi.getPortalCategories(), '/api/vod/portal/categories', value([]), value([]), value([])],
    ['getGroupDetail', () => PortalApi.getGroupDetail('g-1'), '/api/vod/portal/group/g-1', value(null), value(null), value(null)],
    ['getTags', () => PortalApi.getTags(), '/api/vod/portal/tags', value([]), value([]), value([])],
    ['getVideosByTag', () => PortalApi.getVideosByTag('a', 1), '/api/vod/portal/videos', value([]), value([]), value([])],
    ['getPlayDetail', () => PortalApi.getPlayDetail('v'), '/api/vod/play-detail', raises('服务繁忙'), raises('播放详情为空，请稍后重试'), raises(converterFailure)],
    ['reportPlayError', () => PortalApi.reportPlayError({ message: 'x' }), '/api/vod/play-error/report', value(false), value(true), value(false)],
    ['reportPlayHistory', () => PortalApi.reportPlayHistory('v', 1, 2), '/api/vod/history/report', value(false), value(true), value(false)],
    ['getPlayHistory', () => PortalApi.getPlayHistory(1), '/api/vod/history/list', value([]), value([]), value([])],
    ['getLatestPlayHistoryByGroup', () => PortalApi.getLatestPlayHistoryByGroup(1), '/api/vod/history/latest-by-group', value(null), value(null), value(null)],
    ['deletePlayHistory', () => PortalApi.deletePlayHistory(1), '/api/vod/history/delete', value(false), value(true), value(false)],
    ['clearPlayHistory', () => PortalApi.clearPlayHistory(), '/api/vod/history/delete', value(false), value(true), value(false)],
    ['checkFavoritedDetail', () => PortalApi.checkFavoritedDetail('v'), '/api/vod/favorite/check', value({ isFavorited: false, folderIds: [] }), value({ isFavorited: false, folderIds: [] }), value({ isFavorited: false, folderIds: [] })],
    ['getFavoriteFolders', () => PortalApi.getFavoriteFolders(), '/api/vod/favorite/folders', value([]), value([]), value([])],
    ['createFavoriteFolder', () => PortalApi.createFavoriteFolder('a'), '/api/vod/favorite/folder', value(null), value(null), value(null)],
    ['syncFavorite', () => PortalApi.syncFavorite('v', [1]), '/api/vod/favorite/sync', value(false), value(true), value(false)],
    ['getFavoriteList', () => PortalApi.getFavoriteList(1), '/api/vod/favorite/list', value([]), value([]), value([])],
    ['removeFavorite', () => PortalApi.removeFavorite('v', 1), '/api/vod/favorite', value(false), value(true), value(false)],
    ['getMaterialUrl', () => PortalApi.getMaterialUrl('m'), '/api/vod/material-url', value(null), value(null), value(null)],
    ['recordMaterialDownload', () => PortalApi.recordMaterialDownload('m'), '/api/vod/material/record-download', value(false), value(true), value(false)],
    ['getTicketList', () => PortalApi.getTicketList(1, ''), '/api/vod/ticket/list', raises('Exception: 服务繁忙'), raises('Exception: ok'), raises(`Exception: ${converterFailure}`)],
    ['getTicketDetail', () => PortalApi.getTicketDetail(1), '/api/vod/ticket/view', raises('Exception: 服务繁忙'), raises('Exception: ok'), raises(`Exception: ${converterFailure}`)],
    ['createTicket', () => PortalApi.createTicket('t', 'other', 'low', 'c'), '/api/vod/ticket/create', raises('Exception: 服务繁忙'), raises('Exception: ok'), raises(`Exception: ${converterFailure}`)],
    ['sendTicketMessage', () => PortalApi.sendTicketMessage(1, 'c'), '/api/vod/ticket/sendMessage', raises('Exception: 服务繁忙'), value(true), raises(`Exception: ${converterFailure}`)],
    ['reopenTicket', () => PortalApi.reopenTicket(1, ''), '/api/vod/ticket/reopen', raises('Exception: 服务繁忙'), value(true), raises(`Exception: ${converterFailure}`)],
    ['rejectTicket', () => PortalApi.rejectTicket(1), '/api/vod/ticket/reject', raises('Exception: 服务繁忙'), value(true), raises(`Exception: ${converterFailure}`)],
    ['confirmTicket', () => PortalApi.confirmTicket(1), '/api/vod/ticket/confirm', raises('Exception: 服务繁忙'), value(true), raises(`Exception: ${converterFailure}`)],
  ])('%s', async (_name, call, path, onRefusal, onEmpty, onDataTrue) => {
    // All three answers are played through in one test. Each queued answer is used up by the call
    // that follows it, so an operation has to send its one request to `path` each time round.
    const answers: [unknown, Outcome][] = [
      [refused, onRefusal],
      [emptySuccess, onEmpty],
      [dataTrue, onDataTrue],
    ];
    for (const [body, outcome] of answers) {
      server.current.failNext({ path, body });
      // Two handlers on one `then`: the second sees only a rejection of the call, and either way
      // the promise settles to an `Outcome`.
      const settled = await call().then(
        (result) => ({ value: result }),
        (error: unknown) => ({ raises: String(error) }),
      );
      // The body stands on both sides only so that a failing comparison prints which of the three
      // answers it belongs to.
      expect([body, settled]).toEqual([body, outcome]);
    }
  });

  // Identity again: after a refusal and after missing data the shared `PortalSearchResult.empty`
  // comes back, not an equal copy.
  it('gives the neutral search result for a failure', async () => {
    server.current.failNext({ path: '/api/vod/portal/search', body: refused });
    expect(await PortalApi.searchPortal('a')).toBe(PortalSearchResult.empty);
    server.current.failNext({ path: '/api/vod/portal/search', body: emptySuccess });
    expect(await PortalApi.searchPortal('a')).toBe(PortalSearchResult.empty);
  });

  it('raises the constant exception for a play detail without data', async () => {
    server.current.failNext({ path: '/api/vod/play-detail', body: emptySuccess });
    // `rejects.toBe` asks for the same exception object, so code that catches it may compare
    // against the constant.
    await expect(PortalApi.getPlayDetail('v')).rejects.toBe(PlayDetailException.empty);
  });

  // Two failures below the envelope: an HTTP 503, whose message from the body still reaches the
  // caller, and a connection dropped without an answer. The ticket list raises and the history
  // gives `[]`, just as they do for a refusal.
  it('reads a transport failure with the same styles', async () => {
    server.current.failNext({ path: '/api/vod/ticket/list', status: 503, message: '维护中' });
    await expect(PortalApi.getTicketList(1, '')).rejects.toThrow('维护中');
    server.current.failNext({ path: '/api/vod/history/list', drop: true });
    expect(await PortalApi.getPlayHistory(1)).toEqual([]);
  });
});

// The counterpart of the table above. Here the envelope is a success and `data` is an object, but
// something inside it has the wrong type. Then even the quiet operations raise: `getPinnedGroups`
// gives `[]` for `data: true`, yet rejects for a list whose second element has no id. It does not
// return the readable first element either, so one bad item fails the whole answer.
describe('answers that cannot be read raise', () => {
  const list = (items: unknown) => ({ code: 0, data: { list: items } });
  // prettier-ignore
  it.each<[string, () => Promise<unknown>, string, unknown]>([
    ['pinned, an element without id', () => PortalApi.getPinnedGroups(), '/api/vod/portal/pinned-groups', list([{ id: 1 }, { name: 'x' }])],
    ['authorised, a text id', () => PortalApi.getAuthorizedGroups(), '/api/vod/portal/authorized-groups', list([{ id: '1' }])],
    ['all, a list that is an object', () => PortalApi.getAllGroups(), '/api/vod/portal/all-groups', list({})],
    ['categories, a bad child', () => PortalApi.getPortalCategories(), '/api/vod/portal/categories', list([{ id: 1, children: [{}] }])],
    ['detail, a malformed video', () => PortalApi.getGroupDetail('g'), '/api/vod/portal/group/g', { code: 0, data: { videos: [{}] } }],
    ['search, videos as text', () => PortalApi.searchPortal('a'), '/api/vod/portal/search', { code: 0, data: { videos: 'x' } }],
    ['tags, an element that is no object', () => PortalApi.getTags(), '/api/vod/portal/tags', list(['安全'])],
    ['videos by tag', () => PortalApi.getVideosByTag('a', 1), '/api/vod/portal/videos', list([{ id: 1, tags: 'a' }])],
    ['play detail without video', () => PortalApi.getPlayDetail('v'), '/api/vod/play-detail', { code: 0, data: { token: 't' } }],
    ['history', () => PortalApi.getPlayHistory(1), '/api/vod/history/list', list([{ id: 1, playDuration: '3' }])],
    ['latest, a text id', () => PortalApi.getLatestPlayHistoryByGroup(1), '/api/vod/history/latest-by-group', { code: 0, data: { id: '7', uuid: 'v' } }],
    ['progress, a numeric uuid', () => PortalApi.batchGetPlayProgress(['v']), '/api/vod/history/batch-progress', list([{ uuid: 5 }])],
    ['check, folder ids as text', () => PortalApi.checkFavoritedDetail('v'), '/api/vod/favorite/check', { code: 0, data: { folderIds: '1' } }],
    ['check, a text folder id', () => PortalApi.checkFavoritedDetail('v'), '/api/vod/favorite/check', { code: 0, data: { isFavorited: true, folderIds: ['1'] } }],
    ['folders, an element that is no object', () => PortalApi.getFavoriteFolders(), '/api/vod/favorite/folders', list([1])],
    ['favourite list', () => PortalApi.getFavoriteList(1), '/api/vod/favorite/list', list([{}])],
    ['material address as number', () => PortalApi.getMaterialUrl('m'), '/api/vod/material-url', { code: 0, data: { fileUrl: 5 } }],
    ['tickets, one without id', () => PortalApi.getTicketList(1, ''), '/api/vod/ticket/list', list([{ id: 1 }, { title: 'x' }])],
    ['ticket, a message without id', () => PortalApi.getTicketDetail(1), '/api/vod/ticket/view', { code: 0, data: { id: 1, messages: [{}] } }],
    ['new ticket, a text id', () => PortalApi.createTicket('t', 'other', 'low', 'c'), '/api/vod/ticket/create', { code: 0, data: { id: '9' } }],
  ])('%s', async (_name, call, path, body) => {
    server.current.failNext({ path, body });
    // Passing the class checks the type of the error and leaves its wording free.
    await expect(call()).rejects.toThrow(FormatException);
  });
});

describe('answers read into results', () => {
  // Queues a success envelope around `data` for the next request to `path`; it must be called
  // before the operation it is meant for.
  const answer = (path: string, data: unknown) =>
    server.current.failNext({ path, body: { code: 0, data } });

  // A missing or null id, or a missing or empty uuid, means "no history yet" and gives null. A
  // value of the wrong type is a different matter: the uuid 5 raises instead of being read as
  // absent. In the last column `error` is a marker for that case, not a uuid.
  it.each([
    ['no id', { uuid: 'v' }, null],
    ['a null id', { id: null, uuid: 'v' }, null],
    ['no uuid', { id: 1 }, null],
    ['an empty uuid', { id: 1, uuid: '' }, null],
    ['an id and a uuid', { id: 1, uuid: 'v' }, 'v'],
    ['a numeric uuid', { id: 1, uuid: 5 }, 'error'],
  ])('latest history of a library with %s', async (_name, data, expected) => {
    answer('/api/vod/history/latest-by-group', data);
    const result = PortalApi.getLatestPlayHistoryByGroup(1);
    if (expected === 'error') await expect(result).rejects.toThrow(FormatException);
    else expect((await result)?.uuid ?? null).toBe(expected);
  });

  // The item for `a` comes twice, with 10 and then 90 seconds, and the later one wins. The keys
  // still read `a`, `b`, because setting an existing key of a Map keeps its place.
  it('keeps the later progress item of a repeated uuid', async () => {
    answer('/api/vod/history/batch-progress', {
      list: [
        { uuid: 'a', playDuration: 10, totalDuration: 100 },
        { uuid: 'b', playDuration: 5, totalDuration: 100 },
        { uuid: 'a', playDuration: 90, totalDuration: 100, isCompleted: true },
      ],
    });
    const progress = await PortalApi.batchGetPlayProgress(['a', 'b']);
    expect([...progress.keys()]).toEqual(['a', 'b']);
    expect(progress.get('a')).toMatchObject({ playDuration: 90, isCompleted: true });
  });

  // An empty address and a missing one stay distinct, `''` against null, so a caller that tests
  // only for null lets the empty text through.
  it.each([
    [{ fileUrl: '' }, ''],
    [{}, null],
    [{ fileUrl: 'https://h/f.pdf' }, 'https://h/f.pdf'],
  ])('material address from %p', async (data, expected) => {
    answer('/api/vod/material-url', data);
    expect(await PortalApi.getMaterialUrl('m')).toBe(expected);
  });

  // Success without a usable id gives 0 and not an error, so 0 has to be read as "created, id
  // unknown". Fractions are cut off, 12.7 to 12. A text id raises, as the table of unreadable
  // answers shows.
  it.each([
    [{}, 0],
    [{ id: null }, 0],
    [{ id: 12.7 }, 12],
  ])('new ticket id from %p', async (data, expected) => {
    answer('/api/vod/ticket/create', data);
    expect(await PortalApi.createTicket('t', 'other', 'low', 'c')).toBe(expected);
  });

  // Only the boolean `true` counts as favourited, so the number 1 gives false. Folder ids are cut
  // to whole numbers, 2.9 to 2, not rounded to 3.
  it('reads the favourite mark only from true and truncates folder ids', async () => {
    answer('/api/vod/favorite/check', { isFavorited: 1, folderIds: [2.9, 3] });
    expect(await PortalApi.checkFavoritedDetail('v')).toEqual({
      isFavorited: false,
      folderIds: [2, 3],
    });
  });
});

// The rows fix where a masked value starts and ends. The names match in any letter case and also
// at the end of a longer name, as in `access_token`. The value runs up to an ampersand, a space or
// a double quote, but not to a hash: `v#frag` is masked as a whole. A value that is empty or opens
// with a single quote does not match, and the text stays as it was.
describe('playback token masking', () => {
  it.each([
    ['a.m3u8?token=abc&x=1', 'a.m3u8?token=***&x=1'],
    ['k?kt=K1 and Token=Z', 'k?kt=*** and Token=***'],
    ['KT=abc"next', 'KT=***"next'],
    ["token='q'", "token='q'"],
    ['access_token=s3cret', 'access_token=***'],
    ['token=', 'token='],
    ['a#token=v#frag', 'a#token=***'],
    ['no secret here', 'no secret here'],
  ])('%s', (input, expected) => {
    expect(PortalApi._sanitizePlayToken(input)).toBe(expected);
  });

  it('builds the pattern once', () => {
    // Two reads must give the same object, so the pattern is kept after the first use and not
    // built anew for each text.
    expect(PortalApi._playTokenPattern).toBe(PortalApi._playTokenPattern);
    expect(PortalApi._playTokenPattern.ignoreCase).toBe(true);
  });
});

describe('play detail failures', () => {
  // The server's message is trimmed and masked before it goes into the exception, because it may
  // quote a playlist address with its token. A message of blanks only is replaced by a fixed text,
  // so the user never sees an empty reason.
  it.each([
    [
      'a token in the message',
      '  地址失效: https://h/a.m3u8?token=abc&x=1 ',
      '地址失效: https://h/a.m3u8?token=***&x=1',
    ],
    ['a blank message', '   ', '获取播放详情失败，请稍后重试'],
  ])('%s', async (_name, message, expected) => {
    server.current.failNext({ path: '/api/vod/play-detail', body: { code: 403, message } });
    const error = await PortalApi.getPlayDetail('v').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlayDetailException);
    // The exception is put into a sentence the way a page would do it. This holds only while its
    // text form is the bare message, with no class name in front.
    expect(`加载播放详情失败: ${error}`).toBe(`加载播放详情失败: ${expected}`);
  });
});

describe('play error report', () => {
  // Free texts that can carry an address are masked: the message, the root cause and the decoder
  // name. `mediaUuid` is sent untouched even when it looks like a match, as `vid-token=1` does
  // here, because the server needs the exact identifier. `expectSent` also pins the order, with
  // the five fixed fields ahead of the optional ones.
  it('sends the device fields in order and masks the token texts', async () => {
    const ok = await PortalApi.reportPlayError({
      message: 'load failed token=abc',
      mediaUuid: 'vid-token=1',
      errorSource: 'network',
      rootCause: 'HTTP 403 kt=xyz',
      decoderName: 'c2.android?token=t',
      playlistHost: 'cdn.example.com',
    });
    expect(ok).toBe(true);
    expectSent('POST /api/vod/play-error/report', {
      errorMessage: 'load failed token=***',
      deviceModel: 'TestMaker TB-100',
      androidSdk: 34,
      clientVersion: '1.0.1+1',
      platform: 'android',
      mediaUuid: 'vid-token=1',
      errorSource: 'network',
      rootCause: 'HTTP 403 kt=***',
      decoderName: 'c2.android?token=***',
      playlistHost: 'cdn.example.com',
    });
  });

  // An empty text and null are treated alike, and so is a field never given: the key is absent
  // from the body. What remains are the five fields that go with every report.
  it('leaves out the optional fields that are empty or missing', async () => {
    await PortalApi.reportPlayError({ message: 'm', mediaUuid: '', rootCause: null });
    expect(Object.keys(lastRequest().body as object)).toEqual([
      'errorMessage',
      'deviceModel',
      'androidSdk',
      'clientVersion',
      'platform',
    ]);
  });

  it('returns false without a request when the device cannot be read', async () => {
    // Swapped in after the setup has already run `DeviceUtils.init()`, so the report meets the
    // failing reader although the start-up went well. Reporting an error must not raise a second
    // one; the caller just gets false.
    installPlatform({
      deviceInfo: { read: () => Promise.reject(new Error('no device')) },
    });
    const quiet = jest.spyOn(console, 'log').mockImplementation(() => {});
    expect(await PortalApi.reportPlayError({ message: 'm' })).toBe(false);
    expect(requests()).toHaveLength(0);
    quiet.mockRestore();
  });
});

// These tests depend on the ids, names and counts of the server's demo data, so a change there has
// to be carried over here. Several of them alter history, folders or tickets while others expect
// the starting values, which works because the data is put back before each test.
describe('against the demo data', () => {
  it('lists pinned and authorised libraries with covers the server serves', async () => {
    const pinned = await PortalApi.getPinnedGroups();
    expect(pinned.length).toBeGreaterThan(0);
    expect(pinned.length).toBeLessThanOrEqual(8);
    expect(pinned.every((g) => g.isPinned)).toBe(true);
    // Pinned and authorised are independent: a pinned library can be one the member may not open,
    // so a page must check `isAuthorized` itself.
    expect(pinned.some((g) => !g.isAuthorized)).toBe(true);
    const authorised = await PortalApi.getAuthorizedGroups({ limit: 20 });
    expect(authorised.every((g) => g.isAuthorized)).toBe(true);
    // Fetched without the member token, as an image view would load it.
    const cover = await fetch(pinned[0].coverImage);
    expect(cover.headers.get('content-type')).toBe('image/png');
    const bytes = Buffer.from(await cover.arrayBuffer());
    // A PNG file begins with the byte 0x89 followed by the letters `PNG`, hence bytes 1 to 3.
    expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  });

  it('filters all libraries by a top category and its children', async () => {
    const categories = await PortalApi.getPortalCategories();
    const skills = categories.find((c) => c.name === '专业技能')!;
    expect(skills.children.length).toBeGreaterThan(1);
    const all = await PortalApi.getAllGroups();
    // Twelve is below the default limit of 20, so this is the complete list and not a first part
    // of it.
    expect(all).toHaveLength(12);
    const inSkills = await PortalApi.getAllGroups({ categoryId: skills.id });
    const childIds = skills.children.map((c) => c.id);
    expect(inSkills.length).toBeGreaterThan(0);
    // Libraries hang on the child categories, while the request names only the parent, so the
    // server has to widen the filter. The -1 keeps a library without a category from matching any
    // child.
    expect(inSkills.every((g) => childIds.includes(g.categoryId ?? -1))).toBe(true);
  });

  it('reads a library with nested folders of both kinds', async () => {
    const detail = (await PortalApi.getGroupDetail('grp-product'))!;
    expect(detail.group?.name).toBe('产品知识全解');
    expect(detail.videoFolders.every((f) => f.kind === 'video')).toBe(true);
    expect(detail.materialFolders.every((f) => f.kind === 'material')).toBe(true);
    // A parent id other than 0 marks a folder that lies inside another one; without such a folder
    // the nesting would go untested.
    expect(detail.videoFolders.some((f) => f.parentId !== 0)).toBe(true);
    expect(new Set(detail.materials.map((m) => m.extension))).toEqual(
      new Set(['pdf', 'txt', 'zip', 'png']),
    );
    expect(detail.materials.filter((m) => m.hasPassword)).toHaveLength(1);
    expect(detail.videos.every((v) => v.duration > 0 && v.coverPath !== '')).toBe(true);
    expect(await PortalApi.getGroupDetail('grp-none')).toBeNull();
  });

  it('searches, lists tags and the videos of a tag', async () => {
    const found = await PortalApi.searchPortal('安全');
    expect(found.groups.map((g) => g.name)).toContain('信息安全意识');
    expect(found.videos.length).toBeGreaterThan(0);
    const tags = await PortalApi.getTags();
    expect(tags[0]).toEqual({ name: expect.any(String), videoCount: expect.any(Number) });
    const videos = await PortalApi.getVideosByTag(String(tags[0].name), 1);
    // Holds only while the first tag has no more videos than fit on one page of 20, since just
    // page 1 is read.
    expect(videos).toHaveLength(Number(tags[0].videoCount));
    expect(videos.every((v) => v.tags.includes(String(tags[0].name)))).toBe(true);
  });

  it('gives a play detail on this server, and refuses a video without grant', async () => {
    const detail = await PortalApi.getPlayDetail('vid-1003');
    // The token is part of the playlist address as well as a field of its own, and both must
    // agree.
    expect(detail.playlistURL).toBe(
      `${server.current.url}/media/hls/aes/index.m3u8?token=${detail.token}`,
    );
    expect(detail.token).not.toBe('');
    // The expiry is in seconds since the epoch, so the millisecond clock is divided by 1000 before
    // comparing.
    expect(detail.expiresAt).toBeGreaterThan(Date.now() / 1000);
    expect(detail.lastPlayDuration).toBe(318);
    expect(detail.groupVideos.map((v) => v.uuid)).toContain('vid-1003');
    expect(detail.watermarkConfig?.enabled).toBe(true);
    await expect(PortalApi.getPlayDetail('vid-1033')).rejects.toThrow(PlayDetailException);
  });

  // The player's 700.84 and 760.5 must arrive as 700 and 760. Rounding would give 701 and 761, and
  // the position would lie ahead of what was played.
  it('reports whole seconds when the player gives fractions', async () => {
    expect(await PortalApi.reportPlayHistory('vid-1020', 700.84, 760.5)).toBe(true);
    const [first] = await PortalApi.getPlayHistory(1);
    expect(first).toMatchObject({ uuid: 'vid-1020', playDuration: 700, totalDuration: 760 });
  });

  it('moves the play position and reorders the history', async () => {
    expect(await PortalApi.reportPlayHistory('vid-1020', 700, 760)).toBe(true);
    // A report moves its video to the front of the history, so the first entry is the one just
    // written.
    const [first] = await PortalApi.getPlayHistory(1);
    expect(first).toMatchObject({ uuid: 'vid-1020', playDuration: 700, totalDuration: 760 });
    expect((await PortalApi.getLatestPlayHistoryByGroup(103))?.uuid).toBe('vid-1020');
    const progress = await PortalApi.batchGetPlayProgress(['vid-1020', 'vid-1001', 'vid-1058']);
    // 700 of 760 seconds is 92.105 percent, within the one-decimal tolerance of 92.1.
    expect(progress.get('vid-1020')?.progressPercent).toBeCloseTo(92.1, 1);
    expect(progress.get('vid-1001')?.isCompleted).toBe(true);
    // A video without history is absent from the map rather than present with zero, so callers
    // need a default for a missing key.
    expect(progress.has('vid-1058')).toBe(false);
    expect(await PortalApi.deletePlayHistory(first.id)).toBe(true);
    // The second delete finds nothing left and reports false; deleting is not idempotent in its
    // result.
    expect(await PortalApi.deletePlayHistory(first.id)).toBe(false);
    expect(await PortalApi.clearPlayHistory()).toBe(true);
    expect(await PortalApi.getPlayHistory(1)).toEqual([]);
  });

  it('creates a folder and moves a video between folders', async () => {
    const created = await PortalApi.createFavoriteFolder('考前冲刺');
    const id = Number(created?.id);
    // A folder name can be used only once; the refusal arrives as null, the same value as for any
    // other failure.
    expect(await PortalApi.createFavoriteFolder('考前冲刺')).toBeNull();
    expect(await PortalApi.checkFavoritedDetail('vid-1003')).toEqual({
      isFavorited: true,
      folderIds: [1],
    });
    // The sync replaces the whole set of folders and does not add to it: from `[1]` the video ends
    // up in the new folder alone. To keep it in folder 1 as well, that id would have to be in the
    // list.
    expect(await PortalApi.syncFavorite('vid-1003', [id])).toBe(true);
    expect((await PortalApi.checkFavoritedDetail('vid-1003')).folderIds).toEqual([id]);
    expect((await PortalApi.getFavoriteList(id)).map((v) => v.uuid)).toEqual(['vid-1003']);
    const folders = await PortalApi.getFavoriteFolders();
    expect(folders.find((f) => f.id === 1)?.mediaCount).toBe(2);
    // The new folder was the last one holding the video, so removing it there also clears the
    // favourite mark.
    expect(await PortalApi.removeFavorite('vid-1003', id)).toBe(true);
    expect(await PortalApi.checkFavoritedDetail('vid-1003')).toEqual({
      isFavorited: false,
      folderIds: [],
    });
  });

  // A missing password and a wrong one both give null, so the caller cannot tell them apart from
  // this result and has to know from `hasPassword` whether to ask.
  it('hands out a material address only with its password, and serves the file', async () => {
    expect(await PortalApi.getMaterialUrl('mat-5009')).toBeNull();
    expect(await PortalApi.getMaterialUrl('mat-5009', '0000')).toBeNull();
    const address = (await PortalApi.getMaterialUrl('mat-5009', '8888'))!;
    const file = await fetch(address);
    const bytes = Buffer.from(await file.arrayBuffer());
    expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    const detail = (await PortalApi.getGroupDetail('grp-product'))!;
    // The size shown in the library must equal the number of bytes really served, here measured on
    // the downloaded file.
    expect(detail.materials.find((m) => m.uuid === 'mat-5009')?.fileSize).toBe(bytes.length);
    expect(await PortalApi.recordMaterialDownload('mat-5009')).toBe(true);
  });

  it('follows a ticket from creation through reply, confirmation and reopening', async () => {
    const { list, totalCount } = await PortalApi.getTicketList(1, '');
    expect(new Set(list.map((t) => t.status))).toEqual(
      new Set(['pending', 'processing', 'waiting', 'resolved', 'closed']),
    );
    // True only while all demo tickets fit on the first page of 20; with more, the total would
    // exceed the length of the list.
    expect(totalCount).toBe(list.length);

    const id = await PortalApi.createTicket('缓存失败', 'playback', 'medium', '下载到一半失败');
    expect(await PortalApi.sendTicketMessage(id, '换了网络也一样')).toBe(true);
    const detail = await PortalApi.getTicketDetail(id);
    // The text given at creation becomes the first message of the ticket, and the reply follows it
    // in order.
    expect(detail.messages.map((m) => m.content)).toEqual(['下载到一半失败', '换了网络也一样']);
    expect(detail.messages[0].images).toEqual([]);
    expect(detail.status).toBe('pending');

    // The new ticket is still `pending` and cannot be confirmed, so the rest of the flow moves to
    // ticket 3, which can: confirming makes it `resolved`, and reopening sends it back to
    // `pending` with the given text as its last message.
    await expect(PortalApi.confirmTicket(id)).rejects.toThrow('当前工单状态不支持该操作');
    expect(await PortalApi.confirmTicket(3)).toBe(true);
    expect((await PortalApi.getTicketDetail(3)).status).toBe('resolved');
    expect(await PortalApi.reopenTicket(3, '又出现了')).toBe(true);
    const reopened = await PortalApi.getTicketDetail(3);
    expect(reopened.status).toBe('pending');
    expect(reopened.messages[reopened.messages.length - 1].content).toBe('又出现了');
    const waiting = await PortalApi.getTicketList(1, 'waiting');
    // Ticket 3 was the only waiting one at the start, so after it has moved on the filtered total
    // drops to 0.
    expect(waiting.totalCount).toBe(0);
  });

  it('raises the reason of a refused ticket action', async () => {
    const error = await PortalApi.sendTicketMessage(5, '还在吗').catch((e: unknown) => e);
    // The server's reason follows the `Exception: ` prefix, so a page that shows only the reason
    // has to strip it.
    expect(String(error)).toBe('Exception: 当前工单状态不支持该操作');
  });

  it('starts a sign-out when the server refuses a request without a token', async () => {
    await StorageService.instance.remove('token');
    let expired = 0;
    HttpService.instance.onAuthExpired = () => {
      expired += 1;
    };
    // The operation keeps its quiet style and gives `[]`, so the caller learns nothing of the lost
    // session from the result; the callback is the only signal, and it must come exactly once for
    // the one refused request.
    expect(await PortalApi.getPinnedGroups()).toEqual([]);
    expect(expired).toBe(1);
  });
});
