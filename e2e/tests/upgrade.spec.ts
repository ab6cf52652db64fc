/*
 * Drives the browser build through a manual version check: the offer, the download progress, then
 * the notice that a web page cannot install an app. The server is reset before each test, and the
 * same flow runs once at phone size and once at tablet size. Each stage leaves a screenshot under
 * e2e/artifacts with the size in its name.
 */
import { expect, test, type Page } from '@playwright/test';

import { phone, resetServer, seedPreferences, signInThroughApi, tablet } from './helpers';

const shot = (page: Page, name: string) => page.screenshot({ path: `e2e/artifacts/${name}.png` });

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

for (const [name, size] of [
  ['phone', phone],
  ['tablet', tablet],
] as const) {
  test(`a manual check from the profile offers the newer version and downloads it (${name})`, async ({
    page,
    request,
  }) => {
    const { token, userInfo } = await signInThroughApi(request, 'demo', 'demo1234');
    // With privacy accepted and a session stored before the first navigation, the test can open
    // /profile directly.
    await seedPreferences(page, { privacyAccepted: true, token, userInfo });
    await page.setViewportSize(size);
    await page.goto('/profile');
    await expect(page.getByTestId('profile-page')).toBeVisible({ timeout: 10_000 });

    // Published only now, and paced, so the progress can be watched.
    await request.post('/__stand-in/app-version', {
      data: { release: 'optional', chunkBytes: 32 * 1024, paceMs: 150 },
    });
    await page.getByTestId('profile-row-版本更新').click();
    const dialog = page.getByTestId('upgrade-dialog');
    await expect(dialog).toBeVisible();
    await expect(dialog.getByText('发现新版本 1.1.0')).toBeVisible();
    await shot(page, `upgrade-offer-${name}`);

    await page.getByTestId('upgrade-update').click();
    const label = page.getByTestId('upgrade-progress-label');
    await expect(label).toBeVisible();
    // Any percentage passes, such as 7% or 100%, so the check does not depend on how far the
    // download has got.
    await expect(label).toHaveText(/\d+%/);
    await shot(page, `upgrade-downloading-${name}`);
    // The browser build has no installer, and says so once the package is in.
    await expect(dialog.getByText(/网页版无法安装应用/)).toBeVisible({ timeout: 20_000 });
    await shot(page, `upgrade-no-installer-${name}`);
  });
}
