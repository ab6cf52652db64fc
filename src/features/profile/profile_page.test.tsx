/*
 * Tests the profile page inside the running app, apart from the last test, which renders the page
 * alone with chosen insets. Most tests start at /profile with a stored session, press a row and
 * check the route, the dialog or the service call that follows. The depth of the navigation stack
 * is checked where it matters whether a page was pushed or replaced the others. Upgrade checks are
 * stubbed throughout, and the calls to the auth notifier are stubbed or watched where a test needs
 * it.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';

import { AppRouter } from '@/core/router/app_router';
import { UpgradeService } from '@/core/services/upgrade_service';
import { platform } from '@/platform';
import { authProvider } from '@/providers/auth_provider';

import { demoMember, startApp, type StoredRun } from '../../../jest/app';
import { renderPage, startPageRun } from '../../../jest/pages';
import { ProfilePage } from './profile_page';

/**
 * The usual starting point: consent given and a member signed in, so that no other page comes
 * first.
 */
const signedIn: StoredRun = { privacyAccepted: true, token: 't-1', userInfo: demoMember };
const openProfile = (stored: StoredRun = signedIn) => startApp('/profile', { stored });
/**
 * Counts the pages in the navigator nested under the root route. Two means that a page lies on top
 * of the profile; one means that there is nothing to go back to.
 */
const screens = (view: Awaited<ReturnType<typeof openProfile>>['view']) =>
  view.getRouterState()?.routes[0].state?.routes.length;

/**
 * Kept so that a test can look at the calls and their arguments.
 */
let upgradeCheck: jest.SpyInstance;

beforeEach(() => {
  upgradeCheck = jest.spyOn(UpgradeService, 'checkUpdate').mockResolvedValue();
});

afterEach(() => jest.restoreAllMocks());

