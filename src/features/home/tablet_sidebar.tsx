/*
 * Draws a vertical navigation bar in two layouts: a wide one with labelled rows, and a narrow one
 * with small tiles. The tab list, the selected index and the expanded flag come down as props.
 * Presses go back up through onSelect and onToggle, and the bar looks the same until the parent
 * passes new values. The user is watched from authProvider and handed to the member area and its
 * avatar. Reanimated shared values carry the motion: one for the bar's width, and one in each
 * entry for its selection.
 */
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import Animated, {
  Easing,
  interpolate,
  interpolateColor,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors, withOpacity } from '@/core/theme/app_colors';
import { themeModeProvider } from '@/core/theme/theme_mode_provider';
import { useIsDarkMode } from '@/core/theme/dark_mode';
import { LucideIcon, MaterialIcon } from '@/core/widgets/app_icons';
import { AppText } from '@/core/widgets/app_text';
import { authProvider } from '@/providers/auth_provider';
import { useNotifier, useWatch } from '@/providers/hooks';
import type { UserModel } from '@/models/user_model';

import { profileTabIndex, sidebarWidth, type HomeTab } from './home_layout';

/**
 * Metro resolves assets while bundling, so the path given to require has to stay a literal string.
 */
const brandLogo = require('../../../assets/images/brand_logo.png');
const widthCurve = Easing.bezier(0.645, 0.045, 0.355, 1); // ease in and out, cubic
/**
 * Duration in milliseconds of an entry's fade between plain and selected. The bar's width has its
 * own time, 220, so the two can be tuned apart.
 */
const selectionMs = 180;

/**
 * The parts scale from one number. At size 34 the corner radius is 34 * 0.28 = 9.52, the picture
 * is 25.84 wide and the fallback icon 23.8. The first load error sets the flag, which stays set
 * for as long as this instance is mounted, so the icon then remains in place of the picture.
 */
export function BrandLogo({ size }: { size: number }) {
  const [failed, setFailed] = useState(false);
  return (
    <LinearGradient
      colors={[...AppColors.primaryGradient]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[styles.logo, { width: size, height: size, borderRadius: size * 0.28 }]}
    >
      {failed ? (
        <MaterialIcon name="play-circle-fill" size={size * 0.7} color="#FFFFFF" />
      ) : (
        <Image
          source={brandLogo}
          style={{ width: size * 0.76, height: size * 0.76 }}
          contentFit="contain"
          onError={() => setFailed(true)}
        />
      )}
    </LinearGradient>
  );
}

/**
 * Shows the picture at the user's avatar address, or a person icon when there is no user, no
 * address, or the address failed to load. The radius is half the side: 14 gives a circle of 28 by
 * 28, and the frame clips the square picture to it.
 */
export function MemberAvatar({ user, radius }: { user: UserModel | null; radius: number }) {
  const address = user?.avatar ?? '';
  // Holds the address that failed and not a plain flag, so a new address gets its own attempt. If
  // "a" fails, the icon shows; when the user's avatar becomes "b", the comparison no longer
  // matches and the picture is tried again without any reset. Just the latest failure is
  // remembered.
  const [failedAddress, setFailedAddress] = useState<string | null>(null);
  const showImage = address !== '' && failedAddress !== address;
  return (
    <View
      style={[
        styles.avatar,
        {
          width: radius * 2,
          height: radius * 2,
          borderRadius: radius,
          backgroundColor: withOpacity(AppColors.primary, 0.12),
        },
      ]}
      testID="sidebar-avatar"
    >
      {showImage ? (
        <Image
          source={{ uri: address }}
          style={{ width: radius * 2, height: radius * 2 }}
          onError={() => setFailedAddress(address)}
        />
      ) : (
        <MaterialIcon name="person" size={radius * 1.3} color={AppColors.primary} />
      )}
    </View>
  );
}

