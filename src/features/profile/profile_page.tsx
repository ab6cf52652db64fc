/*
 * Draws the member's profile screen from the user held in authProvider and turns taps into
 * navigation or into calls to the functions of profile_actions. Those functions reach dialogs, the
 * loading overlay, toasts and navigation through the ProfileUi object built here, so the page
 * holds the visual side and the actions module the flow. ProfilePage watches the user and redraws
 * when it changes, while the version text arrives later through a promise into local state. The
 * menus are plain data, built during render and mapped to rows, so a new entry needs just one more
 * item in the list.
 */
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import Animated, {
  interpolate,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppNavigation, type AppNavigation } from '@/core/router/navigation';
import { RouteNames } from '@/core/router/route_names';
import { UpgradeService } from '@/core/services/upgrade_service';
import { AppColors } from '@/core/theme/app_colors';
import { useAppTheme, useIsDarkMode } from '@/core/theme/dark_mode';
import { themeModeProvider } from '@/core/theme/theme_mode_provider';
import { DeviceUtils } from '@/core/utils/device_utils';
import { DialogUtils } from '@/core/utils/dialog_utils';
import { log } from '@/core/utils/logger';
import { usePageContext, type PageContext } from '@/core/utils/page_context';
import { usePageRefresh } from '@/core/widgets/page_scaffold';
import { AdaptiveContent } from '@/core/widgets/adaptive_content';
import { useScreenUtil } from '@/core/widgets/adaptive_screen_util';
import { AppOverlay } from '@/core/widgets/app_overlay';
import {
  MaterialIcon,
  OutlinedIcon,
  type MaterialIconName,
  type OutlinedIconName,
} from '@/core/widgets/app_icons';
import { DarkGradientFrame } from '@/core/widgets/dark_gradient_frame';
import { AppText } from '@/core/widgets/app_text';
import { PageAppBar } from '@/core/widgets/page_app_bar';
import { ToastUtils } from '@/core/widgets/toast_utils';
import type { UserModel } from '@/models/user_model';
import { authProvider } from '@/providers/auth_provider';
import { useNotifier, useWatch } from '@/providers/hooks';

import { DeletionDialog } from './deletion_dialog';
import {
  deleteAccount,
  refreshMember,
  signOut,
  versionText,
  type ProfileUi,
} from './profile_actions';

/**
 * Loaded with require so that the picture ships in the app bundle; Avatar can then show it without
 * a network.
 */
const defaultAvatar = require('../../../assets/images/avatar_default.png');

/**
 * One row of a menu card, drawn by the map over `section.items` in ProfilePage.
 */
interface MenuItem {
  /**
   * A plain string is drawn with MaterialIcon, an object with `outlined` with OutlinedIcon; the
   * `typeof` check in the row tells the two sets apart, so a new icon from the outlined set has to
   * be wrapped in the object.
   */
  icon: MaterialIconName | { outlined: OutlinedIconName };
  /**
   * Serves as the React key and as the end of the row's test id as well, so two rows of one
   * section must not share a title.
   */
  title: string;
  onTap: () => void;
  /**
   * Takes the place of the default chevron rather than standing beside it; an item that sets this
   * has to draw its own chevron, as the version row does.
   */
  trailing?: ReactNode;
}

/**
 * Adapts the app's dialog, overlay, toast and navigation helpers to the interface that the profile
 * actions expect. Nothing but `navigation` is captured; the other helpers are reached through
 * module imports, so one instance can serve the page for as long as it lives.
 */
function profileUi(navigation: AppNavigation): ProfileUi {
  return {
    // Turns the named options into the positional arguments of DialogUtils.confirm, with the
    // callback third and the button options last.
    confirm: ({ title, message, okLabel, isDestructive }, onConfirm) =>
      DialogUtils.confirm(title, message, onConfirm, { okLabel, isDestructive }),
    // The dialog cannot be dismissed by its barrier, so the member leaves it through the two
    // callbacks passed to DeletionDialog.
    confirmDeletion: (onConfirm) =>
      DialogUtils.show(
        (close) => (
          <DeletionDialog
            onCancel={() => close()}
            onConfirm={() => {
              // The dialog is closed first, and `onConfirm` runs only if `close()` reports a
              // truthy result. Calling it without that check would start the deletion even when
              // this press had not closed the dialog.
              if (close()) onConfirm();
            }}
          />
        ),
        { barrierDismissible: false },
      ),
    // Without a label the `okLabel` key is left out altogether instead of being passed as
    // undefined, since an undefined value spread over defaults would overwrite them.
    alert: ({ title, message, okLabel, onOk }) =>
      DialogUtils.alert(title, message, okLabel === undefined ? { onOk } : { okLabel, onOk }),
    showLoading: (status) => AppOverlay.showLoading(status),
    dismissLoading: () => AppOverlay.dismiss(),
    toastSuccess: (message) => ToastUtils.success(message),
    toastError: (message) => ToastUtils.error(message),
    go: (location) => navigation.go(location),
  };
}

