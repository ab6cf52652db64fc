/*
 * Draws the buttons laid over the video, plus a spacer for their rows. Each button passes its
 * design numbers through the caller's `u`, so the same component fits the page and fullscreen.
 * They hold no state of their own: the caller supplies the press handler and, where there is a
 * choice, the icon, text and enabled flag.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { AppColors, withOpacity } from '@/core/theme/app_colors';
import { MaterialIcon, type MaterialIconName } from '@/core/widgets/app_icons';
import { AppText } from '@/core/widgets/app_text';

/** Sizes of the controls: design units on the page, plain pixels in fullscreen. */
export type Units = (n: number) => number;

/** A round button: 34 across, 48 when compact, 56 as the hero (brand blue with a glow). */
export function PlayerRoundButton({
  icon,
  onPress,
  tooltip,
  compact = false,
  hero = false,
  u,
  testID,
}: {
  icon: MaterialIconName;
  onPress: () => void;
  /**
   * Used as the accessibility label, since the button shows an icon and no text; nothing is drawn
   * from it.
   */
  tooltip: string;
  compact?: boolean;
  hero?: boolean;
  u: Units;
  testID?: string;
}) {
  // Compact is tested first, so a button that is both compact and hero is 48 across with a 26
  // icon, yet keeps the blue fill and the glow.
  const [size, iconSize] = compact ? [48, 26] : hero ? [56, 30] : [34, 18];
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={tooltip}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        styles.round,
        {
          width: u(size),
          height: u(size),
          borderRadius: u(size / 2),
          backgroundColor: hero ? AppColors.primary : 'rgba(0, 0, 0, 0.45)',
          opacity: pressed ? 0.8 : 1,
        },
        hero ? styles.glow : null,
      ]}
    >
      <MaterialIcon name={icon} size={u(iconSize)} color="#FFFFFF" />
    </Pressable>
  );
}

/** A small translucent pill; a disabled one is dimmed and does nothing. */
export function PlayerMiniButton({
  icon,
  label,
  onPress,
  enabled = true,
  u,
  testID,
}: {
  icon: MaterialIconName;
  label: string;
  onPress: () => void;
  enabled?: boolean;
  u: Units;
  testID?: string;
}) {
  // `disabled` stops the presses, and the accessibility state tells a screen reader why. The
  // corner radius is half the height, 14 of 28, which gives the round ends; change the two
  // together.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPress}
      testID={testID}
      style={[
        styles.mini,
        {
          gap: u(4),
          paddingHorizontal: u(10),
          height: u(28),
          borderRadius: u(14),
          opacity: enabled ? 1 : 0.35,
        },
      ]}
    >
      <MaterialIcon name={icon} size={u(16)} color="#FFFFFF" />
      <AppText style={[styles.miniLabel, { fontSize: u(12) }]}>{label}</AppText>
    </Pressable>
  );
}

/** The blue "选集" pill. */
export function PlayerPillButton({ onPress, u }: { onPress: () => void; u: Units }) {
  // Shares the mini button's row style; the blue background comes later in the style array and so
  // replaces the translucent one.
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      testID="player-episodes-pill"
      style={[
        styles.mini,
        {
          gap: u(4),
          paddingHorizontal: u(12),
          height: u(30),
          borderRadius: u(15),
          backgroundColor: AppColors.primary,
        },
      ]}
    >
      <MaterialIcon name="playlist-play" size={u(18)} color="#FFFFFF" />
      <AppText style={[styles.miniLabel, { fontSize: u(13) }]}>选集</AppText>
    </Pressable>
  );
}

/**
 * Takes the free room of a flex row and so pushes the buttons after it to the far end.
 */
export function Spacer() {
  return <View style={styles.spacer} />;
}

/**
 * Sizes are absent here because they depend on `u` at render time. The glow needs both forms: the
 * shadow fields work on iOS, `elevation` on Android.
 */
const styles = StyleSheet.create({
  round: { alignItems: 'center', justifyContent: 'center' },
  glow: {
    shadowColor: AppColors.primary,
    shadowOpacity: 0.55,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 0 },
    elevation: 8,
  },
  mini: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: withOpacity('#FFFFFF', 0.16),
  },
  miniLabel: { color: '#FFFFFF', fontWeight: '500' },
  spacer: { flex: 1 },
});
