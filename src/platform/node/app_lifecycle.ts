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
  let ownWindows = 0;
  return {
    showOwnWindow() {
      ownWindows += 1;
      let shown = true;
      return () => {
        if (shown) ownWindows -= 1;
        shown = false;
      };
    },
    subscribe(onChange) {
      listeners.add(onChange);
      return () => listeners.delete(onChange);
    },
    send(state) {
      for (const listener of [...listeners]) listener(state);
    },
    get listenerCount() {
      return listeners.size;
    },
    get ownWindows() {
      return ownWindows;
    },
  };
}
