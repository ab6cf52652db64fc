/*
 * Walks a signed-in member through authorised libraries, the library catalogue, search and tag
 * paging, checking what the page shows and, for two of them, what the app asked the server. Each
 * test starts from a reset server, sets the window size and signs in through the API before its
 * first page load. Requests are then read back from the server's log, so a check on an exact list
 * of queries also fails on a repeated or surplus request. The fixed pauses serve the screenshots.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { phone, resetServer, seedPreferences, signInThroughApi, tablet } from './helpers';

/**
 * Captures the current viewport only. Nothing compares the pictures afterwards, and a name used
 * twice overwrites the earlier one.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: `e2e/artifacts/${name}.png` });

/**
 * Skips the login form by taking the token from the API. Call it before the first `goto`, so that
 * the app already starts with the session and the accepted privacy notice.
 */
async function signedIn(page: Page, request: APIRequestContext) {
  const { token, userInfo } = await signInThroughApi(request, 'demo', 'demo1234');
  await seedPreferences(page, { privacyAccepted: true, token, userInfo });
}

/** The queries the app sent to a path since the last reset. */
async function queriesTo(request: APIRequestContext, path: string) {
  // The inner await waits for the response and the outer one for its body. The cast is not checked
  // at run time.
  const log = (await (await request.get('/__stand-in/requests')).json()) as {
    path: string;
    query: Record<string, string>;
  }[];
  // Filtering keeps the order of the log, so callers can compare whole sequences. Query values are
  // strings, numbers included.
  return log.filter((r) => r.path === path).map((r) => r.query);
}

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('my authorisations switches between the list and the grid, and the play button continues a library', async ({
  page,
  request,
}) => {
  await page.setViewportSize(phone);
  await signedIn(page, request);
  await page.goto('/main');
  await page.getByTestId('bottom-tab-1').click();
  // Later lookups go through this tab, so a test id that also occurs elsewhere on the page cannot
  // make a locator ambiguous.
  const tab = page.getByTestId('home-tab-1');
  await expect(tab.getByTestId('authorizations-list')).toBeVisible();
  await expect(tab.getByTestId('authorizations-summary-libraries')).toHaveText('8');
  await expect(tab.getByTestId('authorizations-summary-videos')).toHaveText('46');
  await expect(tab.getByTestId('authorizations-summary-materials')).toHaveText('23');
  await page.waitForTimeout(700);
  await shot(page, 'authorizations-phone-list');

  await tab.getByTestId('authorizations-layout').click();
  await expect(tab.getByTestId('authorizations-grid')).toBeVisible();
  // A count of zero means the list has left the DOM; a list that was merely hidden would fail
  // here.
  await expect(tab.getByTestId('authorizations-list')).toHaveCount(0);
  await page.waitForTimeout(700);
  await shot(page, 'authorizations-phone-grid');
  // Switches back to the list, because the play buttons clicked next belong to the list's cards.
  await tab.getByTestId('authorizations-layout').click();

  // A library without history opens itself; one with history plays its last video.
  await tab.getByTestId('group-list-card-play-grp-sales').click();
  await expect(page).toHaveURL(/\/group\/grp-sales$/);
  await page.goBack();
  await tab.getByTestId('group-list-card-play-grp-onboarding').click();
  await expect(page).toHaveURL(/\/play\/vid-\d+$/);

  await page.setViewportSize(tablet);
  // The phone part ended on the list, and nothing clicks the layout button here: at tablet size
  // the page has to show the grid by itself.
  await page.goto('/authorizations');
  await expect(page.getByTestId('authorizations-grid')).toBeVisible();
  await page.waitForTimeout(700);
  await shot(page, 'authorizations-tablet-grid');
});

