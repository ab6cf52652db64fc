/*
 * Walks through a group's materials tab by tapping, once at phone size and once at tablet size. It
 * is one long test whose stages build on each other: PDF, text, image and Office files are
 * downloaded and previewed, then a protected file is refused and accepted, and at the end the
 * downloads page must list the five stored files. The server is reset before each run, and the
 * sign-in is seeded before the first page load. The locators look their element up again at each
 * use, so `library` and `preview` stay valid across page loads.
 */
import { expect, test, type Page } from '@playwright/test';

import { phone, resetServer, seedPreferences, signInThroughApi, tablet } from './helpers';

const shot = (page: Page, name: string) => page.screenshot({ path: `e2e/artifacts/${name}.png` });

/**
 * Loads the group's page afresh and switches to its materials tab. The returned locator is tied to
 * the test id and not to one element, so a caller may keep it after opening another group.
 */
async function openMaterials(page: Page, group: string) {
  await page.goto(`/group/${group}`);
  const library = page.getByTestId('group-detail-page');
  await library.getByTestId('group-tab-materials').click();
  return library;
}

/** Downloads a material from its row and opens it from the prompt that follows. */
async function downloadAndPreview(page: Page, title: string, fileName: string) {
  const library = page.getByTestId('group-detail-page');
  // An exact match, because a loose one would also hit longer texts that contain the title, such
  // as a file name.
  await library.getByText(title, { exact: true }).click();
  // The action comes with the finished prompt, not with the started notice. Waiting for it first,
  // with the longer limit, means the text below is read once the download is through.
  await expect(page.getByTestId('snack-bar-action')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('snack-bar-notice')).toContainText(`下载完成：${fileName}`);
  await page.getByTestId('snack-bar-action').click();
  const preview = page.getByTestId('document-preview-page');
  await expect(preview).toBeVisible();
  // The title alone: a text file's own first line may say the same.
  await expect(preview.getByText(title, { exact: true })).toBeVisible();
  return preview;
}

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

// Registers the same test twice; the size in the title and in the image names keeps the two runs
// apart.
for (const [name, size] of [
  ['phone', phone],
  ['tablet', tablet],
] as const) {
  test(`materials download and preview from a library's materials tab (${name})`, async ({
    page,
    request,
  }) => {
    const { token, userInfo } = await signInThroughApi(request, 'demo', 'demo1234');
    await seedPreferences(page, { privacyAccepted: true, token, userInfo });
    await page.setViewportSize(size);
    const library = await openMaterials(page, 'grp-onboarding');
    await library.getByText('入职资料', { exact: true }).click();

    // The started notice, then the prompt with its action, then the PDF's pages.
    await library.getByText('员工手册', { exact: true }).click();
    // One locator serves for both notices, since each check looks the element up again and sees
    // the text shown at that moment.
    const notice = page.getByTestId('snack-bar-notice');
    await expect(notice).toContainText('已在后台下载：员工手册2024.pdf');
    // Past the fade-in.
    await page.waitForTimeout(400);
    await shot(page, `library-material-started-${name}`);
    await expect(notice).toContainText('下载完成：员工手册2024.pdf', { timeout: 10_000 });
    await expect(page.getByTestId('snack-bar-action')).toHaveText('预览');
    await page.waitForTimeout(400);
    await shot(page, `library-material-prompt-${name}`);
    await page.getByTestId('snack-bar-action').click();
    const preview = page.getByTestId('document-preview-page');
    // Expects the pages one after the other, so a preview that renders just the first page fails
    // here.
    for (const n of [1, 2, 3]) await expect(page.getByTestId(`pdf-page-${n}`)).toBeVisible();
    await shot(page, `library-preview-pdf-${name}`);
    // Going back has to return to the same open folder: the next step taps the row again without
    // choosing the tab or the folder.
    await preview.getByTestId('app-bar-back').click();

    // Downloaded once: the row's next tap opens the preview at once.
    await library.getByText('员工手册', { exact: true }).click();
    // No prompt is tapped in between. If the row started a second download instead, the page would
    // not appear by itself.
    await expect(page.getByTestId('pdf-page-1')).toBeVisible();
    await preview.getByTestId('app-bar-back').click();

    await downloadAndPreview(page, '入职须知', '入职须知.txt');
    await expect(page.getByTestId('text-preview')).toContainText('本文件为演示资料');
    await shot(page, `library-preview-text-${name}`);
    await preview.getByTestId('app-bar-back').click();

    await downloadAndPreview(page, '办公区平面图', '办公区平面图.png');
    await expect(page.getByTestId('image-preview')).toBeVisible();
    await page.waitForTimeout(300);
    await shot(page, `library-preview-image-${name}`);
    await preview.getByTestId('app-bar-back').click();

    await library.getByText('表格模板', { exact: true }).click();
    await downloadAndPreview(page, '报销单模板', '报销单模板.docx');
    // An Office file still downloads and opens the preview page, which then shows this message in
    // place of the content.
    await expect(page.getByText('暂不支持本地内置预览 Office 文档')).toBeVisible();
    await shot(page, `library-preview-unsupported-${name}`);
    await preview.getByTestId('app-bar-back').click();

    // A protected material asks for its password and refuses a wrong one.
    await openMaterials(page, 'grp-product');
    await library.getByText('内部资料', { exact: true }).click();
    await library.getByText('2024 销售政策', { exact: true }).click();
    const dialog = page.getByTestId('material-password-dialog');
    await expect(dialog).toBeVisible();
    await dialog.getByTestId('material-password-input').fill('0000');
    await page.waitForTimeout(300);
    await shot(page, `library-material-password-${name}`);
    await dialog.getByTestId('material-password-ok').click();
    await expect(page.getByText('密码错误或资料无权访问')).toBeVisible();
    // A refused password must not start a download, so neither the started nor the finished notice
    // may be on screen.
    await expect(page.getByTestId('snack-bar-notice')).toHaveCount(0);
    // The click has to reach the row, so the dialog must have closed after the refusal; a layer
    // still covering the row would make this step time out.
    await library.getByText('2024 销售政策', { exact: true }).click();
    // `fill` replaces the whole value, so nothing of the wrong password can remain in the field.
    await dialog.getByTestId('material-password-input').fill('8888');
    await dialog.getByTestId('material-password-ok').click();
    await expect(page.getByTestId('snack-bar-notice')).toContainText('下载完成：2024销售政策.pdf', {
      timeout: 10_000,
    });
    await page.getByTestId('snack-bar-action').click();
    await expect(page.getByTestId('pdf-page-1')).toBeVisible();
    await preview.getByTestId('app-bar-back').click();

    // Everything the flow stored is on the downloads page.
    await page.goto('/downloads');
    // The page was loaded anew, so these rows cannot come from the memory of the page that did the
    // downloads. The ids are the four open materials and the protected one.
    for (const uuid of ['mat-5001', 'mat-5002', 'mat-5003', 'mat-5004', 'mat-5009']) {
      await expect(page.getByTestId(`download-row-${uuid}`)).toBeVisible({ timeout: 10_000 });
    }
    await shot(page, `library-downloads-${name}`);
  });
}
