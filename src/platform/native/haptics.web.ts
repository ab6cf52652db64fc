/*
 * Plays haptic feedback in the browser: three kinds look up an impact style, while a selection has
 * its own call and is left out of the table.
 */
import * as Haptics from 'expo-haptics';

import type { HapticKind, HapticsControl } from '../types';

const impact: Record<Exclude<HapticKind, 'selection'>, Haptics.ImpactFeedbackStyle> = {
  light: Haptics.ImpactFeedbackStyle.Light,
  medium: Haptics.ImpactFeedbackStyle.Medium,
  heavy: Haptics.ImpactFeedbackStyle.Heavy,
};

export function createHaptics(): HapticsControl {
  return {
    play: (kind) =>
      kind === 'selection' ? Haptics.selectionAsync() : Haptics.impactAsync(impact[kind]),
  };
}
