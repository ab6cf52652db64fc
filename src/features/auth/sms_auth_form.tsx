/*
 * Signs a member in with a mobile number and an SMS code. Number, code, tick and field errors are
 * local state; the requests go through the shared auth notifier, and the parent passes in the
 * loading flag and the way back to the password form. Asking for a code starts the resend
 * countdown, and submitting checks the fields and the tick before it logs in and opens the main
 * page. Results that arrive after the page has closed are dropped without a dialog.
 */
import { useRef, useState } from 'react';
import { StyleSheet, View, type TextInput } from 'react-native';

import { useAppNavigation } from '@/core/router/navigation';
import { RouteNames } from '@/core/router/route_names';
import { AppColors } from '@/core/theme/app_colors';
import { useIsDarkMode } from '@/core/theme/dark_mode';
import { DialogUtils } from '@/core/utils/dialog_utils';
import { usePageContext } from '@/core/utils/page_context';
import { useScreenUtil } from '@/core/widgets/adaptive_screen_util';
import { AppText } from '@/core/widgets/app_text';
import { useNotifier } from '@/providers/hooks';
import { authProvider } from '@/providers/auth_provider';
import { FilledButton, LinkText } from '@/core/widgets/buttons';
import { CheckBox } from '@/core/widgets/check_box';

import { AuthTextField, CodeButton, FormCard } from './auth_widgets';
import { isSendableMobile, smsCodeError, smsPhoneError } from './login_logic';
import { useCountdown } from './use_countdown';

/** The mobile number and SMS code form of the login page. */
export function SmsAuthForm({
  isLoading,
  onSwitchToPassword,
}: {
  /**
   * Drives the look of the submit button and the keyboard path; handleSubmit asks the notifier
   * itself.
   */
  isLoading: boolean;
  onSwitchToPassword: () => void;
}) {
  useIsDarkMode();
  const s = useScreenUtil();
  const auth = useNotifier(authProvider);
  const navigation = useAppNavigation();
  const page = usePageContext();
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  // Starts ticked, unlike on the register page, so the check in handleSubmit stops a member who
  // has cleared the box.
  const [agreed, setAgreed] = useState(true);
  const [errors, setErrors] = useState<{ phone?: string; code?: string }>({});
  const [sending, setSending] = useState(false);
  // A second tap in the same frame must not send a second message.
  const sendingNow = useRef(false);
  const codeField = useRef<TextInput>(null);
  const { countdown, start: startCountdown } = useCountdown();

  const sendSmsCode = async () => {
    if (sendingNow.current) return;
    if (!isSendableMobile(phone)) {
      DialogUtils.showError('请输入正确的11位手机号码');
      return;
    }
    sendingNow.current = true;
    setSending(true);
    // The finally block releases the button on each way out: success, refusal, an exception, and
    // the early return for a closed page.
    try {
      const sent = await auth.sendSmsCode(phone.trim(), 'login');
      if (!page.mounted) return;
      if (sent) {
        DialogUtils.showSuccess('验证码发送成功');
        startCountdown();
      } else {
        DialogUtils.showError('验证码发送失败，请稍后重试');
      }
    } finally {
      // The ref can be reset at any time, but the state is set just for a mounted page.
      sendingNow.current = false;
      if (page.mounted) setSending(false);
    }
  };

  const handleSubmit = async () => {
    // Reads the live state, not the isLoading prop, which in this closure is as old as the last
    // render. A second press right after the first is thus stopped once the notifier reports
    // loading.
    if (auth.state.isLoading) return;
    // Both checks run, so two bad fields show their messages together. They return null for a good
    // value, which becomes undefined to fit the optional keys of errors.
    const found = {
      phone: smsPhoneError(phone) ?? undefined,
      code: smsCodeError(code) ?? undefined,
    };
    // Also clears the messages of the last attempt when both values are now good.
    setErrors(found);
    if (found.phone || found.code) return;
    if (!agreed) {
      DialogUtils.showError('请先仔细阅读并勾选同意协议');
      return;
    }
    const ok = await auth.loginWithPhone(phone.trim(), code.trim());
    if (!page.mounted) return;
    if (ok) {
      navigation.go(RouteNames.main);
    } else {
      // The message must be read before clearError, which would otherwise leave the fallback text
      // to show. Clearing it afterwards keeps a failure already shown in the dialog from staying
      // in the shared state.
      DialogUtils.showError(auth.state.error ?? '登录失败，请检查验证码');
      auth.clearError();
    }
  };

  return (
    <FormCard>
      <AuthTextField
        testID="sms-phone"
        value={phone}
        onChangeText={setPhone}
        hint="请输入手机号码"
        icon="phone-android"
        keyboardType="phone-pad"
        error={errors.phone}
        onSubmitEditing={() => codeField.current?.focus()}
      />
      <View style={[styles.row, styles.top, { marginTop: s.h(16) }]}>
        <AuthTextField
          ref={codeField}
          testID="sms-code"
          value={code}
          onChangeText={setCode}
          hint="请输入验证码"
          icon="security"
          keyboardType="number-pad"
          error={errors.code}
          style={styles.grow}
          submits
          onSubmitEditing={() => {
            // The submit key bypasses the button, so the loading flag is tested here too.
            if (!isLoading) void handleSubmit();
          }}
        />
        <CodeButton
          testID="sms-send"
          countdown={countdown}
          sending={sending}
          onPress={() => void sendSmsCode()}
        />
      </View>
      <View style={[styles.row, { marginTop: s.h(18) }]}>
        <CheckBox testID="sms-agree" label="同意协议" value={agreed} onChange={setAgreed} />
        <AppText
          style={[
            styles.grow,
            { marginLeft: s.w(8), fontSize: s.sp(13), color: AppColors.textSecondary },
          ]}
        >
          我已仔细阅读并接受《用户协议》与《隐私政策》
        </AppText>
      </View>
      <View style={{ marginTop: s.h(24) }}>
        <FilledButton
          testID="sms-submit"
          label="验证码登录"
          loading={isLoading}
          onPress={() => void handleSubmit()}
        />
      </View>
      <View style={[styles.centred, { marginTop: s.h(18) }]}>
        <LinkText testID="sms-back" label="返回账号密码登录" onPress={onSwitchToPassword} />
      </View>
    </FormCard>
  );
}

/**
 * Where row and top are combined, top comes later in the style array and wins, so the code button
 * lines up with the top of its field; the agreement row uses row alone and stays centred.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  top: { alignItems: 'flex-start' },
  grow: { flex: 1 },
  centred: { alignItems: 'center' },
});
