/*
 * A single linear value runs from 0 to 1 every 1200 ms and is shared by all twelve dots. Each dot
 * works out its own opacity from that value and its place on the circle, which keeps them in step.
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
  type SharedValue,
} from 'react-native-reanimated';

const dots = 12;
const cycleMs = 1200;

function Dot({ index, phase, size }: { index: number; phase: SharedValue<number>; size: number }) {
  const dot = size * 0.15;
  // Keeps the dots inside the box: at size 40 a dot is 6 wide and the radius is 17, so its outer
  // edge lies at 20 + 17 + 3 = 40.
  const radius = size / 2 - dot / 2;
  const angle = (index / dots) * 2 * Math.PI;
  const style = useAnimatedStyle(() => {
    // Share of a cycle since the phase passed this dot. Adding 1 lifts negative remainders: dot 3
    // at phase 0.1 gives -0.15, then 0.85, so its opacity is 0.2775.
    const since = (((phase.value - index / dots) % 1) + 1) % 1;
    return { opacity: 0.15 + 0.85 * (1 - since) };
  });
  return (
    <Animated.View
      style={[
        {
          position: 'absolute',
          width: dot,
          height: dot,
          borderRadius: dot / 2,
          backgroundColor: '#FFFFFF',
          left: size / 2 - dot / 2 + radius * Math.sin(angle),
          top: size / 2 - dot / 2 - radius * Math.cos(angle),
        },
        style,
      ]}
    />
  );
}

/** The overlay's busy indicator: a circle of dots fading one after another. */
export function FadingCircle({ size = 40 }: { size?: number }) {
  const phase = useSharedValue(0);
  useEffect(() => {
    phase.value = withRepeat(
      withTiming(1, { duration: cycleMs, easing: Easing.linear }),
      -1,
      false,
    );
    // The repeat has no end of its own, so unmounting has to stop it.
    return () => cancelAnimation(phase);
  }, [phase]);
  return (
    <View style={{ width: size, height: size }} testID="fading-circle">
      {Array.from({ length: dots }, (_, i) => (
        <Dot key={i} index={i} phase={phase} size={size} />
      ))}
    </View>
  );
}