function ThemeButton() {
  const dark = useIsDarkMode();
  const themeMode = useNotifier(themeModeProvider);
  // Names the mode a press leads to, not the current one: in dark mode the label offers light, and
  // the icon below follows the same rule.
  const label = dark ? '切换浅色模式' : '切换深色模式';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      testID="sidebar-theme"
      onPress={() => void themeMode.toggle()}
      style={styles.iconButton}
    >
      <MaterialIcon
        name={dark ? 'light-mode' : 'dark-mode'}
        size={20}
        color={dark ? '#FFC107' : AppColors.textSecondary}
      />
    </Pressable>
  );
}

function SidebarEntry({
  item,
  index,
  selected,
  expanded,
  onSelect,
}: {
  /**
   * The two icons are code points for LucideIcon; activeIcon is drawn while the entry is selected.
   */
  item: HomeTab;
  index: number;
  selected: boolean;
  expanded: boolean;
  /**
   * Called with this entry's own index. The entry does not mark itself selected: it waits for the
   * selected prop to change.
   */
  onSelect: (index: number) => void;
}) {
  const dark = useIsDarkMode();
  // Runs from 0, plain, to 1, selected. The argument counts on the first render alone, so an entry
  // mounted as selected starts at 1 and does not fade in. Later changes have to go through the
  // effect below.
  const progress = useSharedValue(selected ? 1 : 0);
  // Starting a new timing from the current value lets a quick change of selection turn round
  // midway instead of jumping.
  useEffect(() => {
    progress.value = withTiming(selected ? 1 : 0, { duration: selectionMs });
  }, [selected, progress]);
  // Dark mode takes stronger opacities for both the fill and the border. Both are computed on the
  // JavaScript side and captured by the animated style, which therefore needs no theme lookup of
  // its own.
  const tint = withOpacity(AppColors.primary, dark ? 0.16 : 0.1);
  const edge = withOpacity(AppColors.primary, dark ? 0.45 : 0.3);
  // The unselected end is a blue with zero alpha, so the blend passes through faint blues. The
  // border keeps its width of 1 in both states and just changes colour, which keeps the content
  // from shifting when the selection moves.
  const frame = useAnimatedStyle(() => ({
    backgroundColor: interpolateColor(progress.value, [0, 1], ['rgba(47,128,255,0)', tint]),
    borderColor: interpolateColor(progress.value, [0, 1], ['rgba(47,128,255,0)', edge]),
  }));
  // The bar at the left of a row grows and fades in together: at progress 0.5 it is 14 high with
  // opacity 0.5. The narrow layout doesn't draw it, but the hook still runs there, because React
  // needs the same hooks in the same order on each render.
  const accent = useAnimatedStyle(() => ({
    height: interpolate(progress.value, [0, 1], [8, 20]),
    opacity: progress.value,
  }));

  const iconColor = selected ? AppColors.primary : AppColors.textSecondary;
  // Read from the outside in: unselected is the secondary text colour; selected in the narrow
  // layout is primary; selected in the wide layout is the main text colour in dark mode and the
  // darker primary in light mode. This switches at once, unlike the animated frame.
  const labelColor = selected
    ? expanded
      ? dark
        ? AppColors.textPrimary
        : AppColors.primaryDark
      : AppColors.primary
    : AppColors.textSecondary;
  const glyph = selected ? item.activeIcon : item.icon;

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected }}
      accessibilityLabel={item.label}
      testID={`sidebar-entry-${index}`}
      onPress={() => onSelect(index)}
    >
      <Animated.View style={[expanded ? styles.entryRow : styles.entryTile, frame]}>
        {expanded ? (
          <>
            <Animated.View style={[styles.accent, accent]} />
            <LucideIcon codePoint={glyph} size={21} color={iconColor} />
            <AppText
              numberOfLines={1}
              style={[
                styles.entryLabel,
                { color: labelColor, fontWeight: selected ? '600' : '400' },
              ]}
            >
              {item.label}
            </AppText>
            {selected ? <View style={styles.dot} testID="sidebar-selected-dot" /> : null}
          </>
        ) : (
          <>
            <LucideIcon codePoint={glyph} size={21} color={iconColor} />
            <AppText
              numberOfLines={1}
              style={[
                styles.tileLabel,
                { color: labelColor, fontWeight: selected ? '600' : '400' },
              ]}
            >
              {item.label}
            </AppText>
          </>
        )}
      </Animated.View>
    </Pressable>
  );
}

