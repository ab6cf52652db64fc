/*
 * Draws the moving and glowing parts of the splash page. Apart from the loading bar, which runs
 * its own animation, the animated views own no clock: they turn a shared value between 0 and 1,
 * passed in by the page, into a position, size or opacity. Those styles are worked out in
 * animated-style worklets, so a frame needs no React render. Several views are positioned
 * absolutely and rely on the parent they are placed in for their origin and clipping.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';
import Svg, { Defs, RadialGradient, Rect, Stop } from 'react-native-svg';

import type { Particle } from './splash_logic';

const particleColor = '#9FD4FF';
const bracketColor = '#21D4FD';

/** One drifting particle; `t` runs from 0 to 1 over the particles' loop. */
function ParticleDot({
  particle,
  t,
  width,
  height,
}: {
  particle: Particle;
  t: SharedValue<number>;
  width: number;
  height: number;
}) {
  // x and y are fractions of the field's width and height, while radius is a length; the dot's
  // centre, not its corner, is put at that point.
  const { x, y, radius, speed, opacity } = particle;
  const animated = useAnimatedStyle(() => {
    // Particles move upwards as t grows. The loop closes without a jump when speed is a whole
    // number, since y and y - speed then have the same fraction.
    const travelled = y - t.value * speed;
    // Taking away the floor wraps a dot that left at the top back in at the bottom. With y 0.2,
    // speed 1 and t 0.5, travelled is -0.3, its floor is -1 and rise is 0.7; a plain remainder
    // would stay at -0.3.
    const rise = travelled - Math.floor(travelled);
    return { transform: [{ translateY: rise * height - radius }] };
  });
  return (
    <Animated.View
      style={[
        styles.dot,
        {
          left: x * width - radius,
          width: radius * 2,
          height: radius * 2,
          borderRadius: radius,
          backgroundColor: particleColor,
          // The painter's alpha byte, round(opacity × 255).
          opacity: Math.round(opacity * 255) / 255,
        },
        animated,
      ]}
    />
  );
}

export function ParticleField({
  particles,
  t,
  width,
  height,
}: {
  particles: readonly Particle[];
  t: SharedValue<number>;
  width: number;
  height: number;
}) {
  // Touches pass through the field. Index keys do here because the page never reorders its
  // particles.
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none" testID="splash-particles">
      {particles.map((particle, i) => (
        <ParticleDot key={i} particle={particle} t={t} width={width} height={height} />
      ))}
    </View>
  );
}

/** Three large soft glows over the fixed dark backdrop. */
export function Glows({ width, height }: { width: number; height: number }) {
  // The page passes 0 by 0 until it has been laid out, and there is nothing to paint at that size.
  if (width <= 0 || height <= 0) return null;
  // The percentages are relative to each page-sized rectangle, so the glows stretch with the
  // window. Each gradient ends at opacity 0, so its rectangle tints only the ellipse and leaves
  // the rest of the backdrop as it was.
  return (
    <Svg style={StyleSheet.absoluteFill} width={width} height={height} pointerEvents="none">
      <Defs>
        <RadialGradient id="glowBlue" cx="18%" cy="22%" rx="60%" ry="40%">
          <Stop offset="0" stopColor="#2F80FF" stopOpacity="0.32" />
          <Stop offset="1" stopColor="#2F80FF" stopOpacity="0" />
        </RadialGradient>
        <RadialGradient id="glowCyan" cx="88%" cy="70%" rx="55%" ry="38%">
          <Stop offset="0" stopColor="#21D4FD" stopOpacity="0.2" />
          <Stop offset="1" stopColor="#21D4FD" stopOpacity="0" />
        </RadialGradient>
        <RadialGradient id="glowCentre" cx="50%" cy="45%" rx="45%" ry="30%">
          <Stop offset="0" stopColor="#0756C9" stopOpacity="0.28" />
          <Stop offset="1" stopColor="#0756C9" stopOpacity="0" />
        </RadialGradient>
      </Defs>
      <Rect x="0" y="0" width={width} height={height} fill="url(#glowBlue)" />
      <Rect x="0" y="0" width={width} height={height} fill="url(#glowCyan)" />
      <Rect x="0" y="0" width={width} height={height} fill="url(#glowCentre)" />
    </Svg>
  );
}

type Corner = 'topLeft' | 'topRight' | 'bottomLeft' | 'bottomRight';
const corners: Corner[] = ['topLeft', 'topRight', 'bottomLeft', 'bottomRight'];

