/*
 * Checks the way into the app and the frame around its pages: splash, privacy consent, login, the
 * four home tabs, theme, sign-out and the handling of a sign-in that is no longer valid. The
 * starting point of a test is set by what it seeds into the browser's stored preferences before
 * the first page load. From there the app chooses the page itself, and the tests follow it by URL
 * and visible text. What must last or vanish is read back from storage, so a page that merely
 * looks right is not enough.
 */
import { expect, test, type Page } from '@playwright/test';

import {
  phone,
  preference,
  resetServer,
  seedPreferences,
  signInThroughApi,
  tablet,
} from './helpers';

const shot = (page: Page, name: string) => page.screenshot({ path: `e2e/artifacts/${name}.png` });
/**
 * Used as the themeMode preference when a test seeds the dark theme.
 */
const dark = 2;

/** Every location the app showed, in order (the app moves by the history API). */
function trackLocations(page: Page): string[] {
  const seen: string[] = [];
  page.on('framenavigated', (frame) => {
    // The event also fires for embedded frames, whose addresses are not locations of the app.
    if (frame !== page.mainFrame()) return;
    const path = new URL(frame.url()).pathname;
    // Drops only direct repeats: "/", "/", "/login" gives two entries, while a return to an
    // earlier path is recorded again.
    if (seen[seen.length - 1] !== path) seen.push(path);
  });
  // The caller gets the very array the listener writes to, so it keeps growing after this returns.
  return seen;
}

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test.describe('a new user', () => {
  test('goes from the splash through the privacy consent to the login page, once', async ({
    page,
  }) => {
    await page.setViewportSize(phone);
    // Has to listen before the first goto, or the opening "/" would be missing from the list.
    const seen = trackLocations(page);
    await page.goto('/');
    await expect(page.getByTestId('splash-page')).toBeVisible();
    await expect(page.getByText('随时随地，想看就看')).toBeVisible();
    await page.waitForTimeout(1300);
    await shot(page, 'splash-phone-light');
    await expect(page).toHaveURL(/\/privacy$/);
    await expect(page.getByText('请仔细阅读并同意我们的隐私政策')).toBeVisible();
    await shot(page, 'privacy-phone-light');

    await page.getByText('同意并继续', { exact: true }).click();
    await expect(page).toHaveURL(/\/login$/);
    // The doubled backslash in the source is a single one in the key. The stored value is text,
    // hence the quoted 'true'.
    expect(await preference(page, 'preferences\\privacy_accepted')).toBe('true');
    // The full list is compared, so a brief detour, such as the login page showing before the
    // consent, fails even though the final URL is right.
    expect(seen).toEqual(['/', '/privacy', '/login']);

    // Remembered: the next start goes past the consent.
    seen.length = 0;
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/, { timeout: 10_000 });
    expect(seen).toEqual(['/', '/login']);
  });

  test('is asked to leave when declining, and nothing is stored', async ({ page }) => {
    await page.setViewportSize(phone);
    await page.goto('/privacy');
    await page.getByText('不同意').click();
    await expect(page.getByText('温馨提示')).toBeVisible();
    // A click aims at the middle of its target by default, where the dialog lies. The corner hits
    // the barrier itself, and the dialog must stay open after it.
    await page.getByTestId('dialog-barrier').click({ position: { x: 10, y: 10 } });
    await expect(page.getByText('温馨提示')).toBeVisible();
    await page.getByText('返回查看').click();
    await expect(page.getByText('温馨提示')).toHaveCount(0);
    // Null means the key was never written; a stored "false" would fail.
    expect(await preference(page, 'preferences\\privacy_accepted')).toBeNull();
  });

  test('sees the splash and the consent in the dark theme', async ({ page }) => {
    await page.setViewportSize(phone);
    // Only the theme is seeded. With no consent stored, the app still goes to the privacy page.
    await seedPreferences(page, { themeMode: dark });
    await page.goto('/');
    await page.waitForTimeout(1300);
    await shot(page, 'splash-phone-dark');
    await expect(page).toHaveURL(/\/privacy$/);
    await page.waitForTimeout(300);
    await shot(page, 'privacy-phone-dark');
    await page.setViewportSize(tablet);
    await page.waitForTimeout(300);
    await shot(page, 'privacy-tablet-dark');
  });
});

