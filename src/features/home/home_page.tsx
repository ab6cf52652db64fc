/*
 * Keeps the selected tab and the member's side bar choice, and works out the layout from the
 * window on each render. TabletSidebar and BottomBar hold no selection of their own here: they
 * receive the current index and report presses through setCurrentIndex, so the tab carries over
 * when one replaces the other. The pages lie in stacked layers that stay mounted, with the
 * unselected ones hidden.
 */
import { useEffect, useState, type ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { UpgradeService } from '@/core/services/upgrade_service';
import { AppColors } from '@/core/theme/app_colors';
import { useAppTheme } from '@/core/theme/dark_mode';
import { useIsTablet, useWindowSize } from '@/core/utils/app_breakpoints';
import { usePageContext } from '@/core/utils/page_context';
import { useScreenUtil } from '@/core/widgets/adaptive_screen_util';
import { LucideIcon } from '@/core/widgets/app_icons';
import { DarkGradientFrame } from '@/core/widgets/dark_gradient_frame';
import { AppText } from '@/core/widgets/app_text';
import { MyAuthorizationsPage } from '@/features/authorizations/my_authorizations_page';
import { HistoryPage } from '@/features/history/history_page';
import { ProfilePage } from '@/features/profile/profile_page';

import { homeTabs, shellLayout, type HomeTab } from './home_layout';
import { PortalHomePage } from './portal_home_page';
import { TabletSidebar } from './tablet_sidebar';

function BottomBar({
  items,
  selectedIndex,
  onSelect,
}: {
  items: readonly HomeTab[];
  selectedIndex: number;
  onSelect: (index: number) => void;
}) {
  const theme = useAppTheme().data;
  const s = useScreenUtil();
  const insets = useSafeAreaInsets();
  // Falls back to the secondary text colour when the theme's body style carries no colour.
  const unselected = theme.text.bodyMedium.color ?? AppColors.textSecondary;
  // A tab is known by its position, so the order of the items must match the order of the pages in
  // HomePage: index 2 is 历史 here and HistoryPage there. The label doubles as the React key and so
  // must be unique.
  const entries = items.map((item, index) => {
    const selected = index === selectedIndex;
    const color = selected ? theme.colorScheme.primary : unselected;
    return (
      <Pressable
        key={item.label}
        accessibilityRole="tab"
        accessibilityState={{ selected }}
        accessibilityLabel={item.label}
        testID={`bottom-tab-${index}`}
        onPress={() => onSelect(index)}
        style={styles.barItem}
      >
        <LucideIcon codePoint={selected ? item.activeIcon : item.icon} size={24} color={color} />
        <AppText
          style={{
            color,
            fontSize: s.sp(11),
            marginTop: 3,
            fontWeight: selected ? '500' : '400',
          }}
        >
          {item.label}
        </AppText>
      </Pressable>
    );
  });
  // The bottom inset is added as padding, so the bar's background reaches the screen edge while
  // the tabs stay above the system area.
  const frame = [
    styles.bar,
    { paddingBottom: insets.bottom, borderTopColor: theme.colorScheme.outline },
  ];
  return (
    <DarkGradientFrame light={theme.colorScheme.surface} style={frame} testID="bottom-bar">
      {entries}
    </DarkGradientFrame>
  );
}

/**
 * "/main": the four main pages kept alive together, switched by the bottom
 * bar on phones and by the side bar on tablets.
 */
export function HomePage() {
  const page = usePageContext();
  const window = useWindowSize();
  const isTablet = useIsTablet();
  const [currentIndex, setCurrentIndex] = useState(0);
  // null means no choice yet, and the width decides. The choice lives as long as this component
  // and is not stored.
  const [sidebarExpanded, setSidebarExpanded] = useState<boolean | null>(null);
  // Created once: switching tabs or layouts never builds them again.
  const [pages] = useState<ReactElement[]>(() => [
    <PortalHomePage key="portal" />,
    <MyAuthorizationsPage key="authorizations" />,
    <HistoryPage key="history" inShell />,
    <ProfilePage key="profile" />,
  ]);

  useEffect(() => {
    // After the first frame, and only while the shell is still shown.
    const frame = requestAnimationFrame(() => {
      if (page.mounted) void UpgradeService.checkUpdate(page, false);
    });
    // Unmounting before the frame cancels the pending check; the mounted test above covers the
    // moment the frame does run.
    return () => cancelAnimationFrame(frame);
  }, [page]);

  // onToggle below negates the resolved layout.sidebarExpanded, not the stored choice. At 960 by
  // 600 with no choice the bar is open, so the first press stores false and closes it; negating
  // null would store true and change nothing on screen.
  const layout = shellLayout(window.width, isTablet, sidebarExpanded);
  const tablet = layout.kind === 'tablet';

  // The null branches keep the pages' View as the second child in both layouts, so React keeps the
  // mounted pages when the window crosses the limit. Returning two separate trees, or moving the
  // View, could unmount them and lose their state.
  return (
    <View
      style={[styles.fill, { flexDirection: tablet ? 'row' : 'column' }]}
      testID={tablet ? 'home-tablet' : 'home-phone'}
    >
      {tablet ? (
        <TabletSidebar
          selectedIndex={currentIndex}
          onSelect={setCurrentIndex}
          items={homeTabs}
          expanded={layout.sidebarExpanded}
          onToggle={() => setSidebarExpanded(!layout.sidebarExpanded)}
        />
      ) : null}
      <View style={styles.fill}>
        {pages.map((tabPage, index) => (
          <View
            key={index}
            style={[styles.tab, index !== currentIndex && styles.hidden]}
            testID={`home-tab-${index}`}
          >
            {tabPage}
          </View>
        ))}
      </View>
      {tablet ? null : (
        <BottomBar items={homeTabs} selectedIndex={currentIndex} onSelect={setCurrentIndex} />
      )}
    </View>
  );
}

/**
 * The tab layers all fill the same area, so the unselected ones need display 'none': it takes them
 * off the screen without unmounting them.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  tab: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  hidden: { display: 'none' },
  bar: {
    flexDirection: 'row',
    borderTopWidth: 0.5,
    boxShadow: '0px -2px 12px 0px rgba(15, 23, 42, 0.08)',
  },
  barItem: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 6 },
});