function Bracket({ corner, progress }: { corner: Corner; progress: SharedValue<number> }) {
  // These two flags choose both the edges the bracket is pinned to and the two borders that are
  // drawn, so that its angle points outwards.
  const top = corner === 'topLeft' || corner === 'topRight';
  const left = corner === 'topLeft' || corner === 'bottomLeft';
  const animated = useAnimatedStyle(() => {
    const p = progress.value;
    // The distance outside the parent's edge shrinks from 26 at p = 0 through 16 at 0.5 to 6 at 1.
    const gap = 6 + 20 * (1 - p);
    // The arm grows to 14 but never falls below 0.2, so the view keeps a size at the start, when
    // its opacity is 0 anyway.
    const arm = Math.max(14 * p, 0.2);
    return {
      width: arm,
      height: arm,
      opacity: 0.5 * p,
      ...(top ? { top: -gap } : { bottom: -gap }),
      ...(left ? { left: -gap } : { right: -gap }),
    };
  });
  return (
    <Animated.View
      style={[
        styles.bracket,
        {
          borderColor: bracketColor,
          borderTopWidth: top ? 1.2 : 0,
          borderBottomWidth: top ? 0 : 1.2,
          borderLeftWidth: left ? 1.2 : 0,
          borderRightWidth: left ? 0 : 1.2,
        },
        animated,
      ]}
    />
  );
}

/** The four corner brackets that close in on the logo. */
export function Brackets({ progress }: { progress: SharedValue<number> }) {
  // A fragment adds no view of its own, so the brackets are placed against the caller's element;
  // render this beside the logo, inside a box of the logo's size.
  return (
    <>
      {corners.map((corner) => (
        <Bracket key={corner} corner={corner} progress={progress} />
      ))}
    </>
  );
}

/** A white band sliding diagonally across the logo, from two widths left to two right. */
export function Shimmer({ progress, size }: { progress: SharedValue<number>; size: number }) {
  // Progress 0 gives -2 × size, 0.5 gives 0 and 1 gives 2 × size. The translation comes before the
  // rotation, which keeps the path horizontal; the other way round, the band would move along its
  // tilted axis.
  const animated = useAnimatedStyle(() => ({
    transform: [{ translateX: (progress.value * 4 - 2) * size }, { rotate: '20deg' }],
  }));
  // Twice the logo's height and raised by half of it, the band is centred on the logo and still
  // covers its height when tilted.
  return (
    <Animated.View style={[styles.shimmer, { width: size, height: size * 2 }, animated]}>
      <LinearGradient
        style={StyleSheet.absoluteFill}
        start={{ x: 0, y: 0.5 }}
        end={{ x: 1, y: 0.5 }}
        colors={[
          'rgba(255,255,255,0)',
          'rgba(255,255,255,0.05)',
          'rgba(255,255,255,0.35)',
          'rgba(255,255,255,0.05)',
          'rgba(255,255,255,0)',
        ]}
        locations={[0, 0.35, 0.5, 0.65, 1]}
      />
    </Animated.View>
  );
}

/** Fills once from 0 to the full width over its duration, from when it is first shown. */
export function PremiumLoadingBar({
  width,
  height,
  durationMs = 1800,
}: {
  width: number;
  height: number;
  durationMs?: number;
}) {
  const fill = useSharedValue(0);
  // With the default 1800 ms the bar is full 200 ms before the page's decision. It only follows
  // time and doesn't measure any loading.
  useEffect(() => {
    fill.value = withTiming(1, { duration: durationMs, easing: Easing.inOut(Easing.cubic) });
    return () => cancelAnimation(fill);
  }, [fill, durationMs]);
  // The gradient fills this growing view rather than the track, so the full run from blue to cyan
  // shows at every width.
  const animated = useAnimatedStyle(() => ({ width: fill.value * width }));
  return (
    <View
      style={[styles.barTrack, { width, height, borderRadius: height / 2 }]}
      testID="splash-loading-bar"
    >
      <Animated.View style={[styles.barFill, { borderRadius: height / 2 }, animated]}>
        <LinearGradient
          style={StyleSheet.absoluteFill}
          start={{ x: 0, y: 0.5 }}
          end={{ x: 1, y: 0.5 }}
          colors={['#2F80FF', '#21D4FD']}
        />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  dot: { position: 'absolute', top: 0 },
  bracket: { position: 'absolute' },
  shimmer: { position: 'absolute', top: '-50%', left: 0 },
  barTrack: { backgroundColor: 'rgba(255,255,255,0.08)', overflow: 'hidden' },
  barFill: { height: '100%', overflow: 'hidden' },
});
