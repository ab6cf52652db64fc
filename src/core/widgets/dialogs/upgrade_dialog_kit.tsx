// Palette pairs, the pressed-scale button and the toasts the upgrade views use.
// They follow the shared theme and UI kit; switch these to AppColors,
// AnimatedButton and ToastUtils once those are in the code base.
import * as Haptics from 'expo-haptics';
import { useState, type ReactNode } from 'react';
import {
  Animated,
  Platform,
  Pressable,
  ToastAndroid,
  useColorScheme,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { log } from '@/core/utils/logger';

const pairs = {
  surface: ['#FFFFFF', '#0B1A2D'],
  surfaceVariant: ['#EFF4FB', '#10243A'],
  border: ['#D6E0EB', '#1B4168'],
  textPrimary: ['#0F172A', '#F7FBFF'],
  textSecondary: ['#475569', '#8FA8C5'],
  track: ['#D6E0EB', '#1A3350'],
  scrollThumb: ['#94A3B8', '#41607E'],
} as const;

export const brandColors = {
  primary: '#2F80FF',
  primaryLight: '#58B7FF',
  error: '#FF3B30',
} as const;

export type DialogPalette = { [K in keyof typeof pairs]: string } & typeof brandColors;

export function useDialogPalette(): DialogPalette {
  const dark = useColorScheme() === 'dark';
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
          Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light).catch(() => {});
          onPress();
        }}
        style={{ flex: 1 }}
      >
        {children}
      </Pressable>
    </Animated.View>
  );
}

function toast(message: string): void {
  if (Platform.OS === 'android') ToastAndroid.show(message, ToastAndroid.SHORT);
  else log('提示:', message);
}

export const upgradeToasts = {
  error: toast,
  info: toast,
};