test('all libraries filters by a category and a sub-category, and refuses a library without grant', async ({
  page,
  request,
}) => {
  await page.setViewportSize(phone);
  await signedIn(page, request);
  await page.goto('/groups');
  const grid = page.getByTestId('all-groups-grid');
  await expect(page.getByTestId('all-groups-count-libraries')).toHaveText('12');
  await expect(page.getByTestId('all-groups-count-authorized')).toHaveText('8');
  // Sub-categories appear only after a category is chosen, so none may exist yet.
  await expect(page.getByTestId('all-groups-subcategories')).toHaveCount(0);
  await page.waitForTimeout(700);
  await shot(page, 'all-groups-phone');

  await page.getByTestId('category-chip-2').click();
  await expect(page.getByTestId('all-groups-count-libraries')).toHaveText('5');
  await page.getByTestId('subcategory-chip-23').click();
  await expect(page.getByTestId('all-groups-count-libraries')).toHaveText('2');
  await expect(grid.getByTestId('group-card-grp-frontend')).toBeVisible();
  await expect(grid.getByTestId('group-card-grp-data')).toBeVisible();
  const sent = await queriesTo(request, '/api/vod/portal/all-groups');
  // The sub-category travels in the same `categoryId` parameter and replaces its parent: the
  // opening load sends none (mapped to null), then come 2 and 23.
  expect(sent.map((q) => q.categoryId ?? null)).toEqual([null, '2', '23']);
  // `every` would also pass on an empty list; the check above has already fixed the list at three
  // entries.
  expect(sent.every((q) => q.limit === '100')).toBe(true);
  await page.waitForTimeout(500);
  await shot(page, 'all-groups-phone-filtered');

  // This library is listed but not granted, so the click must bring up the dialog naming it
  // instead of a new page. The dialog has to be closed before the next card can be clicked.
  await grid.getByTestId('group-card-grp-data').click();
  await expect(page.getByTestId('unauthorized-group-dialog')).toContainText('“数据分析实战”');
  await page.getByTestId('unauthorized-group-ok').click();
  await grid.getByTestId('group-card-grp-frontend').click();
  await expect(page).toHaveURL(/\/group\/grp-frontend$/);

  await page.setViewportSize(tablet);
  await page.goto('/groups');
  // The fresh load drops the filter, so the count is back from 2 to 12.
  await expect(page.getByTestId('all-groups-count-libraries')).toHaveText('12');
  await page.waitForTimeout(800);
  await shot(page, 'all-groups-tablet');
});

test('search finds libraries, videos and materials, and opens each', async ({ page, request }) => {
  await page.setViewportSize(phone);
  await signedIn(page, request);
  await page.goto('/search');
  await expect(page.getByText('探索您感兴趣的内容')).toBeVisible();
  await shot(page, 'search-phone-initial');
  // A locator is looked up again on each use, so this one still works after the navigations and
  // the resize below.
  const field = page.getByTestId('search-field');
  await field.fill('安全');
  await field.press('Enter');
  await expect(page.getByTestId('search-section-groups')).toBeVisible();
  await expect(page.getByTestId('search-section-videos')).toBeVisible();
  await expect(page.getByTestId('search-section-materials')).toContainText('匹配到的素材 (3)');
  await page.waitForTimeout(700);
  await shot(page, 'search-phone-overview');

  await page.getByTestId('search-preview-groups').getByTestId('group-card-grp-infosec').click();
  await expect(page).toHaveURL(/\/group\/grp-infosec$/);
  await page.goBack();
  // Nothing searches again after going back: the results must have survived the visit to the
  // library.
  await expect(page.getByTestId('search-section-videos')).toBeVisible();
  await page.getByTestId('search-section-videos-more').click();
  await page
    .getByTestId('search-all-videos')
    .locator('[data-testid^="video-card-vid-"]')
    .first()
    .click();
  await expect(page).toHaveURL(/\/play\/vid-\d+$/);
  await page.goBack();

  await page.getByTestId('search-tab-materials').click();
  await page.waitForTimeout(400);
  await shot(page, 'search-phone-materials');
  // The material flow: the download with its notices, then the downloaded copy opens in the preview.
  const row = page.getByTestId('search-material-mat-5024');
  await row.click();
  await expect(page.getByText(/下载完成：/)).toBeVisible();
  // Wait for this mark before the second click. The same row downloads on the first click and
  // opens the copy on the next.
  await expect(row.getByTestId('material-status-downloaded')).toBeVisible();
  await shot(page, 'search-phone-material-downloaded');
  await row.click();
  await expect(page).toHaveURL(/\/downloads\/preview$/);
  await page.goBack();
  await expect(page.getByTestId('search-field')).toBeVisible();

  await page.getByTestId('search-clear').click();
  await expect(page.getByText('探索您感兴趣的内容')).toBeVisible();

  await page.setViewportSize(tablet);
  await field.fill('安全');
  await field.press('Enter');
  await expect(page.getByTestId('search-section-groups')).toBeVisible();
  await page.waitForTimeout(800);
  await shot(page, 'search-tablet-overview');
});