test.describe('a signed-in member', () => {
  test('of a tenant reaches the home shell and moves between the four tabs', async ({
    page,
    request,
  }) => {
    const { token, userInfo } = await signInThroughApi(request, 'demo', 'demo1234');
    await seedPreferences(page, { privacyAccepted: true, token, userInfo });
    await page.setViewportSize(phone);
    await page.goto('/');
    await expect(page).toHaveURL(/\/main$/, { timeout: 10_000 });
    await expect(page.getByTestId('bottom-bar')).toBeVisible();
    await shot(page, 'home-phone-light');
    // Tab 0 comes last, so its text is checked after a real move back from another tab.
    for (const [index, text] of [
      [1, '我的授权'],
      [2, '观看历史'],
      [0, '欢迎回到汀岚'],
    ] as const) {
      await page.getByTestId(`bottom-tab-${index}`).click();
      // The history tab's loading line also holds its title.
      await expect(
        page.getByTestId(`home-tab-${index}`).getByText(text, { exact: index === 2 }),
      ).toBeVisible();
    }
    await page.getByTestId('bottom-tab-3').click();
    await expect(page.getByText('个人中心')).toBeVisible();
    await expect(page.getByTestId('profile-page').getByText('陈晓雨')).toBeVisible();
    await shot(page, 'profile-phone-light');

    // The tablet's side bar keeps the tab; collapsing survives growing the window.
    await page.setViewportSize(tablet);
    await expect(page.getByTestId('tablet-sidebar-expanded')).toBeVisible();
    await expect(page.getByText('汀岚示范企业')).toBeVisible();
    await shot(page, 'profile-tablet-light');
    await page.getByTestId('sidebar-entry-0').click();
    await shot(page, 'home-tablet-expanded-light');
    await page.getByLabel('收起侧边栏').click();
    await expect(page.getByTestId('tablet-sidebar-collapsed')).toBeVisible();
    await page.waitForTimeout(400);
    await shot(page, 'home-tablet-collapsed-light');
    // Larger than the tablet size used before. The bar must stay collapsed and not open again
    // because there is more room.
    await page.setViewportSize({ width: 1366, height: 1024 });
    await expect(page.getByTestId('tablet-sidebar-collapsed')).toBeVisible();
  });

  test('switches to the dark theme from the profile and keeps it across a reload', async ({
    page,
    request,
  }) => {
    const { token, userInfo } = await signInThroughApi(request, 'demo', 'demo1234');
    await seedPreferences(page, { privacyAccepted: true, token, userInfo });
    await page.setViewportSize(tablet);
    await page.goto('/main');
    await page.getByTestId('sidebar-entry-3').click();
    await page.getByTestId('profile-theme').click();
    // The label names the theme a press would bring, so an offer of the light mode means that the
    // dark one is on.
    await expect(page.getByTestId('profile-theme')).toHaveAttribute('aria-label', '切换浅色模式');
    await page.waitForTimeout(400);
    await shot(page, 'profile-tablet-dark');
    await page.reload();
    // After the reload the page is no longer on the profile, so the state is read from the switch
    // in the side bar, which carries the same label.
    await expect(page.getByTestId('sidebar-theme')).toHaveAttribute('aria-label', '切换浅色模式');
    await shot(page, 'home-tablet-expanded-dark');
    await page.getByLabel('收起侧边栏').click();
    await page.waitForTimeout(400);
    await shot(page, 'home-tablet-collapsed-dark');
    await page.setViewportSize(phone);
    await page.getByTestId('bottom-tab-3').click();
    await page.waitForTimeout(300);
    await shot(page, 'profile-phone-dark');
    await page.getByTestId('bottom-tab-0').click();
    await shot(page, 'home-phone-dark');
  });

  test('reads the accepted policy from the profile and comes back', async ({ page, request }) => {
    const { token, userInfo } = await signInThroughApi(request, 'demo', 'demo1234');
    await seedPreferences(page, { privacyAccepted: true, token, userInfo });
    await page.setViewportSize(phone);
    await page.goto('/main');
    await page.getByTestId('bottom-tab-3').click();
    await page.getByText('隐私政策').click();
    await expect(page).toHaveURL(/\/privacy$/);
    await expect(page.getByText('您已同意隐私政策')).toBeVisible();
    // The same route serves two purposes. With the consent already given it is for reading, so the
    // button to accept must be absent and "返回" leads back.
    await expect(page.getByText('同意并继续', { exact: true })).toHaveCount(0);
    await shot(page, 'privacy-reading-phone-light');
    await page.getByText('返回', { exact: true }).click();
    await expect(page).toHaveURL(/\/main$/);
    // The way back must also restore the tab: the profile shows again, not the home tab.
    await expect(page.getByText('个人中心')).toBeVisible();
  });

  test('signs out from the profile and is signed out on the login page', async ({
    page,
    request,
  }) => {
    const { token, userInfo } = await signInThroughApi(request, 'demo', 'demo1234');
    await seedPreferences(page, { privacyAccepted: true, token, userInfo });
    await page.setViewportSize(phone);
    await page.goto('/main');
    await page.getByTestId('bottom-tab-3').click();
    await page.getByText('退出登录').click();
    // Cancelled first: the dialog alone must not end the session. The second round confirms it.
    await page.getByTestId('dialog-cancel').click();
    await expect(page).toHaveURL(/\/main$/);
    await page.getByText('退出登录').click();
    await page.getByTestId('dialog-ok').click();
    await expect(page).toHaveURL(/\/login$/);
    // The token and the user are kept under different prefixes, so both have to be checked;
    // clearing one store would leave the other behind.
    expect(await preference(page, 'secure-store\\token')).toBeNull();
    expect(await preference(page, 'preferences\\user_info')).toBeNull();
  });

  test('without a tenant is sent to the invitation code page', async ({ page, request }) => {
    // This account belongs to no tenant, so a valid sign-in with the consent given still does not
    // reach the home shell.
    const { token, userInfo } = await signInThroughApi(request, 'newbie', 'newbie123');
    await seedPreferences(page, { privacyAccepted: true, token, userInfo });
    await page.setViewportSize(phone);
    await page.goto('/');
    await expect(page).toHaveURL(/\/bind-invite-code$/, { timeout: 10_000 });
  });
});