/** The version row's text, read once when the page starts; empty until then or on failure. */
function useAppVersion(page: PageContext): string {
  // The empty string means "nothing to show": the version row tests for it and leaves its text
  // out.
  const [version, setVersion] = useState('');
  // Runs after the first render and again only if `page` becomes another object, so ordinary
  // redraws do not read the package info again.
  useEffect(() => {
    DeviceUtils.readPackageInfo()
      .then((info) => {
        // The promise may settle after the member has left the page; the check keeps the late
        // answer from setting state on a page that is gone. A failure goes to the log alone, and
        // the text stays empty.
        if (page.mounted) setVersion(versionText(info));
      })
      .catch((error: unknown) => log('读取版本信息失败:', error));
  }, [page]);
  return version;
}

/**
 * Shows the member's picture in a circle over the brand gradient, and the bundled default when
 * there is no address or loading it failed. The radius is half the size, so a size of 72 gives a
 * radius of 36 and a full circle.
 */
function Avatar({ user, size }: { user: UserModel | null; size: number }) {
  // A missing user and a missing avatar both become the empty string, so a single test below
  // covers the two cases.
  const address = user?.avatar ?? '';
  // Holds the address that failed rather than a flag. If "a" fails, the default is shown; when the
  // user's avatar then becomes "b", the two differ and "b" gets its own try without any reset.
  const [failedAddress, setFailedAddress] = useState<string | null>(null);
  // Both conditions are needed: the first keeps an empty address from being requested, the second
  // stops a failed address from being tried again on each redraw.
  const showImage = address !== '' && failedAddress !== address;
  return (
    <LinearGradient
      colors={[...AppColors.primaryGradient]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[styles.avatar, { width: size, height: size, borderRadius: size / 2 }]}
    >
      <Image
        testID={showImage ? 'profile-avatar-image' : 'profile-avatar-default'}
        source={showImage ? { uri: address } : defaultAvatar}
        style={{ width: size, height: size }}
        onError={() => setFailedAddress(address)}
      />
    </LinearGradient>
  );
}

/**
 * The bordered, rounded frame shared by the member card and the menu cards. `margin` is the last
 * style in the list, so it wins over the shared card style if both set the same property.
 */
function Card({ children, margin }: { children: ReactNode; margin: object }) {
  const theme = useAppTheme().data;
  const frame = [styles.card, { borderColor: theme.colorScheme.outline }, margin];
  return (
    <DarkGradientFrame light={theme.colorScheme.surface} style={frame}>
      {children}
    </DarkGradientFrame>
  );
}

/**
 * The app bar button that toggles the theme mode, with an icon that grows and turns into place
 * after the change. The animation follows `dark`, not the press, so a change of brightness from
 * elsewhere plays it too.
 */
function ThemeSwitch() {
  const dark = useIsDarkMode();
  const theme = useAppTheme().data;
  const themeMode = useNotifier(themeModeProvider);
  // Progress of the animation from 0 to 1. It starts at 1, the resting state, so the icon is drawn
  // at full size and upright when the page opens.
  const turn = useSharedValue(1);
  // A ref, because flipping it must not cause another render.
  const first = useRef(true);
  useEffect(() => {
    // Effects also run after the first render, when nothing has been switched yet; returning here
    // keeps the icon from spinning as the page opens.
    if (first.current) {
      first.current = false;
      return;
    }
    // The jump back to 0 has to come first. After an earlier run the value rests at 1, and timing
    // from 1 to 1 would show no movement.
    turn.value = 0;
    turn.value = withTiming(1, { duration: 300 });
  }, [dark, turn]);
  // Maps progress to scale and angle: 0 gives half size at -90 degrees, 0.5 gives scale 0.75 at
  // -45 degrees, and 1 gives full size at 0 degrees.
  const animated = useAnimatedStyle(() => ({
    transform: [
      { scale: interpolate(turn.value, [0, 1], [0.5, 1]) },
      { rotate: `${interpolate(turn.value, [0, 1], [-90, 0])}deg` },
    ],
  }));
  // Label and icon name the mode that a press leads to, not the current one: in dark mode they
  // offer the light mode.
  const label = dark ? '切换浅色模式' : '切换深色模式';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      testID="profile-theme"
      onPress={() => void themeMode.toggle()}
      style={styles.barButton}
    >
      <Animated.View style={animated}>
        <MaterialIcon
          name={dark ? 'light-mode' : 'dark-mode'}
          size={24}
          color={dark ? '#FF9F0A' : theme.colorScheme.onSurface}
        />
      </Animated.View>
    </Pressable>
  );
}

