import { MaterialIcons } from '@expo/vector-icons';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { StorageService } from '@/core/services/storage_service';
import { overlays } from '@/core/widgets/app_overlay';
import { authProvider } from '@/providers/auth_provider';
import type { ProviderContainer } from '@/providers/provider_container';
import { portalProvider } from '@/providers/vod_provider';

import { signInDirectly } from '../../../e2e/server/accounts';
import { demoMember } from '../../../jest/app';
import { renderPage, startPageRun } from '../../../jest/pages';
import { standInServerPerFile } from '../../../jest/stand_in';
import { PortalHomePage } from './portal_home_page';

// Jest lifts this call above the imports, so the factory loads its module through requireActual
// and does not use an imported name.
jest.mock('axios', () =>
  jest
    .requireActual<typeof import('../../../jest/node_axios')>('../../../jest/node_axios')
    .nodeAxios(),
);

const server = standInServerPerFile();
const pinnedPath = '/api/vod/portal/pinned-groups';
const authorizedPath = '/api/vod/portal/authorized-groups';
const allPath = '/api/vod/portal/all-groups';
/**
 * A successful reply that holds no libraries: failNext serves here to swap in any reply, not just
 * a failure.
 */
const emptyList = { body: { code: 0, data: { list: [] } } };

let container: ProviderContainer;
let nav: Awaited<ReturnType<typeof startPageRun>>['nav'];

// Icons render blank until their font is loaded and update themselves afterwards; loading it first
// keeps such late updates out of the tests.
beforeAll(() => MaterialIcons.loadFont());

// The token and the member record are written before authProvider is read here, and its ready
// promise is awaited so that the member is known when the page renders.
beforeEach(async () => {
  ({ container, nav } = await startPageRun(server.current.url, ['/main']));
  const prefs = StorageService.instance;
  await prefs.setString('token', signInDirectly(server.current.state, 'demo'));
  await prefs.setString('user_info', JSON.stringify(demoMember));
  await container.read(authProvider).ready;
});

async function show() {
  renderPage(<PortalHomePage />, container);
  // The page starts loading in an animation frame, so isLoading being false could also mean that
  // nothing has begun. The request for all groups shows that the load did start.
  await waitFor(() => {
    expect(container.read(portalProvider).state.isLoading).toBe(false);
    expect(server.current.requests.some((r) => r.path === allPath)).toBe(true);
  });
  // A short real pause inside act lets the remaining state updates reach the screen.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 30));
  });
  // Grids lay out their tiles once they know their width.
  const layout = { nativeEvent: { layout: { x: 0, y: 0, width: 335, height: 0 } } };
  // The test renderer measures nothing, so the layout event is sent by hand. Without it the cards
  // inside the grids could not be found.
  for (const grid of screen.queryAllByTestId(/^portal-grid-/)) fireEvent(grid, 'layout', layout);
}

describe('the portal home', () => {
  it('greets the member and shows the banner and the three blocks', async () => {
    await show();
    expect(screen.getByTestId('portal-greeting').props.children).toBe('你好, 陈晓雨');
    expect(within(screen.getByTestId('portal-banner')).getByText('新员工入职必修')).toBeTruthy();
    for (const title of ['精选内容库', '我的授权', '全部内容库']) {
      expect(screen.getByText(title)).toBeTruthy();
    }
    fireEvent.press(screen.getByTestId('portal-more'));
    fireEvent.press(screen.getByTestId('portal-tickets'));
    expect(nav.calls).toEqual(['push /groups', 'push /tickets']);
  });

  it('offers a retry when the tenant has no library at all', async () => {
    // One empty reply is queued per path and used up by the first load, so the retry gets the
    // server's usual libraries and the banner appears.
    for (const path of [pinnedPath, authorizedPath, allPath]) {
      server.current.failNext({ path, ...emptyList });
    }
    await show();
    expect(screen.getByText('暂无可用内容')).toBeTruthy();
    expect(screen.getByText('联系管理员获取授权')).toBeTruthy();
    fireEvent.press(screen.getByTestId('retry-button'));
    await waitFor(() => expect(screen.getByTestId('portal-banner')).toBeTruthy());
  });

  it('keeps the blocks when a refresh fails', async () => {
    await show();
    // Queued after show(), so it hits the refresh. The pinned libraries are still held then, and
    // portalBody prefers them to the error.
    server.current.failNext({ path: authorizedPath, code: 500, message: '服务繁忙' });
    await act(async () => {
      await container.read(portalProvider).refreshPortalData();
    });
    expect(screen.getByTestId('portal-banner')).toBeTruthy();
    expect(screen.queryByTestId('error-widget')).toBeNull();
  });

  it('refuses a library whose address is blank with a toast, and opens nothing', async () => {
    // Marked as authorized, so the refusal comes from the blank uuid and not from a missing grant.
    // As the sole pinned library it becomes the banner.
    const blank = { id: 7, uuid: '  ', name: '空地址', isAuthorized: true, isPinned: true };
    server.current.failNext({ path: pinnedPath, body: { code: 0, data: { list: [blank] } } });
    await show();
    fireEvent.press(screen.getByTestId('portal-banner'));
    expect(overlays.toasts.state.item).toMatchObject({
      kind: 'text',
      message: '内容库地址异常，请刷新后再试',
    });
    expect(nav.calls).toEqual([]);
  });

  it('closes the refusal of a library without grant, and leaves the portal as it was', async () => {
    await show();
    const grid = within(screen.getByTestId('portal-grid-featured'));
    fireEvent.press(grid.getByTestId('group-card-grp-data'));
    expect(screen.getByText('暂未获得授权')).toBeTruthy();
    fireEvent.press(screen.getByTestId('unauthorized-group-ok'));
    expect(screen.queryByText('暂未获得授权')).toBeNull();
    fireEvent.press(grid.getByTestId('group-card-grp-culture'));
    // The single push also proves that the refused card opened nothing, since calls would list
    // both.
    expect(nav.calls).toEqual(['push /group/grp-culture']);
  });
});
