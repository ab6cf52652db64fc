/*
 * Checks the downloads page and the previews against files planted in the browser's private file
 * system and records planted in local storage, without downloading through the app first. A test
 * opens the app, since both stores belong to its origin, then seeds them and loads a page again so
 * that the app starts with the new list. A record and its file are tied by the same path. From
 * there the tests click rows and menus, read pixels from drawn PDF pages, and look into both
 * stores to see what a deletion left behind.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { simplePdf } from '../server/media_files';
import { phone, resetServer, seedPreferences, signInThroughApi, tablet } from './helpers';

/**
 * Tests that run for both window sizes put the size's name into the picture's name, or the second
 * run would overwrite the first.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: `e2e/artifacts/${name}.png` });

/**
 * `uuid` selects the server's material and names the folder on disk; `fileName` is the last part
 * of the path. All three fields are also copied into the app's record.
 */
interface Seeded {
  uuid: string;
  title: string;
  fileName: string;
}

/**
 * One entry for each way the preview can answer: PDF, image, text, and an Office document it
 * cannot show. The position also sets the age, each entry being a minute older than the one
 * before.
 */
const seeded: Seeded[] = [
  { uuid: 'mat-5001', title: '员工手册', fileName: '员工手册2024.pdf' },
  { uuid: 'mat-5004', title: '办公区平面图', fileName: '办公区平面图.png' },
  { uuid: 'mat-5002', title: '入职须知', fileName: '入职须知.txt' },
  { uuid: 'mat-5003', title: '报销单模板', fileName: '报销单模板.docx' },
];

/**
 * Puts finished downloads on the browser's disk and in the app's list, as an
 * earlier run of the app would have left them.
 */
