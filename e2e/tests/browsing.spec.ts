/*
 * Follows a member through the portal home, the content libraries and the player, including a
 * refused library and a failed first load. Each test starts from a reset server, signs the demo
 * member in through signedIn and only then opens a page. The titles, counts and progress texts it
 * expects belong to the server's demo data, so a change there has to be matched here. The first
 * test also calls the API with the member's token to play the part of another device.
 */
import { expect, test, type Page } from '@playwright/test';

import { phone, resetServer, seedPreferences, signInThroughApi, tablet } from './helpers';

const shot = (page: Page, name: string) => page.screenshot({ path: `e2e/artifacts/${name}.png` });
/**
 * The stored theme mode for dark. The value 1, written to local storage further down, is light,
 * and signedIn uses 0 when no mode is given.
 */
const dark = 2;

/**
 * Must run before the first goto, so that the app starts with the token in place. The token is
 * returned for tests that call the API themselves.
 */
async function signedIn(page: Page, request: Parameters<typeof signInThroughApi>[0], theme = 0) {
  const { token, userInfo } = await signInThroughApi(request, 'demo', 'demo1234');
  await seedPreferences(page, { privacyAccepted: true, token, userInfo, themeMode: theme });
  return token;
}

/**
 * Scopes a search to the first home tab. Playwright refuses to act on a locator that matches
 * several elements, so a text that also appears elsewhere in the shell would otherwise break a
 * step.
 */
const portal = (page: Page) => page.getByTestId('home-tab-0');

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('a member browses from the portal home into a library, starts a video and comes back to resume it', async ({
  page,
  request,
}) => {
  await page.setViewportSize(phone);
  const token = await signedIn(page, request);
  await page.goto('/main');

  await expect(portal(page).getByTestId('portal-greeting')).toHaveText('你好, 陈晓雨');
  await expect(portal(page).getByText('欢迎回到汀岚')).toBeVisible();
  const banner = portal(page).getByTestId('portal-banner');
  await expect(banner.getByText('新员工入职必修')).toBeVisible();
  await expect(banner.getByText('精选推荐')).toBeVisible();
  for (const title of ['精选内容库', '我的授权', '全部内容库']) {
    await expect(portal(page).getByText(title, { exact: true })).toBeVisible();
  }
  await expect(portal(page).getByTestId('portal-grid-all').getByRole('button')).toHaveCount(8);
  await page.waitForTimeout(600);
  await shot(page, 'portal-phone-light');

  // A granted library without history starts at its first video.
  await portal(page)
    .getByTestId('portal-grid-authorized')
    .getByTestId('group-card-grp-sales')
    .click();
  await expect(page).toHaveURL(/\/group\/grp-sales$/);
  const library = page.getByTestId('group-detail-page');
  await expect(library.getByTestId('group-name')).toHaveText('销售沟通技巧');
  await expect(library.getByTestId('group-tab-videos')).toContainText('5 节');
  await expect(library.getByTestId('group-tab-materials')).toContainText('2 个');
  await expect(library.getByTestId('group-play-title')).toHaveText('开始播放');
  await expect(library.getByTestId('group-play-subtitle')).toHaveText('从「如何做好开场白」开始');

  // The material tree, then back to the videos with their folders as they were.
  await library.getByTestId('group-tab-materials').click();
  await library.getByText('话术与案例').click();
  await expect(library.getByText('常用话术手册')).toBeVisible();
  await library.getByTestId('group-tab-videos').click();
  await expect(library.getByText('常用话术手册')).toHaveCount(0);
  await library.getByText('需求挖掘', { exact: true }).click();
  await expect(library.getByText('提问的艺术')).toBeVisible();
  await page.waitForTimeout(400);
  await shot(page, 'library-phone-light');

  // The play bar covers the foot of the list: bring the row to its middle first.
  const row = library.getByText('提问的艺术');
  await row.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  await row.click();
  await expect(page).toHaveURL(/\/play\/vid-1022$/);
  await expect(page.getByTestId('play-detail-page')).toBeVisible();
  // Once the player knows the video's length, leaving the page reports it.
  await expect
    .poll(() => page.evaluate(() => document.querySelector('video')?.currentTime ?? 0), {
      timeout: 20_000,
    })
    .toBeGreaterThan(1.5);
  // Listening starts before goBack, because the report could be answered before a wait set up
  // afterwards would notice it.
  const leaveReport = page.waitForResponse((r) => r.url().includes('/api/vod/history/report'));

  await page.goBack();
  await expect(page).toHaveURL(/\/group\/grp-sales$/);
  // The play page's own report on leaving goes first.
  await leaveReport;
  // Watched for a while on another device: the bar shows it after a refresh, not before.
  await request.post('/api/vod/history/report', {
    headers: { Authorization: `Bearer ${token}` },
    data: { uuid: 'vid-1022', playDuration: 200, totalDuration: 480 },
  });
  await expect(library.getByTestId('group-play-title')).toHaveText('开始播放');
  await expect(library.getByText('需求挖掘', { exact: true })).toBeVisible();
  await library.getByTestId('group-refresh').click();
  await expect(library.getByTestId('group-play-title')).toHaveText('继续播放');
  // These figures come from the report posted above: 200 seconds are 03:20, and 200 of 480 is 41.7
  // %, shown as 42%.
  await expect(library.getByTestId('group-play-subtitle')).toHaveText(
    '上次看到 03:20 · 42% · 提问的艺术',
  );
  // Resuming leads to the video last watched, vid-1022, and not to the library's first one as the
  // bar offered at the start.
  await library.getByTestId('group-play-button').click();
  await expect(page).toHaveURL(/\/play\/vid-1022$/);
  await expect(page.getByTestId('play-detail-page')).toBeVisible();
});

