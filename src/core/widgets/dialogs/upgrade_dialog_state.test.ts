/*
 * Checks the upgrade dialog's logic without rendering it, against a local HTTP server and real
 * files on disk. Each case sets what the server offers, builds a model from its answer, and runs
 * the dialog state with recorders for closing, toasts, the file opener and, where needed, the
 * install permission. Results are read from the snapshots the state published, the requests the
 * server counted and the package left on disk. The server is shared by the file, while the run and
 * the recorders are renewed before each test.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';

import { standInControl } from '../../../../e2e/server/client';
import { StorageService } from '@/core/services/storage_service';
import { packageMimeType, UpgradePackageService } from '@/core/services/upgrade_package_service';
import { ignoredVersionKey } from '@/core/services/upgrade_service';
import { AppVersionModel } from '@/models/app_version_model';
import { installPlatform, type InstallPermissionStatus, type OpenFileResult } from '@/platform';
import { createRecordingFileOpener, createScriptedInstallPermission } from '@/platform/node';
import { startRun } from '../../../../jest/services';
import { standInServerPerFile } from '../../../../jest/stand_in';

import {
  _UpgradeDialogState,
  canDismiss,
  footerActions,
  permissionText,
  progressLabel,
  UpgradeDialogState as Phase,
  type UpgradeDialogSnapshot,
} from './upgrade_dialog_state';

const server = standInServerPerFile();
const fixtures = path.join(__dirname, '../../../../e2e/server/fixtures/packages');
/**
 * The very bytes the server hands out for the optional release, used to compare downloads and to
 * plant an earlier file.
 */
const optionalBytes = fs.readFileSync(path.join(fixtures, 'kolv_vod_2.apk'));

let opener: ReturnType<typeof createRecordingFileOpener>;
let toasts: string[];
/**
 * A count rather than a flag, so that closing twice would be noticed.
 */
let closed: number;

beforeEach(async () => {
  await startRun(server.current.url);
  opener = createRecordingFileOpener();
  installPlatform({ fileOpener: opener });
  toasts = [];
  closed = 0;
});

const control = (body: unknown) => standInControl(server.current.url).control('app-version', body);
/**
 * Counts requests, not successes: a download that breaks off is included.
 */
const packageRequests = () =>
  server.current.requests.filter((r) => r.path.startsWith('/media/packages/')).length;

/** The record the stand-in offers, as the check would build it. */
async function offered(
  release: 'optional' | 'forced',
  extra: Record<string, unknown> = {},
): Promise<AppVersionModel> {
  // The release must be set before the check is asked, because the answer is built from it. Extra
  // settings either alter fields of that answer or disturb the package transfer.
  await control({ release, ...extra });
  const answer = await fetch(
    `${server.current.url}/api/app/version/check?platform=android&versionCode=1`,
  );
  return AppVersionModel.fromJson((await answer.json()).data);
}

/**
 * The state is used as constructed, without activate, so a new one must already be able to run.
 */
function dialogFor(model: AppVersionModel) {
  const state = new _UpgradeDialogState(model, {
    close: () => closed++,
    toastError: (m) => toasts.push(m),
  });
  const seen: UpgradeDialogSnapshot[] = [];
  // Records published changes only, so the initial idle snapshot is not in the list.
  state.subscribe(() => seen.push(state.snapshot));
  // Collapses neighbouring repeats: downloading, downloading, installing becomes downloading,
  // installing. A phase that returns later would still show up again.
  const phases = () => seen.map((s) => s.phase).filter((p, i, all) => p !== all[i - 1]);
  return { state, seen, phases };
}

const until = (state: _UpgradeDialogState, test: (s: UpgradeDialogSnapshot) => boolean) =>
  new Promise<void>((resolve) => {
    // Tests the present snapshot first, since the condition may already hold and no later change
    // might come.
    if (test(state.snapshot)) resolve();
    const stop = state.subscribe(() => {
      if (test(state.snapshot)) {
        stop();
        resolve();
      }
    });
  });

describe('footer and closing rules', () => {
  // Columns are forced, phase, buttons in display order, and whether back or a tap outside closes.
  // An optional download is the one optional phase that cannot be dismissed that way, and a forced
  // upgrade never can.
  it.each([
    [false, Phase.idle, ['later', 'update'], true],
    [false, Phase.downloading, ['cancel'], false],
    [false, Phase.installing, [], true],
    [false, Phase.failed, ['cancel', 'retry'], true],
    [true, Phase.idle, ['update'], false],
    [true, Phase.downloading, [], false],
    [true, Phase.installing, [], false],
    [true, Phase.failed, ['retry'], false],
  ])('forced %p in %s: buttons %j, back and tap outside close: %p', (force, phase, buttons, d) => {
    expect(footerActions(force, phase)).toEqual(buttons);
    expect(canDismiss(force, phase)).toBe(d);
  });
});

