/*
 * Shows the sign-in page and leaves it once the auth state reports a completed sign-in. LoginPage
 * watches that state and passes the loading flag to whichever form is showing, and the error to
 * the password form alone. Leaving is not a form's callback: useSignInNavigation listens to the
 * provider in both modes. The beforeLeave ref links the two sides: the password form puts its
 * credential write there before it calls the provider, and the listener takes it out, runs it and
 * then navigates.
 */
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppNavigation } from '@/core/router/navigation';
import { RouteNames } from '@/core/router/route_names';
import { AppColors } from '@/core/theme/app_colors';
import { useIsDarkMode } from '@/core/theme/dark_mode';
import { log } from '@/core/utils/logger';
import { usePageContext } from '@/core/utils/page_context';
import { AdaptiveContent } from '@/core/widgets/adaptive_content';
import { useScreenUtil } from '@/core/widgets/adaptive_screen_util';
import { AppText } from '@/core/widgets/app_text';
import { useNotifier, useWatch } from '@/providers/hooks';
import { authProvider, type LoginConfig } from '@/providers/auth_provider';

import { LinkText, OutlinedButton } from '@/core/widgets/buttons';

import { AuthHeader, FormCard } from './auth_widgets';
import { signInTarget } from './login_logic';
import { PasswordLoginForm, type BeforeLeave } from './password_login_form';
import { SmsAuthForm } from './sms_auth_form';

/**
 * Leaves for the next page as soon as a sign-in completes: the home shell, or
 * the invitation code page for a member without a tenant. A write the form
 * handed over for this sign-in runs first.
 */
export function useSignInNavigation(beforeLeave?: BeforeLeave): void {
  const auth = useNotifier(authProvider);
  const navigation = useAppNavigation();
  const page = usePageContext();
  // What auth.listen returns becomes the effect's cleanup, so React calls it on unmount and before
  // the effect runs again with changed dependencies.
  useEffect(
    () =>
      auth.listen((next, previous) => {
        // The decision needs the state before and after the change; null means this change gives
        // no reason to leave, and the pending write stays in the ref.
        const target = signInTarget(previous, next);
        if (target === null) return;
        const write = beforeLeave?.current ?? null;
        // Emptied before the write runs, so a further notification cannot start it twice. The
        // password form also compares this ref after its request, and a missing write tells it
        // that the page has taken over.
        if (beforeLeave) beforeLeave.current = null;
        if (write === null) {
          navigation.go(target);
          return;
        }
        // The catch stands before the then, so a failed write is logged and the user still reaches
        // the target.
        void write()
          .catch((error: unknown) => log('保存登录信息失败:', error))
          .then(() => {
            // The page may have gone away while the write was running; navigating then would pull
            // the user off another page.
            if (page.mounted) navigation.go(target);
          });
      }),
    [auth, navigation, page, beforeLeave],
  );
}

/** The page of "/login": the password form or the SMS form under the product header. */
export function LoginPage() {
  useIsDarkMode();
  const s = useScreenUtil();
  const insets = useSafeAreaInsets();
  const auth = useNotifier(authProvider);
  const navigation = useAppNavigation();
  const page = usePageContext();
  const { isLoading, error } = useWatch(authProvider, (state) => state);
  const [config, setConfig] = useState<LoginConfig | null>(null);
  const [isSmsMode, setIsSmsMode] = useState(false);
  // A ref rather than state: the form and the listener must see a change at once, between renders,
  // and filling it need not redraw anything.
  const beforeLeave: BeforeLeave = useRef(null);

  useSignInNavigation(beforeLeave);

  // Fetched once per page; until it answers neither the captcha nor the link shows.
  useEffect(() => {
    void auth.fetchLoginConfig().then((answer) => {
      if (page.mounted) setConfig(answer);
    });
  }, [auth, page]);

  // Changing the mode unmounts the form on show, so input typed into the password form is dropped;
  // coming back mounts a new one that loads the remembered sign-in again.
  const switchToSmsAuth = () => {
    auth.clearError();
    setIsSmsMode(true);
  };
  const switchToPasswordAuth = () => {
    // The error lives in the shared auth state, and the password form reports any error it finds
    // when it mounts, so one left by the SMS form would pop up there.
    auth.clearError();
    setIsSmsMode(false);
  };

  // The SMS entry does not wait for the config, while the register link needs a loaded config
  // whose loginRegisterSwitch is exactly 1.
  return (
    <View style={[styles.page, { backgroundColor: AppColors.background }]} testID="login-page">
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.scroll, { paddingTop: insets.top }]}
      >
        <AdaptiveContent maxWidth={520}>
          <View style={{ paddingHorizontal: s.w(24) }}>
            <AuthHeader />
            {isSmsMode ? (
              <SmsAuthForm isLoading={isLoading} onSwitchToPassword={switchToPasswordAuth} />
            ) : (
              <>
                <FormCard>
                  <PasswordLoginForm
                    isLoading={isLoading}
                    error={error}
                    config={config}
                    beforeLeaveRef={beforeLeave}
                  />
                </FormCard>
                <View style={[styles.divider, { marginVertical: s.h(22) }]}>
                  <View style={[styles.line, { backgroundColor: AppColors.divider }]} />
                  <AppText
                    style={{
                      marginHorizontal: s.w(12),
                      fontSize: s.sp(13),
                      color: AppColors.textTertiary,
                    }}
                  >
                    或
                  </AppText>
                  <View style={[styles.line, { backgroundColor: AppColors.divider }]} />
                </View>
                <OutlinedButton
                  testID="login-sms-entry"
                  label="短信验证码登录"
                  icon="sms"
                  onPress={switchToSmsAuth}
                />
                {config !== null && config.loginRegisterSwitch === 1 ? (
                  <View style={[styles.centred, { marginTop: s.h(20) }]}>
                    <LinkText
                      testID="login-register-link"
                      label="没有账号？去注册"
                      onPress={() => {
                        auth.clearError();
                        navigation.go(RouteNames.register);
                      }}
                    />
                  </View>
                ) : null}
              </>
            )}
            <View style={{ height: s.h(40) + insets.bottom }} />
          </View>
        </AdaptiveContent>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { flexGrow: 1 },
  divider: { flexDirection: 'row', alignItems: 'center' },
  line: { flex: 1, height: StyleSheet.hairlineWidth * 2 },
  centred: { alignItems: 'center' },
});
