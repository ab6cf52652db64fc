import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { AppColors, withOpacity } from '@/core/theme/app_colors';
import { log } from '@/core/utils/logger';
import { platform, type HapticKind } from '@/platform';

import { Curves } from './curves';

/** In index order. */
export enum HapticFeedbackType {
  light = 0,
  medium = 1,
  heavy = 2,
  selection = 3,
}

const hapticKinds: Record<HapticFeedbackType, HapticKind> = {
  [HapticFeedbackType.light]: 'light',
  [HapticFeedbackType.medium]: 'medium',
  [HapticFeedbackType.heavy]: 'heavy',
  [HapticFeedbackType.selection]: 'selection',
};

/** Plays a haptic without waiting; a device without one, or a failure, never stops the tap. */
function playHaptic(type: HapticFeedbackType): void {
  try {
    platform('haptics')
      .play(hapticKinds[type])
      .catch((error: unknown) => log('触感反馈失败:', error));
  } catch (error) {
    log('触感反馈失败:', error);
  }
}

export interface AnimatedButtonProps {
  children: ReactNode;
  onTap?: () => void;
  /** How long the shrink and the spring back take. */
  durationMs?: number;
  /** The child's scale while pressed. */
  scale?: number;
  hapticType?: HapticFeedbackType;
  /** Shows a ripple and a highlight inside the corner radius. */
  enableInk?: boolean;
  splashColor?: string;
  borderRadius?: number;
  style?: StyleProp<ViewStyle>;
  /** The pressable fills the frame, for a face laid out by the frame's size. */
  fill?: boolean;
  testID?: string;
  accessibilityLabel?: string;
}

/** Shrinks while pressed and plays a haptic before its action. */
export function AnimatedButton({
  children,
  onTap,
  durationMs = 150,
  scale = 0.95,
  hapticType = HapticFeedbackType.light,
  enableInk = false,
  splashColor,
  borderRadius,
  style,
  fill = false,
  testID,
  accessibilityLabel,
}: AnimatedButtonProps) {
  const pressed = useSharedValue(0);
  const animated = useAnimatedStyle(() => ({
    transform: [{ scale: 1 + (scale - 1) * pressed.value }],
  }));

  if (!onTap) {
    return (
      <View style={style} testID={testID}>
        {children}
      </View>
    );
  }

  const run = (to: number) => {
    pressed.value = withTiming(to, { duration: durationMs, easing: Curves.easeInOut });
  };
  const handleTap = () => {
    playHaptic(hapticType);
    onTap();
  };
  const splash = splashColor ?? withOpacity(AppColors.primary, 0.2);
  const highlight = splashColor
    ? withOpacity(splashColor.slice(0, 7), 0.1)
    : withOpacity(AppColors.primary, 0.1);

  return (
    <Animated.View style={[style, animated]}>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        onPressIn={() => run(1)}
        onPressOut={() => run(0)}
        onPress={handleTap}
        android_ripple={enableInk ? { color: splash, borderless: false } : undefined}
        style={({ pressed: down }) => [
          styles.pointer,
          fill && styles.fill,
          enableInk && { borderRadius, overflow: 'hidden' as const },
          enableInk && down && { backgroundColor: highlight },
        ]}
      >
        {children}
      </Pressable>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  pointer: { cursor: 'pointer' },
  fill: { flex: 1 },
});
