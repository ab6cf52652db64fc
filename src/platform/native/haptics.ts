/*
 * Plays haptic feedback on Android by looking up a system constant for the requested kind; the
 * table's Record type makes a missing kind a compile error.
 */
import * as Haptics from 'expo-haptics';

import type { HapticKind, HapticsControl } from '../types';

// The view feedback constants need no vibrate permission.
const androidHaptic: Record<HapticKind, Haptics.AndroidHaptics> = {
  light: Haptics.AndroidHaptics.Virtual_Key,
  medium: Haptics.AndroidHaptics.Keyboard_Tap,
  heavy: Haptics.AndroidHaptics.Context_Click,
  selection: Haptics.AndroidHaptics.Clock_Tick,
};

export function createHaptics(): HapticsControl {
  return { play: (kind) => Haptics.performAndroidHapticsAsync(androidHaptic[kind]) };
}
