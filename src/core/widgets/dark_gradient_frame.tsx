import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { AppColors } from '@/core/theme/app_colors';
import { useIsDarkMode } from '@/core/theme/dark_mode';

/**
 * A frame drawn with the dark cards' diagonal gradient in dark mode; in
 * light mode, filled with `light`: one colour, or the colours of a
 * gradient of its own.
 */
export function DarkGradientFrame({
  light,
  style,
  testID,
  children,
}: {
  light: string | readonly [string, string, ...string[]];
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
}) {
  const dark = useIsDarkMode();
  const colors = dark ? AppColors.darkCardGradient : typeof light === 'string' ? null : light;
  if (colors === null) {
    return (
      <View style={[style, { backgroundColor: light as string }]} testID={testID}>
        {children}
      </View>
    );
  }
  return (
    <LinearGradient
      colors={[...colors]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={style}
      testID={testID}
    >
      {children}
    </LinearGradient>
  );
}
