import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import {
  phone,
  requestLog,
  resetServer,
  seedPreferences,
  signInThroughApi,
  tablet,
} from './helpers';

/**
 * Writes a picture without comparing it with a stored one, so a changed look alone fails no test
 * here. Two calls with the same name would overwrite each other, hence the device and theme in the
 * names.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: `e2e/artifacts/${name}.png` });
/**
 * Passed as themeMode and stored as text in the theme preference. Tests that leave it out store no
 * theme at all.
 */
const dark = 2;

/** Signs the demo member in through the API and opens `path` in the app. */
async function openAsDemo(
  page: Page,
  request: APIRequestContext,
  path: string,
  themeMode?: number,
): Promise<{ token: string }> {
  // The order is binding: the token and member record must exist before they are seeded, and the
  // seed must be registered before the page opens, because an init script runs only in documents
  // loaded after it was added.
  const { token, userInfo } = await signInThroughApi(request, 'demo', 'demo1234');
  await seedPreferences(page, { privacyAccepted: true, token, userInfo, themeMode });
  await page.goto(path);
  // Handed back so that a test can call the API as the member the page is signed in as.
  return { token };
}

/** Plays a video on the play page until the page has reported a position for it. */
async function watch(page: Page, request: APIRequestContext, uuid: string) {
  await page.goto(`/play/${uuid}`);
  // Waits for the watermark to be attached, not visible: it only has to be in the page before the
  // video's clock is read.
  await expect(page.getByTestId('video-watermark')).toBeAttached({ timeout: 20_000 });
  // A page without a video element yet reads as -1, which keeps the poll waiting instead of
  // throwing. Beyond 1.5 s the position is at least 1 in whole seconds, so the record does not
  // start at zero.
  await expect
    .poll(() => page.evaluate(() => document.querySelector('video')?.currentTime ?? -1), {
      timeout: 20_000,
    })
    .toBeGreaterThan(1.5);
  // The window losing focus reports the position and pauses.
  await page.evaluate(() => window.dispatchEvent(new Event('blur')));
  // The report travels on its own time, so the log is polled before the caller leaves the page.
  // The uuid is compared because the log still holds the reports of videos watched earlier in the
  // same test, and one of those must not end the wait.
  await expect
    .poll(async () =>
      (await requestLog(request)).some(
        (r) => r.path === '/api/vod/history/report' && (r.body as { uuid?: string }).uuid === uuid,
      ),
    )
    .toBe(true);
}

