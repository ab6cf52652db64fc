import { StorageService } from '@/core/services/storage_service';
import { authProvider, type AuthNotifier } from '@/providers/auth_provider';
import { ProviderContainer } from '@/providers/provider_container';

import { signInDirectly } from '../../../e2e/server/accounts';
import { startRun } from '../../../jest/services';
import { standInServerPerFile } from '../../../jest/stand_in';
import {
  deleteAccount,
  refreshMember,
  signOut,
  versionText,
  type ProfileUi,
} from './profile_actions';

/**
 * One server serves the whole file; current is read at the time of use, not here.
 */
const server = standInServerPerFile();
const deletePath = '/admin/tenantMember/deleteAccount';

/** Records what the page showed, in order; dialogs answer as told. */
function recordingUi(answers: { confirm?: boolean; deletion?: boolean } = {}) {
  // The order of entries matters: the tests compare the whole list, so an extra or misplaced call
  // fails them too.
  const shown: string[] = [];
  // Keeps the alert options themselves, so a test can press the button later by calling onOk.
  const alerts: Parameters<ProfileUi['alert']>[0][] = [];
  const ui: ProfileUi = {
    // Answers at once and in the same call. Without an answer given, the member confirms; with
    // false, onConfirm is not run, just as after a cancel.
    confirm: (o, onConfirm) => {
      shown.push(`confirm ${o.title} ${o.okLabel}`);
      if (answers.confirm ?? true) onConfirm();
    },
    confirmDeletion: (onConfirm) => {
      shown.push('deletion dialog');
      if (answers.deletion ?? true) onConfirm();
    },
    alert: (o) => {
      // The label is added in brackets only if one was given, so its absence in the expected text
      // is checked as well.
      shown.push(`alert ${o.title}: ${o.message}${o.okLabel ? ` [${o.okLabel}]` : ''}`);
      alerts.push(o);
    },
    showLoading: (s) => shown.push(`loading ${s}`),
    dismissLoading: () => shown.push('loading dismissed'),
    toastSuccess: (m) => shown.push(`toast ${m}`),
    toastError: (m) => shown.push(`error toast ${m}`),
    // Adds " signed in" if the token is still stored at this moment. An exact "go /login"
    // therefore proves that the session was removed before the navigation, not just at some point.
    go: (l) =>
      shown.push(`go ${l}${StorageService.instance.containsKey('token') ? ' signed in' : ''}`),
  };
  return { ui, shown, alerts };
}

/**
 * Shared by the tests and changed by some of them, hence the reset in beforeEach.
 */
const page = { mounted: true };
let auth: AuthNotifier;

beforeEach(async () => {
  await startRun(server.current.url);
  // The token must be stored before the notifier is created below, which restores the session from
  // storage.
  await StorageService.instance.setString('token', signInDirectly(server.current.state, 'demo'));
  auth = new ProviderContainer().read(authProvider);
  // Until the restore has finished, the tests could see a member who is not signed in yet.
  await auth.ready;
  page.mounted = true;
});

/**
 * Counts what reached the server, which shows a deletion even if the interface reported nothing.
 */
const deletions = () => server.current.requests.filter((r) => r.path === deletePath).length;

describe('refreshing the member', () => {
  it.each([
    ['the button', true, false, ['toast 用户信息已更新']],
    ['the button, offline', true, true, ['error toast 刷新失败，请检查网络']],
    ['the pull', false, false, []],
    ['the pull, offline', false, true, []],
  ])('from %s', async (_from, withToast, offline, shown) => {
    // Drops the next request for the member's record, as a lost connection would.
    if (offline) server.current.failNext({ path: '/admin/member/info', drop: true });
    const { ui, shown: seen } = recordingUi();
    await refreshMember(page, auth, ui, withToast);
    expect(seen).toEqual(shown);
    // Holds for the offline rows too: a failed refresh must not clear the member already known.
    expect(auth.state.user?.username).toBe('demo');
  });

  it('shows nothing when the page left during the refresh', async () => {
    const { ui, shown } = recordingUi();
    const done = refreshMember(page, auth, ui, true);
    // The refresh has started but not been awaited, so the page leaves before the result arrives.
    page.mounted = false;
    await done;
    expect(shown).toEqual([]);
  });
});