async function seedDownloads(page: Page, request: APIRequestContext, token: string) {
  const files: { path: string; url: string }[] = [];
  const records: Record<string, unknown>[] = [];
  // Months count from zero, so 2 is March: `at(0)` gives 2024-03-05T08:30:00.000 and `at(3)` gives
  // 08:27. Without the Z the text carries no time zone.
  const at = (minutes: number) =>
    new Date(Date.UTC(2024, 2, 5, 8, 30 - minutes)).toISOString().replace('Z', '');
  for (const [i, material] of seeded.entries()) {
    const answer = await request.get(`/api/vod/material-url?uuid=${material.uuid}`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    // Only the address is fetched here; the browser page loads the bytes itself in `seedFiles`.
    const url = ((await answer.json()) as { data: { fileUrl: string } }).data.fileUrl;
    const path = `/documents/Downloads/${material.uuid}/${material.fileName}`;
    files.push({ path, url });
    // `localPath` has to equal the path the file is written to, or the app would look for a file
    // that is not there. The total of 0 is what the rows show as an unknown size.
    records.push({
      ...material,
      localPath: path,
      totalBytes: 0,
      downloadedBytes: 0,
      createdAt: at(i),
      updatedAt: at(i),
      status: 'completed',
      error: null,
    });
  }
  // A failed download has a record but no file: its path is empty and nothing is added to `files`.
  records.push({
    uuid: 'mat-5010',
    title: '产品截图合集',
    fileName: '产品截图合集.zip',
    localPath: '',
    totalBytes: 0,
    downloadedBytes: 0,
    createdAt: at(9),
    updatedAt: at(9),
    status: 'failed',
    error: 'Exception: 下载失败（127.0.0.1）：HTTP 500',
  });
  await seedFiles(page, files, records);
}

/**
 * Writes files to the browser's disk, each fetched from `url` or given as
 * `base64`, and sets the app's download list to `records`.
 */
async function seedFiles(
  page: Page,
  files: { path: string; url?: string; base64?: string }[],
  records: Record<string, unknown>[],
) {
  // The callback runs inside the browser, where variables of the test are out of reach, so files
  // and records are passed as serialised arguments. The page must already be on the app's origin.
  await page.evaluate(
    async ({ files, records }) => {
      for (const file of files) {
        // `url` wins when both are given, and an entry needs one of the two. `atob` yields one
        // character per byte, which `charCodeAt` turns back into that byte.
        const bytes = file.url
          ? await (await fetch(file.url)).arrayBuffer()
          : Uint8Array.from(atob(file.base64!), (c) => c.charCodeAt(0));
        const parts = file.path.split('/').filter((p) => p !== '');
        // Taking the name off the end leaves only the folders in `parts` for the loop below.
        const name = parts.pop()!;
        let dir = await navigator.storage.getDirectory();
        for (const part of parts) dir = await dir.getDirectoryHandle(part, { create: true });
        const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
        await writable.write(bytes);
        // The written bytes reach the file only when the stream is closed.
        await writable.close();
      }
      // Replaces the whole stored list. The key holds a single backslash; the second one is the
      // escape.
      window.localStorage.setItem('preferences\\material_download_items', JSON.stringify(records));
    },
    { files, records },
  );
}

/** How many pixels of a drawn PDF page are dark: its text. */
const inkOf = (page: Page, pageNumber: number) =>
  page.evaluate((n) => {
    // The cast hides a missing canvas, so wait until the page is drawn before calling this.
    const canvas = document.querySelector(
      `[data-testid="pdf-page-${n}"] canvas`,
    ) as HTMLCanvasElement;
    // Reads the canvas at its own pixel size, which can differ from its size on screen.
    const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    let dark = 0;
    // Each pixel takes four bytes, red first, so the loop looks at red alone: white (255) is not
    // counted, black (0) is.
    for (let i = 0; i < data.length; i += 4) if (data[i] < 100) dark++;
    return dark;
  }, pageNumber);

/**
 * Tells whether a file exists under the given path. A missing folder, a missing file or another
 * error on the way all give false.
 */
const opfsHas = (page: Page, path: string) =>
  page.evaluate(async (p) => {
    const parts = p.split('/').filter((s) => s !== '');
    const name = parts.pop()!;
    try {
      let dir = await navigator.storage.getDirectory();
      // Without `create`, a missing folder rejects. Creating it here would let the check alter
      // what it inspects.
      for (const part of parts) dir = await dir.getDirectoryHandle(part);
      await dir.getFileHandle(name);
      return true;
    } catch {
      return false;
    }
  }, path);

/** The demo member signed in, on the profile page of a window of `size`; gives the token. */
async function signedInOnProfile(
  page: Page,
  request: APIRequestContext,
  size: { width: number; height: number } = phone,
) {
  const { token, userInfo } = await signInThroughApi(request, 'demo', 'demo1234');
  // Comes before the `goto`, so the first load finds the member signed in.
  await seedPreferences(page, { privacyAccepted: true, token, userInfo });
  await page.setViewportSize(size);
  await page.goto('/profile');
  await expect(page.getByTestId('profile-page')).toBeVisible({ timeout: 10_000 });
  return token;
}

// Only the server needs resetting: Playwright gives each test a fresh browser context, with its
// own files and local storage.
test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

// `as const` keeps each pair a tuple, so `name` and `size` get their own types. The name also
// keeps the two test titles distinct.
for (const [name, size] of [
  ['phone', phone],
  ['tablet', tablet],
] as const) {
  test(`the downloads page lists, previews and deletes materials (${name})`, async ({
    page,
    request,
  }) => {
    const token = await signedInOnProfile(page, request, size);
    await seedDownloads(page, request, token);
    // The app was already running when the list was written, so it is loaded again to start from
    // the seeded records.
    await page.reload();
    await page.getByText('下载管理').click();

    const list = page.getByTestId('material-downloads-page');
    await expect(list).toBeVisible();
    for (const material of seeded) {
      await expect(page.getByTestId(`download-row-${material.uuid}`)).toBeVisible();
    }
    await expect(list.getByText('Exception: 下载失败（127.0.0.1）：HTTP 500')).toBeVisible();
    // Several rows match, hence `first()`. The pattern fixes the day and leaves hour and minute
    // open.
    await expect(list.getByText(/未知大小 · 03-05 \d\d:\d\d/).first()).toBeVisible();
    await shot(page, `downloads-${name}`);

    // A failed row has nothing to preview.
    await page.getByTestId('download-row-mat-5010').click();
    await expect(page.getByTestId('overlay-info')).toContainText('文件还未下载完成');
    // Waits until the notice has gone, so that it cannot be mistaken for a later one or lie over
    // the next click.
    await expect(page.getByTestId('overlay-info')).toHaveCount(0, { timeout: 5000 });

    // The PDF: every page drawn by PDFium.
    await page.getByTestId('download-row-mat-5001').click();
    const preview = page.getByTestId('document-preview-page');
    await expect(preview).toBeVisible();
    await expect(preview.getByText('员工手册')).toBeVisible();
    for (const n of [1, 2, 3]) await expect(page.getByTestId(`pdf-page-${n}`)).toBeVisible();
    expect(await inkOf(page, 1)).toBeGreaterThan(100);
    await shot(page, `preview-pdf-${name}`);
    await page.getByTestId('document-preview-page').getByTestId('app-bar-back').click();

    await page.getByTestId('download-row-mat-5004').click();
    await expect(page.getByTestId('image-preview')).toBeVisible();
    await page.waitForTimeout(300);
    await shot(page, `preview-image-${name}`);
    await page.getByTestId('document-preview-page').getByTestId('app-bar-back').click();

    await page.getByTestId('download-row-mat-5002').click();
    await expect(page.getByTestId('text-preview')).toContainText('本文件为演示资料');
    await shot(page, `preview-text-${name}`);
    await page.getByTestId('document-preview-page').getByTestId('app-bar-back').click();

    // Goes through the row's menu this time, where the previews above were opened by clicking the
    // row itself.
    await page.getByTestId('download-more-mat-5003').click();
    await page.getByTestId('download-menu-open').click();
    await expect(page.getByText('暂不支持本地内置预览 Office 文档')).toBeVisible();
    await shot(page, `preview-unsupported-${name}`);
    // The browser build saves the file through a download link instead of another app.
    const saved = page.waitForEvent('download');
    // The wait for the download was started before this click and left without an await. Awaiting
    // it first would block the click that causes the event, and starting it afterwards could miss
    // the event.
    await page.getByTestId('preview-message-action').click();
    expect((await saved).suggestedFilename()).toBe('报销单模板.docx');
    await page.getByTestId('document-preview-page').getByTestId('app-bar-back').click();

    // Deleting asks first; a tap outside keeps the row.
    await page.getByTestId('download-more-mat-5002').click();
    await page.getByTestId('download-menu-delete').click();
    await expect(
      page.getByText('确定删除「入职须知.txt」吗？本地文件和下载记录都会删除。'),
    ).toBeVisible();
    // A click lands in the middle of an element by default, where the dialog lies; the corner hits
    // the barrier alone.
    await page.getByTestId('dialog-barrier').click({ position: { x: 5, y: 5 } });
    await expect(page.getByTestId('download-row-mat-5002')).toBeVisible();
    await expect(page.getByTestId('delete-download-dialog')).toHaveCount(0);
    // The barrier has to be gone as well as the dialog, or it would catch the click on the menu
    // button that follows.
    await expect(page.getByTestId('dialog-barrier')).toHaveCount(0);
    await page.getByTestId('download-more-mat-5002').click();
    await page.waitForTimeout(400);
    await shot(page, `downloads-menu-${name}`);
    // The menu keeps animating its entries on a second opening: no wait for it to settle.
    await page.getByTestId('download-menu-delete').click({ force: true });
    await page.getByTestId('delete-download-ok').click();
    await expect(page.getByTestId('download-row-mat-5002')).toHaveCount(0);
    // A deletion has to clear three places: the row, the file on disk and the stored record, each
    // checked in turn.
    expect(await opfsHas(page, '/documents/Downloads/mat-5002/入职须知.txt')).toBe(false);
    const stored = await page.evaluate(() =>
      window.localStorage.getItem('preferences\\material_download_items'),
    );
    expect(stored).not.toContain('mat-5002');
  });
}

/** Lets `n` frames of the page pass: the menus' 250 ms animations run on these frames. */
const frames = (page: Page, n: number) =>
  page.evaluate(
    (count) =>
      new Promise<void>((resolve) => {
        // The first `tick` already runs inside a frame, so 60 resolves in the 60th frame, and 1 or
        // less still waits for one.
        let left = count;
        const tick = () => (--left <= 0 ? resolve() : requestAnimationFrame(tick));
        requestAnimationFrame(tick);
      }),
    n,
  );

for (const [name, size] of [
  ['phone', phone],
  ['tablet', tablet],
] as const) {
  test(`a long downloads list opens at its newest rows, in the column of the other lists (${name})`, async ({
    page,
    request,
  }) => {
    await signedInOnProfile(page, request, size);
    const files: { path: string; base64: string }[] = [];
    const records: Record<string, unknown>[] = [];
    // Row 1 is the newest: its time is 08:58 and that of row 40 is 08:19. The number also ends the
    // id, so row 1 is `mat-91` and row 10 is `mat-910`.
    for (let i = 1; i <= 40; i += 1) {
      const fileName = `资料${i}.txt`;
      const path = `/documents/Downloads/mat-9${i}/${fileName}`;
      const at = new Date(Date.UTC(2024, 2, 5, 8, 59 - i)).toISOString().replace('Z', '');
      // `Buffer` encodes the text as UTF-8 before base64, so the Chinese characters arrive intact.
      // The row's number in the text later proves which file was opened.
      files.push({ path, base64: Buffer.from(`第 ${i} 份资料`).toString('base64') });
      records.push({
        uuid: `mat-9${i}`,
        title: `资料 ${i}`,
        fileName,
        localPath: path,
        totalBytes: 2048 * i,
        downloadedBytes: 2048 * i,
        createdAt: at,
        updatedAt: at,
        status: 'completed',
        error: null,
      });
    }
    await seedFiles(page, files, records);
    await page.goto('/downloads');
    // A test id given as a string must match in full, so this does not also find `mat-910`.
    const newest = page.getByTestId('download-row-mat-91');
    await expect(newest).toBeVisible();
    // Long enough for every drawn row's menu to have run a close animation, had it one.
    await frames(page, 60);

    const list = page.getByTestId('downloads-list');
    // All three values are read in one step. `scrolls` gives the zero offset its meaning, since a
    // list that fits its box could not have moved; `focused` is null when the active element
    // carries no test id, as with the body.
    const state = await list.evaluate((el) => ({
      top: el.scrollTop,
      scrolls: el.scrollHeight > el.clientHeight,
      focused: document.activeElement?.getAttribute('data-testid') ?? null,
    }));
    expect(state).toEqual({ top: 0, scrolls: true, focused: null });
    await expect(newest).toBeInViewport();
    await shot(page, `downloads-long-${name}`);

    // Each card keeps to a centred column at most 720 wide, 16 inside it.
    const window = page.viewportSize()!;
    const card = (await newest.boundingBox())!;
    // In a window 1000 wide the column is 720, the card 688 and its left edge 140 + 16 = 156. In
    // one 390 wide the column fills the window, giving a card of 358 at 16.
    const column = Math.min(window.width, 720);
    expect(Math.round(card.width)).toBe(column - 32);
    expect(Math.round(card.x)).toBe((window.width - column) / 2 + 16);

    // A menu still opens on the row asked, over the row and not at the end of the list.
    await page.getByTestId('download-more-mat-92').click();
    // The menu's entries carry no row id, so only the text shown after opening tells that the menu
    // belonged to row 2.
    await expect(page.getByTestId('download-menu-open')).toBeVisible();
    await page.getByTestId('download-menu-open').click();
    await expect(page.getByTestId('text-preview')).toContainText('第 2 份资料');
  });
}

test('a completed download whose file has gone turns failed on the downloads page', async ({
  page,
  request,
}) => {
  const token = await signedInOnProfile(page, request);
  await seedDownloads(page, request, token);
  await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const dir = await (
      await root.getDirectoryHandle('documents')
    )
      .getDirectoryHandle('Downloads')
      .then((d) => d.getDirectoryHandle('mat-5004'));
    // Removes the file alone. Its record still says completed, so the app has to find out on the
    // next load that the two disagree.
    await dir.removeEntry('办公区平面图.png');
  });
  await page.goto('/downloads');
  const row = page.getByTestId('download-row-mat-5004');
  await expect(row.getByText('本地文件已不存在')).toBeVisible();
  // The row must now behave like any failed download: a notice and no preview.
  await row.click();
  await expect(page.getByTestId('overlay-info')).toContainText('文件还未下载完成');
});

