/*
 * Draws a faint full circle with a coloured arc over it, and rotates the two together while the
 * progress is unknown. The arc's length comes from the dash pattern of the upper circle.
 */
import { useEffect } from 'react';
import { View } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';
import Svg, { Circle } from 'react-native-svg';

import { withOpacity } from '@/core/theme/app_colors';

/** A ring filled to `value` (0 to 1), or turning without end when `value` is null. */
export function ProgressRing({
  value,
  size,
  strokeWidth,
  color,
  testID,
}: {
  value: number | null;
  size: number;
  strokeWidth: number;
  color: string;
  testID?: string;
}) {
  const turn = useSharedValue(0);
  const spinning = value === null;
  useEffect(() => {
    // A known value needs no animation. When `value` changes from null to a number, or the ring
    // unmounts, the cleanup stops the endless repeat.
    if (!spinning) return;
    turn.value = withRepeat(withTiming(1, { duration: 1000, easing: Easing.linear }), -1, false);
    return () => cancelAnimation(turn);
  }, [spinning, turn]);
  const rotation = useAnimatedStyle(() => ({ transform: [{ rotate: `${turn.value * 360}deg` }] }));
  // A stroke is centred on its path, so half of it is taken off: size 40 and stroke 4 give r = 18,
  // with the outer edge at 20.
  const r = (size - strokeWidth) / 2;
  const length = 2 * Math.PI * r;
  // Out-of-range values are clamped, and a turning ring shows a quarter. With r = 18 the length is
  // about 113.1, so 0.25 draws a dash of 28.3; the full-length gap after it prevents a second
  // dash.
  const filled = spinning ? 0.25 : Math.min(1, Math.max(0, value));
  return (
    <View style={{ width: size, height: size }} testID={testID}>
      <Animated.View style={[{ width: size, height: size }, spinning ? rotation : null]}>
        <Svg width={size} height={size}>
          <Circle
            cx={size / 2}
            cy={size / 2}
            r={r}
            stroke={withOpacity(color, 0.2)}
            strokeWidth={strokeWidth}
            fill="none"
          />
          <Circle
            cx={size / 2}
            cy={size / 2}
            r={r}
            stroke={color}
            strokeWidth={strokeWidth}
            fill="none"
            strokeLinecap="round"
            strokeDasharray={`${length * filled} ${length}`}
            transform={`rotate(-90 ${size / 2} ${size / 2})`}
          />
        </Svg>
      </Animated.View>
    </View>
  );
}
