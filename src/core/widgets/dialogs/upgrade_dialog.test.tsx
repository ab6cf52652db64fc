import * as fs from 'node:fs';

import { MaterialIcons } from '@expo/vector-icons';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { loadFixture } from '../../../../e2e/server/state';
import { StorageService } from '@/core/services/storage_service';
import { UpgradePackageService } from '@/core/services/upgrade_package_service';
import { ignoredVersionKey } from '@/core/services/upgrade_service';
import { AppVersionModel } from '@/models/app_version_model';
import { installPlatform, type OpenFileResult } from '@/platform';
import { createFileOpener as createBrowserOpener } from '@/platform/native/installer.web';
import { createRecordingFileOpener, createScriptedWindowMetrics } from '@/platform/node';
import { AppColors, withOpacity } from '@/core/theme/app_colors';
import { startRun } from '../../../../jest/services';
import { standInServerPerFile } from '../../../../jest/stand_in';

import { AdaptiveScreenUtil } from '../adaptive_screen_util';
import { UpgradeDialog, UpgradeDialogHost } from './upgrade_dialog';

const server = standInServerPerFile();

// Loaded once up front, so the icon does not redraw after a test.
beforeAll(() => MaterialIcons.loadFont());

// Gives each test a fresh run on the server's address and an opener that only records. Tests that
// need another opener install it afterwards.
beforeEach(async () => {
  await startRun(server.current.url);
  installPlatform({ fileOpener: createRecordingFileOpener() });
});

type Release = 'optional' | 'forced';

/** The record of a fixture release, served by the stand-in (fetch is not real in this project). */
function offered(release: Release, control: Record<string, unknown> = {}): AppVersionModel {
  // `control` adds switches such as `stallAfter`, the number of bytes after which the download
  // stops moving.
  server.current.control('app-version', { release, ...control });
  const { package: name, ...json } =
    loadFixture<Record<string, Record<string, unknown>>>('app_versions.json')[release];
  return AppVersionModel.fromJson({
    hasUpdate: true,
    ...json,
    downloadUrl: `${server.current.url}/media/packages/${name}`,
  });
}

/**
 * For tests that only look at texts; fields left out of `json` show how the dialog fills the gaps.
 */
function record(json: Record<string, unknown>): AppVersionModel {
  return AppVersionModel.fromJson({ hasUpdate: true, versionCode: 2, ...json });
}

/**
 * Fires what the modal reports for the system's back action.
 */
const back = () => fireEvent(screen.getByTestId('upgrade-dialog-modal'), 'requestClose');
const tapOutside = () => fireEvent.press(screen.getByTestId('upgrade-dialog-outside'));

describe('header and notes', () => {
  // Without a version name a bare "V" remains, a missing size hides its text instead of reading
  // 0.0 KB, and notes of pure white space count as missing. 600281 bytes / 1024 give 586.2 KB.
  it.each([
    [{}, ['发现新版本', 'V', '优化系统稳定性与播放体验'], ['0.0 KB']],
    [{ content: '  \n ' }, ['优化系统稳定性与播放体验'], []],
    [
      { title: '重要更新', versionName: '1.1.0', fileSize: 600281, content: '修复问题' },
      ['重要更新', 'V1.1.0', '586.2 KB', '修复问题'],
      ['发现新版本', '优化系统稳定性与播放体验'],
    ],
  ])('%j shows %j and not %j', (json, shown, absent) => {
    render(<UpgradeDialog model={record(json)} onClose={() => {}} />);
    for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
    for (const text of absent) expect(screen.queryByText(text)).toBeNull();
  });
});

/** Brings a fresh dialog into a phase through the stand-in and the installer. */
const phases: Record<string, (release: Release) => Promise<AppVersionModel>> = {
  idle: async (release) => offered(release),
  // Less than the whole package, so the download stays unfinished for as long as the test looks at
  // it.
  downloading: async (release) => offered(release, { stallAfter: 100_000 }),
  installing: async (release) => {
    // The opener's promise never settles, which holds the dialog in the installing phase.
    installPlatform({ fileOpener: createRecordingFileOpener(() => new Promise(() => {})) });
    return offered(release);
  },
  failed: async (release) => {
    const model = offered(release);
    // The failure is tied to the package's path, so it strikes the download. Its status 500 is the
    // one expected in `phaseMarks`.
    server.current.failNext({ path: new URL(model.downloadUrl).pathname, status: 500, body: 'x' });
    return model;
  },
};

