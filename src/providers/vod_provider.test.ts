/*
 * Runs the three kinds of library holder against a test server and checks what their states hold
 * after good, failed, slow and overtaken answers. Before each test the run is started against the
 * server's address, a token is stored and a fresh container is made, so no holder carries lists
 * over. A test arms a failure with `failNext`, calls the holder, and then reads the state or the
 * server's request log. The failure must be armed before the call it is meant for, and it is used
 * up by one request to its path.
 */
import { StorageService } from '@/core/services/storage_service';

import { signInDirectly } from '../../e2e/server/accounts';
import { portalOf } from '../../e2e/server/content';
import { startRun } from '../../jest/services';
import { standInServerPerFile } from '../../jest/stand_in';
import { ProviderContainer } from './provider_container';
import {
  authorizedGroupsProvider,
  GroupDetailNotifier,
  groupDetailProvider,
  portalProvider,
} from './vod_provider';

const server = standInServerPerFile();
const pinnedPath = '/api/vod/portal/pinned-groups';
const authorizedPath = '/api/vod/portal/authorized-groups';
const allPath = '/api/vod/portal/all-groups';
const groupPath = (uuid: string) => `/api/vod/portal/group/${uuid}`;
/**
 * Reads the log at the time of the call, so a test can ask again after a further request. The
 * exact counts and the `[0]` lookups below need a log that starts empty in each test.
 */
const requestsTo = (path: string) => server.current.requests.filter((r) => r.path === path);

let container: ProviderContainer;

beforeEach(async () => {
  await startRun(server.current.url);
  // The token is stored after the run is started and before a holder can send a request: the
  // detail holder loads as soon as it is read.
  await StorageService.instance.setString('token', signInDirectly(server.current.state, 'demo'));
  container = new ProviderContainer();
});

/** Waits until the holder's running load has written its answer. */
async function settled(notifier: GroupDetailNotifier): Promise<void> {
  // Looks again every 5 ms. A holder that never left the loading state would keep this looping
  // until the test times out.
  while (notifier.state.isLoading) await new Promise((r) => setTimeout(r, 5));
}

