/*
 * Stands in for the platform's lifecycle events: send passes a state synchronously to the current
 * subscribers. The two counters let a test see whether subscriptions and own windows were
 * released.
 */
import { OwnWindows } from '../own_windows';
import type { AppLifecycleSource, AppLifecycleState } from '../types';

/** Lifecycle changes a test sends by hand. */
export interface ScriptedLifecycle extends AppLifecycleSource {
  send(state: AppLifecycleState): void;
  readonly listenerCount: number;
  /** The app's own windows shown now. */
  readonly ownWindows: number;
}

export function createScriptedLifecycle(): ScriptedLifecycle {
  const listeners = new Set<(state: AppLifecycleState) => void>();
  const ownWindows = new OwnWindows();
  return {
    showOwnWindow: () => ownWindows.show(),
    subscribe(onChange) {
      listeners.add(onChange);
      return () => listeners.delete(onChange);
    },
    send(state) {
      // Iterates over a copy, so a listener added during the round first hears the next state.
      for (const listener of [...listeners]) listener(state);
    },
    get listenerCount() {
      return listeners.size;
    },
    get ownWindows() {
      return ownWindows.shown;
    },
  };
}