test('a tag pages its videos as the member scrolls to the end', async ({ page, request }) => {
  // Must follow the reset, which runs before the test, and precede the page load that reads the
  // tag's 45 videos.
  await request.post('/__stand-in/tag-series');
  await page.setViewportSize(phone);
  await signedIn(page, request);
  await page.goto('/tags');
  const tile = page.getByTestId('tag-tile-每日一练');
  await expect(tile).toContainText('45个视频');
  await page.waitForTimeout(600);
  await shot(page, 'tags-phone-grid');
  await tile.click();
  await expect(page.getByText('第 1 天：口令安全')).toBeVisible();
  await shot(page, 'tags-phone-videos');

  const list = page.getByTestId('tag-video-list');
  const pages = async () =>
    (await queriesTo(request, '/api/vod/portal/videos')).map((q) => Number(q.page));
  // Each scroll to the end asks for the next page once the last one is shown.
  const toEnd = () =>
    list.evaluate((el) => {
      // The scrolling element may be the list itself or its first child, so the one whose content
      // overflows is chosen. The browser clamps the oversized `scrollTop` to the end.
      const scroller =
        el.scrollHeight > el.clientHeight ? el : (el.firstElementChild as HTMLElement);
      scroller.scrollTop = scroller.scrollHeight;
    });
  // Two pages reach day 40; the third brings the last five videos, up to day 45.
  for (const [wanted, lastShown] of [
    [[1, 2], '第 40 天：设备锁屏'],
    [[1, 2, 3], '第 45 天：社交工程'],
  ] as const) {
    await toEnd();
    // The request leaves some time after the scroll, so the log is polled until it matches.
    await expect.poll(pages).toEqual(wanted);
    // The list draws the new rows as the member scrolls on towards them.
    await expect(async () => {
      await toEnd();
      // The short timeout lets the block fail quickly and scroll again, many times within the 20
      // seconds.
      await expect(page.getByText(lastShown)).toBeAttached({ timeout: 1000 });
    }).toPass({ timeout: 20_000 });
  }
  await expect(page.getByText('第 45 天：社交工程')).toBeAttached();
  await expect(page.getByTestId('tag-load-more')).toHaveCount(0);

  // Back to the grid, and the same tag starts again from its first page.
  await page.getByTestId('app-bar-back').click();
  await expect(tile).toBeVisible();
  await tile.click();
  await expect(page.getByText('第 1 天：口令安全')).toBeVisible();
  // The trailing 1 comes from opening the tag again: the first page is requested anew and the
  // earlier position is not resumed.
  expect(await pages()).toEqual([1, 2, 3, 1]);

  await page.setViewportSize(tablet);
  await page.waitForTimeout(600);
  await shot(page, 'tags-tablet-videos');
  await page.getByTestId('app-bar-back').click();
  await page.waitForTimeout(600);
  await shot(page, 'tags-tablet-grid');
});