/**
 * The member's own page: the member card, the content, account and settings
 * menus, the theme switch, the refresh, sign-out and account deletion.
 */
export function ProfilePage() {
  const page = usePageContext();
  const navigation = useAppNavigation();
  // The notifier itself goes to the account actions, while `user` below is the watched value that
  // the member card is drawn from.
  const auth = useNotifier(authProvider);
  const user = useWatch(authProvider, (s) => s.user);
  useIsDarkMode();
  const theme = useAppTheme().data;
  const s = useScreenUtil();
  const insets = useSafeAreaInsets();
  const appVersion = useAppVersion(page);
  // The initialiser function runs on the first render only, so the actions are handed one and the
  // same object on later renders. It keeps the `navigation` of that first render.
  const [ui] = useState(() => profileUi(navigation));
  // The theme's text style may carry no colour, hence the fallback.
  const secondary = theme.text.bodyMedium.color ?? AppColors.textSecondary;
  const onSurface = theme.colorScheme.onSurface;

  // Refresh by pulling the list and by the app bar button share refreshMember and differ in its
  // last argument: false here, true from the button.
  const refresh = usePageRefresh(page, () => refreshMember(page, auth, ui, false));

  // Built inside the component because the items close over `navigation`, `auth` and `ui`, and the
  // version row reads `appVersion` and `secondary`. The order here is the order on screen.
  const sections: { title: string; items: MenuItem[] }[] = [
    {
      title: '我的内容',
      items: [
        {
          icon: { outlined: 'shield-check-outline' },
          title: '我的授权',
          onTap: () => navigation.push(RouteNames.authorizations),
        },
        {
          icon: 'favorite-border',
          title: '我的收藏',
          onTap: () => navigation.push(RouteNames.favorites),
        },
        { icon: 'history', title: '播放历史', onTap: () => navigation.push(RouteNames.history) },
        { icon: 'download', title: '离线缓存', onTap: () => navigation.push(RouteNames.cache) },
        {
          icon: 'folder-open',
          title: '下载管理',
          onTap: () => navigation.push(RouteNames.downloads),
        },
        {
          icon: { outlined: 'ticket-confirmation-outline' },
          title: '我的工单',
          onTap: () => navigation.push(RouteNames.tickets),
        },
      ],
    },
    {
      title: '账户',
      items: [
        {
          icon: 'person-outline',
          title: '个人信息',
          onTap: () => navigation.push(RouteNames.userInfo),
        },
        {
          icon: 'delete-outline',
          title: '注销账号',
          // `void` marks the promise as deliberately not awaited; the flow goes on through the
          // dialogs and toasts of `ui`.
          onTap: () => void deleteAccount(page, auth, ui),
        },
      ],
    },
    {
      title: '设置',
      items: [
        {
          icon: 'system-update-alt',
          title: '版本更新',
          // Until the version is known, its text is left out and the chevron stands alone, so the
          // row can be tapped from the start.
          onTap: () => void UpgradeService.checkUpdate(page, true),
          trailing: (
            <View style={styles.trailing}>
              {appVersion !== '' ? (
                <AppText style={{ fontSize: 12, color: secondary }} testID="profile-version">
                  {appVersion}
                </AppText>
              ) : null}
              <MaterialIcon name="chevron-right" size={20} color={secondary} />
            </View>
          ),
        },
        {
          icon: { outlined: 'file-document-outline' },
          title: '隐私政策',
          onTap: () => navigation.push(RouteNames.privacy),
        },
        {
          icon: 'help-outline',
          title: '帮助与反馈',
          onTap: () => navigation.push(RouteNames.helpFeedback),
        },
      ],
    },
  ];

  // The app bar stays outside the ScrollView and so remains in place while the cards scroll.
  // `alwaysBounceVertical` lets iOS pull to refresh even when the content is shorter than the
  // window. Without a user the card shows placeholder texts. In the menus a hairline follows each
  // row except the last of its card: of the two account rows, the first has one and the second has
  // none.
  return (
    <View style={[styles.page, { backgroundColor: theme.pageBackground }]} testID="profile-page">
      <PageAppBar
        title="个人中心"
        actions={
          <>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="刷新"
              testID="profile-refresh"
              onPress={() => void refreshMember(page, auth, ui, true)}
              style={styles.barButton}
            >
              <MaterialIcon name="refresh" size={24} color={onSurface} />
            </Pressable>
            <ThemeSwitch />
          </>
        }
      />
      <ScrollView
        testID="profile-scroll"
        style={styles.page}
        contentContainerStyle={[
          styles.scrollContent,
          // A landscape tablet's side insets as well as the bars'.
          { paddingBottom: insets.bottom, paddingLeft: insets.left, paddingRight: insets.right },
        ]}
        alwaysBounceVertical
        refreshControl={refresh.control}
      >
        <AdaptiveContent maxWidth={680}>
          <Card margin={styles.memberCardMargin}>
            <View style={styles.memberRow}>
              <Avatar user={user} size={s.w(72)} />
              <View style={styles.memberTexts}>
                <AppText numberOfLines={1} style={[styles.memberName, { color: onSurface }]}>
                  {user ? user.displayName : '未设置昵称'}
                </AppText>
                <AppText numberOfLines={1} style={[styles.memberSub, { color: secondary }]}>
                  {user ? user.username : '点击编辑个人信息'}
                </AppText>
              </View>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="编辑个人信息"
                testID="profile-edit"
                onPress={() => navigation.push(RouteNames.userInfo)}
                style={styles.barButton}
              >
                <MaterialIcon name="chevron-right" size={24} color={secondary} />
              </Pressable>
            </View>
          </Card>
          {sections.map((section) => (
            <View key={section.title}>
              <AppText style={[styles.sectionTitle, { color: secondary }]}>{section.title}</AppText>
              <Card margin={styles.menuCardMargin}>
                {section.items.map((item, index) => (
                  <Pressable
                    key={item.title}
                    accessibilityRole="button"
                    testID={`profile-row-${item.title}`}
                    onPress={item.onTap}
                    style={[
                      styles.row,
                      index < section.items.length - 1 && {
                        borderBottomWidth: StyleSheet.hairlineWidth,
                        borderBottomColor: theme.colorScheme.outline,
                      },
                    ]}
                  >
                    {typeof item.icon === 'string' ? (
                      <MaterialIcon name={item.icon} size={22} color={AppColors.primary} />
                    ) : (
                      <OutlinedIcon name={item.icon.outlined} size={22} color={AppColors.primary} />
                    )}
                    <AppText style={[styles.rowTitle, { color: onSurface }]}>{item.title}</AppText>
                    {item.trailing ?? (
                      <MaterialIcon name="chevron-right" size={20} color={secondary} />
                    )}
                  </Pressable>
                ))}
              </Card>
            </View>
          ))}
          <Pressable
            accessibilityRole="button"
            testID="profile-sign-out"
            onPress={() => void signOut(page, auth, ui)}
            style={[styles.signOut, { borderColor: AppColors.error }]}
          >
            <AppText style={[styles.signOutText, { color: AppColors.error }]}>退出登录</AppText>
          </Pressable>
          <View style={{ height: 32 }} />
        </AdaptiveContent>
      </ScrollView>
    </View>
  );
}

/**
 * `overflow: 'hidden'` on the card and the avatar cuts their content to the rounded corners. The
 * `flex: 1` of `memberTexts` and `rowTitle` takes the width left between icon and chevron, which
 * pushes the chevron to the end and makes a long name shorten instead of pushing it out.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  scrollContent: { flexGrow: 1 },
  barButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  card: { borderRadius: 16, borderWidth: 1, overflow: 'hidden' },
  memberCardMargin: { margin: 24 },
  menuCardMargin: { marginHorizontal: 24, marginBottom: 20 },
  memberRow: { flexDirection: 'row', alignItems: 'center', padding: 24 },
  avatar: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  memberTexts: { flex: 1, marginLeft: 16 },
  memberName: { fontSize: 18, fontWeight: '600' },
  memberSub: { fontSize: 13, marginTop: 4 },
  sectionTitle: { fontSize: 12, fontWeight: '600', marginHorizontal: 28, marginBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 14 },
  rowTitle: { flex: 1, fontSize: 15, marginLeft: 14 },
  trailing: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  signOut: {
    margin: 24,
    borderWidth: 1,
    borderRadius: 12,
    paddingVertical: 14,
    alignItems: 'center',
  },
  signOutText: { fontSize: 16, fontWeight: '600' },
});
