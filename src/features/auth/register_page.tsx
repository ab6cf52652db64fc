/*
 * Collects a mobile number, an SMS code, a password and an invitation code, and registers an
 * account from them. The input lives in component state, while the loading flag and the last
 * failure come from the shared auth notifier, which also makes the requests. Sending the code and
 * submitting are separate paths: the first ends in a countdown on the code button, the second
 * checks the fields, then the agreement, then registers and goes to the main page. After an await,
 * both check that the page is still mounted before they show a toast, set component state or
 * navigate.
 */
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View, type TextInput } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppNavigation } from '@/core/router/navigation';
import { RouteNames } from '@/core/router/route_names';
import { AppColors, withOpacity } from '@/core/theme/app_colors';
import { useIsDarkMode } from '@/core/theme/dark_mode';
import { usePageContext } from '@/core/utils/page_context';
import { AdaptiveContent } from '@/core/widgets/adaptive_content';
import { useScreenUtil } from '@/core/widgets/adaptive_screen_util';
import { AppText } from '@/core/widgets/app_text';
import { ToastUtils } from '@/core/widgets/toast_utils';
import { useNotifier, useWatch } from '@/providers/hooks';
import { authProvider, type AuthState } from '@/providers/auth_provider';
import { FilledButton, LinkText } from '@/core/widgets/buttons';

import { useAgreementDialog, type AgreementTitle } from './agreement_dialog';
import { registerPrivacyPolicyText, userAgreementText } from './agreement_texts';
import { AuthHeader, AuthTextField, AgreementRow, CodeButton, FormCard } from './auth_widgets';
import { useSignInNavigation } from './login_page';
import { isSendableMobile } from './login_logic';
import {
  registerErrors,
  registerRequest,
  type RegisterErrors,
  type RegisterFields,
} from './register_logic';
import { useCountdown } from './use_countdown';

/**
 * Two-way choice: a title other than 用户协议 gets the privacy text, so a title added to
 * AgreementTitle later would fall through to it as well.
 */
const agreementBody = (title: AgreementTitle) =>
  title === '用户协议' ? userAgreementText : registerPrivacyPolicyText;

/**
 * Shared as the initial state and not mutated, because an edit builds a new object from the old
 * one.
 */
const emptyFields: RegisterFields = { mobile: '', code: '', password: '', inviteCode: '' };