test('a library without grant is refused with the dialog that leads to my authorisations', async ({
  page,
  request,
}) => {
  await page.setViewportSize(phone);
  await signedIn(page, request);
  await page.goto('/main');
  const card = portal(page).getByTestId('portal-grid-featured').getByTestId('group-card-grp-data');
  await card.click();
  const dialog = page.getByTestId('unauthorized-group-dialog');
  await expect(dialog.getByText('暂未获得授权')).toBeVisible();
  await expect(dialog).toContainText('“数据分析实战” 当前只展示内容库信息');
  await shot(page, 'portal-unauthorized-dialog');
  await dialog.getByText('我知道了').click();
  await expect(dialog).toHaveCount(0);
  await expect(page).toHaveURL(/\/main$/);

  // The dialog has two ways out and the first has closed it, so the card is clicked again to try
  // the other.
  await card.click();
  await page.getByTestId('unauthorized-group-authorizations').click();
  await expect(page).toHaveURL(/\/authorizations$/);
});

for (const [name, size] of [
  ['phone', phone],
  ['tablet', tablet],
] as const) {
  test(`the browser's back closes the refusal of a library without grant and stays on the page (${name})`, async ({
    page,
    request,
  }) => {
    await page.setViewportSize(size);
    await signedIn(page, request);
    await page.goto('/main');
    // Going through the page of all libraries puts an entry behind it in the history, so that a
    // back step has somewhere to go wrong.
    await portal(page).getByTestId('portal-more').click();
    await expect(page).toHaveURL(/\/groups$/);
    await page.getByTestId('all-groups-grid').getByTestId('group-card-grp-data').click();
    const dialog = page.getByTestId('unauthorized-group-dialog');
    await expect(dialog.getByText('暂未获得授权')).toBeVisible();

    // The open dialog must use up this step. If the step reached the page instead, the browser
    // would land on /main.
    await page.goBack();
    await expect(dialog).toHaveCount(0);
    await expect(page).toHaveURL(/\/groups$/);
    await expect(page.getByTestId('all-groups-page')).toBeVisible();

    // With the dialog gone, one step is enough to leave, which shows that it left no extra history
    // entry behind.
    await page.goBack();
    await expect(page).toHaveURL(/\/main$/);
    await expect(portal(page).getByTestId('portal-greeting')).toBeVisible();
    await expect(page.getByText('暂未获得授权')).toHaveCount(0);
  });
}

test('a failed first load offers a retry, and the pull refresh of the browser build reloads', async ({
  page,
  request,
}) => {
  await page.setViewportSize(phone);
  await signedIn(page, request);
  // Arranged before the page opens, so that the portal's first request for the authorised groups
  // meets the error. It applies to one request, which is why the retry below succeeds.
  await request.post('/__stand-in/fail-next', {
    data: { path: '/api/vod/portal/authorized-groups', code: 500, message: '服务繁忙' },
  });
  await page.goto('/main');
  await expect(portal(page).getByText('加载门户数据失败: Exception: 服务繁忙')).toBeVisible();
  await portal(page).getByText('重新加载').click();
  await expect(portal(page).getByTestId('portal-banner')).toBeVisible();
  await portal(page).getByTestId('portal-refresh').click();
  await expect(portal(page).getByTestId('portal-banner')).toBeVisible();
});

for (const [name, viewport] of [
  ['phone', phone],
  ['tablet', tablet],
] as const) {
  test(`the portal home and a library on a ${name}, dark and light`, async ({ page, request }) => {
    await page.setViewportSize(viewport);
    await signedIn(page, request, dark);
    await page.goto('/main');
    await expect(portal(page).getByTestId('portal-banner')).toBeVisible();
    await page.waitForTimeout(800);
    await shot(page, `portal-${name}-dark`);
    await page.goto('/group/grp-onboarding');
    // Unlike the sales library in the first test, this one has watch history in the demo data, so
    // the bar offers to continue without anything being played first.
    await expect(page.getByTestId('group-play-title')).toHaveText('继续播放');
    await expect(page.getByTestId('group-play-subtitle')).toHaveText(
      '上次看到 05:18 · 52% · 考勤与休假制度',
    );
    await page.getByText('第一周：报到与准备').click();
    await page.waitForTimeout(600);
    await shot(page, `library-${name}-dark`);
    // The light phone pictures are already taken by the first test, so only the tablet needs them
    // here.
    if (name === 'tablet') {
      // The value is written directly to storage while the app is running, so a reload follows to
      // make the app start with it.
      await page.evaluate(() => window.localStorage.setItem('preferences\\theme_mode', '1'));
      await page.reload();
      await expect(page.getByTestId('group-play-title')).toHaveText('继续播放');
      await page.waitForTimeout(600);
      await shot(page, 'library-tablet-light');
      await page.goto('/main');
      await expect(portal(page).getByTestId('portal-banner')).toBeVisible();
      await page.waitForTimeout(800);
      await shot(page, 'portal-tablet-light');
    }
  });
}
