// Palette pairs, the pressed-scale button and the toasts the upgrade views use.
import { useState, type ReactNode } from 'react';
import { Animated, Pressable, type StyleProp, type ViewStyle } from 'react-native';

import { AppColors, colorPairs } from '@/core/theme/app_colors';
import { useIsDarkMode } from '@/core/theme/dark_mode';
import { log } from '@/core/utils/logger';
import { ToastUtils } from '@/core/widgets/toast_utils';
import { platform } from '@/platform';

const pairs = {
  surface: [colorPairs.surface.light, colorPairs.surface.dark],
  surfaceVariant: [colorPairs.surfaceVariant.light, colorPairs.surfaceVariant.dark],
  border: [colorPairs.border.light, colorPairs.border.dark],
  textPrimary: [colorPairs.textPrimary.light, colorPairs.textPrimary.dark],
  textSecondary: [colorPairs.textSecondary.light, colorPairs.textSecondary.dark],
  track: [colorPairs.border.light, colorPairs.textDisabled.dark],
  scrollThumb: [colorPairs.textTertiary.light, colorPairs.textTertiary.dark],
} as const;

export const brandColors = {
  primary: AppColors.primary,
  primaryLight: AppColors.primaryLight,
  error: AppColors.error,
} as const;

export type DialogPalette = { [K in keyof typeof pairs]: string } & typeof brandColors;

export function useDialogPalette(): DialogPalette {
  const dark = useIsDarkMode();
  const chosen = Object.fromEntries(
    Object.entries(pairs).map(([name, [light, night]]) => [name, dark ? night : light]),
  ) as { [K in keyof typeof pairs]: string };
  return { ...chosen, ...brandColors };
}

/** Shrinks to 0.95 over 150 ms while pressed and plays a light haptic before the action. */
export function PressableScale({
  onPress,
  style,
  testID,
  children,
}: {
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}) {
  const [scale] = useState(() => new Animated.Value(1));
  const animate = (to: number) =>
    Animated.timing(scale, { toValue: to, duration: 150, useNativeDriver: true }).start();
  return (
    <Animated.View style={[style, { transform: [{ scale }] }]}>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        android_ripple={{ color: 'rgba(255,255,255,0.2)' }}
        onPressIn={() => animate(0.95)}
        onPressOut={() => animate(1)}
        onPress={() => {
          try {
            platform('haptics')
              .play('light')
              .catch((error: unknown) => log('触感反馈失败:', error));
          } catch (error) {
            log('触感反馈失败:', error);
          }
          onPress();
        }}
        style={{ flex: 1 }}
      >
        {children}
      </Pressable>
    </Animated.View>
  );
}

export const upgradeToasts = {
  error: (message: string) => ToastUtils.error(message),
  info: (message: string) => ToastUtils.info(message),
};
