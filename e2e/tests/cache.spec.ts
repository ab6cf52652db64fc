/*
 * Tests the offline cache and the favourites from the play page to the pages that list them. A
 * download is started with the cache chip, then watched, retried and deleted on the cache page;
 * the server is told beforehand which stream to serve or which request to fail. The favourites
 * test chooses folders in a sheet and compares the outcome with the server's own answer. Every
 * test starts from a reset server and a session seeded before the first page load.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { phone, resetServer, seedPreferences, signInThroughApi, tablet } from './helpers';

const shot = (page: Page, name: string) => page.screenshot({ path: `e2e/artifacts/${name}.png` });

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/**
 * Has to come before the first `goto`, which starts the app with the seeded session. The returned
 * token is needed only by the test that queries the favourites API itself.
 */
async function signedIn(page: Page, request: APIRequestContext): Promise<string> {
  const { token, userInfo } = await signInThroughApi(request, 'demo', 'demo1234');
  await seedPreferences(page, { privacyAccepted: true, token, userInfo });
  return token;
}

const chip = (page: Page, name: string) => page.getByTestId(`play-chip-${name}`);
/**
 * Exact, so that a longer text containing the same words is not taken for the notice.
 */
const toast = (page: Page, text: string) => page.getByText(text, { exact: true });

test('caches a video from the play page and follows it to completion on the cache page', async ({
  page,
  request,
}) => {
  await page.setViewportSize(phone);
  await signedIn(page, request);
  // Many segments, so the progress can be seen on its way.
  await request.post('/__stand-in/video-stream', {
    data: { uuid: 'vid-1022', stream: 'long-300' },
  });
  await page.goto('/main');
  await page
    .getByTestId('home-tab-0')
    .getByTestId('portal-grid-authorized')
    .getByTestId('group-card-grp-sales')
    .click();
  const library = page.getByTestId('group-detail-page');
  await library.getByText('需求挖掘', { exact: true }).click();
  const row = library.getByText('提问的艺术');
  await row.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  await row.click();
  await expect(page).toHaveURL(/\/play\/vid-1022$/);

  // The longer limit leaves time for the play page to load its video before the chip is ready.
  await expect(chip(page, 'cache')).toHaveText(/缓存视频/, { timeout: 15_000 });
  await shot(page, 'play-info-panel-phone');
  await chip(page, 'cache').click();
  await expect(toast(page, '已加入缓存队列，可到缓存页查看进度')).toBeVisible();
  // Either state is right at this point: the copy may still be waiting in the queue or already be
  // loading.
  await expect(chip(page, 'cache')).toHaveText(/% 下载中|等候中/);

  // Back to the home shell without a reload: the download goes on.
  await page.goBack();
  // The first step back leads to the library, this one to the home shell.
  await page.goBack();
  await expect(page).toHaveURL(/\/main$/);
  await page.getByTestId('bottom-tab-3').click();
  await page.getByText('离线缓存', { exact: true }).click();
  await expect(page).toHaveURL(/\/cache$/);
  const cache = page.getByTestId('cache-page');
  await expect(cache.getByTestId('cache-group-销售沟通技巧')).toBeVisible();
  // Has to be seen while the copy is unfinished, which the many segments chosen above make
  // possible. A queued copy is accepted as well, since the start may lag behind.
  await expect(cache.getByTestId('cache-badge-vid-1022')).toHaveText(/下载 \d+%|排队中/);
  await shot(page, 'cache-page-phone-downloading');
  // The whole stream has to be fetched first, hence a limit far above the default.
  await expect(cache.getByTestId('cache-badge-vid-1022')).toHaveText('已缓存', { timeout: 45_000 });
  await expect(cache.getByTestId('cache-stat-已缓存')).toContainText('1');
  await shot(page, 'cache-page-phone');

  // A completed copy opens the play page, which plays the network stream in the browser.
  await cache.getByTestId('cache-row-vid-1022').click();
  await expect(page).toHaveURL(/\/play\/vid-1022$/);
  // Attached is enough: the watermark shows that the player is up, even if it doesn't count as
  // visible at that moment.
  await expect(page.getByTestId('video-watermark')).toBeAttached({ timeout: 20_000 });
  await expect(chip(page, 'cache')).toHaveText(/已缓存/);
});