/** The page of "/register": a new member account with a mobile number and an invitation code. */
export function RegisterPage() {
  useIsDarkMode();
  const s = useScreenUtil();
  const insets = useSafeAreaInsets();
  const auth = useNotifier(authProvider);
  // The selector returns the whole state, since the render needs both isLoading and error from it.
  const state = useWatch(authProvider, (st: AuthState) => st);
  const navigation = useAppNavigation();
  const page = usePageContext();
  const [fields, setFields] = useState<RegisterFields>(emptyFields);
  const [errors, setErrors] = useState<RegisterErrors>({});
  // Starts unticked, so the member has to accept the agreement before handleSubmit gets as far as
  // the request.
  const [agreed, setAgreed] = useState(false);
  const [sending, setSending] = useState(false);
  // Tracks the same request as the sending state, but a ref changes at once, while sending keeps
  // its old value in the running closure until the next render.
  const sendingNow = useRef(false);
  // The submit key of the keyboard walks along these refs: mobile to code, code to password,
  // password to invitation code, where it submits the form.
  const codeField = useRef<TextInput>(null);
  const passwordField = useRef<TextInput>(null);
  const inviteField = useRef<TextInput>(null);
  const { countdown, start: startCountdown } = useCountdown();
  // The dialog receives the same setter as the tick in the agreement row, so both change one
  // value.
  const showAgreement = useAgreementDialog(agreementBody, setAgreed);

  useSignInNavigation();

  // Builds the change handler for one key. The functional update starts from the latest fields, so
  // two edits in one batch both survive. With the form empty, field('mobile')('138') leaves mobile
  // as '138' and the other three as ''.
  const field = (key: keyof RegisterFields) => (text: string) =>
    setFields((old) => ({ ...old, [key]: text }));

  const sendSmsCode = async () => {
    if (sendingNow.current) return;
    // Checked before the flag is set, so a refused number leaves the button free for another try.
    if (!isSendableMobile(fields.mobile)) {
      ToastUtils.show('请输入正确的11位手机号码');
      return;
    }
    sendingNow.current = true;
    setSending(true);
    // The second argument tells the notifier what the code is for; the login form passes 'login'
    // here. Blanks around the number are cut from what is sent.
    const sent = await auth.sendSmsCode(fields.mobile.trim(), 'register');
    sendingNow.current = false;
    if (!page.mounted) return;
    if (sent) {
      ToastUtils.success('验证码发送成功');
      // Starts after a confirmed send, so a refused request does not make the member wait before
      // trying again.
      startCountdown();
    } else {
      // Read from the notifier and not from state, which still holds the value of the render the
      // tap came from and so cannot show an error set during the await.
      ToastUtils.error(auth.state.error ?? '验证码发送失败，请稍后重试');
    }
    setSending(false);
  };

  const handleSubmit = async () => {
    const found = registerErrors(fields);
    // Set even when nothing was found: the empty object clears messages left by an earlier
    // attempt.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    // Comes after the field check, so a form with both a bad field and no tick first shows the
    // field errors and no toast.
    if (!agreed) {
      ToastUtils.show('请先仔细阅读并勾选同意协议');
      return;
    }
    // The untrimmed fields go through registerRequest, which makes the argument the notifier
    // takes.
    const ok = await auth.registerWithMobile(registerRequest(fields));
    if (!page.mounted) return;
    if (ok) {
      ToastUtils.success('注册成功');
      navigation.go(RouteNames.main);
    } else {
      ToastUtils.error(auth.state.error ?? '注册失败，请检查填写信息');
    }
  };

  // Style of a decorative disc. The radius is taken from half the size, so circle(260, ...) uses
  // s.r(260) for both sides and s.r(130) for the corners, which makes it round. The colour is a
  // little stronger in dark mode, 0.14 against 0.1.
  const circle = (size: number, color: string) => ({
    width: s.r(size),
    height: s.r(size),
    borderRadius: s.r(size / 2),
    backgroundColor: withOpacity(color, AppColors.isDarkMode ? 0.14 : 0.1),
  });

  // The two discs come before the scroll view and so are painted behind it; their negative offsets
  // push them partly over the page edge. With "handled", a tap on a button while the keyboard is
  // open reaches the button instead of just closing the keyboard.
  return (
    <View style={[styles.page, { backgroundColor: AppColors.background }]} testID="register-page">
      <View
        style={[styles.circle, { top: -s.r(90), right: -s.r(70) }, circle(260, AppColors.primary)]}
      />
      <View
        style={[
          styles.circle,
          { bottom: -s.r(60), left: -s.r(80) },
          circle(220, AppColors.secondary),
        ]}
      />
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.scroll, { paddingTop: insets.top }]}
      >
        <AdaptiveContent maxWidth={520}>
          <View style={{ paddingHorizontal: s.w(24) }}>
            <AuthHeader />
            <FormCard>
              <AuthTextField
                testID="register-mobile"
                value={fields.mobile}
                onChangeText={field('mobile')}
                hint="请输入手机号"
                icon="phone-android"
                keyboardType="phone-pad"
                error={errors.mobile}
                onSubmitEditing={() => codeField.current?.focus()}
              />
              <View style={[styles.row, { marginTop: s.h(16) }]}>
                <AuthTextField
                  ref={codeField}
                  testID="register-code"
                  value={fields.code}
                  onChangeText={field('code')}
                  hint="请输入验证码"
                  icon="security"
                  keyboardType="number-pad"
                  error={errors.code}
                  style={styles.grow}
                  onSubmitEditing={() => passwordField.current?.focus()}
                />
                <CodeButton
                  testID="register-send"
                  countdown={countdown}
                  sending={sending}
                  onPress={() => void sendSmsCode()}
                />
              </View>
              <AuthTextField
                ref={passwordField}
                testID="register-password"
                value={fields.password}
                onChangeText={field('password')}
                hint="请设置登录密码（至少6位）"
                icon="lock-outline"
                secure
                error={errors.password}
                style={{ marginTop: s.h(16) }}
                onSubmitEditing={() => inviteField.current?.focus()}
              />
              <AuthTextField
                ref={inviteField}
                testID="register-invite"
                value={fields.inviteCode}
                onChangeText={field('inviteCode')}
                hint="请输入商户邀请码"
                icon="business"
                error={errors.inviteCode}
                style={{ marginTop: s.h(16) }}
                submits
                onSubmitEditing={() => {
                  // The keyboard does not go through the submit button and its loading state, so a
                  // running request has to be checked here.
                  if (!state.isLoading) void handleSubmit();
                }}
              />
              <AgreementRow
                testIDPrefix="register"

                lead="注册即表示您已阅读并接受"

                agreed={agreed}

                onAgreedChange={setAgreed}

                onShowAgreement={showAgreement}

                style={{ marginTop: s.h(18) }}
              />
              <View style={{ marginTop: s.h(24) }}>
                <FilledButton
                  testID="register-submit"
                  label="注册"
                  loading={state.isLoading}
                  onPress={() => void handleSubmit()}
                />
              </View>
              {state.error !== null ? (
                <AppText
                  testID="register-error"
                  style={{
                    marginTop: s.h(12),
                    textAlign: 'center',
                    fontSize: s.sp(13),
                    color: AppColors.error,
                  }}
                >
                  {state.error}
                </AppText>
              ) : null}
            </FormCard>
            <View style={[styles.centred, { marginTop: s.h(20) }]}>
              <LinkText
                testID="register-login-link"
                label="已有账号？去登录"
                onPress={() => {
                  // The error belongs to the shared auth state and would outlive this page, so it
                  // is cleared before leaving.
                  auth.clearError();
                  navigation.go(RouteNames.login);
                }}
              />
            </View>
            <View style={{ height: s.h(40) + insets.bottom }} />
          </View>
        </AdaptiveContent>
      </ScrollView>
    </View>
  );
}

/**
 * Hiding the overflow of page cuts the discs at its edge. The row aligns to the top so that the
 * code button stays in place when the field beside it grows taller, and grow gives that field the
 * remaining width.
 */
const styles = StyleSheet.create({
  page: { flex: 1, overflow: 'hidden' },
  scroll: { flexGrow: 1 },
  circle: { position: 'absolute' },
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  rowTop: { alignItems: 'flex-start' },
  grow: { flex: 1 },
  centred: { alignItems: 'center' },
});
