/*
 * Runs the bundled flow inside a signed-in page of the app and checks its results in several
 * places: the outcome and messages it returns, the files it leaves, the server's request log and
 * the stored records. The harness needs a loaded page, its script tag and `start()` before the
 * first run. The steps then build on each other, since a second run of the same material depends
 * on the file the first one left. The last step leaves the harness behind and opens the app's own
 * downloads page on the same storage.
 */
import * as path from 'node:path';

import { expect, test, type Page } from '@playwright/test';
import { buildSync } from 'esbuild';

import { phone, resetServer, seedPreferences, signInThroughApi } from './helpers';

// The shared material flow with the browser build's own adapters (OPFS files,
// fetch downloads, the app's preference keys), bundled on its own and run in
// Chromium against the stand-in; then the app's pages show what it stored.
const harness = buildSync({
  entryPoints: [path.resolve(__dirname, '../harness/material_flow_harness.ts')],
  bundle: true,
  format: 'iife',
  globalName: 'flowHarness',
  platform: 'browser',
  write: false,
}).outputFiles[0].text;

const shot = (page: Page, name: string) => page.screenshot({ path: `e2e/artifacts/${name}.png` });

/**
 * Builds the material object handed to the flow. The id is what follows the four-character prefix,
 * so 'mat-5001' gives 5001, and the extension is what follows the last dot, so '员工手册2024.pdf'
 * gives 'pdf'. A uuid without a numeric rest would give NaN.
 */
const material = (uuid: string, title: string, fileName: string, hasPassword = false) => ({
  id: Number(uuid.slice(4)),
  uuid,
  title,
  fileName,
  extension: fileName.split('.').pop(),
  hasPassword,
});

const handbook = material('mat-5001', '员工手册', '员工手册2024.pdf');
const policy = material('mat-5009', '2024 销售政策', '2024销售政策.pdf', true);
const whitepaper = material('mat-5007', '产品白皮书', '产品白皮书.pdf');

/**
 * What one run gives back. It crosses from the browser to the test as serialized data, so it has
 * to stay plain strings and lists.
 */
interface FlowRun {
  outcome: string;
  notices: string[];
  toasts: string[];
  previews: string[];
}

/**
 * Runs one material through the harness and waits for its result. The arguments are copied into
 * the browser, so the flow cannot change the test's objects. A null password stands for a tap
 * without one.
 */
function runFlow(page: Page, token: string, item: object, password: string | null = null) {
  return page.evaluate(
    ({ token, item, password }) =>
      (
        window as unknown as {
          flowHarness: { run(t: string, m: object, p: string | null): Promise<FlowRun> };
        }
      ).flowHarness.run(token, item, password),
    { token, item, password },
  );
}

/**
 * Lists the stored files of one material. The handles are requested without `create`, so looking
 * never makes a folder. A missing folder gives null and an existing empty one gives [], a
 * difference the checks below rely on.
 */
const opfsFiles = (page: Page, uuid: string) =>
  page.evaluate(async (u) => {
    try {
      const root = await navigator.storage.getDirectory();
      const dir = await (
        await (await root.getDirectoryHandle('documents')).getDirectoryHandle('Downloads')
      ).getDirectoryHandle(u);
      const names: string[] = [];
      for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys())
        names.push(name);
      return names.sort();
    } catch {
      return null;
    }
  }, uuid);

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('materials download through the shared flow, with their notices, password and broken transfers', async ({
  page,
  request,
}) => {
  const { token, userInfo } = await signInThroughApi(request, 'demo', 'demo1234');
  await seedPreferences(page, { privacyAccepted: true, token, userInfo });
  await page.setViewportSize(phone);
  // Page storage belongs to an origin, so the harness has to run inside a page of the app for both
  // to see the same files and preferences.
  await page.goto('/profile');
  await expect(page.getByTestId('profile-page')).toBeVisible({ timeout: 10_000 });
  // The bundle puts `flowHarness` on `window`, where `runFlow` finds it. A page load would drop
  // it, so the page stays open until the last run is done.
  await page.addScriptTag({ content: harness });
  await page.evaluate(() =>
    (window as unknown as { flowHarness: { start(): Promise<void> } }).flowHarness.start(),
  );

  // A plain material: the started notice, the download, the record, the prompt.
  const first = await runFlow(page, token, handbook);
  // The lists are compared whole and in order: the started notice has to come before the finished
  // one, and a further notice would fail the check. Other fields of the result are left open.
  expect(first).toMatchObject({
    outcome: 'downloaded',
    notices: ['已在后台下载：员工手册2024.pdf', '下载完成：员工手册2024.pdf'],
  });
  expect(await opfsFiles(page, 'mat-5001')).toEqual(['员工手册2024.pdf']);
  const log = (await (await request.get('/__stand-in/requests')).json()) as { path: string }[];
  // One finished download must be recorded on the server exactly once.
  expect(log.filter((r) => r.path === '/api/vod/material/record-download')).toHaveLength(1);

  // Downloaded once: the next tap opens the preview.
  expect(await runFlow(page, token, handbook)).toMatchObject({
    outcome: 'previewed',
    previews: ['/downloads/preview'],
  });

  // A protected material refuses a wrong password, then takes the right one.
  expect(await runFlow(page, token, policy, '0000')).toMatchObject({
    outcome: 'refused',
    toasts: ['密码错误或资料无权访问'],
  });
  // Null and not []: the refusal comes before a folder is made for the material.
  expect(await opfsFiles(page, 'mat-5009')).toBeNull();
  expect((await runFlow(page, token, policy, '8888')).outcome).toBe('downloaded');

  // A transfer broken midway leaves no file and no completed record.
  await request.post('/__stand-in/fail-next', {
    data: {
      path: `/media/materials/mat-5007/${encodeURIComponent('产品白皮书.pdf')}`,
      dropAfterBytes: 200,
    },
  });
  // The server is set to cut this transfer after 200 bytes, so the flow fails while it receives
  // the file and not at the request.
  const broken = await runFlow(page, token, whitepaper);
  expect(broken.outcome).toBe('failed');
  // Looks at the last toast because others may come before it. The pattern fixes the start and
  // leaves the detail after it open.
  expect(broken.toasts[broken.toasts.length - 1]).toMatch(/^资料提取失败: Exception: 下载失败/);
  // Here the folder exists but is empty, so the part received before the break was not kept.
  expect(await opfsFiles(page, 'mat-5007')).toEqual([]);
  const records = await page.evaluate(() =>
    (
      window as unknown as {
        flowHarness: { stored(): Promise<{ uuid: string; status: string; localPath: string }[]> };
      }
    ).flowHarness.stored(),
  );
  // The failed record stays in the list with an empty path, which lets the downloads page show the
  // row as failed without pointing at a file.
  expect(records.find((r) => r.uuid === 'mat-5007')).toMatchObject({
    status: 'failed',
    localPath: '',
  });

  // The app's downloads page lists what the flow stored and previews it.
  await page.goto('/downloads');
  await expect(page.getByTestId('download-row-mat-5001')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('download-row-mat-5009')).toBeVisible();
  await expect(page.getByTestId('download-row-mat-5007')).toContainText('下载失败');
  await shot(page, 'downloads-after-flow-phone');
  // The protected file opens straight away: the password was needed for the download, not for
  // viewing the stored copy.
  await page.getByTestId('download-row-mat-5009').click();
  await expect(page.getByTestId('pdf-page-1')).toBeVisible();
  await expect(page.getByTestId('pdf-page-3')).toBeVisible();
});