test('a long PDF draws the pages near the view, and the others as they scroll in', async ({
  page,
  request,
}) => {
  await signedInOnProfile(page, request);
  const count = 200;
  // One text per page, "Page 1 of 200" to "Page 200 of 200", so no page is blank and the ink check
  // works on each one visited.
  const pdf = simplePdf(Array.from({ length: count }, (_, i) => `Page ${i + 1} of ${count}`));
  const path = '/documents/Downloads/mat-long/培训讲义合订本.pdf';
  const at = new Date(Date.UTC(2024, 2, 5, 8, 30)).toISOString().replace('Z', '');
  await seedFiles(
    page,
    [{ path, base64: pdf.toString('base64') }],
    [
      {
        uuid: 'mat-long',
        title: '培训讲义合订本',
        fileName: '培训讲义合订本.pdf',
        localPath: path,
        totalBytes: pdf.length,
        downloadedBytes: pdf.length,
        createdAt: at,
        updatedAt: at,
        status: 'completed',
        error: null,
      },
    ],
  );
  await page.goto('/downloads');
  await page.getByTestId('download-row-mat-long').click();

  // Matches canvases, not page frames. It is evaluated anew at each `count()`, so it gives the
  // pages drawn at that moment.
  const drawn = page.locator('[data-testid^="pdf-page-"] canvas');
  await expect(page.getByTestId('pdf-page-1').locator('canvas')).toBeVisible({ timeout: 10_000 });
  // Every page has its place, so the scroll bar tells the length, but only a few are drawn.
  await expect(page.locator('[data-testid^="pdf-page-"]')).toHaveCount(count);
  // `count()` does not wait, which is why the canvas of page 1 is awaited first. The limit is a
  // ceiling, as the number drawn may vary with the window.
  expect(await drawn.count()).toBeLessThanOrEqual(6);
  expect(await inkOf(page, 1)).toBeGreaterThan(100);
  await shot(page, 'preview-long-pdf-top');

  // Jumps far ahead, so page 150 has to be drawn on arrival.
  await page.getByTestId('pdf-page-150').scrollIntoViewIfNeeded();
  await expect(page.getByTestId('pdf-page-150').locator('canvas')).toBeVisible();
  expect(await inkOf(page, 150)).toBeGreaterThan(100);
  // The pages left far behind give their canvases up.
  await expect(page.getByTestId('pdf-page-1').locator('canvas')).toHaveCount(0);
  // The ceiling is higher than at the top, because here neighbouring pages lie on both sides of
  // the view.
  expect(await drawn.count()).toBeLessThanOrEqual(8);
  await shot(page, 'preview-long-pdf-150');

  // The last page has no page after it, and it has to be reachable and drawn like the others.
  await page.getByTestId('pdf-page-200').scrollIntoViewIfNeeded();
  await expect(page.getByTestId('pdf-page-200').locator('canvas')).toBeVisible();
  expect(await inkOf(page, 200)).toBeGreaterThan(100);
});
