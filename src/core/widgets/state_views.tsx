/*
 * Provides the views a page shows in place of its content: loading, empty and failed. The empty
 * and error views pass their colours, icon and texts to a common frame, which lays out the tile
 * and title and animates the whole column in; a retry button is added only if the caller gives a
 * handler. Loading has its own layout, a pulsing circle around an endlessly turning ring. Lengths
 * go through the screen scale, with separate factors for widths, heights, radii and fonts.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';

import { AppColors, withOpacity } from '@/core/theme/app_colors';
import { useIsDarkMode } from '@/core/theme/dark_mode';

import { useScreenUtil } from './adaptive_screen_util';
import { AnimatedButton, HapticFeedbackType } from './animated_button';
import { AnimationType, PulseAnimation, StaggeredAnimation } from './animations';
import { AppIcon, LucideIcon, type IconRef } from './app_icons';
import { LucideGlyph } from './lucide_glyphs';
import { AppText } from './app_text';

/**
 * The ring is just the border of a round view. Its top side is transparent, and that gap is what
 * makes the rotation visible.
 */
function Spinner({
  size,
  strokeWidth,
  color,
}: {
  size: number;
  strokeWidth: number;
  color: string;
}) {
  const turn = useSharedValue(0);
  useEffect(() => {
    // -1 repeats without end, and false restarts from 0 rather than running backwards. 360 degrees
    // looks the same as 0, so the jump can't be seen, and linear easing keeps the speed even
    // across it.
    turn.value = withRepeat(withTiming(1, { duration: 1000, easing: Easing.linear }), -1, false);
    // The repeat has no end of its own, so it must be cancelled when the spinner unmounts.
    return () => cancelAnimation(turn);
  }, [turn]);
  const animated = useAnimatedStyle(() => ({ transform: [{ rotate: `${turn.value * 360}deg` }] }));
  return (
    <Animated.View
      style={[
        {
          width: size,
          height: size,
          borderRadius: size / 2,
          borderWidth: strokeWidth,
          borderColor: color,
          borderTopColor: 'transparent',
        },
        animated,
      ]}
    />
  );
}

/** A pulsing circle with a spinning ring in it. */
export function AppLoadingIndicator({
  size = 48,
  innerSize = 24,
  strokeWidth = 2.5,
}: {
  size?: number;
  innerSize?: number;
  strokeWidth?: number;
}) {
  const s = useScreenUtil();
  // Width and height both use the radius factor, so the circle stays round when the window's
  // proportions differ from the design's. With a factor of 1.04, 48 becomes 49.92. `strokeWidth`
  // is passed on unscaled.
  const outer = s.r(size);
  const inner = s.r(innerSize);
  return (
    <PulseAnimation testID="app-loading-indicator">
      <LinearGradient
        colors={[withOpacity(AppColors.primary, 0.3), withOpacity(AppColors.primary, 0.1)]}
        start={{ x: 0, y: 0.5 }}
        end={{ x: 1, y: 0.5 }}
        style={[styles.centred, { width: outer, height: outer, borderRadius: outer / 2 }]}
      >
        <Spinner size={inner} strokeWidth={strokeWidth} color={AppColors.primary} />
      </LinearGradient>
    </PulseAnimation>
  );
}

/** What a page shows while it loads. */
export function LoadingWidget({ message }: { message?: string }) {
  // The result is dropped, so what the call can add is a new render when the hook's state changes.
  // AppColors is read during render and is therefore read again then.
  useIsDarkMode();
  const s = useScreenUtil();
  return (
    <View style={styles.fill} testID="loading-widget">
      <AppLoadingIndicator />
      {message ? (
        <AppText style={{ marginTop: s.h(16), fontSize: s.sp(14), color: AppColors.textSecondary }}>
          {message}
        </AppText>
      ) : null}
    </View>
  );
}

/**
 * Border, fill and content all derive from the one `color`, so the button follows its view:
 * primary when empty, error colour when failed. The corner radius is given both to the
 * AnimatedButton and to the inner view; change them together or their outlines will differ.
 */
function RetryButton({ color, onRetry }: { color: string; onRetry: () => void }) {
  const s = useScreenUtil();
  return (
    <AnimatedButton
      onTap={onRetry}
      scale={0.95}
      hapticType={HapticFeedbackType.light}
      enableInk
      borderRadius={s.r(12)}
      style={{ marginTop: s.h(24) }}
      testID="retry-button"
    >
      <View
        style={[
          styles.row,
          {
            paddingHorizontal: s.w(24),
            paddingVertical: s.h(12),
            borderRadius: s.r(12),
            borderWidth: 1,
            borderColor: withOpacity(color, 0.3),
            backgroundColor: withOpacity(color, 0.2),
          },
        ]}
      >
        <LucideIcon codePoint={LucideGlyph.refreshCw} size={16} color={color} />
        <AppText style={{ marginLeft: s.w(8), fontSize: s.sp(15), fontWeight: '600', color }}>
          重新加载
        </AppText>
      </View>
    </AnimatedButton>
  );
}

