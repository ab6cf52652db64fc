import type { AppLifecycleSource, AppLifecycleState } from '../types';

/** Lifecycle changes a test sends by hand. */
export interface ScriptedLifecycle extends AppLifecycleSource {
  send(state: AppLifecycleState): void;
  readonly listenerCount: number;
}

export function createScriptedLifecycle(): ScriptedLifecycle {
  const listeners = new Set<(state: AppLifecycleState) => void>();
  return {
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
  };
}
