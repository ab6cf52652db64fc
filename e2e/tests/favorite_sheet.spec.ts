import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';

import { requestLog, resetServer, seedPreferences, signInThroughApi, tablet } from './helpers';

/** A tall phone: the sheet's stops differ most from each other there. */
const phone = { width: 390, height: 844 };
const sizes = [
  ['phone', phone],
  ['tablet', tablet],
] as const;
const shot = (page: Page, name: string) => page.screenshot({ path: `e2e/artifacts/${name}.png` });
const listPath = '/api/vod/favorite/list';
const lastVideo = 'favorite-video-vid-3120';

/** The demo member with 33 folders, one of them (id 50) holding 120 videos, on the favourites page. */
async function openShelf(page: Page, request: APIRequestContext, size: typeof phone) {
  await page.setViewportSize(size);
  await request.post('/__stand-in/favorite-shelf');
  const { token, userInfo } = await signInThroughApi(request, 'demo', 'demo1234');
  await seedPreferences(page, { privacyAccepted: true, token, userInfo });
  await page.goto('/favorites');
  const folder = page.getByTestId('favorite-folder-50');
  await expect(folder.getByText('120 个视频')).toBeVisible();
  await folder.click();
  const sheet = page.getByTestId('folder-videos-sheet');
  await expect(sheet.getByTestId('favorite-video-vid-3001')).toBeVisible();
  await atStop(page, size, 0.7);
  return sheet;
}

/** The element of the list that scrolls. */
const scroller = (sheet: Page | Locator) =>
  sheet.getByTestId('folder-videos-list').evaluateHandle((el) => {
    const node = el as HTMLElement;
    return node.scrollHeight > node.clientHeight
      ? node
      : ((node.firstElementChild as HTMLElement | null) ?? node);
  });

/** Turns the wheel over the list until the list shows its end and has no further page to ask for. */
async function wheelToEnd(page: Page, sheet: Locator) {
  const list = await scroller(sheet);
  await expect(async () => {
    const box = (await sheet.getByTestId('folder-videos-list').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + Math.min(box.height / 2, 100));
    await page.mouse.wheel(0, 4000);
    await expect(sheet.getByTestId(lastVideo)).toBeAttached({ timeout: 1000 });
    await expect(sheet.getByTestId('folder-videos-load-more')).toHaveCount(0);
    expect(await list.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1)).toBe(
      true,
    );
  }).toPass({ timeout: 30_000 });
}

/** Where the sheet's top lies at a stop: `share` of the window's height from its bottom. */
const stopTop = (size: typeof phone, share: number) => size.height * (1 - share);

async function sheetTop(page: Page): Promise<number> {
  return (await page.getByLabel('Bottom sheet handle').boundingBox())!.y;
}

/** Waits until the sheet has come to rest at a stop. */
async function atStop(page: Page, size: typeof phone, share: number) {
  await expect
    .poll(async () => Math.abs((await sheetTop(page)) - stopTop(size, share)))
    .toBeLessThan(2);
}

async function dragHandleTo(page: Page, size: typeof phone, share: number) {
  const handle = (await page.getByLabel('Bottom sheet handle').boundingBox())!;
  const x = handle.x + handle.width / 2;
  await page.mouse.move(x, handle.y + handle.height / 2);
  await page.mouse.down();
  await page.mouse.move(x, stopTop(size, share) + handle.height / 2, { steps: 20 });
  await page.mouse.up();
  await atStop(page, size, share);
}

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test.describe('a favourite folder of 120 videos', () => {
  for (const [name, size] of sizes) {
    test(`loads page after page as the wheel turns and counts the folder's own videos (${name})`, async ({
      page,
      request,
    }) => {
      const sheet = await openShelf(page, request, size);
      await expect(sheet.getByTestId('folder-videos-count')).toHaveText('120 个视频');
      await wheelToEnd(page, sheet);
      const pages = (await requestLog(request))
        .filter((r) => r.path === listPath && r.query.folderId === '50')
        .map((r) => r.query.page);
      // Six full pages, then an empty one: no page is asked for twice, none after the end.
      expect(pages).toEqual(['1', '2', '3', '4', '5', '6', '7']);
      await shot(page, `favorite-sheet-end-${name}`);

      // The last video can be reached and removed.
      await sheet.getByTestId(`${lastVideo}-remove`).click();
      await expect(
        page.getByText('确定要将「归档第 120 讲：专题讲座」从收藏夹中移除吗？'),
      ).toBeVisible();
      await page.getByTestId('dialog-ok').click();
      await expect(sheet.getByTestId(lastVideo)).toHaveCount(0);
      await expect(sheet.getByTestId('folder-videos-count')).toHaveText('119 个视频');
      const removals = (await requestLog(request)).filter(
        (r) => r.method === 'DELETE' && r.path === '/api/vod/favorite',
      );
      expect(removals.map((r) => r.body)).toEqual([{ mediaUuid: 'vid-3120', folderId: 50 }]);
    });

    test(`ends its list inside the visible sheet at every stop (${name})`, async ({
      page,
      request,
    }) => {
      const sheet = await openShelf(page, request, size);
      for (const share of [0.7, 0.95, 0.5]) {
        // The sheet opens at its 70 % stop.
        if (share !== 0.7) await dragHandleTo(page, size, share);
        await wheelToEnd(page, sheet);
        const row = (await sheet.getByTestId(lastVideo).boundingBox())!;
        const list = (await sheet.getByTestId('folder-videos-list').boundingBox())!;
        expect({ share, rowEnd: row.y + row.height <= size.height }).toEqual({
          share,
          rowEnd: true,
        });
        expect({ share, listEnd: list.y + list.height <= size.height + 1 }).toEqual({
          share,
          listEnd: true,
        });
        await shot(page, `favorite-sheet-stop-${Math.round(share * 100)}-${name}`);
      }
    });
  }
});

test.describe('the folder sheet and the browser back', () => {
  test('a back closes the sheet on its page; a video opened from it stays open', async ({
    page,
    request,
  }) => {
    await page.setViewportSize(phone);
    const { token, userInfo } = await signInThroughApi(request, 'demo', 'demo1234');
    await request.post('/api/vod/favorite/sync', {
      headers: { Authorization: `Bearer ${token}` },
      data: { mediaUuid: 'vid-1002', folderIds: [1] },
    });
    await seedPreferences(page, { privacyAccepted: true, token, userInfo });
    await page.goto('/favorites');
    const folder = page.getByTestId('favorite-folder-1');
    const sheet = page.getByTestId('folder-videos-sheet');

    await folder.click();
    await expect(sheet.getByTestId('favorite-video-vid-1002')).toBeVisible();
    await page.goBack();
    await expect(sheet).toHaveCount(0);
    await expect(page).toHaveURL(/\/favorites$/);
    await expect(folder).toBeVisible();

    // Opened again, a video from the list opens its page, and the sheet's
    // closing after it does not step back from there.
    await folder.click();
    await sheet.getByTestId('favorite-video-vid-1002').click();
    await expect(page).toHaveURL(/\/play\/vid-1002$/);
    await expect(sheet).toHaveCount(0);
    await expect(page.getByTestId('play-detail-page')).toBeVisible();
    await expect(page).toHaveURL(/\/play\/vid-1002$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/favorites$/);
    await expect(folder).toBeVisible();
    await expect(sheet).toHaveCount(0);
  });
});
