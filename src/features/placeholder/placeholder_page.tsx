/*
 * Lays out a scrolling page with a branded header, a line of layout facts and a grid of seven
 * demonstration cards. The window size determines the content width, which determines the number
 * of columns that Grid turns into percentage widths. The toggle in the header switches the theme
 * through themeModeProvider. Child components read AppColors directly, so the new colours reach
 * them when the page renders again.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { Children, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { AppColors } from '@/core/theme/app_colors';
import { useIsDarkMode } from '@/core/theme/dark_mode';
import { themeModeProvider } from '@/core/theme/theme_mode_provider';
import { AppBreakpoints, useIsTablet, useWindowSize } from '@/core/utils/app_breakpoints';
import { log } from '@/core/utils/logger';
import { AdaptiveContent } from '@/core/widgets/adaptive_content';
import { useScreenUtil } from '@/core/widgets/adaptive_screen_util';
import { AnimatedButton } from '@/core/widgets/animated_button';
import { LucideGlyph, LucideIcon } from '@/core/widgets/app_icons';
import { AppText } from '@/core/widgets/app_text';
import { useNotifier } from '@/providers/hooks';

import {
  AnimationSection,
  DialogsSection,
  EmptyCard,
  ErrorCard,
  FeedbackSection,
  LoadingCard,
  PaletteSection,
} from './gallery_sections';

/**
 * This and sidePadding are used twice, in the AdaptiveContent props and in the column calculation.
 * Both places must use the same values, or the columns would be worked out for a width the grid
 * doesn't have.
 */
const maxContentWidth = 1200;
const sidePadding = 16;

/**
 * Each cell has half the gap on both sides, and the negative margin lets the outer halves stick
 * out, so the outer cards align with the content edge. With 768 of width, 3 columns and a gap of
 * 12, the grid is 780 wide, a cell 260 and a card 248; three cards and two gaps make 768 again.
 * The column count must be at least 1, since it is a divisor.
 */
function Grid({ columns, gap, children }: { columns: number; gap: number; children: ReactNode }) {
  // toArray drops null and boolean children, so a card left out by a condition takes up no empty
  // cell.
  const items = Children.toArray(children);
  return (
    <View style={[styles.grid, { marginHorizontal: -gap / 2 }]}>
      {items.map((child, i) => (
        <View
          key={i}
          style={{ width: `${100 / columns}%`, paddingHorizontal: gap / 2, paddingBottom: gap }}
        >
          {child}
        </View>
      ))}
    </View>
  );
}

function ThemeToggle({ withLabel }: { withLabel: boolean }) {
  const s = useScreenUtil();
  const notifier = useNotifier(themeModeProvider);
  // A plain read without a subscription, so the icon and label depend on the page rendering this
  // component again after a switch. Both name the mode a press leads to.
  const dark = AppColors.isDarkMode;
  return (
    <AnimatedButton
      onTap={() => {
        // The toggle is asynchronous. A rejection is logged here, since the tap handler returns
        // nothing that a caller could await.
        notifier.toggle().catch((error: unknown) => log('切换主题失败:', error));
      }}
      scale={0.9}
      testID="theme-toggle"
      accessibilityLabel={dark ? '切换到浅色模式' : '切换到深色模式'}
    >
      <View
        style={[
          styles.row,
          styles.toggle,
          {
            paddingHorizontal: s.w(withLabel ? 14 : 10),
            paddingVertical: s.h(8),
            borderRadius: s.r(20),
          },
        ]}
      >
        <LucideIcon
          codePoint={dark ? LucideGlyph.sun : LucideGlyph.moon}
          size={16}
          color="#FFFFFF"
        />
        <AppText
          style={{ marginLeft: s.w(6), fontSize: s.sp(14), fontWeight: '600', color: '#FFFFFF' }}
        >
          {dark ? '浅色模式' : '深色模式'}
        </AppText>
      </View>
    </AnimatedButton>
  );
}