describe('the portal holder', () => {
  it('loads the three lists together with the server limits', async () => {
    const notifier = container.read(portalProvider);
    // Not awaited yet: the loading flag is set before the first await inside the call, so the next
    // line can already see it.
    const loading = notifier.loadPortalData();
    expect(notifier.state.isLoading).toBe(true);
    await loading;
    const { state } = notifier;
    expect(state.isLoading).toBe(false);
    expect(state.error).toBeNull();
    // `every` also passes on an empty list; the name check on the first entry is what proves that
    // something was loaded.
    expect(state.pinnedGroups.every((g) => g.isPinned)).toBe(true);
    expect(state.pinnedGroups[0].name).toBe('新员工入职必修');
    expect(state.authorizedGroups).toHaveLength(8);
    expect(state.allGroups).toHaveLength(12);
    // The holder passes no limits, so 8, 8 and 20 are the defaults of the portal API.
    expect(requestsTo(pinnedPath)[0].query).toEqual({ limit: '8' });
    expect(requestsTo(authorizedPath)[0].query).toEqual({ limit: '8' });
    expect(requestsTo(allPath)[0].query).toEqual({ limit: '20' });
  });

  // Each row arms one failing path, and its text is matched from the start of the error. The last
  // row shows that an unreadable pinned list fails the whole load, although a refused one does
  // not.
  it.each([
    [
      'a refused granted list',
      authorizedPath,
      { code: 500, message: '服务繁忙' },
      'Exception: 服务繁忙',
    ],
    ['an expired sign-in', authorizedPath, { status: 401, message: '请重新登录' }, 'Exception: '],
    [
      'an unreadable pinned list',
      pinnedPath,
      { body: { code: 0, data: { list: [{}] } } },
      'FormatException',
    ],
  ])('a first load with %s writes no answer', async (_name, path, failure, text) => {
    server.current.failNext({ path, ...failure });
    const notifier = container.read(portalProvider);
    await notifier.loadPortalData();
    const { state } = notifier;
    expect(state.error).toMatch(new RegExp(`^加载门户数据失败: ${text}`));
    expect(state.isLoading).toBe(false);
    // Two of the three requests were not made to fail, yet their lists stay empty too: the three
    // are written together or not at all.
    expect([state.pinnedGroups, state.authorizedGroups, state.allGroups]).toEqual([[], [], []]);
  });

  // The holder has no special case for pinned groups; a rejected request would fail all three
  // lists. The refusal therefore has to become an empty list inside the API call.
  it('takes a refused pinned list as empty, not as a failure', async () => {
    server.current.failNext({ path: pinnedPath, code: 500 });
    const notifier = container.read(portalProvider);
    await notifier.loadPortalData();
    expect(notifier.state.error).toBeNull();
    expect(notifier.state.pinnedGroups).toEqual([]);
    expect(notifier.state.allGroups).toHaveLength(12);
  });

  it('keeps the shown lists through failed loads and refreshes; a later success clears the error', async () => {
    const notifier = container.read(portalProvider);
    await notifier.loadPortalData();
    const shown = notifier.state.allGroups;

    server.current.failNext({ path: authorizedPath, code: 500, message: '服务繁忙' });
    await notifier.refreshPortalData();
    expect(notifier.state.error).toBe('刷新门户数据失败: Exception: 服务繁忙');
    // `toBe` asks for the very same array, so a failed refresh must carry the held list over and
    // not rebuild it.
    expect(notifier.state.allGroups).toBe(shown);
    expect(notifier.state.isLoading).toBe(false);

    server.current.failNext({ path: authorizedPath, code: 500, message: '服务繁忙' });
    await notifier.loadPortalData();
    expect(notifier.state.error).toBe('加载门户数据失败: Exception: 服务繁忙');
    expect(notifier.state.allGroups).toBe(shown);

    // Changed on the server so that the new name can only come from a fresh answer, not from the
    // lists kept so far.
    portalOf(server.current.state).groups[0].name = '入职必修（新版）';
    await notifier.refreshPortalData();
    expect(notifier.state.error).toBeNull();
    expect(notifier.state.pinnedGroups[0].name).toBe('入职必修（新版）');
  });

  it('drops a slow load overtaken by a refresh, and still ends the loading state', async () => {
    // The load is called first, so its request takes this delayed failure, and the refresh after
    // it gets a normal answer.
    server.current.failNext({ path: authorizedPath, delayMs: 150, code: 500, message: '慢' });
    const notifier = container.read(portalProvider);
    const load = notifier.loadPortalData();
    await notifier.refreshPortalData();
    expect(notifier.state.allGroups).toHaveLength(12);
    // The load now fails about 150 ms late. Its error must not be written over the refresh's
    // lists, but it still has to switch off the loading flag it switched on.
    await load;
    expect(notifier.state.error).toBeNull();
    expect(notifier.state.allGroups).toHaveLength(12);
    expect(notifier.state.isLoading).toBe(false);
  });

  it('forgets the lists on sign-out, and an answer on its way is dropped', async () => {
    const notifier = container.read(portalProvider);
    await notifier.loadPortalData();
    server.current.failNext({ path: allPath, delayMs: 100 });
    const refresh = notifier.refreshPortalData();
    // The refresh is still waiting for the 100 ms answer here. Were that answer written, the lists
    // would be back after the sign-out.
    container.resetMemberScoped();
    await refresh;
    expect(notifier.state.allGroups).toEqual([]);
  });
});

describe('the granted libraries holder', () => {
  it('loads up to 100 libraries; a failed refresh keeps them and a later one clears the error', async () => {
    const notifier = container.read(authorizedGroupsProvider);
    await notifier.loadGroups();
    // This page asks for 100 by itself, where the portal home leaves the same path at 8.
    expect(requestsTo(authorizedPath)[0].query).toEqual({ limit: '100' });
    const granted = notifier.state.groups;
    expect(granted).toHaveLength(8);
    expect(granted.every((g) => g.isAuthorized)).toBe(true);

    server.current.failNext({ path: authorizedPath, code: 500, message: '服务繁忙' });
    await notifier.refreshGroups();
    expect(notifier.state).toMatchObject({
      groups: granted,
      isLoading: false,
      error: '刷新授权内容库失败: Exception: 服务繁忙',
    });
    await notifier.refreshGroups();
    expect(notifier.state.error).toBeNull();
  });

  it('a failed load keeps the list and names the failure', async () => {
    const notifier = container.read(authorizedGroupsProvider);
    server.current.failNext({ path: authorizedPath, drop: true });
    await notifier.loadGroups();
    expect(notifier.state.groups).toEqual([]);
    expect(notifier.state.isLoading).toBe(false);
    expect(notifier.state.error).toMatch(/^加载授权内容库失败: Exception: /);
  });
});

