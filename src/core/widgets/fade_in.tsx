/*
 * One shared opacity value, started at 0, is driven by an effect and read by the animated style,
 * so flipping `leaving` restarts the timing while the children stay mounted.
 */
import { useEffect, type ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

/** Fades in when mounted, and out while `leaving`. */
export function FadeIn({
  children,
  durationMs,
  leaving = false,
  style,
  testID,
}: {
  children: ReactNode;
  durationMs: number;
  leaving?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const opacity = useSharedValue(0);
  useEffect(() => {
    // Timing starts from the current opacity: leaving halfway through the entry fades from there.
    opacity.value = withTiming(leaving ? 0 : 1, { duration: durationMs });
  }, [leaving, durationMs, opacity]);
  const animated = useAnimatedStyle(() => ({ opacity: opacity.value }));
  return (
    <Animated.View style={[style, animated]} testID={testID}>
      {children}
    </Animated.View>
  );
}
