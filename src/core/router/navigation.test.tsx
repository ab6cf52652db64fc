/*
 * Mounts the real `RootStack` in expo-router's test renderer, with small probe pages in place of
 * some routes, so that the redirect, the check of each screen, the extra value and the dialogs'
 * page ownership are tested together. `main` builds a new container before each test; a test then
 * stores a session if it needs one, and only afterwards renders, because the first screen is
 * checked as it mounts. Probes append to `mounts`, which shows the pages that were really built,
 * not just the final path.
 */
import { useLocalSearchParams } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { useEffect } from 'react';
import { Text, TextInput } from 'react-native';

import { HttpService } from '@/core/services/http_service';
import { StorageService } from '@/core/services/storage_service';
import { DeviceUtils } from '@/core/utils/device_utils';
import { DialogUtils } from '@/core/utils/dialog_utils';
import { overlays, resetOverlays } from '@/core/widgets/app_overlay';
import { installNodePlatform } from '@/platform/node';
import { ContainerScope } from '@/providers/hooks';
import type { ProviderContainer } from '@/providers/provider_container';
import { main } from '@/main';

import { AppRouter } from './app_router';
import { useNavigationExtra } from './navigation';
import { RootStack } from './root_stack';
import { ticketIdFromSegment } from './route_names';

/**
 * The layout in `render` reads this variable when it renders, so it gets the container that
 * `beforeEach` assigned for the current test.
 */
let container: ProviderContainer;
const mounts: string[] = [];

/**
 * The effect has no dependencies, so a name is added once per mount and not on a re-render. A
 * screen that `RouteCheck` refuses renders null, and its probe adds nothing.
 */
function probe(name: string) {
  return function Probe() {
    useEffect(() => {
      mounts.push(name);
    }, []);
    return <Text>{name}</Text>;
  };
}

function TicketDetailProbe() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <Text>工单 {ticketIdFromSegment(id)}</Text>;
}

/**
 * `RouteCheck` takes the extra once, when the screen first mounts, and keeps it in state, so
 * re-renders of this page still see it.
 */
function PreviewProbe() {
  const extra = useNavigationExtra() as { title: string } | undefined;
  return <Text>{extra ? `预览 ${extra.title}` : '下载列表'}</Text>;
}

/**
 * A second 'login' in `mounts` would mean the page was built again, with a new field that lost the
 * typed text.
 */
function LoginProbe() {
  useEffect(() => {
    mounts.push('login');
  }, []);
  return <TextInput testID="account" placeholder="账号" />;
}

/**
 * Routes without an override, such as `/privacy` and the not-found page, come from the `app`
 * directory.
 */
function render(initialUrl: string) {
  return renderRouter(
    {
      appDir: 'app',
      overrides: {
        _layout: () => (
          <ContainerScope container={container}>
            <RootStack />
          </ContainerScope>
        ),
        index: probe('splash'),
        main: probe('main'),
        portal: probe('portal'),
        login: LoginProbe,
        'bind-invite-code': probe('bind'),
        'tickets/create': probe('create'),
        'tickets/[id]': TicketDetailProbe,
        'downloads/preview': PreviewProbe,
      },
    },
    { initialUrl },
  );
}

/**
 * Call it before `render`: the first screen's check reads the session once and does not run again
 * when the session changes.
 */
async function signedIn(tenantId: number | null) {
  await StorageService.instance.setString('token', 't-1');
  await StorageService.instance.setString(
    'user_info',
    JSON.stringify({ id: 1, username: 'demo', tenantId }),
  );
}

beforeEach(async () => {
  installNodePlatform();
  StorageService.resetForTests();
  HttpService.resetForTests();
  AppRouter.resetForTests();
  DeviceUtils.packageInfo = null;
  // Emptied in place, since the probes push to this same constant array.
  mounts.length = 0;
  container = await main('http://127.0.0.1:9');
});

