/*
 * Exercises the shared views on the app's start page: both themes, the confirmation and input
 * dialogs, the snack bar, and the loading and success overlays. Each test opens the page afresh
 * through one helper, triggers a view by its button and checks what appears and what goes away.
 * Screenshots are written along the way but compared with nothing, so only the expectations can
 * fail on content.
 */
import { expect, test, type Page } from '@playwright/test';

/**
 * The first entry is the default for open; tests that want the tablet take sizes[1].
 */
const sizes = [
  { name: 'phone', width: 375, height: 667 },
  { name: 'tablet', width: 1194, height: 834 },
];

async function open(page: Page, size = sizes[0]) {
  // The size is set before loading, so the first layout is already the right one.
  await page.setViewportSize(size);
  await page.goto('/');
  await expect(page.getByTestId('placeholder-page')).toBeVisible();
}

/** The page scrolls inside its own view, so each screenshot shows one screenful. */
async function screens(page: Page, name: string) {
  await page.screenshot({ path: `e2e/artifacts/gallery-${name}-1.png` });
  // Wheel events go to whatever lies under the pointer, so it must rest over the scrolling view
  // first.
  await page.mouse.move(100, 400);
  await page.mouse.wheel(0, 700);
  // The wheel call returns without waiting for the scrolling to finish.
  await page.waitForTimeout(400);
  await page.screenshot({ path: `e2e/artifacts/gallery-${name}-2.png` });
  // Far more than the 700 scrolled down, so the view ends at its top for whatever follows.
  await page.mouse.wheel(0, -5000);
  await page.waitForTimeout(300);
}

for (const size of sizes) {
  test(`shows the shared views in both themes on a ${size.name}`, async ({ page }) => {
    await open(page, size);
    await expect(page.getByText(size.name === 'tablet' ? '平板布局' : '手机布局')).toBeVisible();
    await expect(page.getByText('加载失败', { exact: true }).last()).toBeVisible();
    await screens(page, `${size.name}-light`);

    await page.getByTestId('theme-toggle').click();
    // The label names the theme a tap would switch to: an offer of the light one shows that the
    // dark one is on.
    await expect(page.getByLabel('切换到浅色模式')).toBeVisible();
    await page.waitForTimeout(400);
    await screens(page, `${size.name}-dark`);
  });
}

test('keeps the chosen theme across a reload', async ({ page }) => {
  await open(page);
  await page.getByTestId('theme-toggle').click();
  await expect(page.getByLabel('切换到浅色模式')).toBeVisible();
  await page.reload();
  await expect(page.getByLabel('切换到浅色模式')).toBeVisible();
  await page.getByTestId('theme-toggle').click();
  await expect(page.getByLabel('切换到深色模式')).toBeVisible();
});

test('a cancelled confirmation does nothing; a confirmed one acts after closing', async ({
  page,
}) => {
  await open(page, sizes[1]);
  await page.getByTestId('gallery-confirm').click();
  await expect(page.getByText('确定要退出当前账号吗？')).toBeVisible();
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'e2e/artifacts/dialog-confirm-tablet.png' });
  await page.getByTestId('dialog-cancel').click();
  await expect(page.getByTestId('dialog')).toHaveCount(0);
  // 已确认 must be absent after cancelling, or its appearance after the second, confirmed run would
  // prove nothing.
  await expect(page.getByText('已确认')).toHaveCount(0);

  await page.getByTestId('gallery-confirm').click();
  await page.getByTestId('dialog-ok').click();
  await expect(page.getByTestId('dialog')).toHaveCount(0);
  await expect(page.getByText('已确认')).toBeVisible();
});

test('the input dialog returns the text as typed and refuses more than its limit', async ({
  page,
}) => {
  await open(page);
  await page.getByTestId('theme-toggle').click();
  await page.getByTestId('gallery-input').click();
  const field = page.getByTestId('dialog-input');
  await field.fill('  新的昵称  ');
  // Two spaces, four characters and two spaces make 8: the surrounding spaces count towards the
  // limit.
  await expect(page.getByTestId('dialog-counter')).toHaveText('8/20');
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'e2e/artifacts/dialog-input-phone-dark.png' });
  await page.getByTestId('dialog-ok').click();
  await expect(page.getByTestId('snack-bar-success')).toContainText('已保存：  新的昵称  ');
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'e2e/artifacts/snack-bar-phone-dark.png' });

  await page.getByTestId('gallery-input').click();
  // This text has 21 characters, ten, ten and a final 多; the field keeps the first 20.
  await field.fill('一二三四五六七八九十一二三四五六七八九十多');
  await expect(field).toHaveValue('一二三四五六七八九十一二三四五六七八九十');
  await expect(page.getByTestId('dialog-counter')).toHaveText('20/20');
  await page.keyboard.press('Escape');
  // The click needs the barrier still in place after Escape; 已取消 then reports the cancelled
  // dialog.
  await page.getByTestId('dialog-barrier').click({ position: { x: 10, y: 10 } });
  await expect(page.getByText('已取消')).toBeVisible();
});

test('a toast replaces the loading indicator at once', async ({ page }) => {
  await open(page, sizes[1]);
  await page.getByTestId('gallery-loading').click();
  await expect(page.getByTestId('overlay-loading')).toBeVisible();
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'e2e/artifacts/overlay-loading-tablet.png' });
  await expect(page.getByTestId('overlay-success')).toBeVisible();
  // Success is already visible here, so the two overlays must not be left standing together.
  await expect(page.getByTestId('overlay-loading')).toHaveCount(0);
  await expect(page.getByText('加载完成')).toBeVisible();
  await page.screenshot({ path: 'e2e/artifacts/overlay-toast-tablet.png' });
});