// The browser context is new for each test but the server's state is not. Without the reset, a
// history cleared by one test would be empty for the next.
test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test.describe('the play history', () => {
  // One long run, since later steps use what earlier ones leave: two watched videos, the loaded
  // pages, and a record still there to delete before everything is cleared.
  test('groups the videos watched by library, pages, deletes one and clears all', async ({
    page,
    request,
  }) => {
    await page.setViewportSize(phone);
    await openAsDemo(page, request, '/main');
    await watch(page, request, 'vid-1050');
    // Watched last so that its library is the latest and starts open. With the two swapped, the
    // row looked up below would sit in a collapsed group.
    await watch(page, request, 'vid-1002');
    await page.goto('/history');

    // The latest library first and open, the others collapsed.
    const onboarding = page.getByTestId('history-group-grp-onboarding');
    await expect(onboarding.getByText('新员工入职必修')).toBeVisible();
    // A row's test id has the record's number in front of the video's uuid. The number is not
    // known here, so only the end is matched.
    const watched = onboarding.locator('[data-testid$="_vid-1002"]');
    // The demo stream lasts seconds: a video of at most 30 s counts as watched once it has a record.
    const reports = (await requestLog(request)).filter((r) => r.path === '/api/vod/history/report');
    // The newest report belongs to vid-1002, the video watched last, so its length decides the
    // text: a total of 8 expects the finished mark, a total of 40 would expect a position from
    // 00:01 to 00:09.
    const total = (reports[reports.length - 1].body as { totalDuration: number }).totalDuration;
    await expect(
      watched.getByText(total <= 30 ? '已看完' : /^已观看：00:0[1-9]$/, { exact: true }),
    ).toBeVisible();
    await expect(watched.getByText('刚刚')).toBeVisible();
    const infosec = page.getByTestId('history-group-grp-infosec');
    await expect(infosec.getByText('信息安全意识')).toBeVisible();
    // A count of zero shows that a collapsed group keeps its rows out of the page. The same text
    // turning up after the tap on the header therefore comes from opening the group.
    await expect(infosec.getByText('已看完', { exact: true })).toHaveCount(0);
    await infosec.getByTestId('history-group-grp-infosec-header').click();
    await expect(infosec.getByText('已看完', { exact: true }).first()).toBeVisible();
    await shot(page, 'history-phone-light');

    // Scrolling to the end brings the further pages; a long group folds its rows.
    const list = page.getByTestId('history-list');
    await expect
      .poll(async () => {
        // Scrolling is part of the polled step because a page that arrives makes the list longer
        // and moves its end away. One scroll would not be enough for three list requests.
        await list.evaluate((el) => {
          // The element with the test id need not be the one that scrolls. If its content does not
          // overflow, its first child is used, or the element itself when it has no child.
          const scroller = el.scrollHeight > el.clientHeight ? el : (el.firstElementChild ?? el);
          scroller.scrollTop = scroller.scrollHeight;
        });
        return (await requestLog(request)).filter((r) => r.path === '/api/vod/history/list').length;
      })
      .toBeGreaterThanOrEqual(3);
    await page.getByTestId('history-expand-all').click();
    const product = page.getByTestId('history-group-grp-product');
    // Folding is a second level inside an open group: after opening all groups, the long one still
    // holds back four rows until its own toggle is tapped. The four rests on the demo data.
    await expect(product.getByText('查看其余 4 条播放记录')).toBeVisible();
    await product.getByTestId('history-group-grp-product-toggle').click();
    await expect(product.getByText('收起部分播放记录')).toBeVisible();
    await page.getByTestId('history-collapse-all').click();
    await expect(product.getByText('收起部分播放记录')).toHaveCount(0);

    // Delete one record after the confirmation.
    await list.evaluate((el) => {
      // Mouse positions are relative to the window, so the first group must be back in view before
      // its row is measured for the swipe.
      const scroller = el.scrollHeight > el.clientHeight ? el : (el.firstElementChild ?? el);
      scroller.scrollTop = 0;
    });
    await page.getByTestId('history-expand-all').click();
    const row = onboarding.locator('[data-testid$="_vid-1002"]');
    await expect(row).toBeVisible();
    // Read while the row still exists, as it is needed to show that the row is gone. The part
    // after the first underscore is the record's number: an id like row_17_vid-1002 gives 17.
    const rowId = await row.getAttribute('data-testid');

    // A swipe towards the start asks first; cancelling slides the row back.
    const box = (await row.boundingBox())!;
    const y = box.y + box.height / 2;
    // The drag starts at 60 % of the width and goes 180 to the left. A row at x 16 with a width of
    // 343 is dragged from about 222 to 42, which stays inside the window.
    const start = box.x + box.width * 0.6;
    await page.mouse.move(start, y);
    await page.mouse.down();
    // Many small steps give the page a run of move events, as a finger would, in place of a single
    // jump.
    await page.mouse.move(start - 80, y, { steps: 10 });
    await page.mouse.move(start - 180, y, { steps: 10 });
    await page.mouse.up();
    await expect(page.getByText('确定要删除「报到当天的流程」的观看记录吗？')).toBeVisible();
    await shot(page, 'history-swipe-phone-light');
    // Cancelling must send nothing. The check for exactly one delete request further down covers
    // this swipe as well.
    await page.getByTestId('dialog-cancel').click();
    await expect(row).toBeVisible();

    await page.getByTestId(`${rowId}-delete`).click();
    await expect(page.getByText('确定要删除「报到当天的流程」的观看记录吗？')).toBeVisible();
    await page.getByTestId('dialog-ok').click();
    await expect(page.getByTestId(rowId!)).toHaveCount(0);
    const deletes = (await requestLog(request)).filter((r) => r.path === '/api/vod/history/delete');
    // Compares the whole list, so a second request would fail it, and so would an id sent as text.
    expect(deletes.map((r) => r.body)).toEqual([{ id: Number(rowId!.split('_')[1]) }]);

    // Clear everything.
    await page.getByTestId('history-clear').click();
    await expect(page.getByText('确定要清空所有观看记录吗？此操作不可撤销。')).toBeVisible();
    await page.getByTestId('dialog-ok').click();
    await expect(page.getByText('观看历史已清空')).toBeVisible();
    await expect(page.getByText('暂无观看记录')).toBeVisible();
    // With no record left the page takes the clear button away too.
    await expect(page.getByTestId('history-clear')).toHaveCount(0);
  });

  // Both sizes are run because a taller window needs more records before its list reaches past the
  // end.
  for (const [name, size] of [
    ['phone', phone],
    ['tablet', tablet],
  ] as const) {
    test(`asks for further pages by itself while its list is shorter than the window (${name})`, async ({
      page,
      request,
    }) => {
      await page.setViewportSize(size);
      const { token } = await openAsDemo(page, request, '/history');
      const answer = await request.get('/api/vod/history/list?page=1&pageSize=10', {
        headers: { Authorization: `Bearer ${token}` },
      });
      // The total comes from the server, independent of what the page shows, and caps the expected
      // number of records below.
      const total = ((await answer.json()) as { data: { totalCount: number } }).data.totalCount;
      // The highest page the app asked for (the count above asked page 1 too).
      const pagesAsked = async () =>
        (await requestLog(request))
          .filter((r) => r.path === '/api/vod/history/list')
          .map((r) => Number(r.query.page));
      // Every record of the pages asked is counted on its library's card.
      const counted = () =>
        page.evaluate(() =>
          Array.from(
            document.querySelectorAll('[data-testid^="history-group-"][data-testid$="-header"]'),
          )
            .map((el) => Number(/(\d+)个视频/.exec((el as HTMLElement).innerText)?.[1] ?? 0))
            .reduce((a, b) => a + b, 0),
        );
      const list = page.getByTestId('history-list');
      // The page stops asking only once its end lies more than 200 below the window, or the records end.
      await expect
        .poll(async () => {
          const asked = await pagesAsked();
          // Ten records a page: with a total of 34, pages up to 2 expect 20 records and pages up
          // to 4 expect 34, not 40. The leading 0 keeps the result at zero while no page has been
          // asked for.
          const records = Math.min(total, Math.max(0, ...asked) * 10);
          const farFromEnd = await list.evaluate(
            (el) => el.scrollHeight - el.clientHeight - el.scrollTop > 200,
          );
          const more = (await page.getByTestId('history-load-more').count()) > 0;
          // The counts must agree first. Otherwise the poll could end while a page has been asked
          // for but its records are not shown yet.
          return (await counted()) === records && (farFromEnd || !more);
        })
        .toBe(true);
      // Makes sure the case was really met: had page 1 filled the window, the poll would pass
      // without any further page.
      expect(Math.max(...(await pagesAsked()))).toBeGreaterThan(1);
      await shot(page, `history-paged-${name}`);
    });
  }

  test('looks right on a tablet and in the dark theme, also as the shell tab', async ({
    page,
    request,
  }) => {
    await page.setViewportSize(tablet);
    await openAsDemo(page, request, '/history', dark);
    // Awaited before measuring, because a box is null for an element that is not visible and is
    // read only once.
    await expect(page.getByTestId('history-group-grp-onboarding')).toBeVisible();
    // The tool bar keeps to the cards' column, its buttons at the column's end.
    const card = (await page.getByTestId('history-group-grp-onboarding').boundingBox())!;
    const collapse = (await page.getByTestId('history-collapse-all').boundingBox())!;
    const expand = (await page.getByTestId('history-expand-all').boundingBox())!;
    expect(card.width).toBeLessThanOrEqual(720);
    expect(collapse.x).toBeGreaterThanOrEqual(card.x);
    // Rounding evens out fractions of a pixel: right edges of 956.6 and 957.4 both count as 957.
    expect(Math.round(expand.x + expand.width)).toBe(Math.round(card.x + card.width));
    await page.waitForTimeout(400);
    await shot(page, 'history-tablet-dark');
    // Resized without a reload, so the open page itself has to lay out anew.
    await page.setViewportSize(phone);
    await page.waitForTimeout(300);
    await shot(page, 'history-phone-dark');

    // The shell's tab holds the same list; a refresh there reloads it.
    await page.goto('/main');
    await page.getByTestId('bottom-tab-2').click();
    // Lookups go through the tab's own element, so a list elsewhere in the shell cannot satisfy
    // them.
    const tab = page.getByTestId('home-tab-2');
    await expect(tab.getByTestId('history-group-grp-onboarding')).toBeVisible();
    await tab.getByTestId('history-refresh').click();
    await expect(tab.getByTestId('history-group-grp-onboarding')).toBeVisible();
    await shot(page, 'history-tab-phone-dark');
  });
});

