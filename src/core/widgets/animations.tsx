import { useEffect, useState, type ReactNode } from 'react';
import type { LayoutChangeEvent, StyleProp, ViewStyle } from 'react-native';
import Animated, {
  cancelAnimation,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withSequence,
  withTiming,
} from 'react-native-reanimated';

import { Curves } from './curves';

/** In index order. */
export enum AnimationType {
  fade = 0,
  slideUp = 1,
  slideLeft = 2,
  scale = 3,
}

/**
 * The entry of a list item: starts `index` times `delayMs` after it is first
 * shown and is held at its start until then. A view removed before its start
 * never starts; a new index or type later does not start it again. With
 * `skipEntry` (an item below the first screen) it is drawn as it ends, at once.
 */
export function StaggeredAnimation({
  children,
  index,
  delayMs = 50,
  durationMs = 200,
  type = AnimationType.fade,
  skipEntry = false,
  style,
  testID,
}: {
  children: ReactNode;
  index: number;
  delayMs?: number;
  durationMs?: number;
  type?: AnimationType;
  skipEntry?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const progress = useSharedValue(skipEntry ? 1 : 0);
  const width = useSharedValue(0);
  const height = useSharedValue(0);
  const [schedule] = useState(() => ({ startAfter: index * delayMs, durationMs, skipEntry }));

  useEffect(() => {
    if (schedule.skipEntry) return;
    const timer = setTimeout(() => {
      progress.value = withTiming(1, {
        duration: schedule.durationMs,
        easing: Curves.easeOutCubic,
      });
    }, schedule.startAfter);
    return () => {
      clearTimeout(timer);
      cancelAnimation(progress);
    };
  }, [progress, schedule]);

  const animated = useAnimatedStyle(() => {
    const p = progress.value;
    switch (type) {
      case AnimationType.slideUp:
        return { opacity: p, transform: [{ translateY: (1 - p) * 0.3 * height.value }] };
      case AnimationType.slideLeft:
        return { opacity: p, transform: [{ translateX: (1 - p) * 0.3 * width.value }] };
      case AnimationType.scale:
        return { transform: [{ scale: p }] };
      default:
        return { opacity: p };
    }
  });

  const onLayout = (event: LayoutChangeEvent) => {
    width.value = event.nativeEvent.layout.width;
    height.value = event.nativeEvent.layout.height;
  };

  return (
    <Animated.View style={[style, animated]} onLayout={onLayout} testID={testID}>
      {children}
    </Animated.View>
  );
}

/** A breathing scale: up with an ease-out, back with an ease-in, so each cycle ends where it began. */
export function PulseAnimation({
  children,
  durationMs = 1500,
  minScale = 1.0,
  maxScale = 1.05,
  repeat = true,
  testID,
}: {
  children: ReactNode;
  durationMs?: number;
  minScale?: number;
  maxScale?: number;
  repeat?: boolean;
  testID?: string;
}) {
  const scale = useSharedValue(minScale);
  const [settings] = useState(() => ({ durationMs, minScale, maxScale, repeat }));

  useEffect(() => {
    const half = settings.durationMs / 2;
    const cycle = withSequence(
      withTiming(settings.maxScale, { duration: half, easing: Curves.easeOut }),
      withTiming(settings.minScale, { duration: half, easing: Curves.easeIn }),
    );
    scale.value = settings.repeat ? withRepeat(cycle, -1, false) : cycle;
    return () => cancelAnimation(scale);
  }, [scale, settings]);

  const animated = useAnimatedStyle(() => ({ transform: [{ scale: scale.value }] }));
  return (
    <Animated.View style={animated} testID={testID}>
      {children}
    </Animated.View>
  );
}
