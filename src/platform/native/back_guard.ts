import { BackHandler } from 'react-native';

import type { BackGuardSource } from '../types';

// The newest listener runs first, before the navigator's own pop; it acts once.
export function createBackGuard(): BackGuardSource {
  return {
    guard(onBack) {
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        subscription.remove();
        onBack();
        return true;
      });
      return { release: () => subscription.remove() };
    },
    // A release takes no step and the navigator keeps no history entries here.
    afterSteps: (run) => run(),
    forgetEntry: () => {},
  };
}
