import { RouteNames } from '@/core/router/route_names';
import type { PageContext } from '@/core/utils/page_context';
import type { PackageInfo } from '@/platform';
import type { AuthNotifier } from '@/providers/auth_provider';

/** What the profile's actions show and where they lead; the page gives the real dialogs. */
export interface ProfileUi {
  /** `onConfirm` runs only when the member confirms; cancelling runs nothing. */
  confirm(
    options: { title: string; message: string; okLabel: string; isDestructive: boolean },
    onConfirm: () => void,
  ): void;
  /** The account deletion dialog; `onConfirm` runs for "确认注销" only. */
  confirmDeletion(onConfirm: () => void): void;
  alert(options: { title: string; message: string; okLabel?: string; onOk?: () => void }): void;
  showLoading(status: string): void;
  dismissLoading(): void;
  toastSuccess(message: string): void;
  toastError(message: string): void;
  go(location: string): void;
}

export const refreshedText = '用户信息已更新';
export const refreshFailedText = '刷新失败，请检查网络';

/** "v1.0.1+1": the version row's text. */
export function versionText(info: PackageInfo): string {
  return `v${info.version}+${info.buildNumber}`;
}

/**
 * Fetches the member anew. The app-bar button wants toasts, the pull does
 * not; a refresh that could not reach the member's record never reports success.
 */
export async function refreshMember(
  page: PageContext,
  auth: AuthNotifier,
  ui: ProfileUi,
  withToast: boolean,
): Promise<void> {
  let fresh: boolean;
  try {
    fresh = await auth.refreshUser();
  } catch {
    fresh = false;
  }
  if (!page.mounted || !withToast) return;
  if (fresh) ui.toastSuccess(refreshedText);
  else ui.toastError(refreshFailedText);
}

/** Asks first; the returned promise settles when the sign-out has run (never when cancelled). */
export function signOut(page: PageContext, auth: AuthNotifier, ui: ProfileUi): Promise<void> {
  return new Promise((resolve, reject) => {
    ui.confirm(
      {
        title: '确认退出？',
        message: '退出登录后将需要重新登录才能使用完整功能',
        okLabel: '退出',
        isDestructive: true,
      },
      () => {
        signOutConfirmed(page, auth, ui).then(resolve, reject);
      },
    );
  });
}

async function signOutConfirmed(page: PageContext, auth: AuthNotifier, ui: ProfileUi) {
  await auth.logout();
  if (page.mounted) ui.go(RouteNames.login);
}

/** Asks first; the returned promise settles when the deletion has run (never when cancelled). */
export function deleteAccount(page: PageContext, auth: AuthNotifier, ui: ProfileUi): Promise<void> {
  return new Promise((resolve, reject) => {
    ui.confirmDeletion(() => {
      deletionConfirmed(page, auth, ui).then(resolve, reject);
    });
  });
}

async function deletionConfirmed(
  page: PageContext,
  auth: AuthNotifier,
  ui: ProfileUi,
): Promise<void> {
  ui.showLoading('正在注销...');
  let deleted: boolean;
  try {
    deleted = await auth.deleteAccount();
  } finally {
    ui.dismissLoading();
  }
  if (!page.mounted) return;
  if (deleted) {
    ui.alert({
      title: '账号已注销',
      message: '您的账号已成功注销，感谢您使用汀岚。',
      onOk: () => {
        if (page.mounted) ui.go(RouteNames.login);
      },
    });
  } else {
    ui.alert({
      title: '注销失败',
      message: auth.state.error ?? '注销请求失败，请稍后重试。',
      okLabel: '知道了',
    });
  }
}
