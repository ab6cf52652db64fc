import { MaterialIcons } from '@expo/vector-icons';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { StorageService } from '@/core/services/storage_service';
import { PortalApi } from '@/api/portal_api';
import { authProvider } from '@/providers/auth_provider';
import type { ProviderContainer } from '@/providers/provider_container';

import { signInDirectly } from '../../../../e2e/server/accounts';
import { demoMember } from '../../../../jest/app';
import { renderPage, startPageRun } from '../../../../jest/pages';
import { standInServerPerFile } from '../../../../jest/stand_in';
import { GroupDetailPage } from './group_detail_page';

// Jest hoists this call above the imports, so the factory loads its helper with requireActual
// instead of using an imported name.
jest.mock('axios', () =>
  jest
    .requireActual<typeof import('../../../../jest/node_axios')>('../../../../jest/node_axios')
    .nodeAxios(),
);

const server = standInServerPerFile();
/**
 * Reads server.current at call time and counts exact path matches, so a test can tell a held
 * library from one requested again.
 */
const sent = (path: string) => server.current.requests.filter((r) => r.path === path).length;
const detailPath = (uuid: string) => `/api/vod/portal/group/${uuid}`;
const latestPath = '/api/vod/history/latest-by-group';

let container: ProviderContainer;
let nav: Awaited<ReturnType<typeof startPageRun>>['nav'];

beforeAll(() => MaterialIcons.loadFont());

beforeEach(async () => {
  // The real method is taken and bound before the spy replaces it. Looked up inside the mock, it
  // would be the spy itself and call itself without end.
  const latest = PortalApi.getLatestPlayHistoryByGroup.bind(PortalApi);
  jest.spyOn(PortalApi, 'getLatestPlayHistoryByGroup').mockImplementation((...args) => {
    const answer = latest(...args);
    // The promise is recorded and also returned, so the page gets the real answer while visit can
    // wait for the same one.
    historyAsked.push(answer);
    return answer;
  });
  ({ container, nav } = await startPageRun(server.current.url, ['/main', '/group/grp-sales']));
  const prefs = StorageService.instance;
  // The token and the user record are stored before the auth provider is read below, so that it
  // finds a signed-in member.
  await prefs.setString('token', signInDirectly(server.current.state, 'demo'));
  await prefs.setString('user_info', JSON.stringify(demoMember));
  // The member's record has arrived, so the redirect lets the pushes pass.
  await container.read(authProvider).ready;
});

// Removes the spy, so that the next beforeEach wraps the real method and not the previous wrapper.
afterEach(() => jest.restoreAllMocks());

/** The latest-history requests the page made, answered or not. */
let historyAsked: Promise<unknown>[] = [];

/**
 * The page of a library once its detail and (unless it never loads, as after
 * a failed detail) its latest history have arrived, however slow the machine.
 */
async function visit(uuid: string, { history = true }: { history?: boolean } = {}) {
  // Emptied before rendering, so a second visit in the same test waits for its own request and not
  // for one already settled.
  historyAsked = [];
  const view = renderPage(<GroupDetailPage uuid={uuid} />, container);
  await waitFor(() => expect(screen.queryByTestId('loading-widget')).toBeNull());
  // The history is asked for in an effect once the library shows, so the list may still be empty
  // when the loading view disappears.
  if (history) await waitFor(() => expect(historyAsked.length).toBeGreaterThan(0));
  // allSettled also accepts a failed request. The short wait inside act lets the state updates
  // that follow an answer be applied before the test looks at the screen.
  await act(async () => {
    await Promise.allSettled(historyAsked);
    await new Promise((r) => setTimeout(r, 50));
  });
  return view;
}

const text = (testID: string) => screen.getByTestId(testID).props.children;

