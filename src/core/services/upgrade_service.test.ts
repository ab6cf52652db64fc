import { standInControl } from '../../../e2e/server/client';
import type { AppVersionModel } from '@/models/app_version_model';
import { installPlatform } from '@/platform';
import { createFixedAppInfo } from '@/platform/node';
import { startRun } from '../../../jest/services';
import { standInServerPerFile } from '../../../jest/stand_in';

import { StorageService } from './storage_service';
import { ignoredVersionKey, UpgradeService } from './upgrade_service';

const server = standInServerPerFile();
const checkPath = '/api/app/version/check';

let shown: string[];
let dialogs: AppVersionModel[];

// The order matters: `resetForTests` puts the logging presenter back, so the recording one has to
// be installed after it.
beforeEach(async () => {
  await startRun(server.current.url);
  UpgradeService.resetForTests();
  shown = [];
  dialogs = [];
  UpgradeService.presenter = {
    error: (m) => shown.push(`error ${m}`),
    info: (m) => shown.push(`info ${m}`),
    showDialog: async (_context, model) => {
      dialogs.push(model);
      shown.push(`dialog ${model.versionCode}`);
    },
  };
});

const page = () => ({ mounted: true });
const publish = (body: unknown) => standInControl(server.current.url).control('app-version', body);
const checks = () => server.current.requests.filter((r) => r.path === checkPath);

type Arrange = () => Promise<unknown>;
/**
 * Columns: name, lines expected from an automatic check, lines expected from a manual check, and
 * the step that prepares the server and the store.
 */
const cases: [string, string[], string[], Arrange][] = [
  ['no update', [], ['info 当前已是最新版本 (v1.0.1)'], async () => publish({ release: 'none' })],
  ['an optional version', ['dialog 2'], ['dialog 2'], async () => publish({ release: 'optional' })],
  [
    'an optional version postponed before',
    [],
    ['dialog 2'],
    async () => {
      await publish({ release: 'optional' });
      // The stored code equals the offered one, and 2 >= 2 hides the dialog from an automatic
      // check. A manual check skips that comparison.
      await StorageService.instance.setInt(ignoredVersionKey, 2);
    },
  ],
  [
    'an optional version below the postponed one',
    ['dialog 2'],
    ['dialog 2'],
    async () => {
      await publish({ release: 'optional' });
      // 1 >= 2 is false, so postponing version 1 does not hide version 2.
      await StorageService.instance.setInt(ignoredVersionKey, 1);
    },
  ],
  [
    'a forced version postponed before',
    ['dialog 3'],
    ['dialog 3'],
    async () => {
      await publish({ release: 'forced' });
      // 9 >= 3 would hide an optional version; a forced one never gets as far as the comparison.
      await StorageService.instance.setInt(ignoredVersionKey, 9);
    },
  ],
  [
    'a failed envelope',
    [],
    ['error 服务维护中'],
    async () => server.current.failNext({ path: checkPath, code: 500, message: '服务维护中' }),
  ],
  [
    'a success with null data and no message',
    [],
    ['error 检查更新失败'],
    async () =>
      server.current.failNext({
        path: checkPath,
        body: { code: 0, message: '', data: null, success: true },
      }),
  ],
  [
    'a versionCode sent as a string',
    [],
    ['error 检查更新失败: versionCode is not a number: "12"'],
    async () =>
      server.current.failNext({
        path: checkPath,
        body: { code: 0, message: 'ok', data: { hasUpdate: true, versionCode: '12' } },
      }),
  ],
  [
    'a lost connection',
    [],
    ['error 网络连接错误，请检查网络'],
    async () => server.current.failNext({ path: checkPath, drop: true }),
  ],
];

describe('checkUpdate outcomes', () => {
  it.each(cases)('%s: automatic %j, manual %j', async (_name, automatic, manual, arrange) => {
    await arrange();
    await UpgradeService.checkUpdate(page(), false);
    expect(shown).toEqual(automatic);
    shown = [];
    // Arranged a second time because an answer queued with `failNext` is used up by the first
    // check.
    await arrange();
    await UpgradeService.checkUpdate(page(), true);
    expect(shown).toEqual(manual);
  });

  it('passes the offered record to the dialog', async () => {
    await publish({ release: 'forced' });
    await UpgradeService.checkUpdate(page(), false);
    expect(dialogs[0]).toMatchObject({ isForce: true, versionName: '2.0.0', fileSize: 900281 });
    expect(dialogs[0].downloadUrl).toBe(`${server.current.url}/media/packages/kolv_vod_3.apk`);
  });

  it('counts a store that cannot be read as nothing postponed', async () => {
    await publish({ release: 'optional' });
    // The failed read becomes 0 in `storedIgnoredCode`, and 0 >= 2 is false, so the version is
    // still offered.
    StorageService.instance.prefs.getNumber = () => {
      throw new Error('store closed');
    };
    await UpgradeService.checkUpdate(page(), false);
    expect(shown).toEqual(['dialog 2']);
  });
});

describe('the request', () => {
  // '1.0' must become 0 and not 1, which is what `parseInt` alone would make of it.
  it.each([
    ['7', '7'],
    ['1.0', '0'],
    ['', '0'],
  ])('sends build number %p as versionCode %s', async (buildNumber, sent) => {
    installPlatform({ appInfo: createFixedAppInfo({ version: '1.0.1', buildNumber }) });
    await UpgradeService.checkUpdate(page(), true);
    expect(checks()[0].query).toEqual({ platform: 'android', versionCode: sent });
  });
});

describe('one check at a time', () => {
  it('ignores a manual check while the automatic one waits, then runs again', async () => {
    await publish({ release: 'optional' });
    server.current.failNext({ path: checkPath, delayMs: 150 });
    const first = UpgradeService.checkUpdate(page(), false);
    // Returns without a request: the first call set the flag before its first wait, and its answer
    // is still held back for 150 ms.
    await UpgradeService.checkUpdate(page(), true);
    expect(shown).toEqual([]);
    await first;
    expect(checks()).toHaveLength(1);
    expect(shown).toEqual(['dialog 2']);
    await UpgradeService.checkUpdate(page(), true);
    expect(checks()).toHaveLength(2);
  });

  it('shows nothing for a page left during the request, and clears the flag', async () => {
    await publish({ release: 'forced' });
    server.current.failNext({ path: checkPath, delayMs: 100 });
    const context = { mounted: true };
    const running = UpgradeService.checkUpdate(context, true);
    // The same object is changed while the request is under way, since the service reads `mounted`
    // again once the answer is in.
    context.mounted = false;
    await running;
    expect(shown).toEqual([]);
    await UpgradeService.checkUpdate(page(), true);
    expect(shown).toEqual(['dialog 3']);
  });

  it('clears the flag when the dialog cannot be opened', async () => {
    await publish({ release: 'optional' });
    // Throws at the call instead of returning a rejected promise, so the handler attached to the
    // dialog's promise is never reached and the outer catch reports the error.
    UpgradeService.presenter.showDialog = () => {
      throw new Error('没有页面');
    };
    await UpgradeService.checkUpdate(page(), true);
    expect(shown).toEqual(['error 检查更新失败: 没有页面']);
    await UpgradeService.checkUpdate(page(), true);
    expect(checks()).toHaveLength(2);
  });
});
