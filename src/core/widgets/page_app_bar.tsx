/*
 * Draws the bar at the top of a page and the icon buttons that can go into it. Both components
 * take the foreground colour from the theme's `appBar` entry, so a button passed in through
 * `actions` matches the back arrow. The bar pads itself by the top safe-area inset, so whatever
 * holds it must not add that inset again.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { textStyleOf } from '@/core/theme/app_theme';
import { useAppTheme } from '@/core/theme/dark_mode';

import { MaterialIcon, type MaterialIconName } from './app_icons';
import { AppText } from './app_text';

/** A page's app bar: the centred title, an optional back arrow and actions at the right end. */
export function PageAppBar({
  title,
  onBack,
  actions,
  background,
}: {
  title: string;
  /**
   * Without it the arrow is left out but its side box stays, so the title doesn't move.
   */
  onBack?: () => void;
  actions?: ReactNode;
  /**
   * Only null or undefined falls back to the theme's bar colour.
   */
  background?: string;
}) {
  const bar = useAppTheme().data.appBar;
  // The inset pads the outer view while `bar.height` sizes the inner row, so an inset of 24 makes
  // the whole bar 24 taller than the theme's height.
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[
        styles.bar,
        { paddingTop: insets.top, backgroundColor: background ?? bar.background },
      ]}
      accessibilityRole="header"
    >
      <View style={[styles.row, { height: bar.height }]}>
        <View style={styles.side}>
          {onBack ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="返回"
              testID="app-bar-back"
              onPress={onBack}
              style={styles.iconButton}
            >
              <MaterialIcon name="arrow-back" size={24} color={bar.foreground} />
            </Pressable>
          ) : null}
        </View>
        <AppText numberOfLines={1} style={[styles.title, textStyleOf(bar.title)]}>
          {title}
        </AppText>
        <View style={[styles.side, styles.actions]}>{actions}</View>
      </View>
    </View>
  );
}

/** An icon button of the app bar's actions. */
export function AppBarButton({
  icon,
  label,
  onPress,
  testID,
}: {
  icon: MaterialIconName;
  label: string;
  onPress: () => void;
  testID: string;
}) {
  const bar = useAppTheme().data.appBar;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      onPress={onPress}
      style={styles.iconButton}
    >
      <MaterialIcon name={icon} size={24} color={bar.foreground} />
    </Pressable>
  );
}

/**
 * The two sides have the same fixed width, which keeps the title centred whatever they hold. 96 is
 * room for two 48-wide icon buttons; a wider side must be widened on both ends.
 */
const styles = StyleSheet.create({
  bar: { alignSelf: 'stretch' },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  side: { width: 96, flexDirection: 'row', alignItems: 'center' },
  actions: { justifyContent: 'flex-end' },
  title: { flex: 1, textAlign: 'center' },
  iconButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});
