/*
 * Opens the start page at a phone and a tablet size, keeps a picture of each, and checks the
 * declared language.
 */
import { expect, test } from '@playwright/test';

const sizes = [
  { name: 'phone', width: 375, height: 667 },
  { name: 'tablet', width: 1194, height: 834 },
];

for (const size of sizes) {
  test(`opens the app on a ${size.name}`, async ({ page }) => {
    await page.setViewportSize({ width: size.width, height: size.height });
    await page.goto('/');
    // The exact match skips longer texts that merely contain the name.
    await expect(page.getByText('汀岚', { exact: true })).toBeVisible();
    await page.screenshot({ path: `e2e/artifacts/smoke-${size.name}.png` });
  });
}

test('declares the page as Chinese', async ({ page }) => {
  await page.goto('/');
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('zh-CN');
});