describe('progress text', () => {
  // Units step by 1024 with one decimal, while plain bytes have none: 255,600 / 1024 = 249.6 KB.
  // The percentage is rounded, so 0.426 reads 43% and 0.005 reads 1%.
  it.each([
    [0.426, 255_600, 600_000, '43% (249.6 KB/585.9 KB)'],
    [0, 0, 0, '0% (0 B/0 B)'],
    [0.005, 1536, 307_200, '1% (1.5 KB/300.0 KB)'],
    [1, 1048576, 1048576, '100% (1.0 MB/1.0 MB)'],
  ])('%p of %d/%d bytes reads %p', (progress, received, total, label) => {
    expect(progressLabel(progress, received, total)).toBe(label);
  });
});

describe('download and hand-off', () => {
  it('downloads with progress, then hands the package to the installer', async () => {
    const { state, seen, phases } = dialogFor(await offered('optional'));
    await state._startUpgradeAction();
    expect(phases()).toEqual([Phase.downloading, Phase.installing]);
    // The last downloading snapshot must reach exactly 1 with both byte counts equal to the file's
    // size, so the bar is full before the phase changes.
    const last = seen.filter((s) => s.phase === Phase.downloading).at(-1)!;
    expect(last).toMatchObject({ progress: 1, receivedBytes: 600281, totalBytes: 600281 });
    // 2 is the version code the server offers; the package path is derived from it.
    const target = await UpgradePackageService.packagePath(2);
    expect(opener.opened).toEqual([{ path: target, mimeType: packageMimeType }]);
    expect(fs.readFileSync(target).equals(optionalBytes)).toBe(true);
    expect(state.snapshot.phase).toBe(Phase.installing);
  });

  // A forced upgrade may not rest in the installing phase once the opener returns, as the member
  // would face a dialog without buttons. It moves to failed with an empty message, which brings up
  // retry.
  it('offers a forced retry when the member comes back from the installer, reusing the file', async () => {
    const { state } = dialogFor(await offered('forced'));
    await state._startUpgradeAction();
    expect(state.snapshot).toMatchObject({ phase: Phase.failed, errorMessage: '' });
    await state._startUpgradeAction();
    // Still one request after two runs: the second found the complete package on disk and went
    // straight to the opener, which was called twice.
    expect(packageRequests()).toBe(1);
    expect(opener.opened).toHaveLength(2);
  });

  // The first row reuses a matching file without a request. The second plants only 1,000 bytes,
  // which must be replaced by a full download.
  it.each([
    ['the same package', 0, optionalBytes],
    ['a file of another size', 1, optionalBytes.subarray(0, 1000)],
  ])('%s from an earlier attempt: %d package requests', async (_name, requests, bytes) => {
    const target = await UpgradePackageService.packagePath(2);
    fs.writeFileSync(target, bytes);
    const { state, phases } = dialogFor(await offered('optional'));
    await state._startUpgradeAction();
    expect(packageRequests()).toBe(requests);
    // The downloading phase is published even when the file is reused, so both rows show the same
    // sequence.
    expect(phases()).toEqual([Phase.downloading, Phase.installing]);
    expect(fs.statSync(target).size).toBe(optionalBytes.length);
  });

  // The planted file is identical to the offered one, yet without a digest nothing proves that, so
  // it is fetched again. A missing digest does not block the install.
  it('downloads again without a digest from the server, and installs unchecked', async () => {
    const target = await UpgradePackageService.packagePath(2);
    fs.writeFileSync(target, optionalBytes);
    const { state } = dialogFor(await offered('optional', { answer: { fileMd5: '' } }));
    await state._startUpgradeAction();
    expect(packageRequests()).toBe(1);
    expect(state.snapshot.phase).toBe(Phase.installing);
  });

  // The mismatch must end before the opener is called and must remove the file, so that a retry
  // cannot pick it up. The message is empty, which the dialog replaces with its default text.
  it('deletes a package whose digest does not match and shows the general failure', async () => {
    const model = await offered('optional', { answer: { fileMd5: '0'.repeat(32) } });
    const { state } = dialogFor(model);
    await state._startUpgradeAction();
    expect(state.snapshot).toMatchObject({ phase: Phase.failed, errorMessage: '' });
    expect(footerActions(false, state.snapshot.phase)).toContain('retry');
    expect(fs.existsSync(await UpgradePackageService.packagePath(2))).toBe(false);
    expect(opener.opened).toEqual([]);
  });

  // Each row gives a server disturbance, changes to the check's answer and the exact text shown.
  // Both failures carry the download prefix followed by their cause.
  it.each([
    [
      'an HTTP error',
      () =>
        server.current.failNext({ path: '/media/packages/kolv_vod_2.apk', status: 404, body: 'x' }),
      {},
      '下载失败: HTTP 404',
    ],
    [
      'a plain-HTTP address',
      async () => {},
      { downloadUrl: 'http://cdn.example.cn/a.apk' },
      '下载失败: 安装包地址必须使用 HTTPS',
    ],
  ])('fails on %s and leaves no file', async (_n, arrange, answer, text) => {
    const { state } = dialogFor(await offered('optional', { answer }));
    await arrange();
    await state._startUpgradeAction();
    expect(state.snapshot).toMatchObject({ phase: Phase.failed, errorMessage: text });
    expect(fs.existsSync(await UpgradePackageService.packagePath(2))).toBe(false);
  });

  it('restarts a download broken off half-way from the first byte', async () => {
    // Breaks off after 300,000 of the 600,281 bytes.
    const model = await offered('optional', { breakAfter: 300_000 });
    const { state } = dialogFor(model);
    await state._startUpgradeAction();
    expect(state.snapshot.phase).toBe(Phase.failed);
    expect(state.snapshot.errorMessage).toMatch(/^下载失败: /);
    expect(fs.existsSync(await UpgradePackageService.packagePath(2))).toBe(false);
    // Lifts the break, so the second attempt can finish. The partial file is already gone by then,
    // leaving nothing to resume from.
    await control({ release: 'optional' });
    await state._startUpgradeAction();
    expect(state.snapshot.phase).toBe(Phase.installing);
    expect(packageRequests()).toBe(2);
  });

  // Without a length no fraction can be computed, so the counts are left as the broken attempt set
  // them while progress is 0.
  it('keeps the earlier byte counts without a known length, at progress 0', async () => {
    const { state, seen } = dialogFor(await offered('optional', { breakAfter: 300_000 }));
    await state._startUpgradeAction();
    const before = state.snapshot;
    // Guards the comparison below: with a count of 0 it could not tell kept values from reset
    // ones.
    expect(before.receivedBytes).toBeGreaterThan(0);
    await control({ release: 'optional', noLength: true });
    // Emptied in place because the subscription keeps pushing into this same array.
    seen.length = 0;
    await state._startUpgradeAction();
    const downloading = seen.filter((s) => s.phase === Phase.downloading);
    // Without this the loop could pass by running over no snapshots at all.
    expect(downloading.length).toBeGreaterThan(0);
    for (const s of downloading) {
      expect(s).toMatchObject({ progress: 0, receivedBytes: before.receivedBytes });
    }
  });

  // The counterpart of the case above: with no earlier attempt there are no counts to keep, so the
  // label reads zeros.
  it('shows "0% (0 B/0 B)" in a fresh dialog when the server sends no length', async () => {
    const { state, seen } = dialogFor(await offered('optional', { noLength: true }));
    await state._startUpgradeAction();
    const s = seen.find((x) => x.phase === Phase.downloading)!;
    expect(progressLabel(s.progress, s.receivedBytes, s.totalBytes)).toBe('0% (0 B/0 B)');
  });

  it('cancels the download when removed, deletes the partial file and shows nothing more', async () => {
    const { state, seen } = dialogFor(await offered('optional', { stallAfter: 200_000 }));
    // Not awaited, since the server stalls after 200,000 bytes and the download would not finish
    // by itself.
    const running = state._startUpgradeAction();
    await until(state, (s) => s.receivedBytes >= 200_000);
    const shown = seen.length;
    state.dispose();
    // The promise has to settle after disposal. Waiting for it also ensures the cleanup is over
    // before the file is looked for.
    await running;
    // No snapshot may be published after disposal, which is why the phase still reads downloading
    // instead of failed.
    expect(seen).toHaveLength(shown);
    expect(state.snapshot.phase).toBe(Phase.downloading);
    expect(fs.existsSync(await UpgradePackageService.packagePath(2))).toBe(false);
    expect(opener.opened).toEqual([]);
  });

  it('starts one download for two quick taps', async () => {
    const { state } = dialogFor(await offered('optional'));
    // The second call begins while the first is pending, so the state has to mark itself busy at
    // once, not when the transfer starts.
    await Promise.all([state._startUpgradeAction(), state._startUpgradeAction()]);
    expect(packageRequests()).toBe(1);
    expect(opener.opened).toHaveLength(1);
  });

  // An address of blanks counts as missing too. The empty permission log shows that the address is
  // checked before the permission is even queried.
  it.each(['', '   '])('toasts for the address %p and stays idle', async (downloadUrl) => {
    const permission = createScriptedInstallPermission();
    installPlatform({ installPermission: permission });
    const { state } = dialogFor(await offered('optional', { answer: { downloadUrl } }));
    await state._startUpgradeAction();
    expect(toasts).toEqual(['未配置新版本更新地址']);
    expect(state.snapshot.phase).toBe(Phase.idle);
    expect(permission.calls).toEqual([]);
  });
});

