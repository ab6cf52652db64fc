import { ignoredVersionKey } from '@/core/services/upgrade_service';
import { StorageService } from '@/core/services/storage_service';
import { UpgradePackageService } from '@/core/services/upgrade_package_service';
import { log } from '@/core/utils/logger';
import { formatByteCount, type AppVersionModel } from '@/models/app_version_model';
import { platform } from '@/platform';

/** The phases of the upgrade dialog. */
export enum UpgradeDialogState {
  idle = 'idle',
  downloading = 'downloading',
  installing = 'installing',
  failed = 'failed',
}

export interface UpgradeDialogSnapshot {
  phase: UpgradeDialogState;
  progress: number;
  receivedBytes: number;
  totalBytes: number;
  errorMessage: string;
}

/** What the dialog's state needs of its view. */
export interface UpgradeDialogHost {
  /** Closes the dialog; its removal then calls `dispose`. */
  close(): void;
  toastError(message: string): void;
}

export type UpgradeFooterAction = 'later' | 'update' | 'cancel' | 'retry';

export const defaultFailureText = '下载或安装失败，请稍后重试';
export const permissionText = '请在系统设置中允许本应用安装未知来源应用';

/**
 * The buttons under the notes. An optional download keeps a "取消", so a
 * stalled transfer cannot hold the member; a forced one offers no way out.
 */
export function footerActions(isForce: boolean, phase: UpgradeDialogState): UpgradeFooterAction[] {
  switch (phase) {
    case UpgradeDialogState.idle:
      return isForce ? ['update'] : ['later', 'update'];
    case UpgradeDialogState.downloading:
      return isForce ? [] : ['cancel'];
    case UpgradeDialogState.installing:
      return [];
    case UpgradeDialogState.failed:
      return isForce ? ['retry'] : ['cancel', 'retry'];
  }
}

/** The back action and a tap outside close an optional dialog, except while it downloads. */
export function canDismiss(isForce: boolean, phase: UpgradeDialogState): boolean {
  return !isForce && phase !== UpgradeDialogState.downloading;
}

export function progressLabel(progress: number, received: number, total: number): string {
  const percent = Math.round(progress * 100);
  return `${percent}% (${_UpgradeDialogState._formatBytes(received)}/${_UpgradeDialogState._formatBytes(total)})`;
}

type StateChange = Partial<{
  _phase: UpgradeDialogState;
  _progress: number;
  _receivedBytes: number;
  _totalBytes: number;
  _errorMessage: string;
}>;

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The dialog's state: the phase its footer shows and the one download and
 * hand-off it runs. After every wait it changes nothing once disposed.
 */
export class _UpgradeDialogState {
  private _phase = UpgradeDialogState.idle;
  private _progress = 0;
  private _receivedBytes = 0;
  private _totalBytes = 0;
  private _errorMessage = '';
  private _cancelToken: AbortController | null = null;
  private _mounted = true;
  private _attempting = false;
  private _snapshot: UpgradeDialogSnapshot = this._makeSnapshot();
  private readonly _listeners = new Set<() => void>();

  constructor(
    readonly model: AppVersionModel,
    private readonly _host: UpgradeDialogHost,
  ) {}

  static _formatBytes(bytes: number): string {
    return formatByteCount(bytes, '0 B');
  }

  get snapshot(): UpgradeDialogSnapshot {
    return this._snapshot;
  }

  get mounted(): boolean {
    return this._mounted;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** The dialog is in the view tree (again, after a development remount). */
  activate(): void {
    this._mounted = true;
  }

  /** The dialog left the view tree: the running download is cancelled. */
  dispose(): void {
    this._mounted = false;
    this._cancelToken?.abort();
  }

  /** "取消": closes the dialog, whose removal ends a running download. */
  _close(): void {
    this._host.close();
  }

  _handleIgnoreOrLater(): void {
    try {
      StorageService.instance
        .setInt(ignoredVersionKey, this.model.versionCode)
        .catch((error: unknown) => log('保存忽略版本失败:', error));
    } catch (error) {
      log('保存忽略版本失败:', error);
    }
    this._host.close();
  }

  async _startUpgradeAction(): Promise<void> {
    // A second tap while the permission step waits must not start a second attempt.
    if (this._attempting) return;
    const url = this.model.downloadUrl.trim();
    if (url === '') {
      this._host.toastError('未配置新版本更新地址');
      return;
    }
    this._attempting = true;
    try {
      await this._downloadAndInstallApk(url);
    } finally {
      this._attempting = false;
    }
  }

  async _downloadAndInstallApk(url: string): Promise<void> {
    if (!(await this._passInstallPermission())) return;
    if (!this._mounted) return;
    this._setState({ _phase: UpgradeDialogState.downloading, _progress: 0, _errorMessage: '' });
    const { versionCode, fileSize, fileMd5 } = this.model;
    try {
      const path = await UpgradePackageService.packagePath(versionCode);
      const reuse = await UpgradePackageService.canReuse(path, fileSize, fileMd5);
      if (!this._mounted) return;
      if (!reuse) {
        const token = new AbortController();
        this._cancelToken = token;
        await UpgradePackageService.download(url, path, {
          signal: token.signal,
          onProgress: (received, total) => {
            if (!this._mounted) return;
            this._setState({
              _progress: received / total,
              _receivedBytes: received,
              _totalBytes: total,
            });
          },
        });
        if (!this._mounted) return;
        if (fileMd5.trim() !== '' && !(await UpgradePackageService.digestMatches(path, fileMd5))) {
          await UpgradePackageService.deleteFile(path);
          this._fail('');
          return;
        }
        if (!this._mounted) return;
      }
      this._setState({ _phase: UpgradeDialogState.installing });
      const answer = await UpgradePackageService.handOff(path, fileMd5);
      if (!this._mounted) return;
      if ('digestMismatch' in answer) {
        this._fail('');
      } else if (!answer.done) {
        this._fail(
          answer.message !== ''
            ? `打开安装器失败: ${answer.message}`
            : '未能唤起系统安装器，请在文件管理中手动安装',
        );
      } else if (this.model.isForce) {
        // Back from the installer and still running: it was not installed.
        this._fail('');
      }
    } catch (error) {
      // A cancel from the dialog's removal is no failure to report.
      if (!this._mounted) return;
      log('升级失败:', error);
      this._fail(`下载失败: ${errorText(error)}`);
    }
  }

  /** False when the member refused; any failure of the platform calls goes on. */
  private async _passInstallPermission(): Promise<boolean> {
    const permission = platform('installPermission');
    try {
      if ((await permission.status()) !== 'denied') return true;
      const answer = await permission.request();
      if (answer !== 'denied' && answer !== 'permanentlyDenied') return true;
    } catch (error) {
      log('安装权限查询失败:', error);
      return true;
    }
    if (!this._mounted) return false;
    this._fail(permissionText);
    try {
      await permission.openAppSettings();
    } catch (error) {
      log('打开系统设置失败:', error);
    }
    return false;
  }

  private _fail(message: string): void {
    this._setState({ _phase: UpgradeDialogState.failed, _errorMessage: message });
  }

  private _setState(change: StateChange): void {
    if (!this._mounted) return;
    Object.assign(this, change);
    this._snapshot = this._makeSnapshot();
    this._listeners.forEach((listener) => listener());
  }

  private _makeSnapshot(): UpgradeDialogSnapshot {
    return {
      phase: this._phase,
      progress: this._progress,
      receivedBytes: this._receivedBytes,
      totalBytes: this._totalBytes,
      errorMessage: this._errorMessage,
    };
  }
}