function LayoutFacts() {
  const s = useScreenUtil();
  const tablet = useIsTablet();
  const size = useWindowSize();
  // The strings are also the React keys, which works because the four differ in form. The column
  // figure is computed from the full window width with the default options, so it can differ from
  // the number of card columns on this page.
  const facts = [
    tablet ? '平板布局' : '手机布局',
    AppBreakpoints.orientationOf(size) === 'landscape' ? '横屏' : '竖屏',
    `设计尺寸 ${s.designSize.width}×${s.designSize.height}`,
    `网格 ${AppBreakpoints.gridColumns(size.width)} 列`,
  ];
  return (
    <View style={[styles.row, styles.wrap, { marginTop: s.h(12) }]} testID="layout-facts">
      <LucideIcon
        codePoint={tablet ? LucideGlyph.tablet : LucideGlyph.smartphone}
        size={16}
        color={AppColors.textSecondary}
      />
      {facts.map((fact) => (
        <View
          key={fact}
          style={{
            marginLeft: s.w(8),
            marginVertical: s.h(3),
            paddingHorizontal: s.w(10),
            paddingVertical: s.h(4),
            borderRadius: s.r(10),
            backgroundColor: AppColors.surfaceVariant,
          }}
        >
          <AppText style={{ fontSize: s.sp(12), color: AppColors.textSecondary }}>{fact}</AppText>
        </View>
      ))}
    </View>
  );
}

/** Stands in for the splash page until the shell is built: a gallery of the shared views. */
export function PlaceholderPage() {
  // Called for the render it brings, not for its value: the page and the cards take their colours
  // from AppColors as plain reads.
  useIsDarkMode();
  const s = useScreenUtil();
  const size = useWindowSize();
  const tablet = useIsTablet();
  // The width left for cards after the cap and both paddings: a window of 800 gives 800 - 32 =
  // 768, and one of 1400 gives 1200 - 32 = 1168.
  const contentWidth = Math.min(size.width, maxContentWidth) - 2 * sidePadding;
  const columns = AppBreakpoints.gridColumns(contentWidth, {
    phoneColumns: 1,
    tabletTileWidth: 360,
    maxColumns: 3,
  });

  return (
    <ScrollView
      style={{ backgroundColor: AppColors.background }}
      contentContainerStyle={{ paddingVertical: s.h(24) }}
      testID="placeholder-page"
    >
      <AdaptiveContent
        maxWidth={maxContentWidth}
        padding={{ left: sidePadding, right: sidePadding }}
      >
        <LinearGradient
          colors={AppColors.primaryGradient}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={[styles.header, { borderRadius: s.r(20), padding: s.w(20) }]}
        >
          <View style={styles.row}>
            <View
              style={[
                styles.logo,
                { width: s.r(48), height: s.r(48), borderRadius: s.r(14), marginRight: s.w(12) },
              ]}
            >
              <AppText style={{ fontSize: s.sp(24), fontWeight: '700', color: AppColors.primary }}>
                汀
              </AppText>
            </View>
            <View style={styles.grow}>
              <AppText style={{ fontSize: s.sp(26), fontWeight: '700', color: '#FFFFFF' }}>
                汀岚
              </AppText>
              <AppText
                style={{ marginTop: s.h(2), fontSize: s.sp(14), color: 'rgba(255,255,255,0.85)' }}
              >
                企业视频点播培训平台
              </AppText>
            </View>
            <ThemeToggle withLabel={tablet} />
          </View>
        </LinearGradient>
        <LayoutFacts />
        <View style={{ height: s.h(16) }} />
        <Grid columns={columns} gap={s.w(12)}>
          <LoadingCard height={s.h(310)} />
          <EmptyCard height={s.h(310)} />
          <ErrorCard height={s.h(310)} />
          <DialogsSection />
          <FeedbackSection />
          <AnimationSection />
          <PaletteSection />
        </Grid>
      </AdaptiveContent>
    </ScrollView>
  );
}

/**
 * Holds just what doesn't depend on the screen or the theme; scaled sizes and theme colours are
 * added inline.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  wrap: { flexWrap: 'wrap' },
  grow: { flex: 1 },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  header: {},
  logo: { backgroundColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center' },
  toggle: { backgroundColor: 'rgba(255,255,255,0.2)' },
});
