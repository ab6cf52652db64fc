/*
 * Reduces a set of wanted orientations to the single lock value the system accepts, then applies
 * it. Order and duplicates in the list do not matter.
 */
import * as ScreenOrientation from 'expo-screen-orientation';

import type { DeviceOrientation, OrientationControl } from '../types';

const { OrientationLock } = ScreenOrientation;

/** Android takes one orientation setting; the sets the app asks for each have one. */
export function lockFor(
  orientations: readonly DeviceOrientation[],
): ScreenOrientation.OrientationLock {
  const set = new Set(orientations);
  const portrait = set.has('portraitUp') || set.has('portraitDown');
  const landscape = set.has('landscapeLeft') || set.has('landscapeRight');
  // One of each kind is enough: portraitUp with landscapeLeft gives ALL, which also admits the
  // other two.
  if (portrait && landscape) return OrientationLock.ALL;
  // Pairs are tested before single directions, since portraitUp alone would also match a set
  // holding both.
  if (set.has('portraitUp') && set.has('portraitDown')) return OrientationLock.PORTRAIT;
  if (set.has('landscapeLeft') && set.has('landscapeRight')) return OrientationLock.LANDSCAPE;
  if (set.has('portraitUp')) return OrientationLock.PORTRAIT_UP;
  if (set.has('portraitDown')) return OrientationLock.PORTRAIT_DOWN;
  if (set.has('landscapeLeft')) return OrientationLock.LANDSCAPE_LEFT;
  if (set.has('landscapeRight')) return OrientationLock.LANDSCAPE_RIGHT;
  // Reached only by an empty set.
  return OrientationLock.DEFAULT;
}

export function createOrientation(): OrientationControl {
  return {
    setPreferred: (orientations) => ScreenOrientation.lockAsync(lockFor(orientations)),
  };
}
