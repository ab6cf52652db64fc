/*
 * Collects account, password and, when the config asks for it, a captcha code, then signs in
 * through the auth provider. Inputs live in component state and are mirrored into one ref after
 * each render, which login reads, so a call made from an older render still gets the current
 * values. Before the request, login leaves a credential write in beforeLeaveRef for the page to
 * run; if nobody took it, login settles it itself. Failures come back through the error prop,
 * which an effect turns into a message or a forced sign-in dialog.
 */
import { useEffect, useRef, useState, type MutableRefObject } from 'react';
import { Image, Pressable, StyleSheet, View, type TextInput } from 'react-native';

import { AppColors } from '@/core/theme/app_colors';
import { useIsDarkMode } from '@/core/theme/dark_mode';
import { DialogUtils } from '@/core/utils/dialog_utils';
import { log } from '@/core/utils/logger';
import { usePageContext } from '@/core/utils/page_context';
import { useScreenUtil } from '@/core/widgets/adaptive_screen_util';
import { MaterialIcon } from '@/core/widgets/app_icons';
import { AppText } from '@/core/widgets/app_text';
import { useNotifier } from '@/providers/hooks';
import { authProvider, type CaptchaData, type LoginConfig } from '@/providers/auth_provider';

import { useAgreementDialog, type AgreementTitle } from './agreement_dialog';
import { loginPrivacyPolicyText, userAgreementText } from './agreement_texts';
import { FilledButton } from '@/core/widgets/buttons';
import { CheckBox } from '@/core/widgets/check_box';

import { AgreementRow, AuthTextField } from './auth_widgets';
import {
  accountError,
  captchaImageUri,
  loadSavedCredentials,
  passwordError,
  saveCredentials,
} from './login_logic';

/** A write the page runs before it leaves after a sign-in; the form hands it over per attempt. */
export type BeforeLeave = MutableRefObject<(() => Promise<void>) | null>;

/**
 * Every title other than 用户协议 yields the privacy policy, whose text is built by a call each time
 * it is asked for.
 */
const agreementBody = (title: AgreementTitle) =>
  title === '用户协议' ? userAgreementText : loginPrivacyPolicyText();