test.describe('the favourite folders', () => {
  test('creates a folder, files a video in it, opens it and removes the video', async ({
    page,
    request,
  }) => {
    await page.setViewportSize(phone);
    const { token } = await openAsDemo(page, request, '/favorites');
    await expect(page.getByText('默认收藏夹')).toBeVisible();
    await expect(page.getByTestId('favorite-folder-1').getByText('3 个视频')).toBeVisible();

    await page.getByTestId('favorites-create').click();
    // The blanks around the name are deliberate: the request checked below must carry it trimmed.
    await page.getByTestId('dialog-input').fill('  考前冲刺  ');
    await page.getByTestId('dialog-ok').click();
    await expect(page.getByText('收藏夹创建成功')).toBeVisible();
    const created = (await requestLog(request)).find(
      (r) => r.method === 'POST' && r.path === '/api/vod/favorite/folder',
    );
    expect(created?.body).toEqual({ name: '考前冲刺' });
    // The id the server gives to the first folder created after a reset. The filing and removal
    // below rely on the same number.
    const folder = page.getByTestId('favorite-folder-4');
    await expect(folder.getByText('考前冲刺')).toBeVisible();
    await expect(folder.getByText('0 个视频')).toBeVisible();

    // The play page files a video into the folder.
    const filed = await request.post('/api/vod/favorite/sync', {
      headers: { Authorization: `Bearer ${token}` },
      data: { mediaUuid: 'vid-1002', folderIds: [4] },
    });
    // The outcome is read from the code in the answer's body, where 0 stands for success.
    expect(((await filed.json()) as { code: number }).code).toBe(0);
    // The video was filed by a direct API call, so the open page learns of it only by loading
    // again.
    await page.getByTestId('favorites-refresh').click();
    await expect(folder.getByText('1 个视频')).toBeVisible();
    await shot(page, 'favorites-phone-light');

    await folder.click();
    const sheet = page.getByTestId('folder-videos-sheet');
    await expect(sheet.getByText('报到当天的流程')).toBeVisible();
    await expect(sheet.getByTestId('folder-videos-count')).toHaveText('1 个视频');
    await page.waitForTimeout(500);
    await shot(page, 'favorites-sheet-phone-light');

    await sheet.getByTestId('favorite-video-vid-1002-remove').click();
    await expect(page.getByText('确定要将「报到当天的流程」从收藏夹中移除吗？')).toBeVisible();
    await page.getByTestId('dialog-cancel').click();
    await expect(sheet.getByText('报到当天的流程')).toBeVisible();
    await sheet.getByTestId('favorite-video-vid-1002-remove').click();
    await page.getByTestId('dialog-ok').click();
    await expect(sheet.getByText('暂无收藏视频')).toBeVisible();
    const removals = (await requestLog(request)).filter(
      (r) => r.method === 'DELETE' && r.path === '/api/vod/favorite',
    );
    // Remove was tapped twice but confirmed once, so a single entry also shows that the cancelled
    // question sent nothing.
    expect(removals.map((r) => r.body)).toEqual([{ mediaUuid: 'vid-1002', folderId: 4 }]);
    // The folder card behind the sheet has to follow the removal without a tap on refresh.
    await expect(folder.getByText('0 个视频')).toBeVisible();
  });

  test('explains a video without grant, on a tablet in the dark theme', async ({
    page,
    request,
  }) => {
    await page.setViewportSize(tablet);
    // A sign-in of its own, ahead of the page: the video must be in the folder before the
    // favourites load. The helper below signs in again for the page.
    const { token } = await signInThroughApi(request, 'demo', 'demo1234');
    await request.post('/api/vod/favorite/sync', {
      headers: { Authorization: `Bearer ${token}` },
      data: { mediaUuid: 'vid-1032', folderIds: [1] },
    });
    await openAsDemo(page, request, '/favorites', dark);
    await page.getByTestId('favorite-folder-1').click();
    const sheet = page.getByTestId('folder-videos-sheet');
    await expect(sheet.getByTestId('favorite-video-vid-1032-locked')).toBeVisible();
    await page.waitForTimeout(500);
    await shot(page, 'favorites-sheet-tablet-dark');
    await sheet.getByTestId('favorite-video-vid-1032').click();
    await expect(page.getByText('播放授权提示')).toBeVisible();
    await page.getByTestId('dialog-ok').click();
    // The explanation closes alone: the sheet stays open, and the address shows that the tap did
    // not lead to the play page.
    await expect(sheet).toBeVisible();
    await expect(page).toHaveURL(/\/favorites$/);
    await page.setViewportSize(phone);
    await page.waitForTimeout(400);
    await shot(page, 'favorites-sheet-phone-dark');

    // A tap outside it closes the sheet (back at the tablet's size, where the
    // sheet's open height leaves the folder grid free above it).
    await page.setViewportSize(tablet);
    await page.waitForTimeout(400);
    // Clicks a point in the window, not an element, so whatever lies on top there receives the
    // tap.
    await page.mouse.click(40, 100);
    await expect(sheet).toHaveCount(0);
    await expect(page.getByTestId('favorite-folder-1')).toBeVisible();
  });

  test('looks right on a tablet in the light theme', async ({ page, request }) => {
    await page.setViewportSize(tablet);
    await openAsDemo(page, request, '/favorites');
    await expect(page.getByText('重点复习')).toBeVisible();
    await shot(page, 'favorites-tablet-light');
    // No second sign-in is needed: the browser's storage survives the move, and the seed is not
    // written again in the same tab.
    await page.goto('/history');
    await expect(page.getByTestId('history-group-grp-onboarding')).toBeVisible();
    await page.waitForTimeout(400);
    await shot(page, 'history-tablet-light');
  });
});
