/*
 * Draws the outer frame and the small labels that content cards are built from. `CardFrame` nests
 * a gradient frame inside an `AnimatedButton`, so the whole card shrinks and gives haptic feedback
 * when pressed. `Pill` is a tinted tag with an icon, and `cardStyles` is exported so that the
 * cards can reuse the same chip, row and fill styles. Both components read the dark mode
 * themselves.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppColors, withOpacity } from '@/core/theme/app_colors';
import { useIsDarkMode } from '@/core/theme/dark_mode';

import { useScreenUtil } from './adaptive_screen_util';
import { AnimatedButton, HapticFeedbackType } from './animated_button';
import { MaterialIcon, type MaterialIconName } from './app_icons';
import { AppText } from './app_text';
import { DarkGradientFrame } from './dark_gradient_frame';

/**
 * Given to the press wrapper and to the frame inside it, so that their corners match.
 */
const radius = 16;

/** The pressable rounded frame both cards share; it fills the box its parent gives it. */
export function CardFrame({
  children,
  onTap,
  testID,
  label,
}: {
  children: ReactNode;
  onTap: () => void;
  testID?: string;
  label: string;
}) {
  const dark = useIsDarkMode();
  // Dark mode swaps the border for a faint white line and deepens the shadow from 0.08 to 0.35
  // opacity.
  const frame = [
    styles.frame,
    {
      borderColor: dark ? withOpacity('#FFFFFF', 0.08) : AppColors.border,
      boxShadow: dark
        ? '0px 4px 12px 0px rgba(0, 0, 0, 0.35)'
        : '0px 4px 12px 0px rgba(15, 23, 42, 0.08)',
    },
  ];
  return (
    <AnimatedButton
      onTap={onTap}
      scale={0.96}
      hapticType={HapticFeedbackType.light}
      borderRadius={radius}
      style={styles.fill}
      fill
      testID={testID}
      accessibilityLabel={label}
    >
      <DarkGradientFrame light={AppColors.surface} style={frame}>
        {children}
      </DarkGradientFrame>
    </AnimatedButton>
  );
}

/**
 * Icon and text share `color`, and the background is a wash of it. The pill does not shrink in a
 * crowded row, so a neighbour has to give way instead.
 */
export function Pill({
  icon,
  text,
  color,
}: {
  icon: MaterialIconName;
  text: string;
  color: string;
}) {
  const dark = useIsDarkMode();
  const s = useScreenUtil();
  return (
    <View
      style={[
        styles.pill,
        {
          backgroundColor: withOpacity(color, dark ? 0.15 : 0.06),
          paddingHorizontal: s.w(6),
          paddingVertical: s.h(2),
          marginRight: s.w(6),
        },
      ]}
    >
      <MaterialIcon name={icon} size={s.sp(12)} color={color} />
      <AppText numberOfLines={1} style={{ marginLeft: 3, fontSize: s.sp(11), color }}>
        {text}
      </AppText>
    </View>
  );
}

export const cardStyles = StyleSheet.create({
  fill: { flex: 1 },
  frame: {
    flex: 1,
    borderRadius: radius,
    borderWidth: StyleSheet.hairlineWidth,
    overflow: 'hidden',
  },
  pill: { flexDirection: 'row', alignItems: 'center', borderRadius: 4, flexShrink: 0 },
  /** A dark translucent chip over a cover. */
  chip: {
    position: 'absolute',
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 2,
    borderRadius: 8,
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
  },
  row: { flexDirection: 'row', alignItems: 'center' },
});

const styles = cardStyles;