describe('install permission', () => {
  const refused = new Error('不可用');
  // Columns are whether the upgrade goes on, the status, and the answer to a request. Only a
  // denied status whose request is refused stops it; failures of the permission calls themselves
  // do not. In the permanently denied and restricted rows the upgrade goes on although the
  // scripted request would be denied.
  it.each<[string, boolean, InstallPermissionStatus | Error, InstallPermissionStatus | Error]>([
    ['granted', true, 'granted', 'granted'],
    ['denied, then granted', true, 'denied', 'granted'],
    ['denied, then denied', false, 'denied', 'denied'],
    ['denied, then permanently denied', false, 'denied', 'permanentlyDenied'],
    ['permanently denied at first', true, 'permanentlyDenied', 'denied'],
    ['restricted', true, 'restricted', 'denied'],
    ['a failing status', true, refused, 'denied'],
    ['a failing request', true, 'denied', refused],
  ])('%s: goes on %p', async (_name, goesOn, status, request) => {
    const permission = createScriptedInstallPermission({ status, request });
    installPlatform({ installPermission: permission });
    const { state } = dialogFor(await offered('optional'));
    await state._startUpgradeAction();
    if (goesOn) {
      expect(state.snapshot.phase).toBe(Phase.installing);
    } else {
      expect(state.snapshot).toMatchObject({ phase: Phase.failed, errorMessage: permissionText });
      // A refusal ends by opening the settings, and no package is requested, so permission is
      // settled before any download.
      expect(permission.calls.at(-1)).toBe('settings');
      expect(packageRequests()).toBe(0);
    }
  });
});

