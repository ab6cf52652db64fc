/*
 * Turns touches on a horizontal track into values between 0 and `max`, and draws the fill and
 * thumb at the matching place. Layout supplies the track width, without which neither step can
 * work. During a drag a local value is shown and reported on each move; on release or termination
 * it is cleared and the `value` prop takes over again.
 */
import { useRef, useState } from 'react';
import { StyleSheet, View, type GestureResponderEvent, type LayoutChangeEvent } from 'react-native';

import { AppColors, withOpacity } from '@/core/theme/app_colors';

/** A plain slider of the play position; every change while dragging is reported. */
export function SeekSlider({
  max,
  value,
  enabled,
  onChange,
  testID,
}: {
  max: number;
  value: number;
  enabled: boolean;
  onChange: (value: number) => void;
  testID?: string;
}) {
  const [width, setWidth] = useState(0);
  const [dragValue, setDragValue] = useState<number | null>(null);
  // Handlers read the width from here, where it is current as soon as layout has run; the state
  // copy exists to trigger the redraw.
  const widthRef = useRef(0);
  const onLayout = (e: LayoutChangeEvent) => {
    widthRef.current = e.nativeEvent.layout.width;
    setWidth(e.nativeEvent.layout.width);
  };
  const valueAt = (e: GestureResponderEvent) => {
    const w = widthRef.current;
    // Before the first layout the width is 0, and dividing by it would give NaN.
    if (w <= 0) return 0;
    // A drag can leave the track, so x is held within it: on a track 200 wide with max 600, x 50
    // gives 150 and x 260 gives 600.
    const x = Math.min(Math.max(e.nativeEvent.locationX, 0), w);
    return (x / w) * max;
  };
  const move = (e: GestureResponderEvent) => {
    const next = valueAt(e);
    setDragValue(next);
    onChange(next);
  };
  // The drag value wins over the prop, so playback moving on doesn't pull the thumb from under the
  // finger.
  const shown = dragValue ?? value;
  const fraction = max > 0 ? Math.min(Math.max(shown / max, 0), 1) : 0;
  return (
    <View
      style={styles.track}
      onLayout={onLayout}
      testID={testID}
      accessibilityRole="adjustable"
      accessibilityValue={{ min: 0, max: Math.round(max), now: Math.round(shown) }}
      onStartShouldSetResponder={() => enabled}
      onMoveShouldSetResponder={() => enabled}
      onResponderTerminationRequest={() => false}
      onResponderGrant={move}
      onResponderMove={move}
      onResponderRelease={() => setDragValue(null)}
      onResponderTerminate={() => setDragValue(null)}
    >
      <View style={styles.rail} pointerEvents="none">
        <View style={[styles.fill, { width: fraction * width }]} />
      </View>
      <View
        pointerEvents="none"
        style={[styles.thumb, { left: fraction * width - 7, opacity: enabled ? 1 : 0.5 }]}
      />
    </View>
  );
}

/**
 * The thumb is 14 wide, hence the 7 subtracted from its left offset to centre it on the value.
 */
const styles = StyleSheet.create({
  track: { flex: 1, height: 28, justifyContent: 'center' },
  rail: {
    height: 3,
    borderRadius: 2,
    backgroundColor: withOpacity('#FFFFFF', 0.3),
    overflow: 'hidden',
  },
  fill: { height: 3, backgroundColor: AppColors.primary },
  thumb: {
    position: 'absolute',
    top: 7,
    width: 14,
    height: 14,
    borderRadius: 7,
    backgroundColor: '#FFFFFF',
  },
});
