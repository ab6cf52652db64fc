import { AppState, type AppStateStatus } from 'react-native';

import { OwnWindows } from '../own_windows';
import type { AppLifecycleSource, AppLifecycleState } from '../types';

function stateOf(status: AppStateStatus): AppLifecycleState | null {
  switch (status) {
    case 'active':
      return 'resumed';
    case 'inactive':
      return 'inactive';
    case 'background':
      return 'paused';
    default:
      return null;
  }
}

/**
 * AppState on Android reports only active and background; a system dialog or
 * the notification shade over the app shows as the window's blur and focus.
 * So does a modal of the app itself (a window of its own over the activity's):
 * the blur while one is shown is not the app going inactive.
 */
export function createAppLifecycle(): AppLifecycleSource {
  const ownWindows = new OwnWindows();
  return {
    showOwnWindow: () => ownWindows.show(),
    subscribe(onChange) {
      const subscriptions = [
        AppState.addEventListener('change', (status) => {
          const state = stateOf(status);
          if (state) onChange(state);
        }),
        AppState.addEventListener('blur', () => {
          if (ownWindows.shown === 0) onChange('inactive');
        }),
        AppState.addEventListener('focus', () => {
          if (AppState.currentState === 'active') onChange('resumed');
        }),
      ];
      return () => subscriptions.forEach((s) => s.remove());
    },
  };
}