test('a failed copy shows why, is downloaded again from the dialog, then deleted', async ({
  page,
  request,
}) => {
  await page.setViewportSize(phone);
  await signedIn(page, request);
  await page.goto('/play/vid-1001');
  await expect(chip(page, 'cache')).toHaveText(/缓存视频/, { timeout: 15_000 });
  // The player has its playlist; the download's own request is refused.
  await expect(page.getByTestId('video-watermark')).toBeAttached({ timeout: 20_000 });
  await request.post('/__stand-in/fail-next', {
    data: { path: '/media/hls/aes/index.m3u8', status: 404 },
  });
  await chip(page, 'cache').click();
  await expect(toast(page, '已加入缓存队列，可到缓存页查看进度')).toBeVisible();
  // The download fails: the chip offers the cache again.
  await expect(chip(page, 'cache')).toHaveText(/缓存视频/, { timeout: 30_000 });

  // The page load restarts the app, so the failed entry on the cache page must come from storage.
  await page.goto('/cache');
  const cache = page.getByTestId('cache-page');
  await expect(cache.getByTestId('cache-badge-vid-1001')).toHaveText('失败');
  await cache.getByTestId('cache-row-vid-1001').click();
  const dialog = page.getByTestId('cache-failure-dialog');
  await expect(dialog.getByText('缓存失败')).toBeVisible();
  // The status injected above has to reach the dialog, so that the member sees the actual cause.
  await expect(dialog.getByText(/404/)).toBeVisible();
  await shot(page, 'cache-failure-dialog-phone');
  // The injected failure was used up by the first download, so the retry gets the real playlist
  // and can finish.
  await dialog.getByText('重试下载').click();
  await expect(cache.getByTestId('cache-badge-vid-1001')).toHaveText('已缓存', { timeout: 30_000 });

  await cache.getByTestId('cache-delete-vid-1001').click();
  await expect(page.getByText('确定删除「欢迎加入汀岚」的离线缓存吗？')).toBeVisible();
  // Scoped to the dialog and exact, because the question shown with the button also contains the
  // word for deleting.
  await page.getByTestId('cache-delete-dialog').getByText('删除', { exact: true }).click();
  // This was the only copy, so removing it must bring up the empty state.
  await expect(cache.getByText('暂无缓存')).toBeVisible();
  await page.setViewportSize(tablet);
  await shot(page, 'cache-page-tablet-empty');
});

test('files a video into two favourite folders from the sheet', async ({ page, request }) => {
  await page.setViewportSize(tablet);
  const token = await signedIn(page, request);
  await page.goto('/play/vid-1001');
  await expect(chip(page, 'favorite')).toHaveText(/收藏/, { timeout: 15_000 });
  // Needed besides the line before: the text for 'already a favourite' contains the plain one, so
  // the first pattern matches both states.
  await expect(chip(page, 'favorite')).not.toHaveText(/已收藏/);
  await shot(page, 'play-info-panel-tablet');
  await chip(page, 'favorite').click();
  const sheet = page.getByTestId('favorite-sheet');
  await expect(sheet.getByText('收藏至文件夹')).toBeVisible();
  // The sheet's checkboxes are named by folder id, so the ids are asked from the server instead of
  // being fixed in the test. At least two folders must exist.
  const folders = (await (
    await request.get('/api/vod/favorite/folders', {
      headers: { Authorization: `Bearer ${token}` },
    })
  ).json()) as { data: { list: { id: number; name: string }[] } };
  const [first, second] = folders.data.list;
  await sheet.getByTestId(`favorite-check-${first.id}`).click();
  await sheet.getByTestId(`favorite-check-${second.id}`).click();
  await shot(page, 'favorite-sheet-tablet');
  await sheet.getByText('确认', { exact: true }).click();
  await expect(toast(page, '同步成功')).toBeVisible();
  await expect(chip(page, 'favorite')).toHaveText(/已收藏/);
  // The chip only shows what the app believes; this asks the server which folders now hold the
  // video.
  const check = (await (
    await request.get('/api/vod/favorite/check?mediaUuid=vid-1001', {
      headers: { Authorization: `Bearer ${token}` },
    })
  ).json()) as { data: { folderIds: number[] } };
  // Both sides are sorted in the same way, so the order in which the server lists the folders
  // doesn't matter.
  expect(check.data.folderIds.sort()).toEqual([first.id, second.id].sort());

  // The folders page lists it in each of them.
  for (const folder of [first, second]) {
    // Loading the page again for each folder also closes the sheet opened in the previous round.
    await page.goto('/favorites');
    await page.getByTestId(`favorite-folder-${folder.id}`).click();
    await expect(page.getByTestId('folder-videos-sheet').getByText('欢迎加入汀岚')).toBeVisible();
  }
});
