/*
 * Draws the watermark text above the video, either as one text that fades from place to place or
 * as a grid of tilted copies. The text is built from the signed-in user, the config and a clock
 * that ticks once a minute, then handed to one of the two drawing components together with the
 * measured overlay size. The drifting one uses the size to turn fractions into positions; the
 * tiling one also measures the text before it can place its tiles.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { AppText } from '@/core/widgets/app_text';
import { WatermarkConfig } from '@/models/vod_models';
import { authProvider } from '@/providers/auth_provider';
import { useWatch } from '@/providers/hooks';

import {
  clampOpacity,
  driftAngle,
  driftIntervalSeconds,
  driftPlaces,
  formatWatermarkText,
  tileAngle,
  tilePoints,
} from './watermark_logic';

const fadeMs = 350;
const clockMs = 60_000;

/**
 * Ticks count from mounting, not from the full minute: mounted at 09:07:50, it still gives 09:07
 * until 09:08:50.
 */
function useClock(): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const timer = setInterval(() => setNow(new Date()), clockMs);
    return () => clearInterval(timer);
  }, []);
  return now;
}

/**
 * The viewer's name over the playing video, so a recording of the screen
 * can be traced: a text that drifts between six places, or a sparse tiling.
 * It lets every touch through to the player.
 */
export function VideoWatermark({
  config,
  tenantNameOverride = null,
}: {
  config: WatermarkConfig | null;
  tenantNameOverride?: string | null;
}) {
  // A missing config means the defaults, not a hidden watermark.
  const effective = config ?? WatermarkConfig.defaults;
  const user = useWatch(authProvider, (s) => s.user);
  const now = useClock();
  const [size, setSize] = useState({ width: 0, height: 0 });
  const text = formatWatermarkText(
    {
      realName: user?.realName ?? null,
      username: user?.username ?? '',
      mobile: user?.mobile ?? null,
      tenantName: user?.tenantName ?? null,
    },
    effective,
    { tenantNameOverride, now },
  );
  // This return has to stay below the hooks, since React needs the same hooks to run on each
  // render.
  if (!effective.enabled) return null;
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    // Handing back the old object when nothing changed lets React skip a needless render.
    setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
  };
  return (
    <View
      style={StyleSheet.absoluteFill}
      pointerEvents="none"
      onLayout={onLayout}
      testID="video-watermark"
    >
      <View style={[StyleSheet.absoluteFill, styles.clip]}>
        {effective.mode === 'tiling' ? (
          <SparseTiling text={text} config={effective} size={size} />
        ) : (
          <DriftingText text={text} config={effective} size={size} />
        )}
      </View>
    </View>
  );
}

function DriftingText({
  text,
  config,
  size,
}: {
  text: string;
  config: WatermarkConfig;
  size: { width: number; height: number };
}) {
  const [index, setIndex] = useState(0);
  // Created through the state initialiser so that one animated value lasts for the life of the
  // component; a new one per render would cut off a running fade.
  const [fade] = useState(() => new Animated.Value(1));
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each run of the effect, because React's strict mode runs the cleanup once and
    // then the effect again, which would otherwise leave it false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const seconds = driftIntervalSeconds(config.interval);
  // A changed interval clears the old timer and starts a new one, while the text keeps its current
  // place.
  useEffect(() => {
    const timer = setInterval(() => {
      if (!mounted.current) return;
      Animated.timing(fade, {
        toValue: 0,
        duration: fadeMs,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: false,
      }).start(({ finished }) => {
        // An animation that was stopped or replaced reports finished as false; the text then
        // doesn't move, since it may still be visible.
        if (!finished || !mounted.current) return;
        // The place changes while the text is fully faded out, so no jump is seen. After the last
        // place it wraps round to the first.
        setIndex((i) => (i + 1) % driftPlaces.length);
        Animated.timing(fade, {
          toValue: 1,
          duration: fadeMs,
          easing: Easing.inOut(Easing.ease),
          useNativeDriver: false,
        }).start();
      });
    }, seconds * 1000);
    return () => clearInterval(timer);
  }, [seconds, fade]);
  if (size.width <= 0 || size.height <= 0) return null;
  // On an overlay of 800 by 400 the place [0.62, 0.18] puts the corner at left 496 and top 72.
  const [fx, fy] = driftPlaces[index];
  return (
    <Animated.View
      testID="watermark-drift"
      style={[
        styles.corner,
        {
          left: size.width * fx,
          top: size.height * fy,
          opacity: Animated.multiply(fade, clampOpacity(config.opacity)),
          transform: [{ rotate: `${driftAngle}rad` }],
        },
      ]}
    >
      <AppText
        numberOfLines={1}
        style={[styles.text, styles.driftShadow, { fontSize: config.fontSize }]}
      >
        {text}
      </AppText>
    </Animated.View>
  );
}

function SparseTiling({
  text,
  config,
  size,
}: {
  text: string;
  config: WatermarkConfig;
  size: { width: number; height: number };
}) {
  // Null until the hidden copy has been laid out, and no tiles are drawn before that.
  const [textWidth, setTextWidth] = useState<number | null>(null);
  // The clock renders this again every minute, so the grid is kept until the area or the text
  // width changes.
  const points = useMemo(
    () => (textWidth === null ? [] : tilePoints(size.width, size.height, textWidth)),
    [size.width, size.height, textWidth],
  );
  // Shared by the hidden copy and the tiles, so the measured width is that of the text as drawn.
  const style = [
    styles.text,
    styles.tileShadow,
    { fontSize: config.fontSize, opacity: clampOpacity(config.opacity) },
  ];
  return (
    <>
      {/* Measured once, on one line and unbounded, like the painter's layout. */}
      <View style={styles.measure}>
        <AppText
          numberOfLines={1}
          style={style}
          onLayout={(e) => setTextWidth(e.nativeEvent.layout.width)}
        >
          {text}
        </AppText>
      </View>
      {points.map((p) => (
        <View
          key={`${p.x},${p.y}`}
          testID="watermark-tile"
          style={[
            styles.corner,
            { left: p.x, top: p.y, transform: [{ rotate: `${tileAngle}rad` }] },
          ]}
        >
          <AppText numberOfLines={1} style={style}>
            {text}
          </AppText>
        </View>
      ))}
    </>
  );
}

/**
 * The measuring box is far wider than the text, so the overlay's edge can't squeeze it, and
 * `flex-start` makes the text report its own width instead of the box's. Turning about the left
 * top corner keeps that corner at the computed point, and the clip cuts off tiles that reach past
 * the overlay.
 */
const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  corner: { position: 'absolute', transformOrigin: 'left top' },
  measure: { position: 'absolute', left: 0, top: 0, opacity: 0, width: 10000 },
  text: { color: '#FFFFFF', fontWeight: '500', alignSelf: 'flex-start' },
  driftShadow: {
    textShadowColor: 'rgba(0, 0, 0, 0.45)',
    textShadowOffset: { width: 1, height: 1 },
    textShadowRadius: 2,
  },
  tileShadow: {
    textShadowColor: 'rgba(0, 0, 0, 0.35)',
    textShadowOffset: { width: 1, height: 1 },
    textShadowRadius: 2,
  },
});