/** The account, password and captcha form of the login page. It never navigates itself. */
export function PasswordLoginForm({
  isLoading,
  error,
  config,
  beforeLeaveRef,
}: {
  isLoading: boolean;
  /**
   * Shown through DialogUtils by the effect below, not beside a field; the messages under the
   * fields come from the local errors state.
   */
  error: string | null;
  /**
   * Null counts as captcha off.
   */
  config: LoginConfig | null;
  beforeLeaveRef: BeforeLeave;
}) {
  useIsDarkMode();
  const s = useScreenUtil();
  const auth = useNotifier(authProvider);
  const page = usePageContext();

  // The remembered sign-in is in place before the first frame.
  const [saved] = useState(loadSavedCredentials);
  const [username, setUsername] = useState(saved?.username ?? '');
  const [password, setPassword] = useState(saved?.password ?? '');
  const [captchaCode, setCaptchaCode] = useState('');
  const [obscurePassword, setObscurePassword] = useState(true);
  // Ticked at the start only if a remembered sign-in was found; with saved null the box is off and
  // both fields are empty.
  const [rememberPassword, setRememberPassword] = useState(saved !== null);
  // Starts ticked, so the agreement check in login stops an attempt only after it has been
  // unticked.
  const [agreed, setAgreed] = useState(true);
  const [captcha, setCaptcha] = useState<CaptchaData | null>(null);
  const [errors, setErrors] = useState<{ username?: string; password?: string }>({});
  const showAgreement = useAgreementDialog(agreementBody, setAgreed);

  // What the latest render shows, for actions that finish after a wait.
  const fields = useRef({ username, password, captchaCode, rememberPassword, agreed, captcha });
  // No dependency list, so it runs after every render. It stands before the captcha effect because
  // effects run in order, and that one reads fields.current.captcha.
  useEffect(() => {
    fields.current = { username, password, captchaCode, rememberPassword, agreed, captcha };
  });
  const fetching = useRef(false);
  const passwordField = useRef<TextInput>(null);
  const captchaField = useRef<TextInput>(null);

  const captchaOn = config !== null && config.loginCaptchaSwitch === 1;

  // A null answer keeps the picture already shown.
  const refreshCaptcha = async () => {
    const next = await auth.fetchCaptcha();
    if (page.mounted && next !== null) setCaptcha(next);
  };

  // Every rebuild by the page asks again while the captcha is missing.
  useEffect(() => {
    // Captcha is left out of the dependencies and read from the ref. If a fetch answers null, the
    // next change of isLoading, error or config tries again; once a captcha is held, only a tap or
    // the end of login replaces it.
    if (!captchaOn || fields.current.captcha !== null || fetching.current) return;
    fetching.current = true;
    // Released in finally, since a rejected fetch would otherwise block every later attempt of
    // this effect.
    void refreshCaptcha().finally(() => {
      fetching.current = false;
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [captchaOn, config, isLoading, error]);

  const login = async (force = false) => {
    // Asks the notifier directly, because the isLoading prop is only as recent as the last render.
    if (auth.state.isLoading) return;
    // One snapshot serves the checks, the request and the write. Typing during the wait creates a
    // new object in the ref and leaves this one alone, so what is remembered is what was sent.
    const now = fields.current;
    const found = {
      username: accountError(now.username) ?? undefined,
      password: passwordError(now.password) ?? undefined,
    };
    // Set even when both are undefined, which removes the messages of the previous attempt.
    setErrors(found);
    if (found.username || found.password) return;
    if (!now.agreed) {
      DialogUtils.showError('请阅读并同意用户协议和隐私权政策');
      return;
    }
    // Typed as " ab12 " it is sent as "ab12"; spaces alone become null, the same as no code.
    const code = now.captchaCode.trim();
    // Written before the page leaves, so the remembered sign-in never depends on this view.
    const save = () => saveCredentials(now.rememberPassword, now.username, now.password);
    // Must happen before the request: the page's listener can fire while loginWithPassword is
    // still pending, and with an empty ref it would navigate without saving.
    beforeLeaveRef.current = save;
    const ok = await auth.loginWithPassword({
      username: now.username.trim(),
      password: now.password,
      cid: now.captcha?.cid ?? null,
      code: code === '' ? null : code,
      force,
    });
    // Still here when the session did not turn signed in (a load answered 401).
    const pending = beforeLeaveRef.current === save;
    // Each attempt has its own save function, so the comparison recognises only this one. A write
    // left behind after a failure would otherwise run at a later sign-in, for instance one by SMS.
    if (pending) beforeLeaveRef.current = null;
    // Reached with ok true only if the listener did not take the write; a failed attempt drops it
    // and saves nothing.
    if (ok && pending) await save().catch((e: unknown) => log('保存登录信息失败:', e));
    if (page.mounted) await refreshCaptcha();
  };

  // Confirming repeats the whole login with force set, so the field and agreement checks apply
  // again to whatever the form holds at that moment.
  const showForceLoginDialog = (message: string) => {
    DialogUtils.confirm('登录提示', message, () => void login(true), { okLabel: '强制登录' });
  };

  // A failure is shown once, then cleared.
  useEffect(() => {
    if (error === null) return;
    // The message text itself selects the path: one containing 强制登录 offers the forced sign-in, any
    // other is just displayed.
    if (error.includes('强制登录')) showForceLoginDialog(error);
    else DialogUtils.showError(error);
    // The effect depends on the error value, so without clearing, a second failure with identical
    // text would not be shown.
    auth.clearError();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [error]);

  const captchaUri = captcha ? captchaImageUri(captcha.base64) : null;
  // While the picture is missing the whole row stays hidden, and the password field acts as the
  // last one: its action key submits instead of moving the focus to the captcha.
  const showsCaptcha = captchaOn && captcha !== null;
  // The keyboard's action key on the last field does what the button does.
  const submit = () => {
    if (!isLoading) void login();
  };

  return (
    <View>
      <AuthTextField
        testID="login-username"
        value={username}
        onChangeText={setUsername}
        hint="账号"
        icon="person-outline"
        error={errors.username}
        onSubmitEditing={() => passwordField.current?.focus()}
      />
      <AuthTextField
        ref={passwordField}
        testID="login-password"
        value={password}
        onChangeText={setPassword}
        hint="密码"
        icon="lock-outline"
        secure={obscurePassword}
        error={errors.password}
        submits={!showsCaptcha}
        onSubmitEditing={() => (showsCaptcha ? captchaField.current?.focus() : submit())}
        style={{ marginTop: s.h(16) }}
        trailing={
          <Pressable
            testID="login-password-eye"
            accessibilityRole="button"
            accessibilityLabel={obscurePassword ? '显示密码' : '隐藏密码'}
            onPress={() => setObscurePassword((v) => !v)}
            style={{ padding: s.w(10) }}
          >
            <MaterialIcon
              name={obscurePassword ? 'visibility-off' : 'visibility'}
              size={s.sp(20)}
              color={AppColors.textSecondary}
            />
          </Pressable>
        }
      />
      {showsCaptcha ? (
        <View style={[styles.row, { marginTop: s.h(16) }]}>
          <AuthTextField
            ref={captchaField}
            testID="login-captcha"
            value={captchaCode}
            onChangeText={setCaptchaCode}
            hint="验证码"
            icon="security"
            style={styles.captchaField}
            submits
            onSubmitEditing={submit}
          />
          <Pressable
            testID="login-captcha-image"
            accessibilityRole="imagebutton"
            accessibilityLabel="验证码图片，点击刷新"
            onPress={() => void refreshCaptcha()}
            style={[
              styles.captchaImage,
              {
                marginLeft: s.w(12),
                width: s.w(100),
                height: s.h(44),
                borderRadius: s.r(8),
                backgroundColor: AppColors.surfaceVariant,
              },
            ]}
          >
            {captchaUri ? (
              <Image
                source={{ uri: captchaUri }}
                resizeMode="stretch"
                style={{ width: s.w(100), height: s.h(44) }}
              />
            ) : (
              <AppText style={{ fontSize: s.sp(12), color: AppColors.textSecondary }}>
                点击刷新
              </AppText>
            )}
          </Pressable>
        </View>
      ) : null}
      <View style={[styles.row, { marginTop: s.h(18) }]}>
        <CheckBox
          testID="login-remember"
          label="记住密码"
          value={rememberPassword}
          onChange={setRememberPassword}
        />
        <AppText
          onPress={() => setRememberPassword((v) => !v)}
          style={{ marginLeft: s.w(8), fontSize: s.sp(14), color: AppColors.textSecondary }}
        >
          记住密码
        </AppText>
      </View>
      <AgreementRow
        testIDPrefix="login"

        lead="登录即表示您已阅读并接受"

        agreed={agreed}

        onAgreedChange={setAgreed}

        onShowAgreement={showAgreement}

        style={{ marginTop: s.h(14) }}
      />
      <View style={{ marginTop: s.h(24) }}>
        <FilledButton
          testID="login-submit"
          label="登录"
          loading={isLoading}
          onPress={() => void login()}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  top: { alignItems: 'flex-start' },
  grow: { flex: 1 },
  captchaField: { flex: 3 },
  captchaImage: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
});