test.describe('an expired sign-in', () => {
  test('found at start ends on the login page, signed out', async ({ page }) => {
    // Locally everything looks complete, with consent, token, user and tenant. The app can learn
    // from the server alone that the token is not valid.
    await seedPreferences(page, {
      privacyAccepted: true,
      token: 'stale-token',
      userInfo: {
        id: 1001,
        username: 'demo',
        tenantId: 1,
      },
    });
    await page.setViewportSize(phone);
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/, { timeout: 10_000 });
    // The login page has to be where the app stays. The wait would show a late redirect away from
    // it, which the first URL check cannot.
    await page.waitForTimeout(2500);
    await expect(page).toHaveURL(/\/login$/);
    expect(await preference(page, 'secure-store\\token')).toBeNull();
  });

  test('answered 401 while in the shell ends on the login page, signed out', async ({
    page,
    request,
  }) => {
    const { token, userInfo } = await signInThroughApi(request, 'demo', 'demo1234');
    await seedPreferences(page, { privacyAccepted: true, token, userInfo });
    await page.setViewportSize(phone);
    await page.goto('/main');
    await page.getByTestId('bottom-tab-3').click();
    // Arranged once the shell is open and right before the refresh, so that the refresh is the
    // request that meets the 401.
    await request.post('/__stand-in/fail-next', {
      data: { path: '/admin/member/info', status: 401, message: '登录身份已失效，请重新登录' },
    });
    await page.getByTestId('profile-refresh').click();
    await expect(page).toHaveURL(/\/login$/);
    expect(await preference(page, 'secure-store\\token')).toBeNull();
    // A refused refresh must not also report success.
    await expect(page.getByText('用户信息已更新')).toHaveCount(0);
  });
});
