/*
 * Asks the server whether a newer version exists and passes the outcome to a presenter that the
 * view layer can replace. `checkUpdate` reads the build number, sends it, and ends in a message, a
 * dialog or silence, depending on the answer and on whether the user started the check. A static
 * flag allows one check at a time and is cleared on every way out.
 */
import { isJsonMap } from '@/models/api_response';
import { AppVersionModel } from '@/models/app_version_model';
import { platform } from '@/platform';

import { DeviceUtils } from '../utils/device_utils';
import { log } from '../utils/logger';
import type { PageContext } from '../utils/page_context';
import { HttpService } from './http_service';
import { StorageService } from './storage_service';
import { storageKeys } from './storage_keys';

export const ignoredVersionKey = storageKeys.ignoredAppVersionCode.key;

/** How the check shows its outcome; the view layer installs toasts and the dialog. */
export interface UpgradePresenter {
  error(message: string): void;
  info(message: string): void;
  /** Opens the dialog over the page; completes when it closes. */
  showDialog(context: PageContext, model: AppVersionModel): Promise<void>;
}

/**
 * In place until the view layer sets its own. Its dialog rejects, so an offered version ends as a
 * log line.
 */
const loggingPresenter: UpgradePresenter = {
  error: (message) => log('检查更新:', message),
  info: (message) => log('检查更新:', message),
  showDialog: async () => {
    throw new Error('升级对话框未就绪');
  },
};

/**
 * The whole text has to be digits with an optional sign: '7' gives 7, while '1.0' and '' give 0.
 */
function decimalOrZero(text: string): number {
  return /^[+-]?\d+$/.test(text.trim()) ? Number.parseInt(text, 10) : 0;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * A store that cannot be read counts as 0, so a failing store does not hide an update.
 */
function storedIgnoredCode(): number {
  try {
    return StorageService.instance.getInt(ignoredVersionKey);
  } catch {
    return 0;
  }
}

/** The upgrade check: automatic (silent unless a version is offered) or manual. */
export class UpgradeService {
  private static _isChecking = false;
  static presenter: UpgradePresenter = loggingPresenter;

  static resetForTests(): void {
    UpgradeService._isChecking = false;
    UpgradeService.presenter = loggingPresenter;
  }

  static async checkUpdate(context: PageContext, isManual: boolean): Promise<void> {
    if (UpgradeService._isChecking) return;
    // Set before the first wait, so a second call made during the request returns at once.
    UpgradeService._isChecking = true;
    const ui = UpgradeService.presenter;
    try {
      const info = DeviceUtils.packageInfo ?? (await platform('appInfo').load());
      const response = await HttpService.instance.get('/api/app/version/check', {
        queryParameters: { platform: 'android', versionCode: decimalOrZero(info.buildNumber) },
      });
      // The user may have left the page during the request; the finally block still clears the
      // flag.
      if (!context.mounted) return;
      if (!response.success || response.data === null) {
        if (isManual) ui.error(response.message || '检查更新失败');
        return;
      }
      if (!isJsonMap(response.data)) throw new TypeError('版本信息格式错误');
      const model = AppVersionModel.fromJson(response.data);
      if (!model.hasUpdate) {
        if (isManual) ui.info(`当前已是最新版本 (v${info.version})`);
        return;
      }
      // Hides an optional version up to the postponed code: with 2 stored, 2 stays hidden and 3 is
      // offered. Forced versions and manual checks pass.
      if (!isManual && !model.isForce && storedIgnoredCode() >= model.versionCode) return;
      if (!context.mounted) return;
      // Not waited for: the check ends once the dialog is open.
      ui.showDialog(context, model).catch((error: unknown) => log('升级对话框失败:', error));
    } catch (error) {
      log('检查更新失败:', error);
      if (isManual && context.mounted) ui.error(`检查更新失败: ${errorText(error)}`);
    } finally {
      UpgradeService._isChecking = false;
    }
  }
}
