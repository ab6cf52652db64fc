/*
 * Adapts React Native's Dimensions to a window size that callers can poll or subscribe to. One
 * platform listener, added at creation, refreshes the cached size before it notifies subscribers,
 * so a callback that calls window() already reads the new value.
 */
import { Dimensions } from 'react-native';

import type { DisplayMetrics, WindowMetricsSource, WindowSize } from '../types';

export function createWindowMetrics(): WindowMetricsSource {
  const size = (): WindowSize => {
    const { width, height } = Dimensions.get('window');
    return { width, height };
  };
  // Readers compare by identity, so the object only changes with the metrics.
  let current = size();
  const listeners = new Set<() => void>();
  Dimensions.addEventListener('change', () => {
    const next = size();
    if (next.width !== current.width || next.height !== current.height) current = next;
    // Runs even if the window size stayed the same, since display() may still give new values.
    listeners.forEach((listener) => listener());
  });
  return {
    window: () => current,
    display: (): DisplayMetrics | null => {
      const screen = Dimensions.get('screen');
      if (!screen) return null;
      // A screen 400 wide at scale 3 gives a physicalWidth of 1200.
      return {
        physicalWidth: screen.width * screen.scale,
        physicalHeight: screen.height * screen.scale,
        pixelRatio: screen.scale,
      };
    },
    subscribe: (onChange) => {
      listeners.add(onChange);
      return () => {
        listeners.delete(onChange);
      };
    },
  };
}