describe('the library page', () => {
  it('shows the header, the two tabs and the start of a library without history', async () => {
    await visit('grp-sales');
    expect(text('group-name')).toBe('销售沟通技巧');
    expect(text('group-video-count')).toBe('5 个视频');
    expect(screen.getByText('5 节')).toBeTruthy();
    expect(screen.getByText('2 个')).toBeTruthy();
    expect(text('group-play-title')).toBe('开始播放');
    expect(text('group-play-subtitle')).toBe('从「如何做好开场白」开始');

    fireEvent.press(screen.getByTestId('group-play-button'));
    // Without history the button plays the first video of the library, the same one the subtitle
    // names.
    expect(nav.calls).toEqual(['push /play/vid-1021']);
  });

  it('keeps folders open across the tabs and opens any row on the play page', async () => {
    await visit('grp-sales');
    fireEvent.press(screen.getByText('需求挖掘'));
    expect(screen.getByText('提问的艺术')).toBeTruthy();
    fireEvent.press(screen.getByTestId('group-tab-materials'));
    expect(screen.queryByText('提问的艺术')).toBeNull();
    expect(screen.getByText('话术与案例')).toBeTruthy();
    fireEvent.press(screen.getByTestId('group-tab-videos'));
    // The row can be pressed without opening its folder again, which shows that the open video
    // folders survived the visit to the other tab.
    fireEvent.press(screen.getByText('提问的艺术'));
    expect(nav.calls).toEqual(['push /play/vid-1022']);
  });

  it('resumes the latest video of the library', async () => {
    await visit('grp-onboarding');
    // The latest history loads after the page's first frame.
    await waitFor(() => expect(text('group-play-title')).toBe('继续播放'));
    expect(text('group-play-subtitle')).toBe('上次看到 05:18 · 52% · 考勤与休假制度');
  });

  it('shows the held library on a second visit without a detail request, but loads its history again', async () => {
    // Unmounting drops the page's own state but not the container, and the library is held there.
    // Hence one detail request but two history requests over both visits.
    const first = await visit('grp-sales');
    first.unmount();
    await visit('grp-sales');
    expect(text('group-name')).toBe('销售沟通技巧');
    expect(sent(detailPath('grp-sales'))).toBe(1);
    expect(sent(latestPath)).toBe(2);
  });

  it('offers a retry after a failed first load, which loads the library', async () => {
    // Drops the connection for the next detail request only, so the retry further down gets a
    // normal answer.
    server.current.failNext({ path: detailPath('grp-sales'), drop: true });
    await visit('grp-sales', { history: false });
    expect(screen.getByText('未找到内容库')).toBeTruthy();
    expect(screen.queryByTestId('group-play-bar')).toBeNull();
    fireEvent.press(screen.getByTestId('retry-button'));
    await waitFor(() => expect(screen.getByTestId('group-name')).toBeTruthy());
  });

  it.each([
    [
      'without a header',
      { videos: [{ id: 1, uuid: 'v', title: '孤立的视频' }] },
      '未找到内容库信息',
      true,
    ],
    ['with nothing inside', { group: { id: 9, name: '空库' } }, '暂无内容', false],
  ])('a library %s says so, without a retry', async (_name, data, shown, bar) => {
    // Code 0 makes this a successful answer with unusual content, which is why no retry is
    // expected.
    server.current.failNext({ path: detailPath('grp-empty'), body: { code: 0, data } });
    await visit('grp-empty', { history: false });
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.queryByTestId('retry-button')).toBeNull();
    // The bar follows the videos held, whatever the body shows.
    expect(screen.queryByTestId('group-play-bar') !== null).toBe(bar);
  });

  it('opens a library of materials only on its materials, whatever tab is chosen', async () => {
    const data = {
      group: { id: 9, name: '资料库' },
      materials: [{ id: 1, uuid: 'm-1', title: '操作手册', folderId: 0 }],
    };
    server.current.failNext({ path: detailPath('grp-docs'), body: { code: 0, data } });
    await visit('grp-docs');
    expect(screen.getByText('操作手册')).toBeTruthy();
    fireEvent.press(screen.getByTestId('group-tab-videos'));
    expect(screen.getByText('操作手册')).toBeTruthy();
    // The videos tab stays visible with a count of zero; choosing it simply does not change what
    // is shown.
    expect(screen.getByText('0 节')).toBeTruthy();
  });
});
