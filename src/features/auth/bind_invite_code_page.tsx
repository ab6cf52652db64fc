/*
 * Lets a signed-in member type an invitation code into separate boxes, shows the result of
 * checking it and binds the member to that tenant. The page is a thin view: each edit goes to an
 * `InviteCodeController`, whose store drives the boxes, the status line and the button, and whose
 * return values say where the focus goes next. The controller reaches the server through two
 * functions of the auth notifier. Binding leads on to the main page, signing out to the login
 * page.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View, type TextInput } from 'react-native';
import { useStore } from 'zustand';

import { useAppNavigation } from '@/core/router/navigation';
import { RouteNames } from '@/core/router/route_names';
import { AppColors } from '@/core/theme/app_colors';
import { useAppTheme, useIsDarkMode } from '@/core/theme/dark_mode';
import { DialogUtils } from '@/core/utils/dialog_utils';
import { usePageContext } from '@/core/utils/page_context';
import { AdaptiveContent } from '@/core/widgets/adaptive_content';
import { useScreenUtil } from '@/core/widgets/adaptive_screen_util';
import { MaterialIcon } from '@/core/widgets/app_icons';
import { PageAppBar } from '@/core/widgets/page_app_bar';
import { AppText, AppTextInput } from '@/core/widgets/app_text';
import { useNotifier } from '@/providers/hooks';
import { authProvider } from '@/providers/auth_provider';

import { FilledButton } from '@/core/widgets/buttons';

import { canBind, InviteCodeController, type InviteCodeState } from './invite_code_logic';

/**
 * Shows one state at a time, in a fixed order: a running check hides an older error or tenant
 * name, and an error hides a name. With nothing to say it still draws an empty row of the same
 * margin and minimum height, so the layout does not jump when a message comes or goes.
 */
function StatusLine({ state }: { state: InviteCodeState }) {
  const s = useScreenUtil();
  const row = [styles.row, { marginTop: s.h(20), minHeight: s.h(22) }];
  const text = (color: string) => ({ marginLeft: s.w(8), fontSize: s.sp(14), color });
  if (state.verifying) {
    return (
      <View style={row} testID="invite-status">
        <ActivityIndicator size="small" color={AppColors.textSecondary} />
        <AppText style={text(AppColors.textSecondary)}>正在核实企业代码...</AppText>
      </View>
    );
  }
  if (state.checkError !== '') {
    return (
      <View style={row} testID="invite-status">
        <MaterialIcon name="error-outline" size={s.sp(18)} color={AppColors.error} />
        <AppText style={text(AppColors.error)}>{state.checkError}</AppText>
      </View>
    );
  }
  if (state.tenantName !== '') {
    return (
      <View style={row} testID="invite-status">
        <MaterialIcon name="check-circle" size={s.sp(18)} color={AppColors.success} />
        <AppText style={text(AppColors.success)}>匹配企业：{state.tenantName}</AppText>
      </View>
    );
  }
  return <View style={row} testID="invite-status" />;
}