/**
 * The wide layout's member area. A press reports profileTabIndex through the same callback as the
 * entries, so the parent handles it as an ordinary tab selection, signed in or not.
 */
function MemberBlock({
  user,
  onSelect,
}: {
  user: UserModel | null;
  onSelect: (index: number) => void;
}) {
  // With no user this is a prompt to tap. With a user it is the tenant name, and a missing or
  // empty name falls back to the "connected" text, so the second line is never blank.
  const second = user ? (user.tenantName ? user.tenantName : '已连接') : '点击查看';
  return (
    <Pressable
      accessibilityRole="button"
      testID="sidebar-member"
      onPress={() => onSelect(profileTabIndex)}
      style={styles.member}
    >
      <MemberAvatar user={user} radius={14} />
      <View style={styles.memberTexts}>
        <AppText numberOfLines={1} style={[styles.memberName, { color: AppColors.textPrimary }]}>
          {user ? user.displayName : '未登录'}
        </AppText>
        <AppText numberOfLines={1} style={[styles.memberSub, { color: AppColors.textSecondary }]}>
          {second}
        </AppText>
      </View>
    </Pressable>
  );
}

/**
 * The tablet's side bar: the product's header, the four entries and the
 * member's block. It keeps no state; the shell owns the selection and the width.
 */
export function TabletSidebar({
  selectedIndex,
  onSelect,
  items,
  expanded,
  onToggle,
}: {
  selectedIndex: number;
  onSelect: (index: number) => void;
  /**
   * Position is identity here: the index in this list is compared with selectedIndex and sent to
   * onSelect, so its order must agree with the parent's tabs and with profileTabIndex. Labels
   * serve as React keys and must be distinct.
   */
  items: readonly HomeTab[];
  /**
   * Chooses between two separate subtrees for the header and the footer. The test ids
   * sidebar-toggle and sidebar-member exist in both, while the frame's own id tells which layout
   * is showing.
   */
  expanded: boolean;
  onToggle: () => void;
}) {
  const dark = useIsDarkMode();
  // Selects just the user from the auth state; null means nobody is signed in, and the texts and
  // the avatar below handle that case.
  const user = useWatch(authProvider, (s) => s.user);
  const insets = useSafeAreaInsets();
  // Starts at the width that fits the first expanded value, so the bar appears at its final size.
  // After that the effect alone moves it, over 220 ms along widthCurve.
  const width = useSharedValue(sidebarWidth(expanded));
  useEffect(() => {
    width.value = withTiming(sidebarWidth(expanded), { duration: 220, easing: widthCurve });
  }, [expanded, width]);
  const animatedWidth = useAnimatedStyle(() => ({ width: width.value }));

  // On a toggle the content changes layout at once while the width is still moving. The frame
  // hides its overflow, so content wider than the current width is cut off at the edge and doesn't
  // spill over the page beside it.
  return (
    <Animated.View
      testID={expanded ? 'tablet-sidebar-expanded' : 'tablet-sidebar-collapsed'}
      style={[
        styles.frame,
        {
          backgroundColor: dark ? '#071220' : '#F8FAFD',
          borderRightColor: AppColors.divider,
          paddingTop: insets.top,
          paddingBottom: insets.bottom,
          paddingLeft: insets.left,
        },
        animatedWidth,
      ]}
    >
      <View style={[styles.header, !expanded && styles.headerCollapsed]}>
        {expanded ? (
          <>
            <BrandLogo size={34} />
            <View style={styles.brandTexts}>
              <AppText
                numberOfLines={1}
                ellipsizeMode="tail"
                style={[styles.brandName, { color: AppColors.textPrimary }]}
              >
                汀岚
              </AppText>
              <View style={styles.brandTagRow}>
                <View style={styles.vodTag}>
                  <AppText style={styles.vodTagText}>VOD</AppText>
                </View>
                <AppText style={[styles.edition, { color: AppColors.textSecondary }]}>
                  企业版
                </AppText>
              </View>
            </View>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="收起侧边栏"
              testID="sidebar-toggle"
              onPress={onToggle}
              style={styles.iconButton}
            >
              <MaterialIcon name="menu-open" size={22} color={AppColors.textSecondary} />
            </Pressable>
          </>
        ) : (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="展开侧边栏"
            testID="sidebar-toggle"
            onPress={onToggle}
          >
            <BrandLogo size={34} />
          </Pressable>
        )}
      </View>
      <ScrollView
        style={styles.entries}
        contentContainerStyle={[styles.entriesContent, !expanded && styles.entriesCollapsed]}
        showsVerticalScrollIndicator={false}
      >
        {items.map((item, index) => (
          <SidebarEntry
            key={item.label}
            item={item}
            index={index}
            selected={index === selectedIndex}
            expanded={expanded}
            onSelect={onSelect}
          />
        ))}
      </ScrollView>
      <View style={[styles.divider, { backgroundColor: AppColors.divider }]} />
      {expanded ? (
        <View style={styles.footer}>
          <MemberBlock user={user} onSelect={onSelect} />
          <ThemeButton />
        </View>
      ) : (
        <View style={styles.footerCollapsed}>
          <ThemeButton />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={user ? user.displayName : '个人中心'}
            testID="sidebar-member"
            onPress={() => onSelect(profileTabIndex)}
            style={styles.collapsedAvatar}
          >
            <MemberAvatar user={user} radius={14} />
          </Pressable>
        </View>
      )}
    </Animated.View>
  );
}