describe('signing out', () => {
  it('removes the session before the login page shows', async () => {
    const { ui, shown } = recordingUi();
    await signOut(page, auth, ui);
    expect(shown).toEqual(['confirm 确认退出？ 退出', 'go /login']);
    expect(StorageService.instance.containsKey('user_info')).toBe(false);
    expect(auth.state.isAuthenticated).toBe(false);
  });

  it('does nothing when cancelled', async () => {
    const { ui, shown } = recordingUi({ confirm: false });
    // Not awaited, because the promise does not settle after a cancel and the test would hang.
    void signOut(page, auth, ui);
    // Gives a sign-out started by mistake some time to show itself before the list is compared.
    await new Promise((r) => setTimeout(r, 20));
    expect(shown).toEqual(['confirm 确认退出？ 退出']);
    expect(auth.state.isAuthenticated).toBe(true);
  });
});

describe('deleting the account', () => {
  it('signs out before the alert, whose button leads to the login page', async () => {
    const { ui, shown, alerts } = recordingUi();
    await deleteAccount(page, auth, ui);
    expect(auth.state.isAuthenticated).toBe(false);
    // The recorder only stores the alert, so its button is pressed here by hand. The session was
    // already checked as gone above, before this press.
    alerts[0].onOk?.();
    expect(shown).toEqual([
      'deletion dialog',
      'loading 正在注销...',
      'loading dismissed',
      'alert 账号已注销: 您的账号已成功注销，感谢您使用汀岚。',
      'go /login',
    ]);
  });

  it('keeps the member signed in on the page when the server refuses', async () => {
    server.current.failNext({ path: deletePath, code: 500, message: '存在未完成的工单' });
    const { ui, shown } = recordingUi();
    await deleteAccount(page, auth, ui);
    // Leaves out the first entry, the deletion dialog, which the other tests cover. The server's
    // own message must appear in the alert.
    expect(shown.slice(1)).toEqual([
      'loading 正在注销...',
      'loading dismissed',
      'alert 注销失败: 存在未完成的工单 [知道了]',
    ]);
    expect(auth.state.isAuthenticated).toBe(true);
    expect(StorageService.instance.containsKey('token')).toBe(true);
  });

  it('calls nothing when cancelled', async () => {
    const { ui, shown } = recordingUi({ deletion: false });
    void deleteAccount(page, auth, ui);
    await new Promise((r) => setTimeout(r, 20));
    expect(shown).toEqual(['deletion dialog']);
    expect(deletions()).toBe(0);
  });

  it('dismisses the loading and shows nothing more when the page left meanwhile', async () => {
    const { ui, shown, alerts } = recordingUi();
    const done = deleteAccount(page, auth, ui);
    // Lets the deletion get under way before the page leaves; the loading is already showing by
    // then.
    await new Promise((r) => setImmediate(r));
    page.mounted = false;
    await done;
    expect(shown).toEqual(['deletion dialog', 'loading 正在注销...', 'loading dismissed']);
    expect(alerts).toEqual([]);
  });

  it('dismisses the loading when the request raises, and passes the error on', async () => {
    // The loading is dismissed in a finally block, so it goes away although the error is passed on
    // to the caller.
    jest.spyOn(auth, 'deleteAccount').mockRejectedValueOnce(new Error('boom'));
    const { ui, shown } = recordingUi();
    await expect(deleteAccount(page, auth, ui)).rejects.toThrow('boom');
    expect(shown).toEqual(['deletion dialog', 'loading 正在注销...', 'loading dismissed']);
  });

  it('leads nowhere from the alert once the page has gone', async () => {
    const { ui, shown, alerts } = recordingUi();
    await deleteAccount(page, auth, ui);
    // The page leaves after the alert was shown, so the button has to check again when it is
    // pressed and not rely on the earlier check.
    page.mounted = false;
    alerts[0].onOk?.();
    expect(shown).not.toContain('go /login');
  });
});

it('writes the version row as v, the version, + and the build number', () => {
  expect(versionText({ version: '1.0.1', buildNumber: '7' })).toBe('v1.0.1+7');
});