/** The page of "/bind-invite-code": a member without a tenant joins one by its code. */
export function BindInviteCodePage() {
  useIsDarkMode();
  const s = useScreenUtil();
  const theme = useAppTheme().data;
  const auth = useNotifier(authProvider);
  const navigation = useAppNavigation();
  const page = usePageContext();
  // Built in the state initialiser, so one controller lives as long as the page. Creating it in
  // the render body would start with empty boxes on every render.
  const [controller] = useState(
    () =>
      new InviteCodeController(
        (code) => auth.checkInviteCode(code),
        (code) => auth.bindTenant(code),
      ),
  );
  const state = useStore(controller.store);
  // Handles to the native inputs, by box index, used only to move the focus; the characters
  // themselves live in the controller's store.
  const boxes = useRef<(TextInput | null)[]>([]);
  // Index of the box drawn as focused. A box that loses focus clears this only if it is still the
  // one recorded: when focus goes from box 2 to box 3 and box 3 reports first, the late blur of
  // box 2 leaves the 3 in place.
  const [focused, setFocused] = useState<number | null>(null);

  useEffect(() => {
    // Puts the focus in the first box just after the page has mounted. The cleanup cancels the
    // timer in case the page goes away before it fires, and disposes of the controller with it.
    const first = setTimeout(() => boxes.current[0]?.focus(), 0);
    return () => {
      clearTimeout(first);
      controller.dispose();
    };
  }, [controller]);

  // Carries out the controller's answer: an index focuses that box, -1 takes the focus away from
  // the box just edited, and `null` leaves it where it is. From box 0, an answer of 1 moves on to
  // the second box.
  const moveFocus = (from: number, next: number | null) => {
    // Tested first because -1 is not `null` either: in the second branch it would look up a box
    // that does not exist and leave the keyboard open.
    if (next === -1) boxes.current[from]?.blur();
    else if (next !== null) boxes.current[next]?.focus();
  };

  // The text is passed on whole, so a pasted code reaches the controller in one piece along with
  // the box it was pasted into.
  const onInputChanged = (index: number, text: string) => {
    moveFocus(index, controller.input(index, text));
  };

  // `bind` has three outcomes: `true` leads on to the main page, `false` shows an error and stays,
  // and `null` means there is nothing to report.
  const handleBind = async () => {
    const bound = await controller.bind();
    // The page may have been left while the request ran, so neither a message nor a navigation may
    // follow then.
    if (bound === null || !page.mounted) return;
    if (bound) {
      DialogUtils.showSuccess('组织绑定成功！');
      // Replaces this page instead of opening the next one on top, so going back does not return
      // to the code form.
      navigation.replace(RouteNames.main);
    } else {
      // Read from the notifier after the wait, when the failed call has had its chance to set it;
      // the fixed text stands in only for `null` or `undefined`.
      DialogUtils.showError(auth.state.error ?? '绑定租户失败');
    }
  };

  const handleLogout = async () => {
    // Awaited first, so the login page opens only after the session has been ended.
    await auth.logout();
    if (page.mounted) navigation.go(RouteNames.login);
  };

  const background = AppColors.isDarkMode ? AppColors.background : '#FFFFFF';

  return (
    <View style={[styles.page, { backgroundColor: background }]} testID="bind-invite-page">
      <PageAppBar
        title=""
        background={background}
        actions={
          <Pressable
            testID="invite-logout"
            accessibilityRole="button"
            onPress={() => void handleLogout()}
            style={[styles.row, { paddingHorizontal: s.w(12), paddingVertical: s.h(8) }]}
          >
            <MaterialIcon name="logout" size={s.sp(18)} color={AppColors.textSecondary} />
            <AppText
              style={{ marginLeft: s.w(4), fontSize: s.sp(14), color: AppColors.textSecondary }}
            >
              退出登录
            </AppText>
          </Pressable>
        }
      />
      <AdaptiveContent maxWidth={520} padding={{ left: 24, right: 24, top: 16, bottom: 32 }}>
        <AppText style={{ fontSize: s.sp(26), fontWeight: '700', color: AppColors.textPrimary }}>
          加入组织
        </AppText>
        <AppText
          style={{
            marginTop: s.h(10),
            fontSize: s.sp(14),
            lineHeight: s.sp(21),
            color: AppColors.textSecondary,
          }}
        >
          请输入管理员提供的 6 位企业邀请码，以解锁相关视频内容访问权限。
        </AppText>
        <View style={[styles.boxes, { marginTop: s.h(32) }]}>
          {state.boxes.map((char, index) => (
            <AppTextInput
              key={index}
              ref={(input) => {
                // React passes `null` when a box unmounts, and also briefly on re-render because
                // this function is new each time. That is why the array admits `null` and the
                // focus calls use `?.`.
                boxes.current[index] = input;
              }}
              testID={`invite-box-${index}`}
              accessibilityLabel={`邀请码第${index + 1}位`}
              value={char}
              onChangeText={(text) => onInputChanged(index, text)}
              onKeyPress={({ nativeEvent }) => {
                // Backspace in an empty box changes no text, so `onChangeText` stays silent and
                // this key event is the only sign of it. The controller is told the box and
                // answers with the focus move.
                if (nativeEvent.key === 'Backspace') moveFocus(index, controller.backspace(index));
              }}
              // Typing into a full box replaces its character; a paste arrives whole.
              selectTextOnFocus
              onFocus={() => setFocused(index)}
              onBlur={() => setFocused((f) => (f === index ? null : f))}
              autoCapitalize="characters"
              autoCorrect={false}
              keyboardType="default"
              textAlign="center"
              style={[
                styles.box,
                {
                  width: s.w(44),
                  height: s.h(52),
                  borderRadius: s.r(10),
                  fontSize: s.sp(22),
                  color: AppColors.textPrimary,
                  backgroundColor: AppColors.isDarkMode ? AppColors.surfaceVariant : '#F3F5F9',
                  borderColor: focused === index ? theme.colorScheme.primary : AppColors.border,
                  borderWidth: focused === index ? 2 : 1,
                },
              ]}
            />
          ))}
        </View>
        <StatusLine state={state} />
        <View style={styles.grow} />
        <FilledButton
          testID="invite-bind"
          label="确认加入"
          height={50}
          disabled={!canBind(state)}
          loading={state.binding}
          onPress={() => void handleBind()}
        />
      </AdaptiveContent>
    </View>
  );
}

/**
 * `grow` pushes the button to the bottom when there is room and keeps at least 32 between it and
 * the status line when there is not.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  boxes: { flexDirection: 'row', justifyContent: 'space-between' },
  box: { fontWeight: '700', textAlign: 'center', padding: 0 },
  grow: { flex: 1, minHeight: 32 },
});
