/*
 * Draws a modal sheet at the bottom edge and the rows meant to fill it. The sheet keeps its handle
 * and title in place and scrolls whatever children it is given; option rows and the cancel button
 * are such children, placed by the caller. Nothing here holds open or closed state: the caller
 * passes `visible`, and taps only call back. Sizes go through the screen scale and colours through
 * the theme at each render.
 */
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors, withOpacity } from '@/core/theme/app_colors';
import { useAppTheme } from '@/core/theme/dark_mode';
import { useWindowSize } from '@/core/utils/app_breakpoints';

import { useScreenUtil } from './adaptive_screen_util';
import { MaterialIcon, type MaterialIconName } from './app_icons';
import { AppText } from './app_text';
import { ModalLayer } from './modal_layer';
import { ButtonBase } from './buttons';

// Colours are read while building, so every caller watches the dark-mode flag.

/** A sheet from the bottom edge, at most 70% of the window high; a tap above it closes it. */
export function BottomSheet({
  visible,
  onClose,
  title,
  headerRight,
  children,
  testID,
}: {
  visible: boolean;
  /**
   * Serves both a tap on the scrim and the layer's own close request. It only reports the wish;
   * the caller has to turn `visible` off.
   */
  onClose: () => void;
  title: string;
  /** An action at the right end of the title row. */
  headerRight?: ReactNode;
  /**
   * Scrolls below the title once the sheet reaches its greatest height, while handle and title
   * stay put.
   */
  children: ReactNode;
  /**
   * Also names the scrim: `photo` gives `photo-barrier`. Without it the scrim has no test id.
   */
  testID?: string;
}) {
  const s = useScreenUtil();
  // Read through a hook, so the height limit follows a turned or resized window: 800 high allows a
  // sheet of 560.
  const window = useWindowSize();
  // The bottom inset is added unscaled to the scaled padding, because it is already in real window
  // units; it keeps the last row clear of the system's bottom bar.
  const insets = useSafeAreaInsets();
  const sheet = useAppTheme().data.bottomSheet;
  // The order of the two siblings matters. The scrim covers the whole frame and comes first, so
  // the sheet is drawn above it and takes its own touches; a tap inside the sheet therefore
  // doesn't reach the scrim and close it.
  return (
    <ModalLayer visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.sheetFrame}>
        <Pressable
          style={[StyleSheet.absoluteFill, styles.scrim]}
          accessibilityLabel="关闭"
          onPress={onClose}
          testID={testID && `${testID}-barrier`}
        />
        <View
          testID={testID}
          style={[
            styles.sheet,
            {
              maxHeight: window.height * 0.7,
              backgroundColor: sheet.background,
              borderTopLeftRadius: s.r(sheet.topRadius),
              borderTopRightRadius: s.r(sheet.topRadius),
              paddingBottom: s.h(16) + insets.bottom,
            },
          ]}
        >
          <View
            style={[
              styles.handle,
              {
                marginTop: s.h(10),
                width: s.w(40),
                height: s.h(4),
                backgroundColor: withOpacity(AppColors.textTertiary, 0.5),
              },
            ]}
          />
          <View style={[styles.titleRow, { marginTop: s.h(16), marginBottom: s.h(8) }]}>
            <AppText
              style={{
                textAlign: 'center',
                fontSize: s.sp(17),
                fontWeight: '600',
                color: AppColors.textPrimary,
              }}
            >
              {title}
            </AppText>
            {headerRight ? (
              <View style={[styles.headerRight, { right: s.w(8) }]}>{headerRight}</View>
            ) : null}
          </View>
          <ScrollView contentContainerStyle={{ paddingHorizontal: s.w(16) }}>{children}</ScrollView>
        </View>
      </View>
    </ModalLayer>
  );
}