/**
 * The text that proves a phase has been reached. Idle needs none, since the dialog starts there.
 */
const phaseMarks: Record<string, string> = {
  downloading: '正在下载安装包...',
  installing: '正在唤起安装程序...',
  failed: '下载失败: HTTP 500',
};

describe('footer and closing by phase', () => {
  // Columns are release, phase, button labels and whether the dialog may be dismissed. A forced
  // release can never be dismissed, and an optional one can except during the download, where only
  // "取消" is left.
  it.each<[Release, string, string[], boolean]>([
    ['optional', 'idle', ['稍后更新', '立即更新'], true],
    ['optional', 'downloading', ['取消'], false],
    ['optional', 'installing', [], true],
    ['optional', 'failed', ['取消', '重试'], true],
    ['forced', 'idle', ['立即更新'], false],
    ['forced', 'downloading', [], false],
    ['forced', 'installing', [], false],
    ['forced', 'failed', ['重试'], false],
  ])(
    '%s in %s: buttons %j; back and tap outside close: %p',
    async (release, phase, buttons, closes) => {
      const onClose = jest.fn();
      render(<UpgradeDialog model={await phases[phase](release)} onClose={onClose} />);
      if (phase !== 'idle') {
        fireEvent.press(screen.getByText('立即更新'));
        await screen.findByText(phaseMarks[phase]);
        // Let a stalled download report its last bytes before looking.
        if (phase === 'downloading') await screen.findByText(/\(97\.7 KB\//);
      }
      // The count comes first so that an extra button fails the case too, not only a missing one.
      expect(screen.queryAllByRole('button')).toHaveLength(buttons.length);
      for (const label of buttons) expect(screen.getByText(label)).toBeTruthy();
      back();
      tapOutside();
      // Back and the outside tap should each call `onClose` once. The mock does not remove the
      // dialog, so both reach it and the total is two or zero.
      expect(onClose).toHaveBeenCalledTimes(closes ? 2 : 0);
    },
  );
});

describe('download progress', () => {
  it('shows the bar and the byte counts as the package arrives', async () => {
    render(
      <UpgradeDialog model={offered('optional', { stallAfter: 300_000 })} onClose={() => {}} />,
    );
    fireEvent.press(screen.getByText('立即更新'));
    // 300000 bytes are 293.0 KB of 586.2 KB, or 49.98 percent, which the label rounds to 50%.
    await waitFor(() =>
      expect(screen.getByTestId('upgrade-progress-label')).toHaveTextContent(
        '50% (293.0 KB/586.2 KB)',
      ),
    );
    // The bar uses the unrounded share, so its width is compared with the exact quotient and not
    // with the label's 50%.
    expect(screen.getByTestId('upgrade-progress-bar')).toHaveStyle({
      width: `${(300_000 / 600281) * 100}%`,
    });
  });

  it('says plainly that a browser cannot install the package', async () => {
    // Swaps in the browser's real opener, whose refusal has to reach the member as a readable
    // message.
    installPlatform({ fileOpener: createBrowserOpener() });
    render(<UpgradeDialog model={offered('optional')} onClose={() => {}} />);
    fireEvent.press(screen.getByText('立即更新'));
    expect(await screen.findByTestId('upgrade-error')).toHaveTextContent(
      '打开安装器失败: 网页版无法安装应用，请在 Android 手机上打开本应用完成更新',
    );
  });

  it('offers a forced retry after the member comes back from the installer', async () => {
    // Filled in once the dialog calls the opener, so the test decides when the installer returns.
    let comeBack: ((r: OpenFileResult) => void) | null = null;
    installPlatform({
      fileOpener: createRecordingFileOpener(() => new Promise((r) => (comeBack = r))),
    });
    render(<UpgradeDialog model={offered('forced')} onClose={() => {}} />);
    fireEvent.press(screen.getByText('立即更新'));
    await screen.findByText('正在唤起安装程序...');
    // The phase text alone does not prove that the opener has been called, so the test waits for
    // its resolver before using it.
    await waitFor(() => expect(comeBack).not.toBeNull());
    // Even a result of `done: true` leads to the failure text with a retry: the dialog is still
    // open, and a forced release must leave the member a way on.
    await act(async () => comeBack!({ done: true }));
    expect(screen.getByText('下载或安装失败，请稍后重试')).toBeTruthy();
    expect(screen.getByText('重试')).toBeTruthy();
  });
});

describe('shown through the host', () => {
  // Plays the page that opens the dialog: a mounted flag and a list of listeners to call when it
  // leaves. `onLeave` returns the function that removes the listener again.
  function page() {
    const leave = new Set<() => void>();
    return {
      mounted: true,
      onLeave: (l: () => void) => {
        leave.add(l);
        return () => leave.delete(l);
      },
      leave() {
        // Cleared before the listeners run, so any that checks `mounted` already sees the page as
        // gone.
        this.mounted = false;
        leave.forEach((l) => l());
      },
    };
  }

  it.each([
    [
      '"取消" of an optional download',
      'optional' as Release,
      () => fireEvent.press(screen.getByText('取消')),
    ],
    [
      'the page leaving a forced download',
      'forced' as Release,
      (p: ReturnType<typeof page>) => act(() => p.leave()),
    ],
  ])(
    '%s removes the dialog, cancels and deletes the partial file',
    async (_name, release, leave) => {
      const context = page();
      const model = offered(release, { stallAfter: 200_000 });
      render(<UpgradeDialogHost />);
      let closed = false;
      act(() => {
        // Records that the promise of `show` has resolved, which is checked at the end along with
        // the removed dialog.
        UpgradeDialog.show(context, model).then(() => (closed = true));
      });
      // Asked before the download starts, so the test can look for the file on disk by itself.
      const target = await UpgradePackageService.packagePath(model.versionCode);
      fireEvent.press(screen.getByText('立即更新'));
      // 200000 bytes are 195.3 KB. Once that text shows, a partial file must exist, which gives
      // the later check for its removal a meaning.
      await screen.findByText(/\(195\.3 KB\//);
      expect(fs.existsSync(target)).toBe(true);
      await leave(context);
      expect(screen.queryByTestId('upgrade-dialog')).toBeNull();
      // The dialog disappears at once, but the file is deleted asynchronously, so this check has
      // to wait.
      await waitFor(() => expect(fs.existsSync(target)).toBe(false));
      expect(closed).toBe(true);
    },
  );

  it('"稍后更新" stores the version code and closes', async () => {
    render(<UpgradeDialogHost />);
    act(() => {
      void UpgradeDialog.show(page(), offered('optional'));
    });
    fireEvent.press(screen.getByText('稍后更新'));
    expect(screen.queryByTestId('upgrade-dialog')).toBeNull();
    // The offered release has version code 2, stored under the key that the upgrade service
    // exports for ignored versions.
    expect(StorageService.instance.getInt(ignoredVersionKey)).toBe(2);
  });
});

describe('sizes and ink', () => {
  // Sets the window before rendering, and wraps the dialog in `AdaptiveScreenUtil` so that its
  // sizes are scaled.
  function renderOnWindow(width: number, height: number, release: Release = 'optional') {
    installPlatform({ windowMetrics: createScriptedWindowMetrics(width, height) });
    return render(
      <AdaptiveScreenUtil
        builder={() => <UpgradeDialog model={offered(release)} onClose={() => {}} />}
      />,
    );
  }

  // The design size is 375 by 667. Widths scale with the window's width, so 330 becomes about
  // 364.3 at 414; the notes' height limit scales with its height, so 180 becomes about 188.9 at
  // 700.
  it.each([
    [375, 700, 330, 180 * (700 / 667)],
    [414, 896, 330 * (414 / 375), 180 * (896 / 667)],
  ])(
    'on a %i by %i window the card and the notes scale from the design size',
    (w, h, width, notes) => {
      renderOnWindow(w, h);
      expect(
        StyleSheet.flatten(screen.getByTestId('upgrade-dialog').props.style).width,
      ).toBeCloseTo(width, 3);
      expect(
        StyleSheet.flatten(screen.getByTestId('upgrade-notes').props.style).maxHeight,
      ).toBeCloseTo(notes, 3);
    },
  );

  it('draws the ink of the outlined button in the primary colour, of the filled one in white', () => {
    renderOnWindow(375, 667);
    // Several nodes in the tree carry the same test id, so this picks the one that holds the
    // ripple setting.
    const ink = (testID: string) =>
      screen.UNSAFE_getAllByProps({ testID }).find((node) => node.props.android_ripple)!.props
        .android_ripple.color;
    expect(ink('upgrade-later')).toBe(withOpacity(AppColors.primary, 0.2));
    // The trailing 33 is the alpha in hex: 51 of 255, or 0.2, the same strength as the outlined
    // button's ink.
    expect(ink('upgrade-update')).toBe('#FFFFFF33');
  });
});