describe('the profile page', () => {
  it.each([
    ['我的授权', '/authorizations'],
    ['我的收藏', '/favorites'],
    ['播放历史', '/history'],
    ['离线缓存', '/cache'],
    ['下载管理', '/downloads'],
    ['我的工单', '/tickets'],
    ['个人信息', '/user-info'],
    ['隐私政策', '/privacy'],
    ['帮助与反馈', '/help-feedback'],
  ])('opens %s on top of itself at %s', async (title, path) => {
    const { view } = await openProfile();
    fireEvent.press(screen.getByText(title));
    expect(view.getPathname()).toBe(path);
    // The path alone would look the same if the profile had been replaced; two screens show that
    // it is still underneath.
    expect(screens(view)).toBe(2);
  });

  it('opens the personal information from the card’s chevron only', async () => {
    const { view } = await openProfile();
    // Pressing the name must do nothing, so the path is checked before the chevron is tried.
    fireEvent.press(screen.getByText('陈晓雨'));
    expect(view.getPathname()).toBe('/profile');
    fireEvent.press(screen.getByTestId('profile-edit'));
    expect(view.getPathname()).toBe('/user-info');
  });

  it('runs a manual upgrade check from "版本更新", which shows the version once read', async () => {
    await openProfile();
    // The version is read asynchronously after the page has opened, so the text is waited for.
    await waitFor(() => expect(screen.getByText('v1.0.1+1')).toBeTruthy());
    fireEvent.press(screen.getByText('版本更新'));
    // Exactly one call also shows that opening the profile did not start a check by itself.
    expect(upgradeCheck).toHaveBeenCalledTimes(1);
    // The second argument marks the check as started by the member.
    expect(upgradeCheck.mock.calls[0][1]).toBe(true);
  });

  // Each row gives the stored data, the two text lines expected on the card and the test id of the
  // avatar. Without a member record, placeholders take the place of both lines.
  it.each<[string, StoredRun, string, string, string]>([
    [
      'no member record',
      { privacyAccepted: true, token: 't-1' },
      '未设置昵称',
      '点击编辑个人信息',
      'profile-avatar-default',
    ],
    ['an empty avatar', signedIn, '陈晓雨', 'demo', 'profile-avatar-default'],
    [
      'an avatar address',
      { ...signedIn, userInfo: { ...demoMember, avatar: 'https://img.example/a.png' } },
      '陈晓雨',
      'demo',
      'profile-avatar-image',
    ],
  ])('shows %s on the card', async (_what, stored, name, second, avatar) => {
    await openProfile(stored);
    expect(screen.getByText(name)).toBeTruthy();
    expect(screen.getByText(second)).toBeTruthy();
    expect(screen.getByTestId(avatar)).toBeTruthy();
  });

  it('falls back to the default avatar when the address fails to load', async () => {
    await openProfile({
      ...signedIn,
      userInfo: { ...demoMember, avatar: 'https://img.example/a.png' },
    });
    const image = screen.getByTestId('profile-avatar-image');
    // No image is loaded in the test, so the failure is reported by calling the handler directly.
    act(() => image.props.onError({ nativeEvent: { error: 'HTTP 404' } }));
    expect(screen.getByTestId('profile-avatar-default')).toBeTruthy();
  });

  it('signs out after the confirmation and shows the login page alone', async () => {
    // Starts at /main and pushes the profile, so two screens exist before the sign-out. The count
    // of one afterwards then proves that the stack was cleared.
    const { view, container } = await startApp('/main', { stored: signedIn });
    act(() => AppRouter.navigate(container, 'push', '/profile'));
    // The label can occur more than once on the page, so the first match is pressed.
    fireEvent.press(screen.getAllByText('退出登录')[0]);
    expect(screen.getByText('确认退出？')).toBeTruthy();
    // The asynchronous act waits for the sign-out started by the confirmation, so the route below
    // is the final one.
    await act(async () => fireEvent.press(screen.getByText('退出')));
    expect(view.getPathname()).toBe('/login');
    expect(screens(view)).toBe(1);
    expect(container.read(authProvider).state.isAuthenticated).toBe(false);
    // Reads the platform's store directly, so the token must be gone from there and not just from
    // the notifier's state.
    expect(await platform('secureStore').get('token')).toBeNull();
  });

  it.each([
    ['退出登录', '确认退出？'],
    ['注销账号', '确定要注销账号吗？'],
  ])(
    'takes the question of %s away with the page when an expired sign-in goes to the login page',
    async (row, question) => {
      const { view } = await openProfile();
      fireEvent.press(screen.getAllByText(row)[0]);
      expect(screen.getByText(question)).toBeTruthy();
      // Navigates from outside the page while its question is open, as happens when the session
      // expires.
      await act(async () => AppRouter.go('/login'));
      expect(view.getPathname()).toBe('/login');
      expect(screen.queryByText(question)).toBeNull();
      // A barrier left behind would cover the login page and catch its taps, even with the
      // question gone.
      expect(screen.queryByTestId('dialog-barrier')).toBeNull();
    },
  );

  it('keeps the deletion question open on a tap outside, and deletes nothing when cancelled', async () => {
    const { container } = await openProfile();
    // Only watches: the real method would still run if it were called.
    const deletion = jest.spyOn(container.read(authProvider), 'deleteAccount');
    fireEvent.press(screen.getByText('注销账号'));
    expect(screen.getByText('确定要注销账号吗？')).toBeTruthy();
    fireEvent.press(screen.getByTestId('dialog-barrier'));
    expect(screen.getByText('确定要注销账号吗？')).toBeTruthy();
    fireEvent.press(screen.getByText('取消'));
    expect(screen.queryByText('确定要注销账号吗？')).toBeNull();
    expect(deletion).not.toHaveBeenCalled();
  });

  it.each([
    [true, '用户信息已更新'],
    [false, '刷新失败，请检查网络'],
  ])('reports a refresh from the app bar that fetched the member: %p', async (fresh, text) => {
    const { container } = await openProfile();
    // The result is set directly, so the test covers which toast belongs to which outcome and not
    // the request.
    jest.spyOn(container.read(authProvider), 'refreshUser').mockResolvedValue(fresh);
    await act(async () => fireEvent.press(screen.getByLabelText('刷新')));
    expect(screen.getByText(text)).toBeTruthy();
  });
});

it("keeps the body clear of a landscape tablet's side insets", async () => {
  const { container } = await startPageRun('http://127.0.0.1:9', ['/profile']);
  // The left and right insets differ on purpose, so swapped sides would fail the check below.
  renderPage(<ProfilePage />, container, { top: 24, left: 44, right: 30, bottom: 20 });
  // Lets the updates started by mounting finish before the style is read.
  await act(async () => {});
  // The style may be a nested array, so it is merged into one object before comparing.
  const content = StyleSheet.flatten(
    screen.getByTestId('profile-scroll').props.contentContainerStyle,
  );
  expect(content).toMatchObject({ paddingLeft: 44, paddingRight: 30, paddingBottom: 20 });
});