describe('installer answers', () => {
  // A refusal with a message is quoted after the installer prefix, and one without gets advice to
  // install by hand. An opener that throws gets the download prefix, although the package had
  // already arrived.
  it.each<[string, OpenFileResult | Error, string]>([
    [
      'a message',
      { done: false, message: '没有可用的安装程序' },
      '打开安装器失败: 没有可用的安装程序',
    ],
    ['no message', { done: false, message: '' }, '未能唤起系统安装器，请在文件管理中手动安装'],
    ['a failure', new Error('无法读取文件'), '下载失败: 无法读取文件'],
  ])('with %s', async (_name, answer, text) => {
    installPlatform({ fileOpener: createRecordingFileOpener(answer) });
    const { state } = dialogFor(await offered('optional'));
    await state._startUpgradeAction();
    expect(state.snapshot).toMatchObject({ phase: Phase.failed, errorMessage: text });
  });
});

// Postponing stores the version code, here 2, under the key shared with the upgrade service.
describe('"稍后更新"', () => {
  it('stores the version code and closes', async () => {
    const { state } = dialogFor(await offered('optional'));
    state._handleIgnoreOrLater();
    expect(StorageService.instance.getInt(ignoredVersionKey)).toBe(2);
    expect(closed).toBe(1);
  });

  it('closes all the same when the store is not open', async () => {
    const { state } = dialogFor(await offered('optional'));
    // Reset only after the model is built, so that storing the code is the step that meets a
    // closed store. Closing must still happen, exactly once.
    StorageService.resetForTests();
    state._handleIgnoreOrLater();
    expect(closed).toBe(1);
  });
});
