/*
 * Starts the app at '/main' with a given window size and stored session, then checks which
 * navigation appears, what survives a resize and what the side bar shows. The upgrade check is a
 * spy set before each test and restored after it, so opening the shell does not run the real one.
 * Resizes go through the metrics that startApp returns, inside act, so the new layout is rendered
 * before the next expectation.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { UpgradeService } from '@/core/services/upgrade_service';

import { demoMember, startApp, type StoredRun } from '../../../jest/app';

const signedIn: StoredRun = { privacyAccepted: true, token: 't-1', userInfo: demoMember };
const openShell = (window: [number, number], stored: StoredRun = signedIn) =>
  startApp('/main', { window, stored });

/**
 * Works for bottom tabs and side bar entries alike, since both report selection through their
 * accessibility state. An element without that state counts as not selected; a missing element
 * throws.
 */
const selected = (testID: string) =>
  screen.getByTestId(testID).props.accessibilityState?.selected === true;

let upgradeCheck: jest.SpyInstance;

// The spy has to be in place before openShell, because HomePage schedules the check as soon as it
// mounts.
beforeEach(() => {
  upgradeCheck = jest.spyOn(UpgradeService, 'checkUpdate').mockResolvedValue();
});

afterEach(() => jest.restoreAllMocks());

describe('the home shell', () => {
  it.each([
    [600, 960, 'tablet-sidebar-collapsed'],
    [960, 600, 'tablet-sidebar-expanded'],
    [899, 600, 'tablet-sidebar-collapsed'],
    [599, 960, 'bottom-bar'],
    [915, 412, 'bottom-bar'],
  ])('a window of %d by %d shows %s', async (width, height, shown) => {
    await openShell([width, height]);
    expect(screen.getByTestId(shown)).toBeTruthy();
  });

  it('keeps the member’s collapse when the window grows past 900', async () => {
    const { metrics } = await openShell([960, 600]);
    fireEvent.press(screen.getByLabelText('收起侧边栏'));
    expect(screen.getByTestId('tablet-sidebar-collapsed')).toBeTruthy();
    // At 1280 an undecided shell would open the side bar, so staying collapsed shows that the
    // earlier press was stored as a choice.
    act(() => metrics.resize(1280, 800));
    expect(screen.getByTestId('tablet-sidebar-collapsed')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('展开侧边栏'));
    expect(screen.getByTestId('tablet-sidebar-expanded')).toBeTruthy();
  });

  it('keeps the tab and the built pages when the layout switches', async () => {
    const { metrics } = await openShell([1194, 834]);
    fireEvent.press(screen.getByTestId('sidebar-entry-3'));
    const profile = screen.getByTestId('profile-page');
    act(() => metrics.resize(375, 667));
    expect(screen.getByTestId('bottom-bar')).toBeTruthy();
    expect(selected('bottom-tab-3')).toBe(true);
    // toBe compares identity: a page unmounted and built again during the switch would fail here
    // even if it looked the same.
    expect(screen.getByTestId('profile-page')).toBe(profile);
    act(() => metrics.resize(834, 1194));
    expect(selected('sidebar-entry-3')).toBe(true);
    expect(screen.getByTestId('profile-page')).toBe(profile);
  });

  it('builds all four tabs at once and shows only the selected one', async () => {
    await openShell([375, 667]);
    // Unselected tabs are mounted under display 'none', so the query has to ask for hidden
    // elements to find them.
    const tab = (index: number) =>
      screen.getByTestId(`home-tab-${index}`, { includeHiddenElements: true });
    expect(screen.getByTestId('profile-page', { includeHiddenElements: true })).toBeTruthy();
    expect(tab(0)).toBeVisible();
    for (const hidden of [1, 2, 3]) expect(tab(hidden)).not.toBeVisible();
    fireEvent.press(screen.getByTestId('bottom-tab-2'));
    expect(tab(2)).toBeVisible();
    expect(tab(0)).not.toBeVisible();
  });

  it('checks for an upgrade silently once, after its first frame', async () => {
    await openShell([375, 667]);
    // The check waits for an animation frame and may not have run when openShell resolves, hence
    // the wait.
    await waitFor(() => expect(upgradeCheck).toHaveBeenCalledTimes(1));
    expect(upgradeCheck.mock.calls[0][1]).toBe(false);
  });
});

describe('the side bar', () => {
  // Without a record both lines fall back to fixed texts; with a record but a null tenant name,
  // just the second line does.
  it.each<[string, StoredRun, string, string]>([
    ['no member record', { privacyAccepted: true, token: 't-1' }, '未登录', '点击查看'],
    [
      'a member without a tenant name',
      { ...signedIn, userInfo: { ...demoMember, tenantName: null } },
      '陈晓雨',
      '已连接',
    ],
    ['a member of a tenant', signedIn, '陈晓雨', '汀岚示范企业'],
  ])('shows %s in its footer', async (_what, stored, name, second) => {
    await openShell([1194, 834], stored);
    expect(screen.getByText(name)).toBeTruthy();
    expect(screen.getByText(second)).toBeTruthy();
  });

  // A width of 600 starts the side bar collapsed, so the test looks for an accessibility label and
  // not for visible text.
  it('names the profile on the collapsed avatar when there is no member record', async () => {
    await openShell([600, 960], { privacyAccepted: true, token: 't-1' });
    expect(screen.getByLabelText('个人中心')).toBeTruthy();
  });

  it('opens the profile tab from the member block', async () => {
    await openShell([1194, 834]);
    // Moves to tab 2 first, so the press on the member block has to change the selection.
    fireEvent.press(screen.getByTestId('sidebar-entry-2'));
    fireEvent.press(screen.getByTestId('sidebar-member'));
    expect(selected('sidebar-entry-3')).toBe(true);
    expect(screen.getByTestId('home-tab-3')).toBeVisible();
  });

  it('switches the theme from its button and shows the other one at once', async () => {
    await openShell([1194, 834]);
    // The async act lets work started by the press settle before the label is read. The label
    // names the mode a press would switch to, so it offers light once dark is on.
    await act(async () => fireEvent.press(screen.getByLabelText('切换深色模式')));
    expect(screen.getByTestId('sidebar-theme').props.accessibilityLabel).toBe('切换浅色模式');
  });
});