describe('the library detail family', () => {
  it('loads once at creation; reading the library again sends nothing, a refresh reloads', async () => {
    // Reading builds the holder, and its constructor starts the load, so the flag is already true
    // on the next line.
    const notifier = container.read(groupDetailProvider('grp-onboarding'));
    expect(notifier.state.isLoading).toBe(true);
    await settled(notifier);
    const { state } = notifier;
    expect(state.group?.name).toBe('新员工入职必修');
    expect(state.videos).toHaveLength(7);
    expect(state.materials).toHaveLength(4);
    expect(state.videoFolders.length + state.materialFolders.length).toBe(5);
    // The same uuid gives the same instance, which is why the request count stays at 1 until
    // `refresh` makes it 2.
    expect(container.read(groupDetailProvider('grp-onboarding'))).toBe(notifier);
    expect(requestsTo(groupPath('grp-onboarding'))).toHaveLength(1);
    await notifier.refresh();
    expect(requestsTo(groupPath('grp-onboarding'))).toHaveLength(2);
  });

  it('keeps one holder per library', async () => {
    const a = container.read(groupDetailProvider('grp-onboarding'));
    const b = container.read(groupDetailProvider('grp-culture'));
    await Promise.all([settled(a), settled(b)]);
    expect([a.state.group?.name, b.state.group?.name]).toEqual([
      '新员工入职必修',
      '企业文化与价值观',
    ]);
  });

  // The first three rows end in the same text because the API call answers null for each of them.
  // The unreadable answer throws instead and takes the other error path.
  it.each([
    ['a library the server does not know', 'grp-none', null, '未找到内容库'],
    ['a network failure', 'grp-culture', { drop: true }, '未找到内容库'],
    ['a server error', 'grp-culture', { status: 500, code: 500 }, '未找到内容库'],
    [
      'an unreadable answer',
      'grp-culture',
      { body: { code: 0, data: { videos: [{ title: 'x' }] } } },
      '加载内容库详情失败: FormatException',
    ],
  ])('%s gives its own error text', async (_name, uuid, failure, text) => {
    if (failure) server.current.failNext({ path: groupPath(uuid), ...failure });
    const notifier = container.read(groupDetailProvider(uuid));
    await settled(notifier);
    // A missing error gives undefined here, not true, so a load that wrongly succeeds fails the
    // test as well.
    expect(notifier.state.error?.startsWith(text)).toBe(true);
    expect(notifier.state.isLoading).toBe(false);
  });

  it('keeps the held header and lists through a failed reload, and the header through an answer without one', async () => {
    const notifier = container.read(groupDetailProvider('grp-culture'));
    await settled(notifier);
    const { group, videos } = notifier.state;

    server.current.failNext({ path: groupPath('grp-culture'), drop: true });
    await notifier.refresh();
    expect(notifier.state).toMatchObject({ group, videos, error: '未找到内容库' });

    // This answer has videos but no group: the held header has to survive while the old videos are
    // replaced.
    const answer = { code: 0, data: { videos: [{ id: 1, uuid: 'v-new', title: '新视频' }] } };
    server.current.failNext({ path: groupPath('grp-culture'), body: answer });
    await notifier.refresh();
    expect(notifier.state.group).toBe(group);
    expect(notifier.state.videos.map((v) => v.title)).toEqual(['新视频']);
    expect(notifier.state.error).toBeNull();
  });

  it('writes only the newest answer: a slow failed first load does not cover a refresh', async () => {
    server.current.failNext({ path: groupPath('grp-culture'), delayMs: 150, drop: true });
    const notifier = container.read(groupDetailProvider('grp-culture'));
    // Gives the first load time to reach the server and take the armed failure, which the refresh
    // could otherwise meet.
    await new Promise((r) => setTimeout(r, 20));
    await notifier.refresh();
    expect(notifier.state.group?.name).toBe('企业文化与价值观');
    // Outlasts the 150 ms delay, so the dropped first load has ended before the state is checked
    // again.
    await new Promise((r) => setTimeout(r, 200));
    expect(notifier.state.error).toBeNull();
    expect(notifier.state.group?.name).toBe('企业文化与价值观');
  });

  it('is emptied on sign-out and loads again when a page shows it next', async () => {
    const notifier = container.read(groupDetailProvider('grp-culture'));
    await settled(notifier);
    container.resetMemberScoped();
    expect(notifier.state.group).toBeNull();
    expect(notifier.state.isLoading).toBe(false);
    notifier.ensureLoaded();
    await settled(notifier);
    expect(notifier.state.group?.name).toBe('企业文化与价值观');
    // The load above has lowered the cleared mark, so this call sends nothing. The count of 2 is
    // the load at creation plus the one after the sign-out.
    notifier.ensureLoaded();
    expect(notifier.state.isLoading).toBe(false);
    expect(requestsTo(groupPath('grp-culture'))).toHaveLength(2);
  });
});