/**
 * Evaluated once, when the module loads. A colour placed here stays as it was then, so colours
 * that must follow the theme, such as the divider and the text colours, are passed inline at
 * render instead.
 */
const styles = StyleSheet.create({
  frame: {
    overflow: 'hidden',
    borderRightWidth: StyleSheet.hairlineWidth,
    boxShadow: '4px 0px 16px 0px rgba(15, 23, 42, 0.06)',
    zIndex: 1,
  },
  logo: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  header: { height: 64, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  headerCollapsed: { justifyContent: 'center', paddingHorizontal: 0 },
  brandTexts: { flex: 1, marginLeft: 10 },
  brandName: { fontSize: 17, fontWeight: '700' },
  brandTagRow: { flexDirection: 'row', alignItems: 'center', marginTop: 2 },
  vodTag: {
    backgroundColor: withOpacity(AppColors.primary, 0.14),
    borderRadius: 4,
    paddingHorizontal: 4,
  },
  vodTagText: { fontSize: 9, fontWeight: '700', color: AppColors.primary, letterSpacing: 0.5 },
  edition: { fontSize: 11, marginLeft: 6 },
  iconButton: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  entries: { flex: 1 },
  entriesContent: { paddingHorizontal: 12, paddingVertical: 8, gap: 6 },
  entriesCollapsed: { alignItems: 'center', paddingHorizontal: 0 },
  entryRow: {
    height: 46,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    borderWidth: 1,
    paddingRight: 12,
  },
  entryTile: {
    width: 54,
    height: 52,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 12,
    borderWidth: 1,
  },
  accent: {
    width: 3,
    borderRadius: 2,
    backgroundColor: AppColors.primary,
    marginLeft: 4,
    marginRight: 10,
  },
  entryLabel: { fontSize: 14.5, marginLeft: 12, flex: 1 },
  tileLabel: { fontSize: 10, marginTop: 4 },
  dot: {
    width: 6,
    height: 6,
    borderRadius: 3,
    backgroundColor: AppColors.primary,
    boxShadow: `0px 0px 6px 1px ${withOpacity(AppColors.primary, 0.7)}`,
  },
  divider: { height: StyleSheet.hairlineWidth, marginHorizontal: 12 },
  footer: { flexDirection: 'row', alignItems: 'center', padding: 12 },
  footerCollapsed: { alignItems: 'center', paddingVertical: 12, gap: 8 },
  member: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  memberTexts: { flex: 1, marginLeft: 10 },
  memberName: { fontSize: 14, fontWeight: '600' },
  memberSub: { fontSize: 11, marginTop: 2 },
  avatar: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  collapsedAvatar: { padding: 4 },
});