/** One row of a sheet: an icon in a square of its colour, title, subtitle and an arrow. */
export function SheetOption({
  icon,
  color,
  title,
  subtitle,
  onPress,
  testID,
}: {
  icon: MaterialIconName;
  /**
   * Used at full strength for the icon and thinned out for its square and the pressed row, so one
   * value tints the whole option.
   */
  color: string;
  /**
   * Doubles as the accessibility label, which stands in for the text inside the row; a screen
   * reader is thus not given the subtitle by it.
   */
  title: string;
  subtitle: string;
  /**
   * The row does nothing else on a tap, so a caller that wants the sheet gone must close it here.
   */
  onPress: () => void;
  testID?: string;
}) {
  const s = useScreenUtil();
  // The row's fill is chosen in order: pressed wins with 12% of `color`, then dark mode, then
  // light. The icon square is stronger in dark mode, 0.25 against 0.14. The text column takes the
  // remaining width, which pushes the arrow to the right end.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      style={({ pressed }) => [
        styles.row,
        {
          marginTop: s.h(8),
          paddingHorizontal: s.w(14),
          paddingVertical: s.h(12),
          borderRadius: s.r(14),
          backgroundColor: pressed
            ? withOpacity(color, 0.12)
            : AppColors.isDarkMode
              ? AppColors.surfaceVariant
              : AppColors.background,
        },
      ]}
    >
      <View
        style={[
          styles.centred,
          {
            width: s.r(42),
            height: s.r(42),
            borderRadius: s.r(12),
            backgroundColor: withOpacity(color, AppColors.isDarkMode ? 0.25 : 0.14),
          },
        ]}
      >
        <MaterialIcon name={icon} size={s.sp(22)} color={color} />
      </View>
      <View style={[styles.grow, { marginLeft: s.w(14) }]}>
        <AppText style={{ fontSize: s.sp(16), fontWeight: '600', color: AppColors.textPrimary }}>
          {title}
        </AppText>
        <AppText style={{ marginTop: s.h(2), fontSize: s.sp(13), color: AppColors.textSecondary }}>
          {subtitle}
        </AppText>
      </View>
      <MaterialIcon name="chevron-right" size={s.sp(22)} color={AppColors.textTertiary} />
    </Pressable>
  );
}

/** The plain "取消" at the bottom of a sheet. */
export function SheetCancel({ onPress }: { onPress: () => void }) {
  const s = useScreenUtil();
  // Shares its fill and corner radius with an option at rest, so it reads as part of the same
  // list, but answers a press with opacity instead of a tint. The test id is fixed, so two of
  // these on screen at once can't be told apart by it.
  return (
    <ButtonBase
      label="取消"
      onPress={onPress}
      testID="sheet-cancel"
      pressedOpacity={0.7}
      frame={[
        styles.centred,
        {
          marginTop: s.h(14),
          height: s.h(48),
          borderRadius: s.r(14),
          backgroundColor: AppColors.isDarkMode ? AppColors.surfaceVariant : AppColors.background,
        },
      ]}
      labelStyle={{ fontSize: s.sp(16), color: AppColors.textSecondary }}
    />
  );
}

/**
 * Holds what doesn't depend on the screen scale or the theme; those values are known only while
 * rendering and are set inline. The sheet stops at 640 and is centred, so a window 1000 wide
 * leaves 180 free on either side. `headerRight` is absolute to stay out of the row's layout: the
 * title remains centred whatever the width of the action.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  centred: { alignItems: 'center', justifyContent: 'center' },
  grow: { flex: 1 },
  sheetFrame: { flex: 1, justifyContent: 'flex-end' },
  scrim: { backgroundColor: 'rgba(0, 0, 0, 0.45)' },
  sheet: { width: '100%', maxWidth: 640, alignSelf: 'center' },
  handle: { alignSelf: 'center', borderRadius: 2 },
  titleRow: { justifyContent: 'center' },
  headerRight: { position: 'absolute', top: 0, bottom: 0, justifyContent: 'center' },
});