describe('locations the platform hands in', () => {
  // An undefined tenant stands for signed out, while 0 is a signed-in member without a tenant.
  // `/nowhere` has no route, yet it ends at `/login` because the redirect looks only at the path.
  it.each([
    { url: '/main', tenantId: undefined, shown: '/login' },
    { url: '/privacy', tenantId: undefined, shown: '/privacy' },
    { url: '/nowhere', tenantId: undefined, shown: '/login' },
    { url: '/portal', tenantId: 0, shown: '/bind-invite-code' },
    { url: '/', tenantId: 0, shown: '/' },
    { url: '/main', tenantId: 7, shown: '/main' },
  ])('a launch at $url with tenant $tenantId shows $shown', async ({ url, tenantId, shown }) => {
    if (tenantId !== undefined) await signedIn(tenantId);
    const view = render(url);
    expect(view.getPathname()).toBe(shown);
  });

  it('replaces a refused location before its page is built', async () => {
    const view = render('/main');
    expect(view.getPathname()).toBe('/login');
    expect(mounts).toEqual(['login']);
    // `routes[0]` is the root layout and its nested state is the stack; a length of 1 shows the
    // refused page was replaced, not covered.
    expect(view.getRouterState()?.routes[0].state?.routes).toHaveLength(1);
  });

  it('shows the not-found page for a location without a route, with a way back', async () => {
    // Signed out, the redirect would send this unknown path to `/login` and the not-found page
    // would never show.
    await signedIn(7);
    const view = render('/no/such/page');
    expect(screen.getByText('页面不存在')).toBeTruthy();
    fireEvent.press(screen.getByText('返回首页'));
    expect(view.getPathname()).toBe('/');
  });
});

describe('navigating inside the app', () => {
  it('opens the create page for "/tickets/create" and reads a malformed ticket id as 0', async () => {
    await signedIn(7);
    const view = render('/main');
    act(() => AppRouter.navigate(container, 'push', '/tickets/create'));
    expect(screen.getByText('create')).toBeTruthy();
    // `12abc` still matches the `[id]` route, so the page opens and the parsing of the segment has
    // to turn it into 0.
    act(() => AppRouter.navigate(container, 'push', '/tickets/12abc'));
    expect(screen.getByText('工单 0')).toBeTruthy();
    act(() => AppRouter.navigate(container, 'push', '/tickets/12'));
    expect(screen.getByText('工单 12')).toBeTruthy();
    expect(view.getPathname()).toBe('/tickets/12');
  });

  it('hands the extra value to the preview, which without one shows the downloads list', async () => {
    await signedIn(7);
    render('/main');
    act(() =>
      AppRouter.navigate(container, 'push', '/downloads/preview', { extra: { title: '手册' } }),
    );
    expect(screen.getByText('预览 手册')).toBeTruthy();
    // The pop unmounts the first preview along with the extra it kept; the second push carries
    // none, so the new screen gets undefined.
    act(() => AppRouter.pop());
    act(() => AppRouter.navigate(container, 'push', '/downloads/preview'));
    expect(screen.getByText('下载列表')).toBeTruthy();
  });

  it('closes the dialogs of a page that leaves the stack, and only them', async () => {
    await signedIn(7);
    render('/main');
    const open = () => overlays.dialogs.state.map((entry) => entry.id);
    act(() => DialogUtils.alert('主页的提示', ''));
    const [ofMain] = open();
    // The push leaves the main page mounted underneath, so its dialog stays open. `ScreenFocus`
    // reports the portal as the page shown, and the next dialog belongs to it.
    act(() => AppRouter.navigate(container, 'push', '/portal'));
    const onConfirm = jest.fn();
    act(() => DialogUtils.confirm('门户的问题', '', onConfirm));
    expect(open()).toHaveLength(2);
    // Unmounting the portal runs `pageLeft` with its key, which closes the portal's dialog alone
    // and without confirming it.
    act(() => AppRouter.pop());
    expect(screen.getByText('main')).toBeTruthy();
    expect(open()).toEqual([ofMain]);
    expect(onConfirm).not.toHaveBeenCalled();
    // The main page's dialog is still open and `beforeEach` does not reset the overlays, so it is
    // cleared here.
    act(() => resetOverlays());
  });

  it('ends several expired sign-ins in a row on one login page that keeps what was typed', async () => {
    await signedIn(7);
    const view = render('/main');
    act(() => AppRouter.navigate(container, 'push', '/portal'));
    // Two pages are on the stack, so this first go dismisses down to one and replaces it with
    // `/login`.
    act(() => HttpService.instance._triggerAuthExpired());
    expect(view.getPathname()).toBe('/login');
    fireEvent.changeText(screen.getByTestId('account'), 'demo');
    // `/login` is now the recorded location and the only page, so both repeats return early in
    // `navigate` and leave the field mounted.
    await act(async () => {
      HttpService.instance._triggerAuthExpired();
      HttpService.instance._triggerAuthExpired();
    });
    expect(view.getPathname()).toBe('/login');
    expect(mounts.filter((m) => m === 'login')).toHaveLength(1);
    expect(view.getRouterState()?.routes[0].state?.routes).toHaveLength(1);
    expect(StorageService.instance.containsKey('token')).toBe(false);
  });
});