/**
 * The common layout of the empty and error views. `children` go inside the animation, below the
 * title, so subtitle and retry button scale in together with the tile instead of appearing on
 * their own. Index 0 means the entrance has no stagger delay.
 */
function StateFrame({
  tileColors,
  icon,
  iconColor,
  title,
  children,
  testID,
}: {
  /**
   * Start and end of the gradient, which runs from the tile's top left corner to its bottom right.
   */
  tileColors: [string, string];
  icon: IconRef;
  iconColor: string;
  title: string;
  children?: ReactNode;
  testID: string;
}) {
  // The tile uses `s.r` for both sides to stay square, while the paddings follow the width and
  // height factors separately.
  const s = useScreenUtil();
  return (
    <View
      style={[styles.fill, { paddingHorizontal: s.w(32), paddingVertical: s.h(32) }]}
      testID={testID}
    >
      <StaggeredAnimation index={0} type={AnimationType.scale} style={styles.column}>
        <LinearGradient
          colors={tileColors}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={[styles.centred, { width: s.r(88), height: s.r(88), borderRadius: s.r(24) }]}
        >
          <AppIcon icon={icon} size={40} color={iconColor} />
        </LinearGradient>
        <AppText
          style={[
            styles.centreText,
            {
              marginTop: s.h(24),
              fontSize: s.sp(18),
              fontWeight: '600',
              color: AppColors.textPrimary,
            },
          ]}
        >
          {title}
        </AppText>
        {children}
      </StaggeredAnimation>
    </View>
  );
}

/** What a page shows when it has nothing. */
export function EmptyWidget({
  title,
  subtitle,
  icon,
  onRetry,
}: {
  title: string;
  /**
   * Tested for truthiness, so an empty string draws no line and leaves no margin behind.
   */
  subtitle?: string;
  icon: IconRef;
  onRetry?: () => void;
}) {
  useIsDarkMode();
  const s = useScreenUtil();
  return (
    <StateFrame
      testID="empty-widget"
      tileColors={[AppColors.surface, withOpacity(AppColors.surfaceVariant, 0.5)]}
      icon={icon}
      iconColor={AppColors.textSecondary}
      title={title}
    >
      {subtitle ? (
        <AppText
          style={[
            styles.centreText,
            { marginTop: s.h(8), fontSize: s.sp(15), color: AppColors.textSecondary },
          ]}
        >
          {subtitle}
        </AppText>
      ) : null}
      {onRetry ? <RetryButton color={AppColors.primary} onRetry={onRetry} /> : null}
    </StateFrame>
  );
}

/** What a page shows when loading failed and it has nothing else to show. */
export function AppErrorWidget({
  title,
  message,
  onRetry,
}: {
  /**
   * Only null or undefined brings in the default text; an empty string is kept as the title. The
   * same holds for `message`, whose line is drawn in either case, unlike the optional subtitle of
   * the empty view.
   */
  title?: string;
  message?: string;
  /**
   * Without a handler there is no button, so the view never offers a retry that does nothing.
   */
  onRetry?: () => void;
}) {
  useIsDarkMode();
  const s = useScreenUtil();
  return (
    <StateFrame
      testID="error-widget"
      tileColors={[withOpacity(AppColors.error, 0.2), withOpacity(AppColors.error, 0.05)]}
      icon={LucideGlyph.circleExclamation}
      iconColor={AppColors.error}
      title={title ?? '加载失败'}
    >
      <AppText
        style={[
          styles.centreText,
          { marginTop: s.h(8), fontSize: s.sp(14), color: AppColors.textSecondary },
        ]}
      >
        {message ?? '请检查网络连接后重试'}
      </AppText>
      {onRetry ? <RetryButton color={AppColors.error} onRetry={onRetry} /> : null}
    </StateFrame>
  );
}

/**
 * `fill` grows but sets no fixed height, so it works both directly in a page and in PageBody's
 * scroll view. There it takes what the blank above leaves: in a 600-high container with a blank of
 * 120 it gets 480 and centres its content in that. Content taller than the space keeps its height
 * and can be scrolled.
 */
const styles = StyleSheet.create({
  fill: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  column: { alignItems: 'center' },
  centred: { alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center' },
  centreText: { textAlign: 'center' },
});
