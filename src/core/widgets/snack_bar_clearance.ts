import { useCallback, useEffect, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';

import { overlays } from './app_overlay';

/**
 * For a bar at the bottom edge of a page (a reply box): give the result to the
 * bar's `onLayout`, and while `active` (the page is the one on top) snack bars
 * stand above the bar instead of covering it.
 */
export function useSnackBarClearance(active = true): (event: LayoutChangeEvent) => void {
  const [id] = useState(() => overlays.bottomBars.newId());
  const [height, setHeight] = useState<number | null>(null);
  useEffect(() => {
    if (!active || height === null) return;
    overlays.bottomBars.set(id, height);
    return () => overlays.bottomBars.remove(id);
  }, [active, height, id]);
  return useCallback((event: LayoutChangeEvent) => setHeight(event.nativeEvent.layout.height), []);
}
