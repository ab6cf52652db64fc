import { AppState, type AppStateStatus } from 'react-native';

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
 */
export function createAppLifecycle(): AppLifecycleSource {
  return {
    subscribe(onChange) {
      const subscriptions = [
        AppState.addEventListener('change', (status) => {
          const state = stateOf(status);
          if (state) onChange(state);
        }),
        AppState.addEventListener('blur', () => onChange('inactive')),
        AppState.addEventListener('focus', () => {
          if (AppState.currentState === 'active') onChange('resumed');
        }),
      ];
      return () => subscriptions.forEach((s) => s.remove());
    },
  };
}
